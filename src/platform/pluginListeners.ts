// Native plugins hand back their listener handles asynchronously; callers want a plain function
// that stops listening, usable at once (even before the handle has arrived).
import type { PluginListenerHandle } from '@capacitor/core'

export function stopListening(handle: Promise<PluginListenerHandle>): () => void {
  const registered = handle.catch((error: unknown) => {
    console.log(`[Error]: native events: ${error instanceof Error ? error.message : 'the listener could not be registered'}`)
    return null
  })
  return () => {
    // A listener that never got registered has nothing to remove.
    registered.then((listener) => listener?.remove()).catch(() => undefined)
  }
}

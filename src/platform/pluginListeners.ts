// Native plugins hand back their listener handles asynchronously; callers want a plain function
// that stops listening, usable at once (even before the handle has arrived).
import type { PluginListenerHandle } from '@capacitor/core'

export function stopListening(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    // A listener that never got registered has nothing to remove.
    handle.then((listener) => listener.remove()).catch(() => undefined)
  }
}

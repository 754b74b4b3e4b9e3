// Home-screen quick actions. On a phone the app offers its shortcuts through the app-shortcuts
// plugin at every start (the system keeps them, but a new build may change them), and a chosen
// shortcut leaves its id as the pending quick action that start-up follows when the app becomes
// active. The web has no home-screen shortcuts: nothing is offered, nothing is heard.
import { isNativePlatform, nativePlugins } from './nativePlatform'
import { stopListening } from './pluginListeners'

declare global {
  interface Window {
    /** The chosen home-screen quick action: "profile", "collectstamp" or "repeatlastorder". */
    pendingQuickAction?: string | null
  }
}

/** Puts the app's shortcuts on its home-screen icon; the shortcuts are a convenience, so a refusal is only logged. */
export async function offerQuickActions(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { AppShortcuts, QUICK_ACTIONS } = await nativePlugins()
    await AppShortcuts.set({ shortcuts: [...QUICK_ACTIONS] })
  } catch (error) {
    console.log(`[Error]: quick actions: ${error instanceof Error ? error.message : 'unavailable'}`)
  }
}

/**
 * Leaves each chosen shortcut as the pending quick action, then calls the listener. The system
 * may report the choice before or after the app's own return to the foreground, so the listener
 * is told again here rather than left to wait for the next return.
 */
export function onQuickActionChosen(listener: () => void): () => void {
  if (!isNativePlatform()) return () => undefined
  return stopListening(
    nativePlugins().then(({ AppShortcuts }) =>
      AppShortcuts.addListener('click', ({ shortcutId }) => {
        window.pendingQuickAction = shortcutId
        listener()
      }),
    ),
  )
}

/** The quick action the customer chose from the home screen, once: taking it clears it. */
export function takePendingQuickAction(): string | null {
  const action = window.pendingQuickAction
  window.pendingQuickAction = null
  return typeof action === 'string' && action !== '' ? action : null
}

// The phone's status bar: hide and show it, give it light text, and hear taps on it. The web has no status
// bar, so there every call does nothing and the plugin package is never loaded.
import { Capacitor } from '@capacitor/core'
import { isNativePlatform, nativePlugins } from './nativePlatform'


// The native shell reports a tap on the status bar as this window event (iOS only).
const STATUS_TAP_EVENT = 'statusTap'

export function hasStatusBar(): boolean {
  return isNativePlatform() && Capacitor.isPluginAvailable('StatusBar')
}

export async function hideStatusBar(): Promise<void> {
  if (hasStatusBar()) await (await nativePlugins()).StatusBar.hide()
}

export async function showStatusBar(): Promise<void> {
  if (hasStatusBar()) await (await nativePlugins()).StatusBar.show()
}

/** Light text, for the app's dark header. */
export async function setStatusBarStyleDark(): Promise<void> {
  if (!hasStatusBar()) return
  const { StatusBar, Style } = await nativePlugins()
  // The plugin's dark style is the one for dark backgrounds: light text.
  await StatusBar.setStyle({ style: Style.Dark })
}

export function onStatusBarTap(listener: () => void): () => void {
  if (!isNativePlatform()) return () => undefined
  window.addEventListener(STATUS_TAP_EVENT, listener)
  return () => window.removeEventListener(STATUS_TAP_EVENT, listener)
}

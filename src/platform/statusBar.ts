// The phone's status bar: hide and show it, give it light text, and hear taps on it. The web has no status
// bar, so there every call does nothing.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { isNativePlatform } from './nativePlatform'

interface StatusBarPlugin {
  hide(): Promise<void>
  show(): Promise<void>
  // The plugin's "DARK" style is the one for dark backgrounds: light text.
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>
}

const NativeStatusBar = registerPlugin<StatusBarPlugin>('StatusBar')

// The native shell reports a tap on the status bar as this window event (iOS only).
const STATUS_TAP_EVENT = 'statusTap'

export function hasStatusBar(): boolean {
  return isNativePlatform() && Capacitor.isPluginAvailable('StatusBar')
}

export async function hideStatusBar(): Promise<void> {
  if (hasStatusBar()) await NativeStatusBar.hide()
}

export async function showStatusBar(): Promise<void> {
  if (hasStatusBar()) await NativeStatusBar.show()
}

/** Light text, for the app's dark header. */
export async function setStatusBarStyleDark(): Promise<void> {
  if (hasStatusBar()) await NativeStatusBar.setStyle({ style: 'DARK' })
}

export function onStatusBarTap(listener: () => void): () => void {
  if (!isNativePlatform()) return () => undefined
  window.addEventListener(STATUS_TAP_EVENT, listener)
  return () => window.removeEventListener(STATUS_TAP_EVENT, listener)
}

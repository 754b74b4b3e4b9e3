// The in-store code scanner: on a phone the ML Kit plugin, in a browser our own camera reader.
// Each adapter is its own chunk, loaded when the loyalty screen first opens the camera, so neither
// the plugin nor the QR decoder travels with the first screen.
import { isNativePlatform } from '../nativePlatform'
import type { CodeScanner } from './types'

export type * from './types'

/** The scanner of this device, its code (and any decoder) loaded on first use only. */
export async function codeScanner(): Promise<CodeScanner> {
  if (isNativePlatform()) return (await import('./nativeScanner')).nativeCodeScanner
  return (await import('./webScanner')).webCodeScanner
}

// Whether the app runs inside the phone's web view with native plugins, or as a plain web page.
//
// The services beside this file load their plugin packages inside the phone branch, all at once
// and once (`nativePlugins`), so the web's first screen never carries them. They take the plugin from the
// loaded module at each use and never hand it on as a promise's value: Capacitor's plugin objects
// answer every property with a native method, "then" included, so a promise resolved with one
// never settles.
import { Capacitor } from '@capacitor/core'
import { loadOnce } from './payments/loadOnce'

export type PlatformName = 'ios' | 'android' | 'web'

export function platformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'ios' || name === 'android' ? name : 'web'
}

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform()

/** The native plugin packages, loaded on first use on a phone. */
export const nativePlugins = loadOnce(() => import('./nativePlugins'))

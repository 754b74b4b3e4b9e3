// Asynchronous preferences ("appInstalled"). On a phone the native Preferences plugin keeps them
// outside the web view's storage; on the web they live in localStorage under their own prefix,
// where they have always been (the plugin's own web part would look under another one).
import { deviceStorage } from './deviceStorage'
import { isNativePlatform, nativePlugins } from './nativePlatform'

interface PreferenceStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const WEB_PREFIX = 'preferences:'

const webPreferences: PreferenceStorage = {
  get: async (key) => deviceStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => deviceStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => deviceStorage.removeItem(WEB_PREFIX + key),
}


const nativePreferences: PreferenceStorage = {
  get: async (key) => (await (await nativePlugins()).Preferences.get({ key })).value,
  set: async (key, value) => (await nativePlugins()).Preferences.set({ key, value }),
  remove: async (key) => (await nativePlugins()).Preferences.remove({ key }),
}

const chooseStorage = (): PreferenceStorage => (isNativePlatform() ? nativePreferences : webPreferences)

export const preferences = {
  get: (key: string): Promise<string | null> => chooseStorage().get(key),
  set: (key: string, value: string): Promise<void> => chooseStorage().set(key, value),
  remove: (key: string): Promise<void> => chooseStorage().remove(key),
}

// Asynchronous preferences ("appInstalled"). On a phone the native Preferences plugin keeps them
// outside the web view's storage; on the web they live in localStorage under their own prefix.
import { registerPlugin } from '@capacitor/core'
import { deviceStorage } from './deviceStorage'

interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

const WEB_PREFIX = 'preferences:'

const webPreferences: PreferencesPlugin = {
  get: async ({ key }) => ({ value: deviceStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => deviceStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => deviceStorage.removeItem(WEB_PREFIX + key),
}

const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => webPreferences })

export const preferences = {
  get: async (key: string): Promise<string | null> => (await Preferences.get({ key })).value,
  set: (key: string, value: string): Promise<void> => Preferences.set({ key, value }),
  remove: (key: string): Promise<void> => Preferences.remove({ key }),
}

// Synchronous key-value storage for the stores ("cart", "checkout", "firstStart", ...). In the
// phone's web view and in a browser this is the page's localStorage; a browser that refuses
// storage (private mode, quota) must not stop the app, so failures read as "nothing stored".

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export const deviceStorage: KeyValueStorage = {
  getItem(key) {
    try {
      return browserStorage()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  setItem(key, value) {
    try {
      browserStorage()?.setItem(key, value)
    } catch (error) {
      console.log(`[Error]: could not store ${key}: ${error instanceof Error ? error.name : 'storage refused'}`)
    }
  },
  removeItem(key) {
    try {
      browserStorage()?.removeItem(key)
    } catch {
      // nothing stored, nothing to remove
    }
  },
}

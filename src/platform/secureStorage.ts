// Secure key-value storage for the sign-in record, which carries the customer's API key.
// On a phone: the native secure-storage plugin (Keychain / Keystore). On the web: the value is
// encrypted with an AES-GCM key that the browser keeps non-extractable in IndexedDB, so the key
// never reaches script-readable storage and the value never sits in localStorage in the clear.
// A browser without IndexedDB or WebCrypto falls back to localStorage under its own prefix.
import { deviceStorage } from './deviceStorage'
import { isNativePlatform, nativePlugins } from './nativePlatform'

export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const DATABASE = 'secure-storage'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const KEY_ID = 'device-key'
const FALLBACK_PREFIX = 'secure:'

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result)
    operation.onerror = () => reject(operation.error)
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1)
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEY_STORE)
    opening.result.createObjectStore(VALUE_STORE)
  }
  return request(opening)
}

async function deviceKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored = await request(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
  if (stored instanceof CryptoKey) return stored
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await request(database.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID))
  return key
}

const encryptedWebStorage: SecureStorage = {
  async get(key) {
    const database = await openDatabase()
    try {
      const sealed = (await request(database.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key))) as SealedValue | undefined
      if (!sealed) return null
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await deviceKey(database), sealed.data)
      return new TextDecoder().decode(plain)
    } finally {
      database.close()
    }
  },
  async set(key, value) {
    const database = await openDatabase()
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await deviceKey(database), new TextEncoder().encode(value))
      await request(database.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key))
    } finally {
      database.close()
    }
  },
  async remove(key) {
    const database = await openDatabase()
    try {
      await request(database.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(key))
    } finally {
      database.close()
    }
  },
}

const fallbackWebStorage: SecureStorage = {
  get: async (key) => deviceStorage.getItem(FALLBACK_PREFIX + key),
  set: async (key, value) => deviceStorage.setItem(FALLBACK_PREFIX + key, value),
  remove: async (key) => deviceStorage.removeItem(FALLBACK_PREFIX + key),
}

// Loaded on a phone only. Its plain-text item calls keep the value exactly as given (its other
// calls would JSON-encode it, and read a stored date back as a Date).

const nativeStorage: SecureStorage = {
  get: async (key) => {
    try {
      return await (await nativePlugins()).SecureStorage.getItem(key)
    } catch {
      // The plugin may reject a key it has never stored.
      return null
    }
  },
  set: async (key, value) => (await nativePlugins()).SecureStorage.setItem(key, value),
  remove: async (key) => {
    try {
      await (await nativePlugins()).SecureStorage.removeItem(key)
    } catch {
      // nothing stored, nothing to remove
    }
  },
}

function chooseStorage(): SecureStorage {
  if (isNativePlatform()) return nativeStorage
  const hasEncryption = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && Boolean(crypto.subtle)
  return hasEncryption ? encryptedWebStorage : fallbackWebStorage
}

export const secureStorage: SecureStorage = {
  get: (key) => chooseStorage().get(key),
  set: (key, value) => chooseStorage().set(key, value),
  remove: (key) => chooseStorage().remove(key),
}

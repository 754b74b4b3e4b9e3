// The device's storage as a journey prepares it before the app starts: a page of the app's origin
// on which none of the app runs, where every store the app keeps things in is emptied and then
// filled as a case needs, so that no case starts on what an earlier one left behind.
import type { Page } from 'playwright-core'

// In the page as a text of its own: the journeys' compiler would name its inner functions through
// a helper that the page does not have.
const FORGET_EVERYTHING = `new Promise((resolve, reject) => {
  localStorage.clear()
  sessionStorage.clear()
  document.cookie.split(';').forEach((cookie) => {
    const name = cookie.split('=')[0].trim()
    if (name) document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  })
  const deleting = indexedDB.deleteDatabase('secure-storage')
  deleting.onsuccess = () => resolve(true)
  deleting.onerror = () => reject(deleting.error)
  deleting.onblocked = () => reject(new Error('the secure storage is still open in another page'))
})`

/** Opens a page of the app's origin without the app, and empties the origin's storage. */
export async function openBlankPage(page: Page, appUrl: string) {
  const blank = `${appUrl}journey-blank`
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Preparing the device</title>' }))
  await page.goto(blank)
  await page.evaluate(FORGET_EVERYTHING)
}

/** Writes each item into the page's localStorage as it stands, text for text. */
export async function putInLocalStorage(page: Page, items: Record<string, string>) {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(items))
}

/** Every value the origin keeps where script can read it: localStorage, sessionStorage, cookies and IndexedDB (as text). */
export interface ReadableStorage {
  localStorage: Record<string, string>
  sessionStorage: Record<string, string>
  cookies: string
  indexedDb: string[]
}

const READ_INDEXED_DB = `(async () => {
  const request = (operation) =>
    new Promise((resolve, reject) => {
      operation.onsuccess = () => resolve(operation.result)
      operation.onerror = () => reject(operation.error)
    })
  const describe = (value) => {
    if (value instanceof CryptoKey) return 'CryptoKey(' + value.algorithm.name + ', extractable: ' + value.extractable + ')'
    if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value))
    if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
    if (value && typeof value === 'object') return '{' + Object.entries(value).map(([name, inner]) => name + ': ' + describe(inner)).join(', ') + '}'
    return String(value)
  }
  const texts = []
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue
    const database = await request(indexedDB.open(name))
    for (const store of Array.from(database.objectStoreNames)) {
      const objects = database.transaction(store).objectStore(store)
      const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())])
      keys.forEach((key, index) => texts.push(name + '/' + store + '/' + String(key) + ' = ' + describe(values[index])))
    }
    database.close()
  }
  return texts
})()`

export async function readableStorage(page: Page): Promise<ReadableStorage> {
  const webStorage = await page.evaluate(() => ({
    localStorage: Object.fromEntries(Object.entries(localStorage)),
    sessionStorage: Object.fromEntries(Object.entries(sessionStorage)),
    cookies: document.cookie,
  }))
  return { ...webStorage, indexedDb: (await page.evaluate(READ_INDEXED_DB)) as string[] }
}

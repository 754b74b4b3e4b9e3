// Reading the stores' records back from device storage. What is stored there may have been written
// by an older build, cut short by a full disk or edited by hand, so a value that does not read as
// expected is treated as nothing stored (with a line in the log) and never stops the app.
import { deviceStorage } from '@/platform/deviceStorage'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What JSON.parse makes of the value under key; undefined when nothing is stored or it is not JSON. */
export function readStoredJson(key: string): unknown {
  const text = deviceStorage.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    // The stored text itself stays out of the log: it may hold the customer's address.
    console.log(`[Error]: the stored "${key}" is not JSON and is ignored`)
    return undefined
  }
}

/** The stored record under key when it has the expected shape; null (and a log line) otherwise. */
export function readStoredRecord<T>(key: string, hasShape: (value: unknown) => value is T): T | null {
  const value = readStoredJson(key)
  if (value === undefined) return null
  if (hasShape(value)) return value
  console.log(`[Error]: the stored "${key}" does not have the expected shape and is ignored`)
  return null
}

export function writeStoredJson(key: string, value: unknown): void {
  deviceStorage.setItem(key, JSON.stringify(value))
}

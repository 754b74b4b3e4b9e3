// What a code scanned in store asks for. The text comes from whatever is printed or shown in front
// of the camera, so it is read as untrusted: only the members the backend's operations take are
// kept, each checked for its type, and the customer is always the one signed in on this phone.
import type { StampVariables } from '../loyaltyStore'

export const UNSUCCESSFUL_SCAN_NOTICE = 'Your scan was not successful please try again'

export type ScannedCode =
  | { kind: 'stamp'; variables: StampVariables }
  | { kind: 'redeem'; code: string }
  | { kind: 'unsuccessful' }

// A QR code holds at most a few thousand characters; anything longer did not come from a store.
const MAX_SCANNED_LENGTH = 8192
// `stamps_per_scan` is a GraphQL Int: a 32-bit signed integer.
const MAX_STAMPS_PER_SCAN = 2_147_483_647

const UNSUCCESSFUL: ScannedCode = { kind: 'unsuccessful' }

type ScannedObject = { readonly [member: string]: unknown }

function scannedObject(text: string): ScannedObject | null {
  if (typeof text !== 'string' || text.length > MAX_SCANNED_LENGTH) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  return parsed as ScannedObject
}

// Own members only, so a key such as "constructor" or "__proto__" can never answer for a missing one.
const member = (object: ScannedObject, name: string): unknown => (Object.hasOwn(object, name) ? object[name] : undefined)

function codeOf(object: ScannedObject): string | null {
  const code = member(object, 'code')
  return typeof code === 'string' && code.trim() !== '' ? code : null
}

function stampsPerScanOf(object: ScannedObject): number | null {
  const stamps = member(object, 'stamps_per_scan')
  return typeof stamps === 'number' && Number.isInteger(stamps) && stamps > 0 && stamps <= MAX_STAMPS_PER_SCAN ? stamps : null
}

/** The store's id as text; undefined when the code names none, null when what it names is no id. */
function storeIdOf(object: ScannedObject): string | undefined | null {
  const storeId = member(object, 'store_id')
  if (storeId === undefined || storeId === null) return undefined
  if (typeof storeId === 'string' && storeId.trim() !== '') return storeId
  if (typeof storeId === 'number' && Number.isSafeInteger(storeId) && storeId >= 0) return String(storeId)
  return null
}

/** A stamp code read for the signed-in customer `customerId`. */
export function readStampCode(text: string, customerId: string): ScannedCode {
  const object = scannedObject(text)
  if (!object || !customerId) return UNSUCCESSFUL
  const code = codeOf(object)
  const stampsPerScan = stampsPerScanOf(object)
  const storeId = storeIdOf(object)
  if (code === null || stampsPerScan === null || storeId === null) return UNSUCCESSFUL
  const variables: StampVariables = { customer_id: customerId, code, stamps_per_scan: stampsPerScan }
  if (storeId !== undefined) variables.store_id = storeId
  return { kind: 'stamp', variables }
}

/** A redeem code: only its `code` is used. */
export function readRedeemCode(text: string): ScannedCode {
  const object = scannedObject(text)
  const code = object && codeOf(object)
  return code ? { kind: 'redeem', code } : UNSUCCESSFUL
}

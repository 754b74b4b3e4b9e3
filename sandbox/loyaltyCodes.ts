// The codes a store's till shows for collecting stamps and redeeming rewards.
//
// Each store has one stamp code and one redeem code in `loyalty_codes`: a label (such as
// "CRUMB-STAMP-BOROUGH"), a secret, and for stamp codes the stamps one scan gives. The secret is
// made at random the first time the store's codes are shown, so that the seed stays the same on
// every run and no key that could sign codes is written down anywhere. What the till shows changes every five minutes:
//
//   <label>.<window>.<mac>   window = whole five-minute periods since 1970 (UTC),
//                            mac = the first 16 hex digits of HMAC-SHA256(secret, "<kind>:<label>:<window>")
//
// A code is taken during its own window and the next one, so a customer who scans just before it
// changes is not turned away; an older one has expired, and one of a window still to come was not
// shown by the till at all. A photo of the till is therefore worth minutes, not months. Stamp codes
// are also good for one scan per customer (`loyalty_code_scans`, in the caller's transaction).
//
// The stamps a scan gives are always the record's `stamps_per_scan`. The scanned text carries a
// count too, because the app sends it, but that text is the customer's to edit: a count other
// than the record's is refused rather than trusted or quietly corrected.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from './engine/types'
import { numberValue, textValue } from './operations/rows'

export const CODE_WINDOW_SECONDS = 300
const MAC_DIGITS = 16
// Labels are short store names; anything much longer was not shown by a till.
const MAX_CODE_LENGTH = 200
const SHOWN_CODE = /^(.+)\.(\d{1,12})\.([0-9a-f]+)$/

export type CodeKind = 'stamp' | 'redeem'

export interface LoyaltyCode {
  id: string
  merchantId: string
  storeId: string
  label: string
  kind: CodeKind
  secret: string
  stampsPerScan: number
}

export type CodeCheck = { ok: true; code: LoyaltyCode; window: number } | { ok: false; reason: 'unknown' | 'expired' }

export const codeWindow = (now: Date): number => Math.floor(now.getTime() / 1000 / CODE_WINDOW_SECONDS)

/** When the code of `window` stops being the one the till shows. */
export const windowEnd = (window: number): Date => new Date((window + 1) * CODE_WINDOW_SECONDS * 1000)

function mac(code: Pick<LoyaltyCode, 'kind' | 'label' | 'secret'>, window: number): string {
  return createHmac('sha256', code.secret).update(`${code.kind}:${code.label}:${window}`).digest('hex').slice(0, MAC_DIGITS)
}

export function shownCode(code: Pick<LoyaltyCode, 'kind' | 'label' | 'secret'>, window: number): string {
  return `${code.label}.${window}.${mac(code, window)}`
}

/** The JSON text the app reads from the QR code: the members of its stamp mutation, or the redeem code alone. */
export function scannedText(code: LoyaltyCode, window: number): string {
  const text = shownCode(code, window)
  return JSON.stringify(code.kind === 'stamp' ? { code: text, stamps_per_scan: code.stampsPerScan, store_id: code.storeId } : { code: text })
}

function sameMac(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

const CODE_COLUMNS = `c.id, c.merchant_id, c.store_id, c.code, c.kind, c.secret, c.stamps_per_scan`

// Codes of archived stores or without a secret are never accepted nor shown.
const USABLE = `c.archived_at IS NULL AND c.secret IS NOT NULL AND c.store_id IS NOT NULL AND s.archived_at IS NULL`

function codeFromRow(row: Record<string, unknown>): LoyaltyCode | null {
  const [id, merchantId, storeId, label, kind, secret] = ['id', 'merchant_id', 'store_id', 'code', 'kind', 'secret'].map((column) => textValue(row[column]))
  if (!id || !merchantId || !storeId || !label || !secret || (kind !== 'stamp' && kind !== 'redeem')) return null
  return { id, merchantId, storeId, label, kind, secret, stampsPerScan: numberValue(row.stamps_per_scan) ?? 1 }
}

/** Whether `text` is a code that one of the merchant's tills shows, or showed in the last window. */
export async function checkCode(db: Database, merchantId: string, kind: CodeKind, text: string, now: Date): Promise<CodeCheck> {
  const parts = text.length <= MAX_CODE_LENGTH ? SHOWN_CODE.exec(text) : null
  if (!parts) return { ok: false, reason: 'unknown' }
  const [, label, windowText, givenMac] = parts as unknown as [string, string, string, string]
  const { rows } = await db.query(
    `SELECT ${CODE_COLUMNS} FROM loyalty_codes c JOIN stores s ON s.id = c.store_id AND s.merchant_id = c.merchant_id
     WHERE c.merchant_id = $1 AND c.kind = $2 AND c.code = $3 AND ${USABLE}`,
    [merchantId, kind, label],
  )
  const code = rows[0] ? codeFromRow(rows[0]) : null
  const window = Number(windowText)
  if (!code || !sameMac(mac(code, window), givenMac)) return { ok: false, reason: 'unknown' }
  const current = codeWindow(now)
  if (window > current) return { ok: false, reason: 'unknown' }
  if (window < current - 1) return { ok: false, reason: 'expired' }
  return { ok: true, code, window }
}

export interface StoreCode {
  merchantName: string
  storeName: string
  kind: CodeKind
  /** What the QR code holds. */
  text: string
  /** When the till moves on to the next code. */
  changesAt: Date
}

/** Every store's current codes, stamp before redeem, merchants and stores by name. */
export async function currentCodes(db: Database, now: Date): Promise<StoreCode[]> {
  // gen_random_uuid draws on the server's strong random source: two of them are 244 random bits.
  await db.query(`UPDATE loyalty_codes SET secret = replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '') WHERE secret IS NULL`)
  const { rows } = await db.query(
    `SELECT ${CODE_COLUMNS}, m.name AS merchant_name, s.name AS store_name
     FROM loyalty_codes c JOIN stores s ON s.id = c.store_id AND s.merchant_id = c.merchant_id JOIN merchants m ON m.id = c.merchant_id
     WHERE ${USABLE}
     ORDER BY m.name, s.name, c.kind DESC, c.code`,
  )
  const window = codeWindow(now)
  return rows.flatMap((row) => {
    const code = codeFromRow(row)
    if (!code) return []
    return [{ merchantName: textValue(row.merchant_name) ?? '', storeName: textValue(row.store_name) ?? '', kind: code.kind, text: scannedText(code, window), changesAt: windowEnd(window) }]
  })
}

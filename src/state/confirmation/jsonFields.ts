// Reading the parts of an order that the backend keeps as JSON (customer details, the store's
// address cache, the courier record). Depending on the column and on the client that wrote it,
// such a value arrives as an object or as the JSON text of one, and numbers may come as text, so
// each field is read for what it is and anything else counts as missing.
import { isRecord } from '@/state/persisted'

export interface Position {
  lat: number
  lng: number
}

/** The value as a record: an object as it is, JSON text of an object parsed; null otherwise. */
export function readRecord(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** A finite number, or numeric text; blank text is no number (Number('') would make it 0). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : null
}

/** Text as it is and numbers written out; anything else is the empty text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A position from a record with `lat` and `lng`. */
export function readPosition(value: unknown): Position | null {
  const record = readRecord(value)
  if (!record) return null
  const lat = readNumber(record.lat)
  const lng = readNumber(record.lng)
  return lat === null || lng === null ? null : { lat, lng }
}

/** A position from a coordinate pair, latitude first as everywhere in the app. */
export function readCoordinatePair(value: unknown): Position | null {
  if (!Array.isArray(value) || value.length !== 2) return null
  const lat = readNumber(value[0])
  const lng = readNumber(value[1])
  return lat === null || lng === null ? null : { lat, lng }
}

// Reading values out of database rows. The embedded database hands back jsonb already parsed and
// timestamps as Date objects, but a driver may just as well give text; these accept either.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** Ids from outside are checked before they reach a uuid column, so a malformed one finds nothing instead of failing the query. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value)
}

export function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

export function jsonRecord(value: unknown): Record<string, unknown> | null {
  const parsed = jsonValue(value)
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
}

export function jsonList(value: unknown): unknown[] | null {
  const parsed = jsonValue(value)
  return Array.isArray(parsed) ? parsed : null
}

/** numeric columns arrive as text from PostgreSQL drivers, to keep their precision. */
export function numberValue(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

export function isoText(value: unknown): string | null {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'string') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? value : date.toISOString()
  }
  return null
}

export const textValue = (value: unknown): string | null => (typeof value === 'string' ? value : null)

/** Ids compare without regard to case: PostgreSQL prints them in lower case, callers may not. */
export const sameId = (a: unknown, b: unknown): boolean => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()

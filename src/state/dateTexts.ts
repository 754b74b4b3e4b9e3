// Date and time texts that need no time-zone data: device-local dates written as the backend
// expects them, and times of day without their seconds. They sit apart from dates.ts so that the
// screens drawing them do not load luxon for them.

/** Nothing given: no value, or empty text. */
export const isMissing = (value: unknown): boolean => value === undefined || value === null || value === ''

/** "yyyy-MM-dd" from the device-local calendar fields; nothing for an empty or unreadable value. */
export function formatDate(value?: string | number | Date | null): string | undefined {
  if (isMissing(value)) return undefined
  const date = new Date(value as string | number | Date)
  // An unreadable value would otherwise print as "NaN-NaN-NaN" on screen.
  if (Number.isNaN(date.getTime())) return undefined
  return [date.getFullYear().toString().padStart(4, '0'), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())].join('-')
}

/** Device-local fields with the device's own offset, as the backend expects for local times. */
export function toIsoString(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset()
  const sign = offsetMinutes >= 0 ? '+' : '-'
  const absolute = Math.abs(offsetMinutes)
  const day = [date.getFullYear().toString(), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())].join('-')
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':')
  return `${day}T${time}${sign}${twoDigits(Math.floor(absolute / 60))}:${twoDigits(absolute % 60)}`
}

/** "12:30:00" → "12:30": everything before the last colon; "" when there is no colon. */
export function stripSeconds(time?: string | null): string | undefined {
  if (!time) return undefined
  const lastColon = time.lastIndexOf(':')
  return lastColon < 0 ? '' : time.slice(0, lastColon)
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0')
}

// Dates and times in the merchant's zone. The backend speaks UTC; customers, stores and timeslots
// live on the merchant's wall clock, so every calendar field (day, hour) is read in TIME_ZONE,
// whatever zone the phone itself is set to.
import { DateTime } from 'luxon'
import { TIME_ZONE } from '@/core/buildConfig'
import { isMissing } from './dateTexts'

// The calendar texts that need no zone data live apart, so screens can have them without luxon.
export { formatDate, stripSeconds, toIsoString } from './dateTexts'

/** How `getCurrentDateTime` reads its value: ISO text, a platform date, or a luxon format pattern. */
export type DateSource = 'fromISO' | 'fromJSDate' | (string & {})

const ISO_WITHOUT_OFFSET = "yyyy-MM-dd'T'HH:mm:ss.SSS"


/**
 * The value read as UTC and shown in the merchant's zone; the current merchant time when the value
 * or the way to read it is missing. An ISO text that carries an offset keeps its instant.
 */
export function getCurrentDateTime(): DateTime
export function getCurrentDateTime(value: string | null | undefined, how?: DateSource): DateTime
export function getCurrentDateTime(value: Date | null | undefined, how: 'fromJSDate'): DateTime
export function getCurrentDateTime(value?: string | Date | null, how?: DateSource): DateTime {
  if (value === undefined || value === null || value === '' || !how) return DateTime.now().setZone(TIME_ZONE)
  if (how === 'fromJSDate') {
    const date = value instanceof Date ? value : new Date(value)
    return DateTime.fromJSDate(date, { zone: 'utc' }).setZone(TIME_ZONE)
  }
  const text = value instanceof Date ? value.toISOString() : value
  const read = how === 'fromISO'
    ? DateTime.fromISO(text, { zone: 'utc' })
    : DateTime.fromFormat(text, how, { zone: 'utc' })
  return read.setZone(TIME_ZONE)
}

/** Hour and minute in the device locale's short form (9:30 AM, 09:30); the current time when empty. */
export function setTimeAMPM(value?: string | Date | null, how: DateSource = 'fromISO'): string {
  const dateTime = value instanceof Date
    ? getCurrentDateTime(value, 'fromJSDate')
    : getCurrentDateTime(value, how)
  return dateTime.toLocaleString(DateTime.TIME_SIMPLE)
}

/** ISO text without offset in the date-time's own zone: the merchant's wall-clock time by default. */
export function dateTimeToIso(dateTime: DateTime = getCurrentDateTime()): string {
  return dateTime.toFormat(ISO_WITHOUT_OFFSET)
}


/** "dd LLL yyyy" (or "dd LLLL" when long) in the merchant's zone, month names in the device locale. */
export function displayDate(value?: string | number | Date | null, how?: DateSource, long = false): string {
  if (isMissing(value)) return ''
  const present = value as string | number | Date
  const dateTime = how === 'fromJSDate' || typeof present !== 'string'
    ? getCurrentDateTime(present instanceof Date ? present : new Date(present), 'fromJSDate')
    : getCurrentDateTime(present, how ?? 'fromISO')
  return dateTime.toFormat(long ? 'dd LLLL' : 'dd LLL yyyy')
}

const startOfMerchantDay = (iso?: string | null): string => dateTimeToIso(getCurrentDateTime(iso, 'fromISO').startOf('day'))

/** Whether two instants fall on the same day on the merchant's calendar; empty means now. */
export function compareDatesOnly(a?: string | null, b?: string | null): boolean {
  return startOfMerchantDay(a) === startOfMerchantDay(b)
}

// Today's date is read without luxon, so start-up can tell it too.
export { isToday, isTodayOrFuture } from './merchantClock'

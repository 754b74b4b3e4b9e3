// The merchant's wall clock without luxon: the UK's own rule, or the platform's Intl for other zones.
// only a few readings of it (the default order date, whether an order is for today), and luxon
// weighs more than all of start-up's own code, so those readings are made here and luxon comes
// with the later screens that format and parse dates. Each reading gives what its luxon form in
// dates.ts gives, across the clock changes too.
import { TIME_ZONE } from '@/core/buildConfig'
import { ukOffsetMs } from './ukSummerTime'

/** A time on a wall clock, with the month counted from 1. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

let wallClockFormat: Intl.DateTimeFormat | undefined

function formattedFields(instant: Date): WallTime & { second: number } {
  wallClockFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    calendar: 'gregory',
    numberingSystem: 'latn',
    era: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  const parts = new Map(wallClockFormat.formatToParts(instant).map((part) => [part.type, part.value]))
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type))
  // Intl counts years before the first one by era (1 BC); the calendar year of that is 0.
  const yearOfEra = field('year')
  const year = parts.get('era') === 'BC' ? 1 - yearOfEra : yearOfEra
  return { year, month: field('month'), day: field('day'), hour: field('hour'), minute: field('minute'), second: field('second') }
}

// Reading the zone through Intl costs far more than the arithmetic around it, and the store
// screens read the clock for every store and timeslot. The zone's offset is the same all through
// a quarter of an hour, unless a change falls inside it (only ever in centuries-old local mean
// times), so it is read once per quarter and kept; a quarter with a change inside is always read
// afresh.
const OFFSET_PERIOD_MS = 15 * 60_000
const KEPT_OFFSETS = 512
const offsetsByPeriod = new Map<number, number | null>()

function offsetMsOf(fields: WallTime & { second: number }, instant: number): number {
  return utcInstant(fields) + fields.second * 1000 - (instant - (((instant % 1000) + 1000) % 1000))
}

// The UK's rule gives the offset without Intl; any other zone, and the UK before the rule, is read.
const ruleOffsetMs: (instant: number) => number | null = TIME_ZONE === 'Europe/London' ? ukOffsetMs : () => null

function periodOffsetMs(instant: number): number | null {
  const byRule = ruleOffsetMs(instant)
  if (byRule !== null) return byRule
  const period = Math.floor(instant / OFFSET_PERIOD_MS)
  const kept = offsetsByPeriod.get(period)
  if (kept !== undefined) return kept
  const start = period * OFFSET_PERIOD_MS
  const end = start + OFFSET_PERIOD_MS - 1000
  const atStart = offsetMsOf(formattedFields(new Date(start)), start)
  const offset = atStart === offsetMsOf(formattedFields(new Date(end)), end) ? atStart : null
  if (offsetsByPeriod.size >= KEPT_OFFSETS) offsetsByPeriod.clear()
  offsetsByPeriod.set(period, offset)
  return offset
}

function merchantFields(instant: Date): WallTime & { second: number } {
  const time = instant.getTime()
  const offset = Number.isFinite(time) ? periodOffsetMs(time) : null
  if (offset === null) return formattedFields(instant)
  const wall = new Date(time + offset)
  const year = wall.getUTCFullYear()
  return { year, month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), second: wall.getUTCSeconds() }
}

const pad = (value: number, width: number): string => (value < 0 ? '-' : '') + Math.abs(value).toString().padStart(width, '0')

/** "yyyy-MM-dd" of the instant on the merchant's calendar: today's date by default. */
export function merchantDate(instant: Date = new Date()): string {
  const { year, month, day } = merchantFields(instant)
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`
}

/** ISO text without offset of the instant on the merchant's wall clock: now by default. */
export function merchantIso(instant: Date = new Date()): string {
  const { hour, minute, second } = merchantFields(instant)
  // Every offset of the zone is a whole number of seconds, so the milliseconds are the instant's.
  return `${merchantDate(instant)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(instant.getUTCMilliseconds(), 3)}`
}

// Order dates are stored as "yyyy-MM-dd", so plain text comparison orders them; a date written any
// other way (2024-7-1) is deliberately not today.
export function isToday(date: string): boolean {
  return date === merchantDate()
}

export function isTodayOrFuture(date: string): boolean {
  return !(merchantDate() > date)
}

const isLeapYear = (year: number): boolean => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : new Date(Date.UTC(2001, month, 0)).getUTCDate()

/** A real calendar day and time of day; 24:00 stands for the end of the day, as luxon reads it. */
export function isValidWallTime({ year, month, day, hour, minute }: WallTime): boolean {
  const isDay = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
  const isTime = (hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) || (hour === 24 && minute === 0)
  return Number.isInteger(year) && isDay && isTime
}

/** The instant at which a UTC clock shows the wall time. */
export function utcInstant({ year, month, day, hour, minute }: WallTime): number {
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute))
  // Date.UTC takes the years 0 to 99 for 1900 to 1999.
  if (year >= 0 && year < 100) instant.setUTCFullYear(year, month - 1, day)
  return instant.getTime()
}

const offsetMinutesAt = (instant: number): number => {
  const wholeSeconds = instant - (((instant % 1000) + 1000) % 1000)
  const { second, ...wall } = merchantFields(new Date(wholeSeconds))
  return (utcInstant(wall) + second * 1000 - wholeSeconds) / 60_000
}

/**
 * The instant at which the merchant's clock shows the wall time. A time that the spring change
 * skips and one that the autumn change shows twice are settled as luxon settles them: starting
 * from the zone's offset now, corrected once, and kept after the change when the clock skips it.
 */
export function merchantInstant(wallTime: WallTime): number {
  const localAsUtc = utcInstant(wallTime)
  const provisional = offsetMinutesAt(Date.now())
  let guess = localAsUtc - provisional * 60_000
  const second = offsetMinutesAt(guess)
  if (second === provisional) return guess
  guess -= (second - provisional) * 60_000
  const third = offsetMinutesAt(guess)
  if (second === third) return guess
  return localAsUtc - Math.min(second, third) * 60_000
}

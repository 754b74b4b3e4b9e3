// The rows of a store's opening hours. Stores that keep split hours (several openings a day, and
// openings on special dates) show those; every other store shows its weekly schedule. Either way
// each day's row says what the store does on that day, shut days included.
import { stripSeconds } from './dateTexts'
import { WEEKDAYS, type OperatingDay, type ValidStore, type Weekday } from './storeFinder'

/** One opening of a store's split hours, as the merchant keeps them (JSON, so every field may be odd). */
export interface SplitHoursEntry {
  id?: string | null
  /** Lower-case English weekday name, or empty for an opening on a special date. */
  day_of_week?: string | null
  /** "yyyy-MM-dd", possibly followed by a time. */
  special_date?: string | null
  /** "HH:mm:ss" */
  start_time?: string | null
  seconds_length?: number | null
  enabled?: boolean | null
}

/** One store's split hours as the Locations screen hands them over; null for a store that keeps none. */
export interface StoreSplitHours {
  split_hours: readonly SplitHoursEntry[] | null | undefined
  storeId: string
}

export interface TimetableRow {
  /** "Monday: " in split-hours mode, "Monday:" in weekly mode. */
  label: string
  lines: string[]
}

const MINUTES_PER_DAY = 24 * 60
const DAY_MS = MINUTES_PER_DAY * 60 * 1000
const CLOSED = 'Closed'

// Date.getUTCDay counts from Sunday.
const WEEKDAY_BY_UTC_DAY: readonly Weekday[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']

const capitalised = (day: Weekday): string => day.charAt(0).toUpperCase() + day.slice(1)

const twoDigits = (value: number): string => value.toString().padStart(2, '0')

/** The calendar day of a special date, without any time that follows it. */
function specialDay(entry: SplitHoursEntry): string | null {
  return /^\d{4}-\d{2}-\d{2}/.exec(entry.special_date ?? '')?.[0] ?? null
}

/** A calendar date as midnight UTC, so that day arithmetic never meets the phone's clock changes. */
function utcDayOf(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [, year, month, date] = match.map(Number)
  return new Date(Date.UTC(year, month - 1, date))
}

/**
 * The calendar day that a weekday's row stands for: its next occurrence from today on, so that
 * the list reads as the coming seven days and a special date inside them is shown on its row.
 */
function comingDateOf(day: Weekday, today: string): string | null {
  const todayUtc = utcDayOf(today)
  if (!todayUtc) return null
  const daysAhead = (WEEKDAYS.indexOf(day) - WEEKDAYS.indexOf(WEEKDAY_BY_UTC_DAY[todayUtc.getUTCDay()]) + 7) % 7
  return new Date(todayUtc.getTime() + daysAhead * DAY_MS).toISOString().slice(0, 10)
}

/** An opening that names a weekday is a weekly one, even when it also carries a special date. */
const isWeekly = (entry: SplitHoursEntry): boolean => Boolean(entry.day_of_week)

/**
 * Opening and closing as "HH:mm - HH:mm". An opening that runs past midnight closes on the next
 * day's clock, and one that ends exactly at midnight closes at "24:00", not at "00:00".
 */
export function openingRange(startTime: string | null | undefined, secondsLength: number | null | undefined): string | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(startTime ?? '')
  if (!match) return null
  const [, hours, minutes] = match
  const opening = `${hours}:${minutes}`
  const closingMinutes = (Number(hours) * 60 + Number(minutes) + Math.floor((secondsLength ?? 0) / 60)) % MINUTES_PER_DAY
  const closing = closingMinutes === 0 ? '24:00' : `${twoDigits(Math.floor(closingMinutes / 60))}:${twoDigits(closingMinutes % 60)}`
  return `${opening} - ${closing}`
}

/** What one opening shows: its times, or "Closed". */
function splitHoursLine(entry: SplitHoursEntry): string | null {
  return entry.enabled ? openingRange(entry.start_time, entry.seconds_length) : CLOSED
}

/**
 * The openings of one weekday's row. A special date replaces the weekly openings of the day it
 * falls on: the merchant keeps Boxing Day's "Closed" so that the Saturday's usual hours are not
 * offered, and listing both would leave the customer guessing. Special dates outside the coming
 * seven days (past ones, and those further ahead) say nothing about the week shown.
 */
function openingsOfDay(entries: readonly SplitHoursEntry[], day: Weekday, today: string): SplitHoursEntry[] {
  const comingDate = comingDateOf(day, today)
  const special = entries.filter((entry) => !isWeekly(entry) && comingDate !== null && specialDay(entry) === comingDate)
  if (special.length > 0) return special
  return entries.filter((entry) => isWeekly(entry) && entry.day_of_week === day)
}

/**
 * Split hours as the coming week, Monday first, each weekday showing what the store does on its
 * next occurrence; openings keep their order within a day and days without any are left out.
 */
export function splitHoursRows(entries: readonly SplitHoursEntry[], today: string): TimetableRow[] {
  return WEEKDAYS.flatMap((day) => {
    const openings = openingsOfDay(entries, day, today)
    if (openings.length === 0) return []
    const lines = openings.map(splitHoursLine).filter((line): line is string => line !== null)
    return [{ label: `${capitalised(day)}: `, lines }]
  })
}

/**
 * A shut day keeps the times of the day before it with `enabled` off (the platform writes it that
 * way), so those times say nothing and the day reads "Closed". A day without the flag at all, as
 * older records have it, shows its times. A day the schedule does not hold keeps its heading but
 * has no times to show.
 */
function weeklyLines(hours: OperatingDay | null | undefined): string[] {
  if (!hours) return []
  if (hours.enabled === false) return [CLOSED]
  return [`${stripSeconds(hours.start) ?? ''} - ${stripSeconds(hours.end) ?? ''}`]
}

/** Every day of the week with what the store does that day. */
export function weeklyRows(store: ValidStore): TimetableRow[] {
  return WEEKDAYS.map((day) => ({ label: `${capitalised(day)}:`, lines: weeklyLines(store.operatingSchedules?.[day]) }))
}

/** The store's own split hours when they hold at least one enabled opening; a store without a list of its own has none. */
export function ownSplitHours(store: ValidStore, splitHours: readonly StoreSplitHours[]): readonly SplitHoursEntry[] | null {
  const own = splitHours.find((entry) => entry.storeId === store.id)?.split_hours
  return Array.isArray(own) && own.some((entry) => entry.enabled) ? own : null
}

/** The rows of the store's opening hours; `today` is the phone's calendar day as "yyyy-MM-dd". */
export function timetableRows(store: ValidStore, splitHours: readonly StoreSplitHours[], today: string): TimetableRow[] {
  const own = ownSplitHours(store, splitHours)
  return own ? splitHoursRows(own, today) : weeklyRows(store)
}

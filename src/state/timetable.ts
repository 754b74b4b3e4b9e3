// The rows of a store's opening hours. Stores that keep split hours (several openings a day, and
// openings on special dates) show those; every other store shows its weekly schedule.
import { stripSeconds } from './dates'
import { WEEKDAYS, type ValidStore, type Weekday } from './storeFinder'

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
const CLOSED = 'Closed'

// Date.getUTCDay counts from Sunday.
const WEEKDAY_BY_UTC_DAY: readonly Weekday[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']

const isWeekday = (value: unknown): value is Weekday => typeof value === 'string' && (WEEKDAYS as readonly string[]).includes(value)

const capitalised = (day: Weekday): string => day.charAt(0).toUpperCase() + day.slice(1)

const twoDigits = (value: number): string => value.toString().padStart(2, '0')

/** The calendar day of a special date, without any time that follows it. */
function specialDay(entry: SplitHoursEntry): string | null {
  return /^\d{4}-\d{2}-\d{2}/.exec(entry.special_date ?? '')?.[0] ?? null
}

/** The weekday of a calendar date, read as that date wherever the phone is. */
function weekdayOfDate(day: string): Weekday {
  const [year, month, date] = day.split('-').map(Number)
  return WEEKDAY_BY_UTC_DAY[new Date(Date.UTC(year, month - 1, date)).getUTCDay()]
}

/** An opening on a special date belongs to that date's weekday unless it names a day itself. */
function dayOf(entry: SplitHoursEntry): Weekday | null {
  if (entry.day_of_week) return isWeekday(entry.day_of_week) ? entry.day_of_week : null
  const special = specialDay(entry)
  return special ? weekdayOfDate(special) : null
}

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

/** What one opening shows: its times, "Closed", or nothing for an opening on a special date other than today. */
function splitHoursLine(entry: SplitHoursEntry, today: string): string | null {
  if (!entry.enabled) return CLOSED
  const special = specialDay(entry)
  if (special && special !== today) return null
  return openingRange(entry.start_time, entry.seconds_length)
}

/** Split hours grouped by weekday, Monday first; openings keep their order within a day. */
export function splitHoursRows(entries: readonly SplitHoursEntry[], today: string): TimetableRow[] {
  return WEEKDAYS.flatMap((day) => {
    const ofDay = entries.filter((entry) => dayOf(entry) === day)
    if (ofDay.length === 0) return []
    const lines = ofDay.map((entry) => splitHoursLine(entry, today)).filter((line): line is string => line !== null)
    return [{ label: `${capitalised(day)}: `, lines }]
  })
}

/**
 * Every day of the week with its start and end; whether the day is enabled is not shown here. A
 * day the schedule does not hold at all keeps its heading but has no times to show.
 */
export function weeklyRows(store: ValidStore): TimetableRow[] {
  return WEEKDAYS.map((day) => {
    const hours = store.operatingSchedules?.[day]
    return { label: `${capitalised(day)}:`, lines: hours ? [`${stripSeconds(hours.start) ?? ''} - ${stripSeconds(hours.end) ?? ''}`] : [] }
  })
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

// The JSON shapes that the app and the custom operations read out of jsonb columns, built in one
// place so that every merchant's seed writes them the same way.
import type { Json } from './insert'

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
export type Weekday = (typeof WEEKDAYS)[number]

export const FULFILMENT_TYPES = ['delivery', 'pickup', 'order_at_table'] as const
export type FulfilmentType = (typeof FULFILMENT_TYPES)[number]

export type MenuKind = 'same_day_pickup' | 'same_day_delivery' | 'pre_order_pickup' | 'pre_order_delivery'

/** Opening of one weekday, "HH:MM" each; null for a day the store stays shut. */
export type DayHours = readonly [start: string, end: string] | null

/** Store coordinates are written latitude first, the order in which the app reads them. */
export function point(latitude: number, longitude: number): Json {
  return { type: 'Point', coordinates: [latitude, longitude] }
}

function withSeconds(time: string): string {
  return time.length === 5 ? `${time}:00` : time
}

/**
 * All seven days are always present. A shut day keeps the hours of the day before it with
 * `enabled` false, because the weekly opening-hours view prints start and end whatever the flag.
 */
export function weeklySchedule(hours: Record<Weekday, DayHours>): Json {
  const schedule: Record<string, Json> = {}
  let lastOpen: readonly [string, string] = ['09:00', '17:00']
  for (const day of WEEKDAYS) {
    const open = hours[day]
    if (open) lastOpen = open
    schedule[day] = { start: withSeconds(lastOpen[0]), end: withSeconds(lastOpen[1]), enabled: open !== null }
  }
  return schedule
}

/** The same hours every day of the week, or on the days listed. */
export function everyDay(start: string, end: string, closedOn: Weekday[] = []): Record<Weekday, DayHours> {
  const hours = {} as Record<Weekday, DayHours>
  for (const day of WEEKDAYS) hours[day] = closedOn.includes(day) ? null : [start, end]
  return hours
}

// A type alias rather than an interface, so that an entry counts as a JSON record.
export type SplitHoursEntry = {
  id: string
  day_of_week: Weekday | null
  special_date: string | null
  start_time: string
  seconds_length: number
  enabled: boolean
}

export function splitHoursEntry(id: string, day: Weekday | { specialDate: string }, start: string, hours: number, enabled = true): SplitHoursEntry {
  const isDay = typeof day === 'string'
  return {
    id,
    day_of_week: isDay ? day : null,
    special_date: isDay ? null : day.specialDate,
    start_time: withSeconds(start),
    seconds_length: Math.round(hours * 3600),
    enabled,
  }
}

/** An ordered list of ids as the platform stores arrangements: a record read in the order of its keys. */
export function arrangement(ids: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {}
  ids.forEach((id, index) => {
    record[String(index + 1)] = id
  })
  return record
}

/** A store's scheduled menus: for each kind, the hours of the day (0 to 23) mapped to a menu id. */
export function menuSchedule(kinds: Partial<Record<MenuKind, Record<number, string>>>): Json {
  const record: Record<string, Json> = {}
  for (const [kind, hours] of Object.entries(kinds)) {
    const byHour: Record<string, string> = {}
    for (const [hour, menuId] of Object.entries(hours)) byHour[hour] = menuId
    record[kind] = byHour
  }
  return record
}

/** Hours from `from` to `to` inclusive, all served by one menu. */
export function hoursOf(menuId: string, from: number, to: number): Record<number, string> {
  const hours: Record<number, string> = {}
  for (let hour = from; hour <= to; hour += 1) hours[hour] = menuId
  return hours
}

export function calories(perServing: number | undefined): Json {
  return perServing === undefined ? null : { calories_per_serving: perServing }
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals
  return Math.round((value + Number.EPSILON) * factor) / factor
}

/**
 * Menus are priced with VAT, the platform stores prices without it. Four decimals make
 * price + price / 100 × vat come back to the menu price once the app rounds it to pence.
 */
export function priceWithoutVat(priceWithVat: number, vat: number): number {
  return roundTo(priceWithVat / (1 + vat / 100), 4)
}

export function money(value: number): number {
  return roundTo(value, 2)
}

/** The JSON text that the order confirmation reads from `stores.address_cache`. */
export function addressCache(address: string, city: string, zip: string): string {
  return JSON.stringify({ address, city, zip })
}

/** One card of the merchant's home screen. */
export function homeSection(id: string, rank: number, title: string, fullPage: boolean, appLink: string, customLink: string): Record<string, Json> {
  return { id, rank, title, full_page: fullPage, app_link: appLink, custom_link: customLink }
}

// Which stores can serve a fulfilment type on a day, and with which timeslots. Plain functions over
// store records and an instant, with no database in sight, so every rule is tested on its own.
// All calendar reasoning happens in the merchants' zone: "today" is the London date, opening hours
// are London wall-clock times, and a slot's value carries the London offset of its own day.
import { DateTime } from 'luxon'
import { distanceMiles, type Position } from '../gazetteer'

export const MERCHANT_ZONE = 'Europe/London'

export type FulfillmentType = 'delivery' | 'pickup' | 'order_at_table'

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
export type Weekday = (typeof WEEKDAYS)[number]

export interface OperatingDay {
  start: string
  end: string
  enabled: boolean
}

export type WeeklySchedule = Partial<Record<Weekday, OperatingDay>>

/**
 * One opening of the split-hours list, for a weekday or for one special date, as stored: each
 * field is checked where it is read, so an entry with an odd value simply does not open the store.
 */
export interface SplitHour {
  /** Lower-case English weekday name, or empty. */
  day_of_week?: unknown
  /** "yyyy-MM-dd", or empty. */
  special_date?: unknown
  /** "HH:mm:ss". */
  start_time?: unknown
  seconds_length?: unknown
  enabled?: unknown
}

export interface PreOrderSetting {
  dayAllowance: number
  deliveryEnabled: boolean
  pickupEnabled: boolean
}

/** What the rules need to know of a store, already read out of its rows. */
export interface StoreRecord {
  id: string
  name: string
  settings: Record<string, unknown>
  operatingSchedules: WeeklySchedule | null
  splitHours: SplitHour[] | null
  isOpen: boolean
  /** The first of the store's pre-order settings rows, when it has any. */
  preOrder: PreOrderSetting | null
  position: Position | null
}

/** A slot with its London times of day, or the "asap" slot, which has neither. */
export interface Timeslot {
  startTime: string | null
  endTime: string | null
  value: string
}

/** Where a delivery goes: no address given, an address the gazetteer can't place, or a point. */
export type Destination = { kind: 'none' } | { kind: 'unplaced' } | { kind: 'placed'; position: Position }

export interface AvailabilityRequest {
  fulfillmentType: FulfillmentType
  /** Any instant of the chosen London day. */
  day: DateTime
  now: Date
  destination: Destination
}

export type Availability = { isValid: true; timeslots: Timeslot[]; distanceMiles: number | null } | { isValid: false; message: string }

interface MinuteWindow {
  start: number
  end: number
}

const MINUTES_PER_DAY = 24 * 60
const DEFAULT_SLOT_MINUTES = 15
const DEFAULT_RADIUS_MILES = 5
// A store that turns pre-orders on without a pre-order settings row still needs a horizon.
const DEFAULT_PRE_ORDER_DAYS = 7

interface FulfilmentRule {
  /** The setting that allows this type for today; for tables it is the table switch itself. */
  sameDaySetting: string
  /** Which pre-order switch (setting and settings row) allows later days; tables never do. */
  preOrder: 'delivery' | 'pickup' | null
  leadSetting: string
  defaultLeadMinutes: number
  /** How the customer reads the type in a refusal. */
  noun: string
  /**
   * Table orders go out as "asap" and are rechecked at payment as pickups, so a store that seats
   * tables must offer "asap" for pickup while it is open, whatever its own asap switch says.
   */
  asapSettings: string[]
}

const FULFILMENT_RULES: Record<FulfillmentType, FulfilmentRule> = {
  delivery: {
    sameDaySetting: 'same_day_delivery',
    preOrder: 'delivery',
    leadSetting: 'delivery_lead_minutes',
    defaultLeadMinutes: 45,
    noun: 'delivery',
    asapSettings: ['asap_enabled'],
  },
  pickup: {
    sameDaySetting: 'same_day_pickup',
    preOrder: 'pickup',
    leadSetting: 'pickup_lead_minutes',
    defaultLeadMinutes: 15,
    noun: 'pickup',
    asapSettings: ['asap_enabled', 'table_enabled'],
  },
  order_at_table: {
    sameDaySetting: 'table_enabled',
    preOrder: null,
    leadSetting: 'pickup_lead_minutes',
    defaultLeadMinutes: 15,
    noun: 'table ordering',
    asapSettings: ['asap_enabled', 'table_enabled'],
  },
}

export const REFUSALS = {
  notOffered: (noun: string) => `Sorry, this store does not offer ${noun}`,
  outsideRadius: 'Sorry, this address is outside our delivery radius',
  // The app asks before the customer has typed anything; a delivery has nowhere to go yet.
  addressMissing: 'Sorry, please enter a delivery address to see the stores that deliver to you',
  // Worded so that the app counts it among the address refusals and suggests another address.
  addressNotFound: "Sorry, we couldn't find that address, please try again with a different address",
  storeNotPlaced: "Sorry, this store can't check delivery addresses at the moment",
  pastDate: 'Sorry, that date has already passed',
  notToday: (noun: string) => `Sorry, this store does not offer ${noun} for today`,
  notTakingOrders: 'Sorry, this store is not taking orders at the moment',
  tablesTodayOnly: 'Sorry, table ordering is only available for today',
  noLaterDays: (noun: string) => `Sorry, this store does not offer ${noun} for a later day`,
  beyondAllowance: (days: number) => `Sorry, this store takes orders up to ${days} ${days === 1 ? 'day' : 'days'} ahead`,
  closedThatDay: 'Sorry, this store is closed on that day',
  noSlotsLeftToday: 'Sorry, there are no timeslots left today',
  noSlotsThatDay: 'Sorry, there are no timeslots on that day',
} as const

export function isFulfillmentType(text: unknown): text is FulfillmentType {
  return text === 'delivery' || text === 'pickup' || text === 'order_at_table'
}

/**
 * The London day of an order date. The app sends "yyyy-MM-dd"; a full ISO date-time (the app's
 * initial default) is read as an instant and placed in London. Anything else gives null.
 */
export function parseOrderDay(text: string): DateTime | null {
  const day = DateTime.fromISO(text.trim(), { zone: MERCHANT_ZONE })
  return day.isValid ? day.startOf('day') : null
}

const flag = (settings: Record<string, unknown>, key: string): boolean => settings[key] === true

function positiveNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : null
}

/** "08:30:00" or "08:30" as minutes after midnight; null for anything else. */
export function minutesOfDay(time: string | null | undefined): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time ?? '')
  if (!match) return null
  const minutes = Number(match[1]) * 60 + Number(match[2])
  return minutes <= MINUTES_PER_DAY ? minutes : null
}

/** Minutes after midnight as "HH:mm:ss"; the end of the day is "24:00:00", never the next day's midnight. */
export function timeOfDay(minutes: number): string {
  const hours = Math.floor(minutes / 60)
  return `${String(hours).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`
}

const weekdayOf = (day: DateTime): Weekday => WEEKDAYS[day.weekday - 1]

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

const specialDateOf = (entry: SplitHour): string | null => /^\d{4}-\d{2}-\d{2}/.exec(textOf(entry.special_date))?.[0] ?? null

function splitWindow(entry: SplitHour): MinuteWindow | null {
  const start = minutesOfDay(textOf(entry.start_time))
  const length = positiveNumber(entry.seconds_length)
  if (start === null || length === null) return null
  // An opening past midnight is cut at the end of its own day: its slots belong to that day's date.
  return { start, end: Math.min(start + Math.floor(length / 60), MINUTES_PER_DAY) }
}

function weeklyWindow(day: OperatingDay | undefined): MinuteWindow | null {
  if (!day || day.enabled !== true) return null
  const start = minutesOfDay(day.start)
  const end = minutesOfDay(day.end)
  if (start === null || end === null) return null
  // "18:00" to "00:00" closes at midnight; a later closing is cut there as for split hours.
  return { start, end: end <= start ? MINUTES_PER_DAY : end }
}

/**
 * The store's openings on a London day. Once a store has any enabled split-hours entry, the list
 * replaces the weekly hours for the weekdays and special dates it names: a special date wins over
 * its weekday, and a named day whose entries are all disabled is closed. Other days keep the weekly hours.
 */
export function openingWindows(store: StoreRecord, day: DateTime): MinuteWindow[] {
  const splitHours = store.splitHours ?? []
  if (splitHours.some((entry) => entry.enabled === true)) {
    const date = day.toISODate()
    const weekday = weekdayOf(day)
    const forDate = splitHours.filter((entry) => specialDateOf(entry) === date)
    const forWeekday = splitHours.filter((entry) => specialDateOf(entry) === null && textOf(entry.day_of_week).toLowerCase() === weekday)
    const named = forDate.length > 0 ? forDate : forWeekday
    if (named.length > 0) {
      return named
        .filter((entry) => entry.enabled === true)
        .map(splitWindow)
        .filter((window): window is MinuteWindow => window !== null)
        .sort((a, b) => a.start - b.start)
    }
  }
  const window = weeklyWindow(store.operatingSchedules?.[weekdayOf(day)])
  return window ? [window] : []
}

const atMinute = (day: DateTime, minutes: number): DateTime => day.startOf('day').set({ hour: Math.floor(minutes / 60), minute: minutes % 60 })

const slotValue = (day: DateTime, minutes: number): string => atMinute(day, minutes).toISO({ suppressMilliseconds: true }) ?? ''

/**
 * The slots of a day: every interval within each opening, and on today only those starting at
 * least the lead time from now; "asap" first while the store is open at this moment.
 */
export function timeslotsOf(store: StoreRecord, fulfillmentType: FulfillmentType, day: DateTime, now: Date): Timeslot[] {
  const rule = FULFILMENT_RULES[fulfillmentType]
  const interval = positiveNumber(store.settings.slot_interval_minutes) ?? DEFAULT_SLOT_MINUTES
  const lead = positiveNumber(store.settings[rule.leadSetting]) ?? rule.defaultLeadMinutes
  const londonNow = DateTime.fromJSDate(now, { zone: MERCHANT_ZONE })
  const isToday = day.hasSame(londonNow, 'day')
  const earliestStart = now.getTime() + lead * 60_000
  const windows = openingWindows(store, day)

  const slots: Timeslot[] = []
  if (isToday && rule.asapSettings.some((key) => flag(store.settings, key))) {
    const nowMinutes = londonNow.hour * 60 + londonNow.minute
    if (windows.some((window) => window.start <= nowMinutes && nowMinutes < window.end)) {
      slots.push({ startTime: null, endTime: null, value: 'asap' })
    }
  }
  for (const window of windows) {
    for (let start = window.start; start + interval <= window.end; start += interval) {
      if (isToday && atMinute(day, start).toMillis() < earliestStart) continue
      slots.push({ startTime: timeOfDay(start), endTime: timeOfDay(start + interval), value: slotValue(day, start) })
    }
  }
  return slots
}

/** Calendar days from today (London) to the order day: 0 for today, negative for the past. */
export function daysAhead(day: DateTime, now: Date): number {
  const today = DateTime.fromJSDate(now, { zone: MERCHANT_ZONE }).startOf('day')
  // Rounded because a day across a clock change is 23 or 25 hours long.
  return Math.round(day.startOf('day').diff(today, 'days').days)
}

function offersLaterDays(store: StoreRecord, preOrder: FulfilmentRule['preOrder']): boolean {
  if (preOrder === null) return false
  const row = store.preOrder
  const rowEnabled = preOrder === 'delivery' ? row?.deliveryEnabled : row?.pickupEnabled
  return flag(store.settings, `pre_order_${preOrder}`) || rowEnabled === true
}

function preOrderAllowance(store: StoreRecord): number {
  if (store.preOrder) return store.preOrder.dayAllowance
  return positiveNumber(store.settings.pre_order_day_allowance) ?? DEFAULT_PRE_ORDER_DAYS
}

function storeDistance(store: StoreRecord, destination: Destination): number | null {
  return destination.kind === 'placed' && store.position ? distanceMiles(store.position, destination.position) : null
}

/** The address refusal of a delivery, or null when the address is placed within the store's radius. */
function deliveryRefusal(store: StoreRecord, destination: Destination): string | null {
  if (destination.kind === 'none') return REFUSALS.addressMissing
  if (destination.kind === 'unplaced') return REFUSALS.addressNotFound
  if (!store.position) return REFUSALS.storeNotPlaced
  const radius = positiveNumber(store.settings.delivery_radius_miles) ?? DEFAULT_RADIUS_MILES
  return distanceMiles(store.position, destination.position) > radius ? REFUSALS.outsideRadius : null
}

/** The refusal about the day itself (today's switches, the pre-order horizon), or null. */
function dayRefusal(store: StoreRecord, rule: FulfilmentRule, fulfillmentType: FulfillmentType, days: number): string | null {
  if (days < 0) return REFUSALS.pastDate
  if (days === 0) {
    if (!flag(store.settings, rule.sameDaySetting)) return REFUSALS.notToday(rule.noun)
    return store.isOpen ? null : REFUSALS.notTakingOrders
  }
  if (fulfillmentType === 'order_at_table') return REFUSALS.tablesTodayOnly
  if (!offersLaterDays(store, rule.preOrder)) return REFUSALS.noLaterDays(rule.noun)
  const allowance = preOrderAllowance(store)
  return days > allowance ? REFUSALS.beyondAllowance(allowance) : null
}

/**
 * Whether the store can serve the request, and with which slots. The refusals come in the order
 * in which they help the customer: a type the store never offers, then the address (another date
 * would not help), then the date, then the hours of that day.
 */
export function assessStore(store: StoreRecord, request: AvailabilityRequest): Availability {
  const { fulfillmentType, day, now, destination } = request
  const rule = FULFILMENT_RULES[fulfillmentType]
  const offersAtAll = flag(store.settings, rule.sameDaySetting) || offersLaterDays(store, rule.preOrder)
  if (!offersAtAll) return { isValid: false, message: REFUSALS.notOffered(rule.noun) }

  const days = daysAhead(day, now)
  const refusal = (fulfillmentType === 'delivery' ? deliveryRefusal(store, destination) : null) ?? dayRefusal(store, rule, fulfillmentType, days)
  if (refusal) return { isValid: false, message: refusal }

  if (openingWindows(store, day).length === 0) return { isValid: false, message: REFUSALS.closedThatDay }
  const timeslots = timeslotsOf(store, fulfillmentType, day, now)
  if (timeslots.length === 0) return { isValid: false, message: days === 0 ? REFUSALS.noSlotsLeftToday : REFUSALS.noSlotsThatDay }
  return { isValid: true, timeslots, distanceMiles: storeDistance(store, destination) }
}

/** Names compare by their characters as stored, capitals first, as the app sorts them. */
export const compareNames = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** Nearest first when the customer's position is known (stores that have none last), else by name as stored. */
export interface RankedStore {
  store: Pick<StoreRecord, 'name'>
  distanceMiles: number | null
}

export function compareValidStores(a: RankedStore, b: RankedStore): number {
  const byDistance = (a.distanceMiles ?? Infinity) - (b.distanceMiles ?? Infinity)
  if (Number.isFinite(byDistance) && byDistance !== 0) return byDistance
  if (a.distanceMiles === null && b.distanceMiles !== null) return 1
  if (a.distanceMiles !== null && b.distanceMiles === null) return -1
  return compareNames(a.store.name, b.store.name)
}

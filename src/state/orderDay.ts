// The order preferences' day and time on the merchant's calendar. Today's orders read stock and
// prices through a store's own relation ("store"), later days through its pre-order store
// ("storeByPreorderStoreId"); the product and location stores must agree on the day. Start-up and
// the first screens decide the day, so these rules read the clock without luxon.
import { isTodayOrFuture, isValidWallTime, merchantDate, merchantInstant, merchantIso, utcInstant, type WallTime } from './merchantClock'

/** The fields of a text written exactly as the pattern's digits say, or nothing. */
function readWallTime(text: string, pattern: RegExp): WallTime | null {
  const digits = pattern.exec(text)
  if (!digits) return null
  const [year, month, day, hour = 0, minute = 0] = digits.slice(1).map(Number)
  const wallTime = { year, month, day, hour, minute }
  return isValidWallTime(wallTime) ? wallTime : null
}

const ORDER_DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const ORDER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})-(\d{2}):(\d{2})$/

// As compareDatesOnly compares two dateTimeToIso texts: each wall-clock text is read back as UTC
// before the merchant's day of it is taken.
const merchantDayOfWallClockText = (text: string): string => merchantDate(new Date(`${text}Z`))

export function isOrderForToday(orderDate: string): boolean {
  const day = readWallTime(orderDate, ORDER_DATE)
  // The first default of the order date is a full date-time text, which no "yyyy-MM-dd" reading
  // accepts; until the Locations screen writes a date the order is for today.
  if (!day) return true
  return merchantDayOfWallClockText(merchantIso()) === merchantDayOfWallClockText(merchantIso(new Date(utcInstant(day))))
}

/** Which day the order is for, as the product and location stores read it. */
export type OrderDay = 'past' | 'today' | 'later'

export function orderDayOf(orderDate: string): OrderDay {
  // Today is decided as the stores decide it, so stock is read through the relation the product
  // query used; only then is a date that sorts before today's a past one.
  if (isOrderForToday(orderDate)) return 'today'
  return isTodayOrFuture(orderDate) ? 'later' : 'past'
}

/**
 * Whether a timed order's time is behind us. The order time is a time on the merchant's clock (the
 * store's timeslot start), so it is read in the merchant's zone: read as UTC it would pass an hour
 * late all summer. "asap" never passes; a date or time that cannot be read is not held against the
 * customer.
 */
export function hasOrderTimePassed(prefs: { orderDate: string; orderTime: string }, now: Date = new Date()): boolean {
  if (prefs.orderTime === 'asap') return false
  const orderDateTime = readWallTime(`${prefs.orderDate}-${prefs.orderTime}`, ORDER_DATE_TIME)
  return orderDateTime !== null && now.getTime() > merchantInstant(orderDateTime)
}

/** The calendar day of an order date, also of the first default's full date-time text. */
const calendarDayOf = (orderDate: string): string => /^\d{4}-\d{2}-\d{2}/.exec(orderDate)?.[0] ?? orderDate

/**
 * The order time once the order date is written again. A time is a slot of the day it was chosen
 * for: carried to another day it names a slot nobody chose (07:45 of a later day, kept when the
 * Locations screen puts the date back to today, is a time already passed), so a new day clears it
 * and the customer chooses again. A time chosen since the date was last written is the one the
 * new date comes with, since the timeslot sheet writes the slot's time before the slot's day.
 */
export function orderTimeOnDate(prefs: { orderDate: string; orderTime: string }, newDate: string, isTimeChosenForNewDate: boolean): string {
  const isSameDay = calendarDayOf(prefs.orderDate) === calendarDayOf(newDate)
  return isSameDay || isTimeChosenForNewDate ? prefs.orderTime : ''
}

// The order preferences' day and time on the merchant's calendar. Today's orders read stock and
// prices through a store's own relation ("store"), later days through its pre-order store
// ("storeByPreorderStoreId"); the product and location stores must agree on the day.
import { DateTime } from 'luxon'
import { TIME_ZONE } from '@/core/buildConfig'
import { compareDatesOnly, dateTimeToIso, getCurrentDateTime, isTodayOrFuture } from './dates'

const ORDER_DATE_FORMAT = 'yyyy-MM-dd'

export function isOrderForToday(orderDate: string): boolean {
  const day = getCurrentDateTime(orderDate, ORDER_DATE_FORMAT)
  // The first default of the order date is a full date-time text, which no "yyyy-MM-dd" reading
  // accepts; until the Locations screen writes a date the order is for today.
  if (!day.isValid) return true
  return compareDatesOnly(dateTimeToIso(), dateTimeToIso(day))
}

/** Which day the order is for, as the product and location stores read it. */
export type OrderDay = 'past' | 'today' | 'later'

export function orderDayOf(orderDate: string): OrderDay {
  // Today is decided as the stores decide it, so stock is read through the relation the product
  // query used; only then is a date that sorts before today's a past one.
  if (isOrderForToday(orderDate)) return 'today'
  return isTodayOrFuture(orderDate) ? 'later' : 'past'
}

const ORDER_DATE_TIME_FORMAT = 'yyyy-MM-dd-HH:mm'

/**
 * Whether a timed order's time is behind us. The order time is a time on the merchant's clock (the
 * store's timeslot start), so it is read in the merchant's zone: read as UTC it would pass an hour
 * late all summer. "asap" never passes; a date or time that cannot be read is not held against the
 * customer.
 */
export function hasOrderTimePassed(prefs: { orderDate: string; orderTime: string }, now: DateTime = getCurrentDateTime()): boolean {
  if (prefs.orderTime === 'asap') return false
  const orderDateTime = DateTime.fromFormat(`${prefs.orderDate}-${prefs.orderTime}`, ORDER_DATE_TIME_FORMAT, { zone: TIME_ZONE })
  return orderDateTime.isValid && now.toMillis() > orderDateTime.toMillis()
}

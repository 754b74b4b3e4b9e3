// Whether the order preferences' date is today on the merchant's calendar. Today's orders read
// stock and prices through a store's own relation ("store"), later days through its pre-order
// store ("storeByPreorderStoreId"); the product and location stores must agree on the day.
import { compareDatesOnly, dateTimeToIso, getCurrentDateTime } from './dates'

const ORDER_DATE_FORMAT = 'yyyy-MM-dd'

export function isOrderForToday(orderDate: string): boolean {
  const day = getCurrentDateTime(orderDate, ORDER_DATE_FORMAT)
  // The first default of the order date is a full date-time text, which no "yyyy-MM-dd" reading
  // accepts; until the Locations screen writes a date the order is for today.
  if (!day.isValid) return true
  return compareDatesOnly(dateTimeToIso(), dateTimeToIso(day))
}

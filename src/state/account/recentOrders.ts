// The rows of the profile's recent orders table: the newest five, each dated by the phone's own
// calendar day and priced in pounds, and each leading to its order confirmation.
import { formatDate } from '../dateTexts'
import { printPrice } from '../money'
import type { CustomerOrder } from '../userStore'

export const RECENT_ORDERS_SHOWN = 5

export interface RecentOrderRow {
  transactionId: string
  /** "dd/mm/yy" */
  date: string
  /** "£" and two decimals; empty when the order carries no total. */
  total: string
  status: string
  /** The order confirmation's path; null when the order names no cart to follow. */
  confirmationPath: string | null
}

/** "dd/mm/yy" of the day the phone's calendar gives the moment; empty when it cannot be read. */
export function orderDay(insertedAt: string | null | undefined): string {
  const day = formatDate(insertedAt)
  if (!day) return ''
  const [year, month, date] = day.split('-')
  return [date, month, year.slice(-2)].join('/')
}

function totalText(total: CustomerOrder['total']): string {
  // An order without a total is shown without one rather than as free.
  if (total === null || total === undefined || total === '') return ''
  return `£${printPrice(total)}`
}

/** The customer's orders arrive newest first. */
export function recentOrderRows(orders: readonly CustomerOrder[]): RecentOrderRow[] {
  return orders.slice(0, RECENT_ORDERS_SHOWN).map((order) => ({
    transactionId: order.transaction_id ?? '',
    date: orderDay(order.inserted_at),
    total: totalText(order.total),
    status: order.status ?? '',
    confirmationPath: order.cart_id ? `/thankyou/${encodeURIComponent(order.cart_id)}` : null,
  }))
}

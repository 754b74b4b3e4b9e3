/*
 * Checks the rows of the recent orders table: which orders are shown, and how each one's day,
 * total and confirmation path are worded. Dates are built from local time, matching the calendar
 * that `orderDay` reads, so the results do not hang on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerOrder } from '../userStore'
import { orderDay, recentOrderRows } from './recentOrders'

/**
 * Order n is placed at local noon on n March 2024 (months count from 0), so order 6 shows as
 * '06/03/24'. `fields` is spread last and overrides any default.
 */
function order(number: number, fields: Partial<CustomerOrder> = {}): CustomerOrder {
  return {
    fulfillment_type: 'pickup', transaction_id: `T-${number}`, inserted_at: new Date(2024, 2, number, 12, 0).toISOString(), total: 10,
    status: 'accepted', cart_id: `cart-${number}`, store_id: 's1', metadata: null, cart: null, store: null,
    checkout_version_delivery: null, checkout_version_pickup: null, ...fields,
  }
}

describe('orderDay', () => {
  it.each([
    // Built from the phone's own clock, so the case holds in whatever zone the tests run.
    ['late in the evening: the phone\'s calendar day', new Date(2024, 2, 7, 23, 45).toISOString(), '07/03/24'],
    ['just after midnight', new Date(2009, 11, 31, 0, 5).toISOString(), '31/12/09'],
    ['missing', null, ''],
    ['unreadable', 'yesterday', ''],
  ])('%s', (_case, insertedAt, expected) => {
    expect(orderDay(insertedAt)).toBe(expected)
  })
})

describe('recentOrderRows', () => {
  it('shows the newest five as they arrive, with pounds, status and the confirmation to open', () => {
    const orders = [6, 5, 4, 3, 2, 1].map((number) => order(number))
    const rows = recentOrderRows(orders)
    // Six orders go in and the sixth, T-1, is cut off; nothing is sorted, so the caller's order
    // decides which five remain.
    expect(rows.map((row) => row.transactionId)).toEqual(['T-6', 'T-5', 'T-4', 'T-3', 'T-2'])
    expect(rows[0]).toEqual({ transactionId: 'T-6', date: '06/03/24', total: '£10.00', status: 'accepted', confirmationPath: '/thankyou/cart-6' })
  })

  // Zero is a real total and shows as '£0.00', while null shows nothing. A total may also be text:
  // '7.999' rounds to '£8.00'.
  it.each([
    [12.5, '£12.50'],
    ['7.999', '£8.00'],
    [0, '£0.00'],
    [null, ''],
  ])('a total of %s shows as "%s"', (total, expected) => {
    expect(recentOrderRows([order(1, { total })])[0].total).toBe(expected)
  })

  it('an order without a cart opens nothing; a cart id cannot leave the confirmation path', () => {
    const [withoutCart, oddCart] = recentOrderRows([order(1, { cart_id: null }), order(2, { cart_id: '../login/x?y=1' })])
    expect(withoutCart.confirmationPath).toBeNull()
    // Encoding turns "/" into %2F, "?" into %3F and "=" into %3D, so the whole id stays one path
    // segment and adds no query.
    expect(oddCart.confirmationPath).toBe('/thankyou/..%2Flogin%2Fx%3Fy%3D1')
  })
})

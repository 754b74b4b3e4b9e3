/*
 * Pins the analytics record of a purchase and the device's memory of which carts were already
 * reported. The first part turns a complete order into event parameters without touching storage.
 * The second part works on the real localStorage key, so it is cleared before each test, and it
 * covers reloads, the size limit, unusable contents and storage that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderConfirmation } from '@/state/checkoutStore'
import { hasReportedPurchase, purchaseParameters, rememberReportedPurchase, REPORTED_PURCHASES_KEPT, REPORTED_PURCHASES_KEY } from './purchaseReport'

/**
 * A complete order, built anew on each call so that no test shares nested objects with another.
 * Overrides replace whole top-level fields: passing `cart` swaps the entire cart.
 */
function order(overrides: Partial<OrderConfirmation> = {}): OrderConfirmation {
  return {
    cart: { discount_code: 'WELCOME10', discount_amount: 1.2, discount_target: 'order', discount_value: 10, discount_type: 'percentage', discount_trigger: 'code' },
    store: { id: 'store-1', address_cache: null, address: null },
    delivery_charge: 3.5,
    fulfillment_date: '2024-07-01',
    fulfillment_type: 'delivery',
    fulfillment_time_range: '12:00 - 12:30',
    discounts_cache: null,
    customer_details: null,
    recipient_details: null,
    gift_wrap_price: 0,
    status: 'pending',
    order_items: [
      { id: 'i1', product_variant: { id: 'v1', image: null, name: 'Flat White', product: null }, quantity: 2, vat: 20, amount: 6 },
      { id: 'i2', product_variant: { id: 'v2', image: null, name: 'Almond Croissant', product: null }, quantity: 1, vat: 0, amount: 3.2 },
    ],
    subtotal: 12.4,
    tip_value: 0,
    total: 14.7,
    ...overrides,
  }
}

describe('purchaseParameters', () => {
  // The items carry VAT rates of 20 and 0, yet tax is reported as 0 throughout and the price is
  // the item's `amount` without VAT added. The item id is that of the product variant ("v1"), not
  // of the order item ("i1").
  it('reports the order field for field', () => {
    expect(purchaseParameters(order(), 'CRB-0042', 'Crumb | Tarvo App')).toEqual({
      engagement_time_msec: 1,
      items: [
        { item_id: 'v1', item_name: 'Flat White', quantity: 2, affiliation: 'Crumb | Tarvo App', tax: 0, price: 6, currency: 'GBP' },
        { item_id: 'v2', item_name: 'Almond Croissant', quantity: 1, affiliation: 'Crumb | Tarvo App', tax: 0, price: 3.2, currency: 'GBP' },
      ],
      affiliation: 'Crumb | Tarvo App',
      coupon: 'WELCOME10',
      currency: 'GBP',
      transaction_id: 'CRB-0042',
      shipping: 3.5,
      tax: 0,
      value: 14.7,
      fulfillment_date: '2024-07-01',
      fulfillment_time_range: '12:00 - 12:30',
      fulfillment_type: 'delivery',
      store_id: 'store-1',
      order_status: 'pending',
    })
  })

  // A null code and a missing cart both end as empty text, so the coupon parameter is present in
  // either case.
  it.each([
    ['no code', { ...order().cart!, discount_code: null }],
    ['no cart', null],
  ])('gives an empty coupon for an order with %s', (_, cart) => {
    expect(purchaseParameters(order({ cart }), 'CRB-0042', 'Crumb').coupon).toBe('')
  })
})

describe('the memory of reported purchases', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it('still knows a reported cart after the app is loaded afresh', async () => {
    expect(hasReportedPurchase('cart-1')).toBe(false)
    rememberReportedPurchase('cart-1')
    // Dropping the module cache makes the import below evaluate the module again, as a page load
    // would. What the new copy knows can then only come from storage, not from a variable kept in
    // the module.
    vi.resetModules()
    const reloaded = await import('./purchaseReport')
    expect(reloaded.hasReportedPurchase('cart-1')).toBe(true)
    expect(reloaded.hasReportedPurchase('cart-2')).toBe(false)
  })

  it(`keeps the last ${REPORTED_PURCHASES_KEPT} carts, each once`, () => {
    // The bound is inclusive, so 51 carts, 0 to 50, are written against a limit of 50 and cart-0,
    // the oldest, falls out.
    for (let index = 0; index <= REPORTED_PURCHASES_KEPT; index += 1) rememberReportedPurchase(`cart-${index}`)
    // Reporting the newest cart again must not add a second entry; a duplicate would push cart-1
    // out, which the check on cart-1 below would show.
    rememberReportedPurchase(`cart-${REPORTED_PURCHASES_KEPT}`)
    const stored: unknown = JSON.parse(localStorage.getItem(REPORTED_PURCHASES_KEY) ?? '[]')
    expect(stored).toHaveLength(REPORTED_PURCHASES_KEPT)
    expect(hasReportedPurchase('cart-0')).toBe(false)
    expect(hasReportedPurchase('cart-1')).toBe(true)
    expect(hasReportedPurchase(`cart-${REPORTED_PURCHASES_KEPT}`)).toBe(true)
  })

  // Three ways to hold no usable id: unparsable text, JSON that is not a list, and a list without
  // a single text entry. The next write replaces each with a list of just the new cart.
  it.each([
    ['text that is not JSON', '[cart-1'],
    ['a record', '{"cart-1":true}'],
    ['a list of other things', '[1, null, {"id":"cart-1"}]'],
  ])('counts %s as nothing reported, and starts the list afresh', (_, stored) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    localStorage.setItem(REPORTED_PURCHASES_KEY, stored)
    expect(hasReportedPurchase('cart-1')).toBe(false)
    rememberReportedPurchase('cart-1')
    expect(JSON.parse(localStorage.getItem(REPORTED_PURCHASES_KEY) ?? '')).toEqual(['cart-1'])
  })

  // Neither a refused read nor a refused write may reach the caller. The cart then simply stays
  // unknown, so the last check is false even though it was just remembered.
  it('carries on when storage refuses', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => rememberReportedPurchase('cart-1')).not.toThrow()
    expect(hasReportedPurchase('cart-1')).toBe(false)
  })
})

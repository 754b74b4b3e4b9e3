/*
 * Checks the two pure decisions behind opening a payment, what a cart costs and whether its
 * timeslot has passed, without a database. The price cases start from one base cart and change
 * only the fields they are about, so each expected total can be read as a difference from the base
 * total of 13.67. The timeslot cases pass in the current moment, so they don't depend on the clock
 * of the machine.
 */
import { describe, expect, it } from 'vitest'
import { timeslotHasPassed, totalsOf, type CartForPayment } from './payments'

/**
 * The base cart adds up to 9.17 + 3.50 + 1.00 = 13.67. Charge and tip are text, as numeric columns
 * arrive from the driver. The merchant offers gift wrap, but it costs nothing until gift_wrapped
 * is true.
 */
const cart = (change: Partial<CartForPayment> = {}): CartForPayment => ({
  id: 'c',
  merchant_id: 'm',
  customer_id: null,
  fulfillment_type: 'delivery',
  fulfillment_date: null,
  fulfillment_time: null,
  delivery_charge: '3.50',
  additional_store_fee_cache: null,
  tip_value: '1',
  discounts_cache: null,
  gift_wrapped: false,
  merchant_setting: { gift_wrap_enabled: true, gift_wrap_price: 2.5 },
  // 1.99 + 20 % is 2.388, a unit rounded to 2.39 as the app prices it, so 3 cost 7.17; 2.00 at no VAT.
  lines: [
    { productId: 'p', quantity: 3, variant: { price: 1.99, vat: 20 }, modifiers: [] },
    { productId: 'q', quantity: 1, variant: { price: 2, vat: 0 }, modifiers: [] },
  ],
  is_order: false,
  ...change,
})

describe('what a cart costs', () => {
  // The percentage fee is taken on the items alone: 10 % of 917 pence is 91.7, rounded to 92,
  // giving 14.59.
  it.each([
    ['items with VAT, delivery and tip', cart(), { subtotal: 9.17, total: 13.67 }],
    ['no delivery charge for a collection', cart({ fulfillment_type: 'pickup' }), { deliveryCharge: 0, total: 10.17 }],
    ['a fixed store fee', cart({ additional_store_fee_cache: { is_active: true, amount_type: 'fixed', amount: 0.5 } }), { storeFee: 0.5, total: 14.17 }],
    ['a percentage store fee', cart({ additional_store_fee_cache: { is_active: true, amount_type: 'percentage', amount: 10 } }), { storeFee: 0.92, total: 14.59 }],
    ['an inactive store fee', cart({ additional_store_fee_cache: { is_active: false, amount_type: 'fixed', amount: 9 } }), { storeFee: 0, total: 13.67 }],
    ['gift wrap the merchant offers', cart({ gift_wrapped: true }), { giftWrapPrice: 2.5, total: 16.17 }],
    ['gift wrap the merchant does not offer', cart({ gift_wrapped: true, merchant_setting: {} }), { giftWrapPrice: 0, total: 13.67 }],
    ['less the discount', cart({ discounts_cache: { total_discount: 4 } }), { discount: 4, total: 9.67 }],
    ['never below nothing', cart({ discounts_cache: { total_discount: 400 } }), { total: 0 }],
    ['a negative tip counted as none', cart({ tip_value: -5 }), { tip: 0, total: 12.67 }],
    ['an empty cart', cart({ lines: [], delivery_charge: null, tip_value: null }), { subtotal: 0, total: 0 }],
  ])('%s', (_, input, expected) => {
    // Only the fields named in a case are compared, so a total can be checked without repeating
    // the other amounts.
    expect(totalsOf(input)).toMatchObject(expected)
  })
})

describe('a cart’s timeslot', () => {
  // 09:30 in London in winter is 09:30 UTC; in summer 08:30 UTC.
  const winter = new Date('2026-12-09T09:30:00Z')
  // Times compare as HH:mm text, and of a range only the start counts, so 09:45 is still ahead at
  // 09:30. "asap" has no start and never passes on its day. In the last case London is already at
  // 00:30 on 1 July.
  it.each([
    ['a day before today', '2026-12-08', '12:00', winter, true],
    ['a later day', '2026-12-10', '08:00', winter, false],
    ['earlier today', '2026-12-09', '09:15', winter, true],
    ['later today', '2026-12-09', '09:45 - 10:00', winter, false],
    ['asap today', '2026-12-09', 'asap', winter, false],
    ['no day at all', null, null, winter, false],
    ['today in London though yesterday in UTC', '2026-07-01', '09:00', new Date('2026-06-30T23:30:00Z'), false],
  ])('%s', (_, date, time, now, passed) => {
    expect(timeslotHasPassed(date, time, now)).toBe(passed)
  })
})

/*
 * Checks which lines the payment sheet gets and in what order: products, the extras that are in
 * play, then the merchant with the total. Every case changes a two-product pickup order without
 * extras. Some compare labels and amounts, others the labels alone, where only presence and order
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { paymentSummaryItems, type PaymentSummaryInput } from './paymentSummary'

/**
 * The default total is the two products together, 6.40 + 2.80 = 9.20.
 */
const input = (overrides: Partial<PaymentSummaryInput> = {}): PaymentSummaryInput => ({
  products: [
    { name: 'Flat white', price: 6.4 },
    { name: 'Croissant', price: 2.8 },
  ],
  tippingEnabled: true,
  tipAmount: 0,
  giftAvailable: false,
  giftToggle: false,
  giftWrapPrice: 0,
  cartFee: 0,
  discountApplied: 0,
  deliveryCharge: 0,
  isDelivery: false,
  merchantName: 'Crumb & Co',
  total: 9.2,
  ...overrides,
})

const labels = (overrides: Partial<PaymentSummaryInput>) => paymentSummaryItems(input(overrides)).map((item) => item.label)

describe('paymentSummaryItems', () => {
  it('a tip of 1.50, a store fee of 0.50 and a discount of 2.00: products, Tip, Store Fee, the positive Discount, then the merchant with the total', () => {
    // The figures add up: 9.20 + 1.50 + 0.50 - 2.00 = 9.20. `paymentSummaryItems` does no such
    // sum, though; it passes on the total it is given.
    expect(paymentSummaryItems(input({ tipAmount: 1.5, cartFee: 0.5, discountApplied: 2, total: 9.2 }))).toEqual([
      { label: 'Flat white', amount: 6.4 },
      { label: 'Croissant', amount: 2.8 },
      { label: 'Tip', amount: 1.5 },
      { label: 'Store Fee', amount: 0.5 },
      { label: 'Discount', amount: 2 },
      { label: 'Crumb & Co', amount: 9.2 },
    ])
  })

  it('lists every extra in its place when all are in play', () => {
    expect(labels({ tipAmount: 1, giftAvailable: true, giftToggle: true, giftWrapPrice: 1.25, cartFee: 0.5, discountApplied: 1, isDelivery: true, deliveryCharge: 3.5 })).toEqual([
      'Flat white',
      'Croissant',
      'Tip',
      'Gift Wrap',
      'Store Fee',
      'Discount',
      'Delivery Charge',
      'Crumb & Co',
    ])
  })

  // An extra needs both its switches and an amount above zero. A tip of 1.50 is dropped when
  // tipping is off, and a tip of 0 when it is on.
  it.each([
    ['a tip where tipping is off', { tippingEnabled: false, tipAmount: 1.5 }],
    ['no tip', { tipAmount: 0 }],
    ['gift wrap not offered', { giftAvailable: false, giftToggle: true, giftWrapPrice: 1.25 }],
    ['gift wrap not chosen', { giftAvailable: true, giftToggle: false, giftWrapPrice: 1.25 }],
    ['free gift wrap', { giftAvailable: true, giftToggle: true, giftWrapPrice: 0 }],
    ['a delivery charge on a pickup order', { isDelivery: false, deliveryCharge: 3.5 }],
    ['free delivery', { isDelivery: true, deliveryCharge: 0 }],
    ['no fee and no discount', { cartFee: 0, discountApplied: 0 }],
  ])('leaves out %s', (_case, overrides: Partial<PaymentSummaryInput>) => {
    expect(labels(overrides)).toEqual(['Flat white', 'Croissant', 'Crumb & Co'])
  })

  it('an empty order still ends with the merchant and the total', () => {
    // The merchant line has no condition, so it stays even with a total of 0.
    expect(paymentSummaryItems(input({ products: [], total: 0 }))).toEqual([{ label: 'Crumb & Co', amount: 0 }])
  })
})

/*
 * Pins down the arithmetic of a checkout bill and the text lines printed from it, with plain
 * values in and out and no store or backend. The builders give a complete, valid value, and each
 * case overrides just what it is about. Bill cases pass cart figures and local input through the
 * calculation. Summary cases start from a hand-written bill instead, so a fault in the sums does
 * not blur a fault in the printing.
 */
import { describe, expect, it } from 'vitest'
import type { StoreFee } from '../checkoutStore'
import { checkoutTotalsFrom, emptyCheckoutTotals, orderSummaryLines, storeFeeAmount, type CartFigures, type CheckoutTotals, type CheckoutTotalsInput, type OrderSummaryInput } from './totals'

/**
 * The overrides are spread last, so an explicit null replaces the default: fee({ amount: null })
 * really has no amount.
 */
const fee = (overrides: StoreFee = {}): StoreFee => ({ name: 'Service charge', is_active: true, amount_type: 'fixed', amount: 0.5, ...overrides })

const cart = (overrides: Partial<CartFigures> = {}): CartFigures => ({ additional_store_fee_cache: null, delivery_charge: null, discount_amount: null, ...overrides })

/**
 * A pickup basket of 20.00 without extras. With the empty cart above, its total is 20, so a case's
 * expected total shows just what its overrides add or take off.
 */
const totalsInput = (overrides: Partial<CheckoutTotalsInput> = {}): CheckoutTotalsInput => ({
  cartId: 'cart-1',
  subtotalPrice: 20,
  isDelivery: false,
  giftWrapPrice: 0,
  isGiftWrapAdded: false,
  tipAmount: 0,
  ...overrides,
})

describe('storeFeeAmount', () => {
  // The percentage row works out as 20 / 100 * 10 = 2. The casts put values past the type checker
  // that stored JSON could still hold: 'per_item' matches neither known kind and costs 0, while
  // the text '0.75' is converted to a number.
  it.each([
    ['a fixed fee', fee(), 20, 0.5],
    ['a percentage of the subtotal', fee({ amount_type: 'percentage', amount: 10 }), 20, 2],
    ['an inactive fee', fee({ is_active: false }), 20, 0],
    ['a fee without its active flag', fee({ is_active: null }), 20, 0],
    ['no fee record', null, 20, 0],
    ['an unknown kind of fee', { ...fee(), amount_type: 'per_item' as 'fixed' }, 20, 0],
    ['a fee without an amount', fee({ amount: null }), 20, 0],
    ['an amount kept as text', fee({ amount: '0.75' as unknown as number }), 20, 0.75],
  ])('%s', (_case, storeFee, subtotal, expected) => {
    // Ten digits of tolerance let floating-point noise through but would still catch rounding to
    // pennies.
    expect(storeFeeAmount(storeFee, subtotal)).toBeCloseTo(expected, 10)
  })
})

describe('checkoutTotalsFrom', () => {
  it('an active 10 % fee on 20.00 is 2.00, for a total of 22.00', () => {
    // The whole result is compared, because absent figures differ: a missing delivery charge stays
    // null, but a missing discount becomes 0.
    expect(checkoutTotalsFrom(cart({ additional_store_fee_cache: fee({ amount_type: 'percentage', amount: 10 }) }), totalsInput())).toEqual({
      cartId: 'cart-1',
      subtotalPrice: 20,
      additionalStoreFee: 'Service charge',
      cartFee: 2,
      deliveryCharge: null,
      discountApplied: 0,
      total: 22,
    })
  })

  it('adds delivery, gift wrap and tip and takes the discount off', () => {
    const totals = checkoutTotalsFrom(cart({ additional_store_fee_cache: fee(), delivery_charge: 3.5, discount_amount: 2 }), totalsInput({ isDelivery: true, giftWrapPrice: 1.25, isGiftWrapAdded: true, tipAmount: 1.5 }))
    // The default fixed fee of 0.5 is part of the sum, which comes to 24.75.
    expect(totals.total).toBeCloseTo(20 - 2 + 0.5 + 3.5 + 1.25 + 1.5, 10)
    expect(totals).toMatchObject({ deliveryCharge: 3.5, discountApplied: 2, cartFee: 0.5 })
  })

  // The cart carries a 3.5 delivery charge in both rows, so it is the flags that decide: 20 for
  // pickup, 20 + 3.5 = 23.5 for delivery, with the 1.25 wrap price ignored.
  it.each([
    ['pickup leaves the delivery charge out', { isDelivery: false }, 20],
    ['gift wrap not added leaves its price out', { isDelivery: true, giftWrapPrice: 1.25, isGiftWrapAdded: false }, 23.5],
  ])('%s', (_case, overrides: Partial<CheckoutTotalsInput>, total) => {
    expect(checkoutTotalsFrom(cart({ delivery_charge: 3.5 }), totalsInput(overrides)).total).toBeCloseTo(total, 10)
  })

  // A discount that cannot be read counts as 0 rather than turning the total into NaN. A record is
  // refused even when it holds a number inside.
  it.each([
    ['a number', 2, 2],
    ['numeric text', '2.50', 2.5],
    ['no discount', null, 0],
    ['text that is no number', 'none', 0],
    ['a record', { total: 2 }, 0],
  ])('reads a discount given as %s', (_case, discountAmount, expected) => {
    const totals = checkoutTotalsFrom(cart({ discount_amount: discountAmount as number }), totalsInput())
    expect(totals.discountApplied).toBe(expected)
    expect(totals.total).toBeCloseTo(20 - expected, 10)
  })

  it('rounds nothing: display rounds', () => {
    const totals = checkoutTotalsFrom(cart({ additional_store_fee_cache: fee({ amount_type: 'percentage', amount: 12.5 }) }), totalsInput({ subtotalPrice: 10.01 }))
    // The fee is about 1.25125, so rounding to 1.25 would fail here. The expected value repeats
    // the code's order of operations, as another order could differ in the last bit and toBe
    // allows no tolerance.
    expect(totals.cartFee).toBe((10.01 / 100) * 12.5)
  })
})

/**
 * The default total matches its parts (20 + 3.5), but overrides do not recompute it. A case that
 * changes a part must give its own total if that matters.
 */
const totals = (overrides: Partial<CheckoutTotals> = {}): CheckoutTotals => ({
  ...emptyCheckoutTotals(),
  cartId: 'cart-1',
  subtotalPrice: 20,
  cartFee: 0,
  deliveryCharge: 3.5,
  discountApplied: 0,
  total: 23.5,
  ...overrides,
})

/**
 * The wrap price is set while the wrap is off, so the cases that keep these defaults also show
 * that a price alone prints no line.
 */
const summaryInput = (overrides: Partial<OrderSummaryInput> = {}): OrderSummaryInput => ({
  totals: totals(),
  isDelivery: true,
  discountCodeApplied: '',
  tipAmount: 0,
  isGiftWrapOn: false,
  giftWrapPrice: 1.25,
  orderTime: '12:30',
  ...overrides,
})

describe('orderSummaryLines', () => {
  it('lists every line in order when everything is in play', () => {
    // Exact equality fixes the order, the wording and the missing colon after the fee's name. The
    // total is 20 + 0.5 + 3.5 - 2 + 1.5 + 1.25 = 24.75.
    expect(
      orderSummaryLines(
        summaryInput({
          totals: totals({ additionalStoreFee: 'Service charge', cartFee: 0.5, discountApplied: 2, total: 24.75 }),
          discountCodeApplied: 'SPRING10',
          tipAmount: 1.5,
          isGiftWrapOn: true,
        }),
      ),
    ).toEqual([
      'Subtotal: £20.00',
      'Service charge £0.50',
      'Delivery: £3.50',
      'SPRING10 discount applied: £2.00',
      'Tip amount: £1.50',
      'Gift Wrap: £1.25',
      'TOTAL: £24.75',
      'DELIVERY TIME: 12:30',
    ])
  })

  it('a pickup order without extras has the subtotal and the total only', () => {
    // The totals still hold a 3.5 delivery charge; isDelivery alone hides both that line and the
    // time.
    expect(orderSummaryLines(summaryInput({ isDelivery: false, totals: totals({ total: 20 }) }))).toEqual(['Subtotal: £20.00', 'TOTAL: £20.00'])
  })

  it('a reward has no code before " discount applied"', () => {
    // The expected text starts with a space, since the empty code is still put in front of it.
    expect(orderSummaryLines(summaryInput({ totals: totals({ discountApplied: 5 }) }))).toContain(' discount applied: £5.00')
  })

  // Zero and negative totals share one branch, so -4.5 prints no minus sign.
  it.each([
    ['zero', 0],
    ['below zero', -4.5],
  ])('a total of %s reads TOTAL: £0.00', (_case, total) => {
    expect(orderSummaryLines(summaryInput({ totals: totals({ total }) }))).toContain('TOTAL: £0.00')
  })

  it('rounds each amount as prices print, the stored double deciding ties', () => {
    // The double nearest 1.005 lies just below it and prints 1.00; 0.125 is held exactly, so it is
    // a true tie and goes up to 0.13.
    expect(orderSummaryLines(summaryInput({ isDelivery: false, totals: totals({ subtotalPrice: 1.005, total: 0.125 }) }))).toEqual(['Subtotal: £1.00', 'TOTAL: £0.13'])
  })

  it('shows the order time as stored', () => {
    expect(orderSummaryLines(summaryInput({ orderTime: 'asap' })).at(-1)).toBe('DELIVERY TIME: asap')
  })

  it('shows nothing before the backend cart has a total', () => {
    // The delivery flag is on here, yet nothing prints: a null total means "not known yet", unlike
    // 0, which prints £0.00.
    expect(orderSummaryLines(summaryInput({ totals: emptyCheckoutTotals() }))).toEqual([])
  })
})

/*
 * Checks the cart's money rules as plain function calls, with no database or cart behind them.
 * Tables of inputs and expected amounts run from a single price up to a whole cart, then through
 * price overrides, store fees, delivery charges and discounts. Raw settings go through their
 * reader first, so parsing and charging are tested together. The amounts are compared exactly, to
 * the penny.
 */
import { describe, expect, it } from 'vitest'
import { deliveryBandsOf, deliveryCharge, discountAmount, effectivePrice, itemsTotal, priceWithVat, roundMoney, storeFeeOf, type PricingLists } from './cartPricing'

describe('prices with VAT', () => {
  it.each([
    [10, 20, 12],
    [10, 0, 10],
    // 0.4167 + 20 % is 0.50004: the menu shows 0.50.
    [0.4167, 20, 0.5],
    // 1.005 is held as 1.00499…, so it rounds down, as the app prints it.
    [1.005, 0, 1],
    [0.125, 0, 0.13],
  ])('%s at %s %% VAT is %s', (price, vat, expected) => {
    expect(priceWithVat(price, vat)).toBe(expected)
  })

  it('adds the unrounded lines and rounds once', () => {
    // 2 × (5.00 + 20 % + 1.00 + 20 %) = 14.40, plus 3 × 0.335 = 1.005.
    const lines = [
      { quantity: 2, variant: { price: 5, vat: 20 }, modifiers: [{ price: 1, vat: 20, quantity: 1 }] },
      { quantity: 3, variant: { price: 0.335, vat: 0 }, modifiers: [] },
    ]
    // Each unit price is rounded before it is multiplied: 0.335 becomes 0.34, three of them 1.02,
    // and 14.40 + 1.02 gives 15.42.
    expect(itemsTotal(lines)).toBe(15.42)
    expect(roundMoney(-1.005)).toBe(-1)
  })
})

describe('effectivePrice', () => {
  // Each list holds a different price, so the result shows which list was read.
  const lists: PricingLists = { byLocationAndType: [{ price: 4, vat: 20 }], byLocation: [{ price: 8, vat: 0 }], byType: [{ price: 0, vat: -1 }] }
  it.each([
    [true, true, { price: 4, vat: 20 }],
    [false, true, { price: 8, vat: 0 }],
    // A price of 0 overrides; a negative VAT does not.
    [true, false, { price: 0, vat: 5 }],
    [false, false, { price: 10, vat: 5 }],
  ])('by type %s, by location %s', (byFulfillmentType, byLocation, expected) => {
    expect(effectivePrice({ price: 10, vat: 5 }, lists, { byFulfillmentType, byLocation })).toEqual(expected)
  })

  // There is no second choice: an empty combined list does not fall through to the location price
  // of 8.
  it('keeps the default when the chosen list is empty, whatever the others hold', () => {
    expect(effectivePrice({ price: 10, vat: 5 }, { ...lists, byLocationAndType: [] }, { byFulfillmentType: true, byLocation: true })).toEqual({ price: 10, vat: 5 })
  })
})

describe('fees, charges and discounts', () => {
  it.each([
    [{ additional_store_fee: { name: 'Service', is_active: true, amount_type: 'percentage', amount: 10 } }, { name: 'Service', is_active: true, amount_type: 'percentage', amount: 10 }],
    [{ additional_store_fee: { name: 'Bag', is_active: false, amount_type: 'fixed', amount: '0.10' } }, { name: 'Bag', is_active: false, amount_type: 'fixed', amount: 0.1 }],
    [{ additional_store_fee: { name: 'Bag', amount_type: 'per-item', amount: 1 } }, null],
    [{}, null],
  ])('reads the store fee of %j', (settings, expected) => {
    expect(storeFeeOf(settings)).toEqual(expected)
  })

  it.each([
    [0.2, {}, 2.5],
    [1, {}, 2.5],
    [2.2, {}, 4.5],
    [7, {}, 6],
    [1.5, { delivery_charge_bands: [{ up_to_miles: 3, charge: 4 }, { up_to_miles: 1, charge: 1.99 }] }, 4],
    [0.5, { delivery_charge_bands: [{ up_to_miles: 1, charge: -1 }] }, 2.5],
  ])('charges %s miles with %j at %s', (miles, settings, expected) => {
    // Seven miles lies past the last default band and pays that band's 6. One negative charge
    // discards the store's whole list, so half a mile pays the default 2.5.
    expect(deliveryCharge(miles, deliveryBandsOf(settings))).toBe(expected)
  })

  it.each([
    [{ type: 'percentage', value: 10 } as const, 11, 1.1],
    [{ type: 'percentage', value: 10 } as const, 10.05, 1.01],
    [{ type: 'fixed', value: 5 } as const, 3.2, 3.2],
    [{ type: 'fixed', value: 3 } as const, 26, 3],
  ])('takes %j off %s: %s', (rule, base, expected) => {
    // A fixed 5 off 3.20 is capped at 3.20, so the total cannot go negative.
    expect(discountAmount(rule, base)).toBe(expected)
  })
})

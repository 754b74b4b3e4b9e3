/*
 * Price rounding and the choice between default and override prices are pinned here with literal
 * results. The rounding tables lean on ties and on doubles just beside them, where another method
 * would differ by a penny. The variant cases pass their pricing modes directly, except for the
 * last test, which goes through a mocked checkout store whose preferences it changes in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { printPrice, priceWithVat, round2, variantPriceWithVat, type PricedVariant } from './money'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. Tests must change this object rather than replace it, since the mock keeps returning the
 * same one.
 */
const orderPrefs = vi.hoisted(() => ({ pricingByFulfillmentType: false, pricingByLocation: false }))
vi.mock('./checkoutStore', () => ({ useCheckoutStore: () => ({ orderPrefs }) }))

describe('printPrice', () => {
  it.each([
    // The stored double decides: 1.005 and 2.675 sit just below the tie, 0.125 and 0.375 are exact ties.
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    [0.375, '0.38'],
    [1.255, '1.25'],
    [2, '2.00'],
    [0, '0.00'],
    [1234.5, '1234.50'],
    [-0.125, '-0.13'],
    [-2.675, '-2.67'],
    [-0.001, '0.00'],
    ['3.5', '3.50'],
    ['0.125', '0.13'],
    ['', '0.00'],
    ['  ', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('%s prints %s', (value, expected) => {
    // Negative amounts mirror positive ones because the magnitude is rounded before the sign
    // returns: -0.125 becomes 0.13 and then -0.13.
    expect(printPrice(value)).toBe(expected)
  })
})

describe('round2 and priceWithVat', () => {
  it('rounds to the same pennies as printPrice', () => {
    expect([round2(1.005), round2(2.675), round2(0.125), round2(-0.125)]).toEqual([1, 2.67, 0.13, -0.13])
    // Object.is tells 0 from -0, which === does not; parsing "-0.00" would give -0.
    expect(Object.is(round2(-0.001), 0)).toBe(true)
  })

  it.each([
    [10, 20, 12],
    [10, 0, 10],
    [2.675, 0, 2.67],
    // 0.1 / 100 * 25 + 0.1 is 0.125 in doubles, an exact tie, so it goes up.
    [0.1, 25, 0.13],
    [4.99, 20, 5.99],
    [1.25, 17.5, 1.47],
  ])('%s with %s%% VAT gives %s', (price, vat, expected) => {
    // A VAT of 0 skips the arithmetic and only rounds. Otherwise 4.99 at 20% is about 5.988 and
    // gives 5.99, and 1.25 at 17.5% is 1.46875 and gives 1.47.
    expect(priceWithVat(price, vat)).toBe(expected)
  })
})

/**
 * Without overrides this variant costs 10 plus 20%, so a result of 12 means that both defaults
 * were used.
 */
const variant = (lists: Partial<PricedVariant> = {}): PricedVariant => ({ defaultPrice: 10, defaultVat: 20, ...lists })
const byType = [{ price: 6, vat: 0 }]
const byLocation = [{ price: 8, vat: 0 }]
const byBoth = [{ price: 7, vat: 10 }]
/**
 * Each list leads to a different total (6, 8 and 7.7, against the default 12), so the result alone
 * shows which list was read.
 */
const allLists = variant({
  pricing_by_fulfillment_type: byType,
  pricing_by_location: byLocation,
  pricing_by_location_and_fulfillment_type: byBoth,
})

describe('variantPriceWithVat', () => {
  it.each([
    ['no modes', allLists, false, false, 12],
    ['by fulfilment type', allLists, true, false, 6],
    ['by location', allLists, false, true, 8],
    ['by both', allLists, true, true, 7.7],
    ['by both with an empty combined list keeps the default, even with a location price', variant({ pricing_by_location: byLocation, pricing_by_location_and_fulfillment_type: [] }), true, true, 12],
    ['a missing list keeps the default', variant(), false, true, 12],
    ['a null list keeps the default', variant({ pricing_by_location: null }), false, true, 12],
    ['only the first entry counts', variant({ pricing_by_location: [{ price: 5, vat: 0 }, { price: 1, vat: 0 }] }), false, true, 5],
    ['a zero price overrides', variant({ pricing_by_location: [{ price: 0, vat: 20 }] }), false, true, 0],
    ['a zero VAT overrides and keeps the default price', variant({ pricing_by_location: [{ price: -1, vat: 0 }] }), false, true, 10],
    ['negative values keep both defaults', variant({ pricing_by_location: [{ price: -1, vat: -1 }] }), false, true, 12],
    ['null values keep both defaults', variant({ pricing_by_location: [{ price: null, vat: null }] }), false, true, 12],
    ['the override price takes the default VAT', variant({ pricing_by_location: [{ price: 5 }] }), false, true, 6],
  ])('%s', (_, priced, pricingByFulfillmentType, pricingByLocation, expected) => {
    // Price and VAT fall back separately: a price of -1 with a VAT of 0 gives 10, and a price of 5
    // without VAT gives 6.
    expect(variantPriceWithVat(priced, { pricingByFulfillmentType, pricingByLocation })).toBe(expected)
  })

  it('reads the modes of the order preferences when none are passed', () => {
    Object.assign(orderPrefs, { pricingByFulfillmentType: false, pricingByLocation: true })
    expect(variantPriceWithVat(allLists)).toBe(8)
    // The second change shows that the modes are read afresh on each call, not remembered from the
    // first.
    Object.assign(orderPrefs, { pricingByFulfillmentType: false, pricingByLocation: false })
    expect(variantPriceWithVat(allLists)).toBe(12)
  })
})

/*
 * Checks the amounts the product screen prints: a modifier's unit price, the sum of the chosen
 * modifiers, and the line total built from that sum. It also checks when the price box appears.
 * The chosen modifiers are built with the same functions the screen state uses, so quantities
 * reach the sum by way of modifierQuantity.
 */
import { describe, expect, it } from 'vitest'
import { changeModifierQuantity, chooseModifier } from './modifiers'
import { chosenModifiersPrice, isPriceBoxShown, linePriceText, modifierPriceText } from './price'
import { group, modifier } from './testing/productAnswers'

const egg = modifier('egg', { price: 1, vat: 20 })
const cheese = modifier('cheese', { price: 0.75, vat: 20 })
const extras = [group('extras', [egg, cheese])]
const twoEggs = changeModifierQuantity(chooseModifier([], 'extras', egg), 'extras', 'egg', 1)

describe('modifier prices', () => {
  // 0.8333 plus 20 % is 0.99996, which must print as 1.00. A null price and VAT count as zero.
  it.each([
    [1, 20, '+£1.20'],
    [0.8333, 20, '+£1.00'],
    [0.5, 0, '+£0.50'],
    [null, null, '+£0.00'],
  ])('%s at %s %% VAT shows %s', (price, vat, text) => {
    expect(modifierPriceText(modifier('m', { price, vat }))).toBe(text)
  })

  it('adds each chosen modifier with its VAT, rounded per modifier: two units of 1.00 at 20 % add 2.40', () => {
    expect(chosenModifiersPrice(extras, twoEggs)).toBe(2.4)
    // Cheese adds 0.75 × 1.2 = 0.90 to 2.40; summing floats may miss 3.3 by a hair, hence the
    // tolerance.
    expect(chosenModifiersPrice(extras, chooseModifier(twoEggs, 'extras', cheese))).toBeCloseTo(3.3, 10)
    expect(chosenModifiersPrice(extras, [])).toBe(0)
  })
})

describe('the price box', () => {
  const variants = [{ id: 'default', variantPriceAndVat: 3.4 }, { id: 'large', variantPriceAndVat: 3.9 }]

  it('adds the modifiers to the unit price before the quantity multiplies', () => {
    expect(linePriceText(variants, 'default', 2.4, 1)).toBe('5.80')
    // (3.90 + 2.40) × 3 = 18.90; multiplying before adding would give 14.10.
    expect(linePriceText(variants, 'large', 2.4, 3)).toBe('18.90')
  })

  it('has nothing for a variant that is not offered', () => {
    expect(linePriceText(variants, 'gone', 0, 1)).toBe('')
  })

  it.each([
    ['a product without options', [], 'default', true],
    ['a product with options, nothing selected', ['Size'], 'default', false],
    ['a product with options, a variant selected', ['Size'], 'large', true],
  ])('%s: shown is %s', (_case, options, variantId, shown) => {
    expect(isPriceBoxShown({ id: 'default', options }, variantId)).toBe(shown)
  })
})

/*
 * Checks when the add buttons refuse a product and which notices explain the refusal. Each case
 * changes a few fields of a state that would be accepted, then passes it to isAddToCartDisabled or
 * modifierErrorMessages. The two are separate functions over the same state, so a change to one
 * refusal rule usually needs cases in both tables. exceedsAllowance is tested apart, because it
 * compares a requested amount with the allowance.
 */
import { describe, expect, it } from 'vitest'
import type { VariantAllowance } from '../productStore'
import { changeModifierQuantity, chooseModifier } from './modifiers'
import { exceedsAllowance, isAddToCartDisabled, modifierErrorMessages, type AddButton, type AddToCartState } from './refusals'
import { group, modifier } from './testing/productAnswers'

const croissant = modifier('croissant')
const bun = modifier('bun')
const pastries = group('pastries', [croissant, bun], { minimum: 2, maximum: 3 })
// The notices quote the group's name, so it is set here to a text that the expectations can spell
// out. The object is shared by the cases below, which only read it.
pastries.modifier_group.name = 'Choose your pastries'
/**
 * Its only modifier is out of stock, so the minimum of 1 could never be met. The rules skip such a
 * group, or the product could not be bought at all.
 */
const soldOutGroup = group('sold-out', [modifier('gone', { store_modifiers: [{ in_stock: false }] })], { minimum: 1 })
const OPTIONS = [{ name: 'Size', values: ['Regular', 'Large'] }, { name: 'Milk', values: ['Whole', 'Oat'] }]

/** Flat White with its options chosen, the variant selected and stock to spare, unless said otherwise. */
function state(overrides: Partial<AddToCartState> = {}): AddToCartState {
  // These defaults pass every rule: two choices for two options, a variant other than the default,
  // and an allowance of true. An override replaces a whole field, so rows that leave the options
  // incomplete also put productVariantId back to the default.
  return {
    options: OPTIONS,
    defaultVariantId: 'default',
    variantCount: 5,
    groups: [],
    selectedOptions: [{ name: 'Size', value: 'Large', index: 0 }, { name: 'Milk', value: 'Oat', index: 1 }],
    productVariantId: 'large-oat',
    variantAllowance: true,
    stockList: [],
    chosenModifiers: [],
    isOrderTimeInvalid: false,
    ...overrides,
  }
}

const oneSize = [{ name: 'Size', value: 'Large', index: 0 }]
const onePastry = chooseModifier([], 'pastries', croissant)
const twoPastries = chooseModifier(onePastry, 'pastries', bun)
/**
 * Here the selected variant is the default one, which is accepted only because variantCount is 1.
 * With more variants the same id would mean that no real variant had been selected.
 */
const singleVariant = { options: [], variantCount: 1, selectedOptions: [], productVariantId: 'default' }

describe('isAddToCartDisabled', () => {
  // An allowance of -1 leaves the button enabled because only false, null and 0 count as having no
  // allowance; exceedsAllowance then catches it when an amount is asked for.
  it.each<[string, Partial<AddToCartState>, boolean]>([
    ['every option chosen, a variant selected, stock to spare', {}, false],
    ['one option of two chosen', { selectedOptions: oneSize, productVariantId: 'default' }, true],
    ['both chosen, but no variant has the combination', { productVariantId: 'default' }, true],
    ['a single variant without options', singleVariant, false],
    ['no stock read yet', { variantAllowance: null }, true],
    ['no stock known', { variantAllowance: false }, true],
    ['none left to add', { variantAllowance: 0 }, true],
    // More in the cart than allowed is refused when adding, with the maximum notice.
    ['a negative allowance', { variantAllowance: -1 }, false],
    ['a group minimum of 2 with one chosen', { groups: [pastries], chosenModifiers: onePastry }, true],
    ['a group minimum of 2 met', { groups: [pastries], chosenModifiers: twoPastries }, false],
    ['a minimum on a group with nothing in stock', { groups: [soldOutGroup] }, false],
  ])('%s: %s', (_case, overrides, disabled) => {
    expect(isAddToCartDisabled(state(overrides))).toBe(disabled)
  })
})

describe('modifierErrorMessages', () => {
  it('names the group and its minimum first, then the options in capitals', () => {
    // One pastry is below the minimum of 2, and the sold-out group adds no notice. The allowance
    // is true in the base state, so nothing about stock follows the options notice.
    expect(modifierErrorMessages(state({ groups: [pastries, soldOutGroup], chosenModifiers: onePastry, selectedOptions: oneSize, productVariantId: 'default' }), 'addToCart')).toEqual([
      'Please choose at least 2 from Choose your pastries',
      'Please select one of each option (SIZE, MILK)',
    ])
  })

  it('reports a group above its maximum', () => {
    // One croissant and one bun, then two more buns, make a total of 4 against a maximum of 3. The
    // maximum counts units across the group, not distinct modifiers.
    const four = changeModifierQuantity(changeModifierQuantity(twoPastries, 'pastries', 'bun', 1), 'pastries', 'bun', 1)
    expect(modifierErrorMessages(state({ groups: [pastries], chosenModifiers: four }), 'addToCart')).toEqual(['Please choose no more than 3 from Choose your pastries'])
  })

  // An allowance notice waits until every option is chosen, which a product without options
  // satisfies from the start. An invalid order time is tested before limit and stock, so the null
  // allowance in the last row is not reported as out of stock.
  it.each<[string, Partial<AddToCartState>, string[]]>([
    ['nothing chosen yet: the options say enough', { selectedOptions: [], productVariantId: 'default', variantAllowance: false }, ['Please select one of each option (SIZE, MILK)']],
    // The default variant that stands in until then is never stocked: the product is not out of stock.
    ['one option of two chosen', { selectedOptions: oneSize, productVariantId: 'default', variantAllowance: 0 }, ['Please select one of each option (SIZE, MILK)']],
    ['every option chosen', { variantAllowance: 0 }, ['Sorry, this product is out of stock. Please choose another one.']],
    ['a combination no variant has', { productVariantId: 'default', variantAllowance: 0 }, ['Sorry, this product is out of stock. Please choose another one.']],
    // Without options the tap would otherwise say nothing at all.
    ['a product without options', { ...singleVariant, variantAllowance: 0 }, ['Sorry, this product is out of stock. Please choose another one.']],
    ['the order time had passed, so no stock was read', { ...singleVariant, variantAllowance: null, isOrderTimeInvalid: true }, ['Order time is not valid anymore. Pick a new one, please.']],
  ])('without an allowance, %s', (_case, overrides, notices) => {
    expect(modifierErrorMessages(state(overrides), 'addToCart')).toEqual(notices)
  })

  // Rosemary Focaccia, limited to two per order, with two in the cart: still on sale.
  const atLimit = (quantity: number) => ({ ...singleVariant, variantAllowance: 0, stockList: [{ variantId: 'default', quantity, limit: 2 }] })

  // The limit notice needs a stock entry for the selected variant whose limit is the tighter cap.
  // With 6 in stock, 2 <= 6 blames the limit; with 1 in stock, 2 <= 1 fails and the stock is
  // blamed. An entry for regular-oat says nothing about large-oat, so that row ends as out of
  // stock too.
  it.each<[string, Partial<AddToCartState>, AddButton, string[]]>([
    ['at the limit, stock not counted', atLimit(0), 'addToCart', ['It seems you have picked the maximum number of that product variant. Please check your cart.']],
    ['at the limit, through "BUY NOW"', atLimit(0), 'buyNow', ['It seems you already pick a maximum number of that product variant. Please check your cart.']],
    ['at the limit, more in stock', atLimit(6), 'addToCart', ['It seems you have picked the maximum number of that product variant. Please check your cart.']],
    ['at the limit of a chosen variant', { variantAllowance: 0, stockList: [{ variantId: 'large-oat', quantity: 0, limit: 2 }] }, 'buyNow', ['It seems you already pick a maximum number of that product variant. Please check your cart.']],
    // The one left in stock is in the cart: the stock, not the limit, ran out.
    ['one in stock under a limit of 2', atLimit(1), 'addToCart', ['Sorry, this product is out of stock. Please choose another one.']],
    ['a limit on another variant only', { variantAllowance: 0, stockList: [{ variantId: 'regular-oat', quantity: 0, limit: 2 }] }, 'addToCart', ['Sorry, this product is out of stock. Please choose another one.']],
  ])('%s', (_case, overrides, button, notices) => {
    expect(modifierErrorMessages(state(overrides), button)).toEqual(notices)
  })
})

describe('exceedsAllowance', () => {
  // Only a numeric allowance can be exceeded: 2 for 2 still fits, while 1 for 2 does not. True
  // sets no bound, and false gives no excess here because isAddToCartDisabled already refuses it.
  it.each<[VariantAllowance | null, number, boolean]>([
    [2, 2, false],
    [1, 2, true],
    [-1, 1, true],
    [true, 99, false],
    [false, 1, false],
  ])('allowance %s, quantity %s: %s', (allowance, amount, exceeds) => {
    expect(exceedsAllowance(allowance, amount)).toBe(exceeds)
  })
})

/*
 * Pins how variant answers become a list of options, how a customer's choices are kept, and which
 * variant id those choices select. Choices flow from chooseOptionValue into chosenValues, which
 * feeds the radio groups, and into resolveVariant, which falls back to the default id. The
 * FLAT_WHITE variants are shared and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { chooseOptionValue, chosenValues, productOptionList, resolveVariant, type SelectedOption } from './options'
import { storeVariant, variant } from './testing/productAnswers'

// Flat White as the demo merchant sells it: the default variant lists every value.
const FLAT_WHITE = [
  variant('default', { Size: ['Regular', 'Large'], Milk: ['Whole', 'Oat'] }, { default_variant: true }),
  variant('regular-whole', { Size: 'Regular', Milk: 'Whole' }),
  variant('regular-oat', { Size: 'Regular', Milk: 'Oat' }),
  variant('large-whole', { Size: 'Large', Milk: 'Whole' }),
  variant('large-oat', { Size: 'Large', Milk: 'Oat' }),
]

/**
 * The index is just the position in the literal. resolveVariant compares names and values and
 * ignores it, so these cases can list options in any order.
 */
const chosen = (entries: Record<string, string>): SelectedOption[] => Object.entries(entries).map(([name, value], index) => ({ name, value, index }))

describe('productOptionList', () => {
  it("gathers each option once, where it first appears, with its values in first appearance, spreading the default variant's lists", () => {
    const variants = [
      variant('large-soy', { Size: 'Large', Milk: 'Soy' }),
      variant('default', { Size: ['Regular', 'Large'], Milk: ['Whole'] }, { default_variant: true }),
      variant('regular-whole', { Milk: 'Whole', Size: 'Regular' }),
    ]
    // The first variant puts Large and Soy in front, and the default variant then adds only
    // Regular and Whole. The third variant names Milk before Size, but both names are already in
    // the map, so the order stays.
    expect(productOptionList(variants)).toEqual([
      { name: 'Size', values: ['Large', 'Regular'] },
      { name: 'Milk', values: ['Soy', 'Whole'] },
    ])
  })

  it.each([
    ['unpublished', storeVariant({ published_at: null })],
    ['out of stock', storeVariant({ in_stock: false })],
    ['counted and sold out', storeVariant({ stock_count: 5, stock_sold: 5 })],
    ['with no count at all', storeVariant({ stock_count: null })],
  ])('leaves out the values of a variant %s', (_case, firstStoreVariant) => {
    // A single store variant is enough, because the offer check reads only the first. With 5
    // counted and 5 sold, 5 > 5 fails; a null count is neither 0 nor above 0.
    const variants = [variant('regular', { Size: 'Regular' }), variant('large', { Size: 'Large' }, { store_variants: [firstStoreVariant] })]
    expect(productOptionList(variants)).toEqual([{ name: 'Size', values: ['Regular'] }])
  })

  it('keeps a variant whose stock is not counted (0) or has some left', () => {
    // A count of 0 is accepted before the sold figure is looked at, so 9 sold changes nothing. For
    // the other variant 3 > 2 leaves one to sell.
    const variants = [variant('regular', { Size: 'Regular' }, { store_variants: [storeVariant({ stock_count: 0, stock_sold: 9 })] }), variant('large', { Size: 'Large' }, { store_variants: [storeVariant({ stock_count: 3, stock_sold: 2 })] })]
    expect(productOptionList(variants)).toEqual([{ name: 'Size', values: ['Regular', 'Large'] }])
  })

  it('gives no options for variants without any', () => {
    expect(productOptionList([variant('only', null), variant('other', {})])).toEqual([])
  })
})

describe('resolveVariant', () => {
  it.each([
    ['nothing chosen: the default variant', {}, 'default'],
    ['one of two options: still the default, which cannot be bought', { Size: 'Large' }, 'default'],
    ['both options: the variant that has exactly them', { Size: 'Large', Milk: 'Oat' }, 'large-oat'],
    ['chosen in another order', { Milk: 'Whole', Size: 'Regular' }, 'regular-whole'],
    ['a combination no variant has: the default', { Size: 'Large', Milk: 'Soy' }, 'default'],
  ])('%s', (_case, entries, expected) => {
    // The default variant is reached here only through the fallback: its values are arrays, which
    // never equal a chosen string. Size alone also fails, since one choice cannot match a variant
    // with two options.
    expect(resolveVariant(FLAT_WHITE, 'default', chosen(entries))).toBe(expected)
  })

  it('takes the last of two variants with the same options', () => {
    const variants = [...FLAT_WHITE, variant('large-oat-again', { Size: 'Large', Milk: 'Oat' })]
    expect(resolveVariant(variants, 'default', chosen({ Size: 'Large', Milk: 'Oat' }))).toBe('large-oat-again')
  })
})

describe('chooseOptionValue', () => {
  const size = { name: 'Size', index: 0 }
  const milk = { name: 'Milk', index: 1 }

  it('adds a value, replaces it in place, and removes it when the group is cleared', () => {
    const first = chooseOptionValue([], milk, 'Oat')
    const both = chooseOptionValue(first, size, 'Large')
    // Entries stand in the order they were chosen, so Milk comes first although its index is 1.
    expect(both).toEqual([{ name: 'Milk', value: 'Oat', index: 1 }, { name: 'Size', value: 'Large', index: 0 }])
    expect(chooseOptionValue(both, milk, 'Whole')).toEqual([{ name: 'Milk', value: 'Whole', index: 1 }, { name: 'Size', value: 'Large', index: 0 }])
    // Clearing filters by name, and null or an empty string would take the same path as undefined.
    expect(chooseOptionValue(both, milk, undefined)).toEqual([{ name: 'Size', value: 'Large', index: 0 }])
  })

  it('shows each group its own value', () => {
    const options = productOptionList(FLAT_WHITE)
    // The result follows the option list, not the order of choice: Size comes first and has no
    // choice, hence undefined.
    expect(chosenValues(options, chooseOptionValue([], milk, 'Oat'))).toEqual([undefined, 'Oat'])
  })
})

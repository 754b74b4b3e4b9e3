/*
 * Checks when a menu category is hidden for a search term. A category stays if the trimmed,
 * lower-cased term is part of one of its variant names or equals its whole name.
 */
import { describe, expect, it } from 'vitest'
import { hideCategory } from './search'

const products = [{ product_variant: { name: 'Chocolate Brownie' } }, { product_variant: { name: 'Lemon Tart' } }]

describe('hideCategory', () => {
  // The term cake is in neither product name and is not equal to cakes, so the category goes.
  // Spaces alone trim to an empty term, which every name contains, so it stays.
  it.each([
    ['a term in a variant name keeps the category', 'brown', 'Cakes', false],
    ['any case matches', 'LEMON', 'Cakes', false],
    ['a term matching nothing hides it', 'pizza', 'Cakes', true],
    ['the category name in any case keeps it', 'cAKES', 'Cakes', false],
    ['part of the category name is not enough', 'cake', 'Cakes', true],
    ['an empty term hides nothing', '', 'Cakes', false],
    ['the space a phone keyboard adds after a word is ignored', 'tart ', 'Cakes', false],
    ['spaces around the term are ignored', '  tart  ', 'Cakes', false],
    ['the category name with a trailing space keeps it', 'cakes ', 'Cakes', false],
    ['spaces alone hide nothing', '   ', 'Cakes', false],
  ])('%s', (_, term, categoryName, hidden) => {
    expect(hideCategory(term, products, categoryName)).toBe(hidden)
  })

  it('an empty category hides unless the term is its name', () => {
    // With no products, the category's own name is all that can keep it.
    expect(hideCategory('drinks', [], 'Drinks')).toBe(false)
    expect(hideCategory('tea', [], 'Drinks')).toBe(true)
  })
})

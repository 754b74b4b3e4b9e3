/*
 * Checks that stockOnSale drops an entry only when its store variant is counted and has nothing
 * left. Each case pairs stock entries with store variants of the same id and compares the variant
 * ids that remain.
 */
import { describe, expect, it } from 'vitest'
import type { StoreVariantStock } from '../productStore'
import { stockOnSale } from './stock'

const storeVariant = (id: string, stock_count: number | null, stock_sold: number | null): StoreVariantStock => ({
  in_stock: true,
  stock_count,
  stock_sold,
  product_variant: { id, limit: null, default_variant: false },
})

describe('stock on sale', () => {
  it.each([
    ['counted, all sold', 24, 24, []],
    ['counted, oversold', 10, 12, []],
    ['counted, one left', 24, 23, ['bun']],
    ['not counted (a count of 0)', 0, 5, ['bun']],
    ['no count at all', null, null, ['bun']],
  ])('%s', (_case, count, sold, kept) => {
    // The quantity is 0 both for 24 of 24 sold and for an uncounted variant, yet only the first is
    // dropped: the count decides, not the quantity.
    const entries = [{ quantity: (count ?? 0) === 0 ? 0 : (count ?? 0) - (sold ?? 0), variantId: 'bun', limit: null }]
    expect(stockOnSale(entries, [storeVariant('bun', count, sold)]).map((entry) => entry.variantId)).toEqual(kept)
  })

  it('drops only the variant that ran out', () => {
    const entries = [
      { quantity: 0, variantId: 'large', limit: null },
      { quantity: 3, variantId: 'regular', limit: null },
    ]
    const kept = stockOnSale(entries, [storeVariant('large', 6, 6), storeVariant('regular', 6, 3)])
    expect(kept).toEqual([{ quantity: 3, variantId: 'regular', limit: null }])
  })
})

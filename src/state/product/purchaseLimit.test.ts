/*
 * Checks when a purchase limit, and not the stock, is what stops a customer adding more, using
 * stock entries for one variant.
 */
import { describe, expect, it } from 'vitest'
import type { StockEntry } from '../productStore'
import { isCappedByPurchaseLimit } from './purchaseLimit'

const entry = (quantity: number, limit: number | null, variantId = 'focaccia'): StockEntry => ({ quantity, variantId, limit })

describe('isCappedByPurchaseLimit', () => {
  // A limit caps when the quantity is 0 or at least the limit: 2 <= 5 does, 2 <= 1 and 2 <= -1 do
  // not. In the last row the first entry alone would give true.
  it.each<[string, StockEntry[], boolean]>([
    ['a limit of 2, stock not counted', [entry(0, 2)], true],
    ['a limit of 2 with 5 in stock', [entry(5, 2)], true],
    ['a limit equal to the stock', [entry(2, 2)], true],
    ['1 in stock below a limit of 2', [entry(1, 2)], false],
    ['counted stock and no limit (0)', [entry(3, 0)], false],
    ['no limit at all', [entry(0, null)], false],
    ['oversold stock under a limit', [entry(-1, 2)], false],
    ['no entry for the variant', [entry(0, 2, 'bun')], false],
    ['the last entry of the variant decides', [entry(0, 2), entry(1, 4)], false],
  ])('%s: %s', (_case, entries, capped) => {
    expect(isCappedByPurchaseLimit(entries, 'focaccia')).toBe(capped)
  })
})

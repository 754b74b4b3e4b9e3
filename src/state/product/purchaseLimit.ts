// Which of a variant's two caps, its counted stock or its purchase limit, is what leaves nothing
// more to add. The allowance alone cannot tell them apart, and a customer at the limit who is told
// the product is out of stock would look elsewhere for something that is on sale.
import type { StockEntry } from '../productStore'

/**
 * Whether the variant's purchase limit, rather than its stock, caps the allowance: it has a limit,
 * and its stock is not counted (a quantity of 0) or would allow at least as many. The last entry
 * of the variant decides, as it does for the allowance.
 */
export function isCappedByPurchaseLimit(stockEntries: readonly StockEntry[], variantId: string | null): boolean {
  const entry = stockEntries.filter((candidate) => candidate.variantId === variantId).at(-1)
  if (!entry || entry.limit === null || entry.limit <= 0) return false
  return entry.quantity === 0 || entry.limit <= entry.quantity
}

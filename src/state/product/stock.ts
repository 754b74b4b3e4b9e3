// What of a product's stock can still be sold. A store may go on flagging a variant in stock after
// its counted stock has run out (a daily batch sold to the last); the menu shows such a product as
// sold out, and the product screen, reached by a link, must not sell it either.
import type { StockEntry, StoreVariantStock } from '../productStore'

/** Counted (a count above 0, which is what counting means here) and sold to the last unit. */
const isUsedUp = ({ stock_count, stock_sold }: StoreVariantStock): boolean =>
  stock_count !== null && stock_count > 0 && stock_count - (stock_sold ?? 0) <= 0

/** The stock entries without the variants whose counted stock is used up. */
export function stockOnSale(entries: readonly StockEntry[], storeVariants: readonly StoreVariantStock[]): StockEntry[] {
  const usedUp = new Set(storeVariants.filter(isUsedUp).map((storeVariant) => storeVariant.product_variant.id))
  return entries.filter((entry) => !usedUp.has(entry.variantId))
}

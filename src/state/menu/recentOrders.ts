// The recent-order panel of the store menu: what a past order would cost at today's prices in
// this store, and how much of it the store can no longer supply.
import { priceWithVat, variantPriceWithVat, type PricingModes } from '../money'
import type { PastOrder, PastOrderItem } from '../locationStore'
import type { StoreVariantRecord } from './answers'

/** The store's records by every published variant of their product. */
export type RecordsByVariant = ReadonlyMap<string, StoreVariantRecord>

export function indexByPublishedVariant(allProducts: readonly StoreVariantRecord[]): RecordsByVariant {
  const byVariant = new Map<string, StoreVariantRecord>()
  for (const record of allProducts) {
    for (const variant of record.product_variant.product.product_variants) {
      if (!byVariant.has(variant.id)) byVariant.set(variant.id, record)
    }
  }
  return byVariant
}

const amount = (value: number | string | null | undefined): number => {
  const number = Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

function modifiersTotal(item: PastOrderItem): number {
  return item.applied_modifiers.reduce((sum, applied) => {
    if (!applied.modifier) return sum
    return sum + priceWithVat(amount(applied.modifier.price), amount(applied.modifier.vat)) * applied.quantity
  }, 0)
}

/**
 * The order at this store's current prices: each item the store still lists is priced at its
 * product's default variant, times the quantity; its modifiers count once. Items no longer listed add nothing.
 */
export function recentOrderTotal(order: PastOrder, records: RecordsByVariant, modes: PricingModes): number {
  return order.order_items.reduce((total, item) => {
    const record = item.product_variant ? records.get(item.product_variant.id) : undefined
    if (!record) return total
    return total + modifiersTotal(item) + variantPriceWithVat(record.product_variant, modes) * item.quantity
  }, 0)
}

// An item without a stock record at this store is not sold here any more.
const isOutOfStock = (item: PastOrderItem): boolean => item.product_variant?.store_variants[0]?.in_stock !== true

/** The out-of-stock line of an order's card; null when everything is in stock. */
export function outOfStockLine(order: PastOrder): string | null {
  const items = order.order_items.length
  const outOfStock = order.order_items.filter(isOutOfStock).length
  if (outOfStock === 0) return null
  if (outOfStock === 1) return items === 1 ? 'Item out of stock' : '1 item out of stock'
  return outOfStock < items ? 'Some items out of stock' : 'Items out of stock'
}

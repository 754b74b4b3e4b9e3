// How one product reads on the menu: whether it can still be ordered, its price line and its
// description as plain text.
import { printPrice } from '../money'
import type { StoreVariantRecord } from './answers'

export const FEATURED_TAG = 'Featured'
export const SOLD_OUT_BADGE = 'Sold out'

/** The stock types whose count the store keeps; any other type leaves the store's own flag to decide. */
export const COUNTED_STOCK_TYPES: ReadonlySet<string> = new Set([
  'manual',
  'daily',
  'weekly_monday',
  'weekly_tuesday',
  'weekly_wednesday',
  'weekly_thursday',
  'weekly_friday',
  'weekly_saturday',
  'weekly_sunday',
  'monthly',
])

type StockFields = Pick<StoreVariantRecord, 'in_stock' | 'stock_count' | 'stock_sold' | 'stock_type'>

// A counted product sells out when its count is used up, even while the store still flags it in stock.
export function isStockAvailable({ in_stock, stock_count, stock_sold, stock_type }: StockFields): boolean {
  if (stock_type !== null && COUNTED_STOCK_TYPES.has(stock_type)) return (stock_count ?? 0) - (stock_sold ?? 0) > 0
  return in_stock === true
}

export function isFeatured(record: StoreVariantRecord): boolean {
  return record.product_variant.product.featured === true
}

/** "£ 4.50", or "From £ 4.50" when the product offers more than one variant. */
export function priceLine(record: StoreVariantRecord & { price: number }): string {
  const price = `£ ${printPrice(record.price)}`
  return record.product_variant.product.product_variants.length > 1 ? `From ${price}` : price
}

// Descriptions are the backend's markup. The list shows them as text only: the markup is parsed in
// an inert document (no scripts run, no images load) and only its text is kept, never injected.
const NOT_TEXT = 'script, style, template, noscript'
const BREAKS = 'br, p, div, li, h1, h2, h3, h4, h5, h6, tr, blockquote'

// The list re-renders on every key of the search, so each description is parsed once.
const textCache = new Map<string, string>()
const TEXT_CACHE_LIMIT = 10_000

let inertDocument: Document | null = null

/**
 * One document without a browsing context, reused for every description: nothing parsed into
 * it runs or loads, and a fresh parser document per product cost more than drawing the row.
 */
function inertBody(): HTMLElement {
  inertDocument ??= document.implementation.createHTMLDocument('')
  return inertDocument.body
}

export function plainText(markup: string | null | undefined): string {
  if (!markup) return ''
  const cached = textCache.get(markup)
  if (cached !== undefined) return cached
  const body = inertBody()
  body.innerHTML = markup
  body.querySelectorAll(NOT_TEXT).forEach((element) => element.remove())
  // Paragraphs and line breaks would otherwise run their words together.
  body.querySelectorAll(BREAKS).forEach((element) => element.after(' '))
  const text = (body.textContent ?? '').replace(/\s+/g, ' ').trim()
  if (textCache.size >= TEXT_CACHE_LIMIT) textCache.clear()
  textCache.set(markup, text)
  return text
}

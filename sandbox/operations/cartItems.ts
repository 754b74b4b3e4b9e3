// The order items of a new cart checked against the catalogue of the store and day it is for:
// published variants in stock, within their stock count and purchase limit, modifiers that belong
// to the product's groups and are in stock, and each group's minimum and maximum. Every line comes
// back priced from the platform's own rows; nothing the request says about money is read.
import { GraphQLError } from 'graphql'
import type { Database } from '../engine/index'
import { effectivePrice, type PriceAndVat, type PricedLine, type PricingLists, type PricingModes } from './cartPricing'
import { isUuid, numberValue, sameId } from './rows'

const MAX_LINES = 100
const MAX_QUANTITY = 999

/** Which store column sells the day: today's stock, or the pre-order stock of later days. */
export type StockRelation = 'store_id' | 'preorder_store_id'

export interface CatalogueQuestion {
  merchantId: string
  storeId: string
  relation: StockRelation
  /** The type the app priced with: a table order travels as pickup but is priced as a table order. */
  pricingType: string
  modes: PricingModes
  /** Whether the merchant limits products by fulfilment type at all. */
  checkAvailability: boolean
}

export interface CheckedModifier {
  modifierId: string
  groupId: string
  quantity: number
  price: number
  vat: number
}

export interface CheckedLine extends PricedLine {
  variantId: string
  modifiers: CheckedModifier[]
}

interface RequestedModifier {
  modifierId: string
  groupId: string | null
  quantity: number
}

interface RequestedItem {
  variantId: string
  quantity: number
  modifiers: RequestedModifier[]
}

const refuse = (message: string): never => {
  throw new GraphQLError(message)
}

const record = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

function wholeNumber(value: unknown, fallback: number | null, what: string): number {
  const number = value === null || value === undefined ? fallback : value
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > MAX_QUANTITY) return refuse(`${what} must be a whole number from 1 to ${MAX_QUANTITY}`)
  return number
}

function readModifier(value: unknown): RequestedModifier {
  const modifier = record(value)
  if (!isUuid(modifier.modifierId)) return refuse('Every applied modifier needs a valid modifierId')
  const groupId = modifier.modifierGroupId ?? null
  if (groupId !== null && !isUuid(groupId)) return refuse('modifierGroupId must be a valid id')
  return { modifierId: modifier.modifierId, groupId, quantity: wholeNumber(modifier.quantity, 1, 'A modifier quantity') }
}

/** The request's items in its own order, with every id and quantity checked before any SQL sees it. */
export function readOrderItems(value: unknown): RequestedItem[] {
  if (!Array.isArray(value) || value.length === 0) return refuse('A cart needs at least one item')
  if (value.length > MAX_LINES) return refuse(`A cart holds at most ${MAX_LINES} items`)
  return value.map((entry) => {
    const item = record(entry)
    if (!isUuid(item.productVariantId)) return refuse('Every order item needs a valid productVariantId')
    const modifiers = Array.isArray(item.appliedModifiers) ? item.appliedModifiers : []
    return { variantId: item.productVariantId, quantity: wholeNumber(item.quantity, null, 'An item quantity'), modifiers: modifiers.map(readModifier) }
  })
}

interface VariantRow {
  id: string
  name: string
  price: unknown
  vat: unknown
  limit: unknown
  product_id: string
  is_available: boolean | null
  store_variant_id: string | null
  in_stock: boolean | null
  stock_count: unknown
  stock_sold: unknown
}

// The stock column is one of two fixed names chosen by the platform, never by the request.
const variantQuery = (relation: StockRelation) => `
  SELECT v.id, v.name, v.price, v.vat, v.limit, v.product_id,
         (SELECT pa.is_available FROM product_availabilities pa WHERE pa.product_id = p.id AND pa.fulfillment_type = $3 ORDER BY pa.id LIMIT 1) AS is_available,
         sv.id AS store_variant_id, sv.in_stock, sv.stock_count, sv.stock_sold
    FROM product_variants v
    JOIN products p ON p.id = v.product_id
    LEFT JOIN LATERAL (
      SELECT s.id, s.in_stock, s.stock_count, s.stock_sold FROM store_variants s
       WHERE s.product_variant_id = v.id AND s.${relation} = $4 AND s.published_at IS NOT NULL
       ORDER BY s.id LIMIT 1) sv ON TRUE
   WHERE v.id = $1 AND p.merchant_id = $2 AND v.published AND v.archived_at IS NULL AND p.archived_at IS NULL`

interface PricingRow {
  price: unknown
  vat: unknown
  fulfillment_type: string | null
  by_store: boolean
}

const pricingQuery = (relation: StockRelation) => `
  SELECT p.price, p.vat, p.fulfillment_type, p.store_variant_id IS NOT NULL AS by_store
    FROM pricings p
    LEFT JOIN store_variants sv ON sv.id = p.store_variant_id
   WHERE p.product_variant_id = $1 AND p.price IS NOT NULL AND p.vat IS NOT NULL
     AND ((p.store_variant_id IS NOT NULL AND sv.${relation} = $2 AND (p.fulfillment_type = $3 OR p.fulfillment_type IS NULL))
          OR (p.store_variant_id IS NULL AND p.fulfillment_type = $3))
   ORDER BY p.id`

interface GroupRow {
  id: string
  name: string
  minimum: unknown
  minimum_enabled: boolean
  maximum: unknown
  maximum_enabled: boolean
}

interface GroupModifierRow {
  group_id: string
  id: string
  price: unknown
  vat: unknown
  in_stock: boolean
}

const GROUPS_QUERY = `
  SELECT g.id, g.name, g.minimum, g.minimum_enabled, g.maximum, g.maximum_enabled
    FROM product_modifier_groups pg JOIN modifier_groups g ON g.id = pg.modifier_group_id
   WHERE pg.product_id = $1
   ORDER BY pg.id`

const groupModifiersQuery = (relation: StockRelation) => `
  SELECT gm.modifier_group_id AS group_id, m.id, m.price, m.vat,
         EXISTS (SELECT 1 FROM store_modifiers sm WHERE sm.modifier_id = m.id AND sm.${relation} = $2 AND sm.published_at IS NOT NULL AND sm.in_stock) AS in_stock
    FROM modifier_group_modifiers gm JOIN modifiers m ON m.id = gm.modifier_id
   WHERE gm.modifier_group_id IN (SELECT modifier_group_id FROM product_modifier_groups WHERE product_id = $1)
     AND m.archived_at IS NULL AND m.merchant_id = $3
   ORDER BY gm.id`

const money = (value: unknown): number => numberValue(value) ?? 0

function pricingLists(rows: PricingRow[], pricingType: string): PricingLists {
  const entry = (row: PricingRow): PriceAndVat => ({ price: money(row.price), vat: money(row.vat) })
  return {
    byLocationAndType: rows.filter((row) => row.by_store && row.fulfillment_type === pricingType).map(entry),
    byLocation: rows.filter((row) => row.by_store && row.fulfillment_type === null).map(entry),
    byType: rows.filter((row) => !row.by_store).map(entry),
  }
}

/** How many a store still has for the day: null when it does not count (a count of 0 means uncounted). */
function remainingStock(row: VariantRow): number | null {
  const count = numberValue(row.stock_count) ?? 0
  return count > 0 ? count - (numberValue(row.stock_sold) ?? 0) : null
}

async function loadVariant(db: Database, question: CatalogueQuestion, variantId: string): Promise<VariantRow> {
  const { rows } = await db.query<VariantRow>(variantQuery(question.relation), [variantId, question.merchantId, question.pricingType, question.storeId])
  const variant = rows[0]
  if (!variant) return refuse('Sorry, one of the products in your cart is no longer available')
  if (!variant.store_variant_id || variant.in_stock !== true) return refuse(`Sorry, ${variant.name} is not available at this store for that day`)
  if (question.checkAvailability && variant.is_available === false) return refuse(`Sorry, ${variant.name} is not available for this kind of order`)
  return variant
}

function groupLimitRefusal(group: GroupRow, chosen: number, anyInStock: boolean, productName: string): string | null {
  const minimum = numberValue(group.minimum) ?? 0
  const maximum = numberValue(group.maximum) ?? 0
  if (group.maximum_enabled && maximum > 0 && chosen > maximum) return `Sorry, choose at most ${maximum} from "${group.name}" for ${productName}`
  // A group whose modifiers are all sold out cannot be filled, so the app lets it pass.
  if (group.minimum_enabled && minimum > 0 && anyInStock && chosen < minimum) return `Sorry, choose at least ${minimum} from "${group.name}" for ${productName}`
  return null
}

async function checkModifiers(db: Database, question: CatalogueQuestion, variant: VariantRow, requested: RequestedModifier[]): Promise<CheckedModifier[]> {
  // One statement at a time: a request's transaction holds a single connection.
  const { rows: groups } = await db.query<GroupRow>(GROUPS_QUERY, [variant.product_id])
  const { rows: offered } = await db.query<GroupModifierRow>(groupModifiersQuery(question.relation), [variant.product_id, question.storeId, question.merchantId])
  const checked = requested.map((modifier): CheckedModifier => {
    const match = offered.find((row) => sameId(row.id, modifier.modifierId) && (modifier.groupId === null || sameId(row.group_id, modifier.groupId)))
    if (!match) return refuse(`Sorry, one of the options chosen for ${variant.name} is not offered with it`)
    if (!match.in_stock) return refuse(`Sorry, one of the options chosen for ${variant.name} is sold out`)
    return { modifierId: match.id, groupId: match.group_id, quantity: modifier.quantity, price: money(match.price), vat: money(match.vat) }
  })
  for (const group of groups) {
    const chosen = checked.filter((modifier) => sameId(modifier.groupId, group.id)).reduce((sum, modifier) => sum + modifier.quantity, 0)
    const anyInStock = offered.some((row) => sameId(row.group_id, group.id) && row.in_stock)
    const refusal = groupLimitRefusal(group, chosen, anyInStock, variant.name)
    if (refusal) refuse(refusal)
  }
  return checked
}

async function checkItem(db: Database, question: CatalogueQuestion, item: RequestedItem, variant: VariantRow): Promise<CheckedLine> {
  const { rows: pricings } = await db.query<PricingRow>(pricingQuery(question.relation), [variant.id, question.storeId, question.pricingType])
  const modifiers = await checkModifiers(db, question, variant, item.modifiers)
  const price = effectivePrice({ price: money(variant.price), vat: money(variant.vat) }, pricingLists(pricings, question.pricingType), question.modes)
  return { variantId: variant.id, quantity: item.quantity, variant: price, modifiers }
}

/** Stock and purchase limits hold for the variant over all of its lines, as the cart counts them. */
function checkQuantities(items: RequestedItem[], variants: VariantRow[]): void {
  const totals = new Map<string, number>()
  items.forEach((item, index) => totals.set(variants[index].id, (totals.get(variants[index].id) ?? 0) + item.quantity))
  for (const variant of variants) {
    const total = totals.get(variant.id) ?? 0
    const remaining = remainingStock(variant)
    if (remaining !== null && remaining <= 0) refuse(`Sorry, ${variant.name} is sold out`)
    if (remaining !== null && total > remaining) refuse(`Sorry, only ${remaining} of ${variant.name} left`)
    const limit = numberValue(variant.limit) ?? 0
    if (limit > 0 && total > limit) refuse(`Sorry, you can order at most ${limit} of ${variant.name}`)
  }
}

/** Checks every requested line and prices it; the first problem found refuses the whole cart. */
export async function checkOrderItems(db: Database, question: CatalogueQuestion, items: RequestedItem[]): Promise<CheckedLine[]> {
  const variants: VariantRow[] = []
  for (const item of items) variants.push(await loadVariant(db, question, item.variantId))
  checkQuantities(items, variants)
  const lines: CheckedLine[] = []
  for (const [index, item] of items.entries()) lines.push(await checkItem(db, question, item, variants[index]))
  return lines
}

// A backend cart in the database: the one load every cart mutation starts from (the merchant's
// cart, still open, and not another customer's), its lines priced again from its own rows, and
// the writing of new lines.
import { randomUUID } from 'node:crypto'
import { GraphQLError } from 'graphql'
import type { Caller, Database } from '../engine/index'
import { lineAmountWithoutVat, type PricedLine } from './cartPricing'
import type { CheckedLine } from './cartItems'
import type { DiscountsCache } from './cartDiscounts'
import { isUuid, jsonRecord, numberValue, sameId } from './rows'

export const CART_NOT_FOUND = 'Cart not found'
export const CART_ORDERED = 'This cart has already been ordered and can no longer be changed'

export interface OpenCart {
  id: string
  storeId: string
  customerId: string | null
  fulfillmentType: string | null
  deliveryCharge: number
  discounts: DiscountsCache | null
  storeSettings: Record<string, unknown>
}

interface CartRow {
  id: string
  store_id: string
  customer_id: string | null
  fulfillment_type: string | null
  delivery_charge: unknown
  discounts_cache: unknown
  store_settings: unknown
  is_ordered: boolean
}

/**
 * The cart's id is what a guest's checkout holds; it opens the cart of the token's merchant. A
 * customer's key opens guests' carts and its own, never another customer's: that cart answers as
 * one that does not exist. The row stays locked until the request's transaction ends.
 */
export async function openCart(db: Database, caller: Caller, cartId: unknown): Promise<OpenCart> {
  if (!isUuid(cartId)) throw new GraphQLError(CART_NOT_FOUND)
  const { rows } = await db.query<CartRow>(
    `SELECT c.id, c.store_id, c.customer_id, c.fulfillment_type, c.delivery_charge, c.discounts_cache,
            (SELECT s.settings FROM stores s WHERE s.id = c.store_id) AS store_settings,
            EXISTS (SELECT 1 FROM orders o WHERE o.cart_id = c.id) AS is_ordered
       FROM carts c
      WHERE c.id = $1 AND c.merchant_id = $2
        FOR UPDATE OF c`,
    [cartId, caller.merchantId],
  )
  const cart = rows[0]
  const othersCart = caller.role === 'customer' && cart?.customer_id != null && !sameId(cart.customer_id, caller.customerId)
  if (!cart || !cart.store_id || othersCart) throw new GraphQLError(CART_NOT_FOUND)
  if (cart.is_ordered) throw new GraphQLError(CART_ORDERED)
  const discounts = jsonRecord(cart.discounts_cache)
  return {
    id: cart.id,
    storeId: cart.store_id,
    customerId: cart.customer_id,
    fulfillmentType: cart.fulfillment_type,
    deliveryCharge: numberValue(cart.delivery_charge) ?? 0,
    discounts: discounts && typeof discounts.type === 'string' ? (discounts as unknown as DiscountsCache) : null,
    storeSettings: jsonRecord(cart.store_settings) ?? {},
  }
}

export interface StoredLine extends PricedLine {
  productId: string
}

interface StoredLineRow {
  id: string
  product_id: string
  quantity: unknown
  variant_price: unknown
  variant_vat: unknown
  modifiers: unknown
}

/** The cart's valid lines as they were priced when it was made, whatever the catalogue says now. */
export async function storedLines(db: Database, cartId: string): Promise<StoredLine[]> {
  const { rows } = await db.query<StoredLineRow>(
    `SELECT i.id, v.product_id, i.quantity, i.variant_price, i.variant_vat,
            (SELECT coalesce(json_agg(json_build_object('amount', m.amount, 'vat', m.vat, 'quantity', m.quantity) ORDER BY m.id), '[]'::json)
               FROM applied_modifiers m WHERE m.order_item_id = i.id) AS modifiers
       FROM order_items i JOIN product_variants v ON v.id = i.product_variant_id
      WHERE i.cart_id = $1 AND i.is_valid
      ORDER BY i.id`,
    [cartId],
  )
  return rows.map((row) => {
    const modifiers = (Array.isArray(row.modifiers) ? row.modifiers : (JSON.parse(String(row.modifiers)) as unknown[])).map((entry) => {
      const modifier = jsonRecord(entry) ?? {}
      const quantity = numberValue(modifier.quantity) ?? 1
      // The amount is the unit price without VAT times the quantity, as the line was priced.
      return { quantity, price: (numberValue(modifier.amount) ?? 0) / quantity, vat: numberValue(modifier.vat) ?? 0 }
    })
    return {
      productId: row.product_id,
      quantity: numberValue(row.quantity) ?? 0,
      variant: { price: numberValue(row.variant_price) ?? 0, vat: numberValue(row.variant_vat) ?? 0 },
      modifiers,
    }
  })
}

/** The lines in the request's order; each line's modifiers keep the order in which they were sent. */
export async function insertLines(db: Database, cartId: string, lines: readonly CheckedLine[]): Promise<void> {
  for (const line of lines) {
    const itemId = randomUUID()
    await db.query(
      `INSERT INTO order_items (id, cart_id, product_variant_id, quantity, vat, variant_price, variant_vat, amount, is_valid)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, TRUE)`,
      [itemId, cartId, line.variantId, line.quantity, line.variant.vat, line.variant.price, line.variant.vat, lineAmountWithoutVat(line)],
    )
    for (const modifier of line.modifiers) {
      await db.query(
        `INSERT INTO applied_modifiers (id, order_item_id, modifier_id, modifier_group_id, amount, vat, quantity) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [randomUUID(), itemId, modifier.modifierId, modifier.groupId, modifier.price * modifier.quantity, modifier.vat, modifier.quantity],
      )
    }
  }
}

/** Writes the cart's discount record (or clears it) with the id of the discount row behind it. */
export async function saveDiscount(db: Database, cartId: string, cache: DiscountsCache | null, now: Date): Promise<void> {
  await db.query(`UPDATE carts SET discounts_cache = $2::jsonb, discount_id = $3, updated_at = $4 WHERE id = $1`, [
    cartId,
    cache ? JSON.stringify(cache) : null,
    cache?.discount_id ?? null,
    now.toISOString(),
  ])
}

// The merchant's discounts as a cart meets them: a typed code with its refusals in words a
// customer understands, the automatic discount a cart earns by itself, and the one record that a
// cart keeps of whichever discount it carries (`discounts_cache`, read flat by the app).
import { GraphQLError } from 'graphql'
import type { Database } from '../engine/index'
import { discountAmount, roundMoney, type DiscountType } from './cartPricing'
import { isoText, jsonList, numberValue, sameId } from './rows'

export const NO_AUTOMATIC_DISCOUNT = 'No eligible automatic discounts for cart'

export interface Discount {
  id: string
  code: string | null
  trigger: string
  type: DiscountType
  value: number
  target: string
  minimumOrderValue: number | null
  expiresAt: string | null
  storeIds: string[] | null
  archived: boolean
}

/** What a cart offers a discount to work on. */
export interface DiscountBasis {
  storeId: string
  itemsTotal: number
  deliveryCharge: number
  now: Date
}

/** The cart's record of its discount, with the keys the app reads through `discounts_cache(path: ...)`. */
export interface DiscountsCache {
  code: string | null
  total_discount: number
  target: string
  value: number
  type: DiscountType
  trigger: string
  discount_id?: string | null
  customer_reward_id?: string
}

interface DiscountRow {
  id: string
  code: string | null
  trigger: string
  type: string
  value: unknown
  target: string | null
  minimum_order_value: unknown
  expires_at: unknown
  store_ids: unknown
  archived_at: unknown
}

const DISCOUNT_COLUMNS = 'id, code, trigger, type, value, target, minimum_order_value, expires_at, store_ids, archived_at'

function readDiscount(row: DiscountRow): Discount | null {
  // A row of a type this platform does not know is never applied, rather than applied wrongly.
  if (row.type !== 'fixed' && row.type !== 'percentage') return null
  const storeIds = jsonList(row.store_ids)
  return {
    id: row.id,
    code: row.code,
    trigger: row.trigger,
    type: row.type,
    value: numberValue(row.value) ?? 0,
    target: row.target ?? 'order',
    minimumOrderValue: numberValue(row.minimum_order_value),
    expiresAt: isoText(row.expires_at),
    storeIds: storeIds ? storeIds.filter((id): id is string => typeof id === 'string') : null,
    archived: row.archived_at !== null && row.archived_at !== undefined,
  }
}

const pounds = (amount: number): string => `£${roundMoney(amount).toFixed(2)}`

/** What the discount works on: the delivery charge for a delivery discount, else the items. */
export const discountBase = (discount: Pick<Discount, 'target'>, basis: DiscountBasis): number => (discount.target === 'delivery' ? basis.deliveryCharge : basis.itemsTotal)

const isExpired = (discount: Discount, now: Date): boolean => discount.archived || (discount.expiresAt !== null && Date.parse(discount.expiresAt) <= now.getTime())

// In the order that helps most: a code that has ended will not work at any store or for any total.
const REFUSALS: Array<(discount: Discount, basis: DiscountBasis) => string | null> = [
  (discount, basis) => (isExpired(discount, basis.now) ? 'Sorry, this discount code has expired' : null),
  (discount, basis) => (discount.storeIds !== null && !discount.storeIds.some((id) => sameId(id, basis.storeId)) ? "Sorry, this discount code can't be used at this store" : null),
  (discount, basis) =>
    discount.minimumOrderValue !== null && basis.itemsTotal < discount.minimumOrderValue ? `Sorry, this discount code needs an order of at least ${pounds(discount.minimumOrderValue)}` : null,
]

export function discountRefusal(discount: Discount, basis: DiscountBasis): string | null {
  for (const refusal of REFUSALS) {
    const message = refusal(discount, basis)
    if (message) return message
  }
  return null
}

export function discountsCacheOf(discount: Discount, basis: DiscountBasis): DiscountsCache {
  return {
    code: discount.code,
    total_discount: discountAmount(discount, discountBase(discount, basis)),
    target: discount.target,
    value: discount.value,
    type: discount.type,
    trigger: discount.trigger,
    discount_id: discount.id,
  }
}

/** A typed code, matched without regard to case or surrounding blanks, or a refusal in words. */
export async function codeDiscount(db: Database, merchantId: string, code: string, basis: DiscountBasis): Promise<Discount> {
  // A live row wins over an archived one that happens to share its code.
  const { rows } = await db.query<DiscountRow>(
    `SELECT ${DISCOUNT_COLUMNS} FROM discounts
      WHERE merchant_id = $1 AND trigger = 'code' AND upper(code) = upper($2)
      ORDER BY (archived_at IS NULL) DESC, id LIMIT 1`,
    [merchantId, code.trim()],
  )
  const discount = rows[0] ? readDiscount(rows[0]) : null
  if (!discount) throw new GraphQLError('Sorry, this discount code is not valid')
  const refusal = discountRefusal(discount, basis)
  if (refusal) throw new GraphQLError(refusal)
  return discount
}

/** The automatic discount worth most to the cart, or null when none of the merchant's applies. */
export async function bestAutomaticDiscount(db: Database, merchantId: string, basis: DiscountBasis): Promise<Discount | null> {
  const { rows } = await db.query<DiscountRow>(`SELECT ${DISCOUNT_COLUMNS} FROM discounts WHERE merchant_id = $1 AND trigger = 'automatic' AND archived_at IS NULL ORDER BY id`, [merchantId])
  const eligible = rows
    .map(readDiscount)
    .filter((discount): discount is Discount => discount !== null && discountRefusal(discount, basis) === null)
    .map((discount) => ({ discount, amount: discountAmount(discount, discountBase(discount, basis)) }))
    .filter((candidate) => candidate.amount > 0)
    .sort((a, b) => b.amount - a.amount)
  return eligible[0]?.discount ?? null
}

/** The cart's discount again, worked out on a changed basis (a new delivery charge). */
export function recomputedCache(cache: DiscountsCache, basis: DiscountBasis): DiscountsCache {
  if (cache.target !== 'delivery') return cache
  return { ...cache, total_discount: discountAmount({ type: cache.type, value: cache.value }, basis.deliveryCharge) }
}

/** The cart discount as the app's discount mutations select it. */
export function discountAnswer(cache: DiscountsCache, discountId: string | null) {
  return { discountCode: cache.code, totalDiscount: cache.total_discount, discountId, value: cache.value, target: cache.target, trigger: cache.trigger, type: cache.type }
}

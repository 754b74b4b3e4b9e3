// A loyalty reward taken at checkout: only the signed-in customer's own reward of this merchant,
// earned and not yet redeemed, at a store its card covers. Applying it prices the discount; the
// reward is marked redeemed only when the order is placed, as the app applies it again to each
// new cart of the same checkout.
import { GraphQLError } from 'graphql'
import type { Database } from '../engine/index'
import { discountAmount, priceWithVat, roundMoney, type DiscountType } from './cartPricing'
import type { DiscountsCache } from './cartDiscounts'
import type { StoredLine } from './cartRows'
import { jsonList, numberValue, sameId } from './rows'

export const REWARD_NOT_FOUND = 'Reward not found'

interface RewardRow {
  id: string
  name: string
  redeemed_at: unknown
  is_withdrawn: boolean
  reward_value: unknown
  reward_value_type: string | null
  reward_type: string | null
  product_ids: unknown
  all_stores_enabled: boolean
  store_ids: unknown
}

export interface CustomerReward {
  id: string
  name: string
  type: DiscountType
  value: number
  /** The products a product reward pays for; null for money off the order. */
  productIds: string[] | null
}

const ids = (value: unknown): string[] => (jsonList(value) ?? []).filter((id): id is string => typeof id === 'string')

/** The caller's reward, or a refusal; another customer's reward answers as one that does not exist. */
export async function customerReward(db: Database, customerId: string, merchantId: string, rewardId: string, storeId: string): Promise<CustomerReward> {
  const { rows } = await db.query<RewardRow>(
    `SELECT cr.id, r.name, cr.redeemed_at,
            (cr.archived_at IS NOT NULL OR r.archived_at IS NOT NULL OR lc.archived_at IS NOT NULL) AS is_withdrawn,
            r.reward_value, r.reward_value_type, r.reward_type, r.product_ids, lc.all_stores_enabled, lc.store_ids
       FROM customer_rewards cr
       JOIN rewards r ON r.id = cr.reward_id
       JOIN loyalty_cards lc ON lc.id = r.loyalty_card_id
      WHERE cr.id = $1 AND cr.customer_id = $2 AND lc.merchant_id = $3
        FOR UPDATE OF cr`,
    [rewardId, customerId, merchantId],
  )
  const row = rows[0]
  if (!row) throw new GraphQLError(REWARD_NOT_FOUND)
  if (row.redeemed_at !== null && row.redeemed_at !== undefined) throw new GraphQLError('Sorry, this reward has already been redeemed')
  if (row.is_withdrawn) throw new GraphQLError('Sorry, this reward is no longer available')
  if (!row.all_stores_enabled && !ids(row.store_ids).some((id) => sameId(id, storeId))) throw new GraphQLError("Sorry, this reward can't be used at this store")
  const type: DiscountType = row.reward_value_type === 'fixed' ? 'fixed' : 'percentage'
  return { id: row.id, name: row.name, type, value: numberValue(row.reward_value) ?? 0, productIds: row.reward_type === 'product' ? ids(row.product_ids) : null }
}

/** A product reward pays for one unit of the dearest of its products in the cart, without its extras. */
function rewardBase(reward: CustomerReward, lines: readonly StoredLine[], itemsTotal: number): number {
  if (reward.productIds === null) return itemsTotal
  const productIds = reward.productIds
  const units = lines.filter((line) => productIds.some((id) => sameId(id, line.productId))).map((line) => priceWithVat(line.variant.price, line.variant.vat))
  if (units.length === 0) throw new GraphQLError('Sorry, this reward needs one of its products in your cart')
  return roundMoney(Math.max(...units))
}

export function rewardCache(reward: CustomerReward, lines: readonly StoredLine[], itemsTotal: number): DiscountsCache {
  return {
    // The app shows no code before a reward's amount; the name says which reward it was.
    code: reward.name,
    total_discount: discountAmount(reward, rewardBase(reward, lines, itemsTotal)),
    target: reward.productIds === null ? 'order' : 'product',
    value: reward.value,
    type: reward.type,
    trigger: 'reward',
    discount_id: null,
    customer_reward_id: reward.id,
  }
}

// The rewards a signed-in customer may redeem at checkout: their open customer rewards, kept to
// those whose loyalty card is valid at the store the cart is for.
import type { GetRewardsData } from '../loyaltyStore'

export interface RewardRecord {
  /** The customer reward's id, which the backend cart is given. */
  customerRewardId: string
  name: string | null
  description: string | null
  /** The stores of the reward's loyalty card. */
  store_ids: (string | number)[] | null
  all_stores_enabled: boolean | null
}

export function rewardRecords(data: GetRewardsData): RewardRecord[] {
  return (data?.customer_rewards ?? []).map((customerReward) => {
    const reward = customerReward.reward
    const card = reward?.loyalty_card
    return {
      customerRewardId: customerReward.id,
      name: reward?.name ?? null,
      description: reward?.description ?? null,
      store_ids: card?.store_ids ?? null,
      all_stores_enabled: card?.all_stores_enabled ?? null,
    }
  })
}

/** A card lists its stores as numbers or as texts, depending on who saved it. */
export function rewardsForStore(records: readonly RewardRecord[], storeId: string | number): RewardRecord[] {
  const store = String(storeId)
  return records.filter((record) => record.all_stores_enabled === true || (record.store_ids ?? []).some((id) => String(id) === store))
}

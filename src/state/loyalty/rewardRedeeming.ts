// Which reward an in-store redemption is for: whether there is anything left to redeem on the
// active card, what the picker offers, and which of the customer's rewards the scan redeems.
import type { LoyaltyCardReward } from '../loyaltyStore'
import type { EntryCustomerReward, LoyaltyCardEntry } from './loyaltyCardList'

type RedeemableEntry = Pick<LoyaltyCardEntry, 'rewards' | 'customerRewards' | 'aggregate'>

const isRedeemedByCustomer = (reward: LoyaltyCardReward, customerRewards: EntryCustomerReward[]): boolean =>
  customerRewards.some((customerReward) => customerReward.reward_id === reward.id && Boolean(customerReward.redeemed_at))

/** "Redeem In Store" has nothing to do once every reward the customer earned has been spent. */
export function isRedeemInStoreDisabled(entry: RedeemableEntry): boolean {
  const customerRewards = entry.customerRewards ?? []
  if (!customerRewards.length) return true
  const redeemedRewards = (entry.rewards ?? []).filter((reward) => isRedeemedByCustomer(reward, customerRewards))
  return redeemedRewards.length === customerRewards.length
}

/** What "Redeem In Store" leads to: a single-reward card goes straight to that reward. */
export type RedeemInStoreStep = { kind: 'pick'; reward: LoyaltyCardReward } | { kind: 'choose' }

export function redeemInStoreStep(entry: RedeemableEntry): RedeemInStoreStep {
  const rewards = entry.rewards ?? []
  return rewards.length === 1 ? { kind: 'pick', reward: rewards[0] } : { kind: 'choose' }
}

export interface PickableReward {
  reward: LoyaltyCardReward
  /** Not enough stamps for it yet. */
  isDisabled: boolean
}

/** The picker's buttons: every reward of the card the customer has not redeemed yet. */
export function pickableRewards(entry: RedeemableEntry): PickableReward[] {
  const customerRewards = entry.customerRewards ?? []
  const stamps = entry.aggregate ?? 0
  return (entry.rewards ?? [])
    .filter((reward) => !isRedeemedByCustomer(reward, customerRewards))
    .map((reward) => ({ reward, isDisabled: stamps < (reward.required_quantity ?? 0) }))
}

/**
 * The id of the customer reward to redeem for the picked reward, or null when the customer holds
 * none still open for it (then nothing happens). A spent one is passed over: the backend would only
 * refuse to redeem it a second time.
 */
export function pickRewardToRedeem(entry: RedeemableEntry, reward: Pick<LoyaltyCardReward, 'id'>): string | null {
  const open = (entry.customerRewards ?? []).find((customerReward) => customerReward.reward_id === reward.id && !customerReward.redeemed_at)
  return open?.id ?? null
}

/*
 * Follows rewards through their two steps: `rewardRecords` flattens the loyalty data into plain
 * records, and `rewardsForStore` keeps those usable at one store. The first half is about missing
 * parts turning into nulls. The second is about store ids matching across numbers and texts, and
 * about the all-stores flag.
 */
import { describe, expect, it } from 'vitest'
import type { GetRewardsData, OpenCustomerReward } from '../loyaltyStore'
import { rewardRecords, rewardsForStore, type RewardRecord } from './rewards'

/**
 * Both the reward and its card may be missing in the data, so each level is stripped of null
 * before the next is looked up.
 */
type Card = NonNullable<NonNullable<OpenCustomerReward['reward']>['loyalty_card']>

/**
 * A null name gives a null description too, and a null card stays null instead of being filled
 * with the defaults.
 */
function customerReward(id: string, name: string | null, card: Pick<Card, 'store_ids' | 'all_stores_enabled'> | null): OpenCustomerReward {
  return {
    id,
    redeemed_at: null,
    required_quantity: 5,
    reward: {
      redeem_reward_message: null,
      description: name && `${name}, on us`,
      name,
      reward_value: 100,
      reward_value_type: 'percentage',
      reward_type: 'product',
      product_ids: [],
      required_quantity: 5,
      loyalty_card_id: 'card-1',
      loyalty_card: card && { name: 'Coffee card', image: null, description: null, ends_at: null, merchant: { slug: 'demo' }, ...card },
    },
  }
}

describe('rewardRecords', () => {
  it('takes the customer reward id, the reward texts and the card stores', () => {
    const data: GetRewardsData = { customer_rewards: [customerReward('cr-1', 'Free coffee', { store_ids: [7, '8'], all_stores_enabled: false })] }
    expect(rewardRecords(data)).toEqual([
      { customerRewardId: 'cr-1', name: 'Free coffee', description: 'Free coffee, on us', store_ids: [7, '8'], all_stores_enabled: false },
    ])
  })

  it('a reward without texts or card gives nulls, not a failure', () => {
    // Two different gaps with the same outcome: "cr-2" has no reward at all, "cr-3" has one
    // without texts or a card.
    const bare: OpenCustomerReward = { ...customerReward('cr-2', null, null), reward: null }
    expect(rewardRecords({ customer_rewards: [bare, customerReward('cr-3', null, null)] })).toEqual([
      { customerRewardId: 'cr-2', name: null, description: null, store_ids: null, all_stores_enabled: null },
      { customerRewardId: 'cr-3', name: null, description: null, store_ids: null, all_stores_enabled: null },
    ])
  })
})

describe('rewardsForStore', () => {
  const record = (customerRewardId: string, store_ids: RewardRecord['store_ids'], all_stores_enabled: boolean | null): RewardRecord => ({
    customerRewardId, name: customerRewardId, description: null, store_ids, all_stores_enabled,
  })
  // For store 40 the number 40 and the text "40" both match, since the ids are compared as texts.
  // "all-stores-other-list" names only store 99 but is kept, because the flag is enough by itself.
  // Null and empty lists match no store.
  const records = [
    record('number-id', [12, 40], false),
    record('text-id', ['40'], null),
    record('all-stores', null, true),
    record('all-stores-other-list', ['99'], true),
    record('other-stores', [12, '13'], false),
    record('no-stores', null, false),
    record('empty-stores', [], null),
  ]

  it.each([
    ['a text store id', '40'],
    ['a number store id', 40],
  ])('keeps the store\'s rewards whether the card lists it as text or number (%s)', (_case, storeId) => {
    expect(rewardsForStore(records, storeId).map((kept) => kept.customerRewardId)).toEqual(['number-id', 'text-id', 'all-stores', 'all-stores-other-list'])
  })

  it('a store no card names sees only the all-stores rewards', () => {
    expect(rewardsForStore(records, '77').map((kept) => kept.customerRewardId)).toEqual(['all-stores', 'all-stores-other-list'])
  })
})

/*
 * Checks the in-store redemption rules on a card with two rewards, needing 4 and 8 stamps. The
 * cases follow the order of a redemption: whether the button is enabled, whether it leads to one
 * reward or to a choice, what the picker offers, and which customer reward is finally redeemed.
 * The entries are plain objects with the three fields these functions read.
 */
import { describe, expect, it } from 'vitest'
import type { LoyaltyCardReward } from '../loyaltyStore'
import type { EntryCustomerReward } from './loyaltyCardList'
import { isRedeemInStoreDisabled, pickableRewards, pickRewardToRedeem, redeemInStoreStep } from './rewardRedeeming'

const slice: LoyaltyCardReward = { id: 'slice', name: 'Slice', description: null, required_quantity: 4 }
const whole: LoyaltyCardReward = { id: 'whole', name: 'Whole cake', description: null, required_quantity: 8 }
const held = (id: string, reward_id: string, redeemed_at: string | null = null): EntryCustomerReward => ({ id, reward_id, redeemed_at })

describe('isRedeemInStoreDisabled', () => {
  // The redeemed rewards are counted against those held, not against those on the card. With one
  // redeemed of two held the button works; with one redeemed and nothing else held it is disabled,
  // though the card still has an unearned reward.
  it.each<[string, LoyaltyCardReward[], EntryCustomerReward[] | null, boolean]>([
    ['no customer rewards', [slice], null, true],
    ['the only reward redeemed', [slice], [held('a', 'slice', '2026-01-01')], true],
    ['the only reward earned, not redeemed', [slice], [held('a', 'slice')], false],
    ['one of two redeemed, the other earned', [slice, whole], [held('a', 'slice', '2026-01-01'), held('b', 'whole')], false],
    ['one of two earned and redeemed', [slice, whole], [held('a', 'slice', '2026-01-01')], true],
  ])('%s', (_, rewards, customerRewards, disabled) => {
    expect(isRedeemInStoreDisabled({ rewards, customerRewards, aggregate: 5 })).toBe(disabled)
  })
})

describe('redeemInStoreStep', () => {
  // The number of rewards on the card alone decides the step, so holding none and having 0 stamps
  // changes nothing here.
  it('goes straight to the only reward and asks to choose among several', () => {
    expect(redeemInStoreStep({ rewards: [slice], customerRewards: null, aggregate: 0 })).toEqual({ kind: 'pick', reward: slice })
    expect(redeemInStoreStep({ rewards: [slice, whole], customerRewards: null, aggregate: 0 })).toEqual({ kind: 'choose' })
  })
})

describe('pickableRewards', () => {
  it('lists only the rewards not yet redeemed, disabled below their stamp count', () => {
    // The redeemed slice drops out. The whole cake needs 8 stamps, so 5 leaves it disabled and
    // exactly 8 enables it; a null count is treated as 0.
    const entry = { rewards: [slice, whole], customerRewards: [held('a', 'slice', '2026-01-01')], aggregate: 5 }
    expect(pickableRewards(entry)).toEqual([{ reward: whole, isDisabled: true }])
    expect(pickableRewards({ ...entry, aggregate: 8 })).toEqual([{ reward: whole, isDisabled: false }])
    expect(pickableRewards({ ...entry, customerRewards: null, aggregate: null })).toEqual([
      { reward: slice, isDisabled: true }, { reward: whole, isDisabled: true },
    ])
  })
})

describe('pickRewardToRedeem', () => {
  // The slice is picked in each case. The order held decides between several open ones, and a
  // reward held for the other cake is skipped even when it comes first.
  it.each<[string, EntryCustomerReward[] | null, string | null]>([
    ['the first open one held for the reward', [held('x', 'whole'), held('a', 'slice'), held('b', 'slice')], 'a'],
    ['passing over one already redeemed', [held('a', 'slice', '2026-01-01'), held('b', 'slice')], 'b'],
    ['none held for it', [held('x', 'whole')], null],
    ['no customer rewards at all', null, null],
  ])('%s', (_, customerRewards, expected) => {
    expect(pickRewardToRedeem({ rewards: [slice, whole], customerRewards, aggregate: 9 }, slice)).toBe(expected)
  })
})

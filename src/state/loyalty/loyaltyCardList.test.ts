/*
 * Checks which entries loyaltyCardList returns, in what order and with what progress, by running
 * it on small hand-built answers. The builders below make rewards, published cards and customer
 * cards, and two published cards, one with a single reward and one with two, serve most cases.
 * Each call passes a fixed date-time, so the results don't depend on the clock. The order cases
 * compare just ids and stamp counts, while the later ones look at the fields of a built entry, at
 * end dates and at rewards that belong to no published card.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerCard, CustomerCardsAnswer, LoyaltyCard, LoyaltyCardReward } from '../loyaltyStore'
import { loyaltyCardList, MULTIPLE_REWARDS_NAME } from './loyaltyCardList'

const NOW = '2026-06-15T10:00:00.000'

const reward = (id: string, required_quantity: number): LoyaltyCardReward => ({ id, name: `Reward ${id}`, description: null, required_quantity })

/**
 * Without a third argument the card never ends, so the date check can't hide progress in cases
 * about something else.
 */
const card = (id: string, rewards: LoyaltyCardReward[], ends_at: string | null = null): LoyaltyCard => ({
  all_stores_enabled: true, store_ids: null, name: `Card ${id}`, id, description: 'Collect them all', image: null, theme: null,
  stamp_label: 'stamps', starts_at: null, ends_at, rewards, merchant: { slug: 'bakery' },
})

/**
 * Rewards are given as pairs of reward id and redemption date, null meaning still open. Ids follow
 * the position, so the first pair becomes `cr-0`.
 */
const customerCard = (loyalty_card_id: string, count: number, rewards: [string, string | null][] = []): CustomerCard => ({
  id: `cc-${loyalty_card_id}`, loyalty_card_id, stamps_aggregate: { aggregate: { count } },
  customer_rewards: rewards.map(([reward_id, redeemed_at], index) => ({ id: `cr-${index}`, reward_id, redeemed_at, archived_at: null })),
})

const coffee = card('coffee', [reward('free-coffee', 10)])
const cake = card('cake', [reward('slice', 4), reward('whole', 8)])
const published = { loyalty_cards: [coffee, cake] }

/**
 * A null count marks a general entry and a number marks the customer's own, so these pairs show
 * both the order and which kind of entry won.
 */
const shape = (customerCards: CustomerCardsAnswer, cards = published) =>
  loyaltyCardList(cards, customerCards, NOW).map((entry) => [entry.id, entry.aggregate])

describe('loyaltyCardList', () => {
  // Cards with progress move behind the general ones. Cake with both rewards redeemed (2 of 2)
  // falls back to its general entry, while 1 of 2 keeps its 8 stamps. Two rewards held on the
  // one-reward coffee card also fall back: both match the card, so filtering leaves 2, more than
  // 1.
  it.each<[string, CustomerCardsAnswer, (string | number | null)[][]]>([
    ['signed out', [], [['coffee', null], ['cake', null]]],
    ['no customer cards', { customer_loyalty_cards: [] }, [['coffee', null], ['cake', null]]],
    ['3 of 10 stamps: after the other general entries', { customer_loyalty_cards: [customerCard('coffee', 3)] }, [['cake', null], ['coffee', 3]]],
    ['a customer card of an unpublished card', { customer_loyalty_cards: [customerCard('gone', 7)] }, [['coffee', null], ['cake', null]]],
    ['customer entries in the customer order', { customer_loyalty_cards: [customerCard('cake', 5), customerCard('coffee', 1)] }, [['cake', 5], ['coffee', 1]]],
    ['every reward redeemed', {
      customer_loyalty_cards: [customerCard('cake', 8, [['slice', '2026-01-01'], ['whole', '2026-02-01']])],
    }, [['coffee', null], ['cake', null]]],
    ['one of two rewards redeemed', { customer_loyalty_cards: [customerCard('cake', 8, [['slice', '2026-01-01'], ['whole', null]])] }, [['coffee', null], ['cake', 8]]],
    ['more customer rewards than the card has', {
      customer_loyalty_cards: [customerCard('coffee', 2, [['free-coffee', null], ['free-coffee', null]])],
    }, [['coffee', null], ['cake', null]]],
  ])('%s', (_, customerCards, expected) => {
    expect(shape(customerCards)).toEqual(expected)
  })

  it('builds a card with two rewards at 4 and 8 as "Multiple Rewards Available" of 8', () => {
    // Coffee has no progress and stays first, so the customer's cake entry is the second one. Its
    // quantity is the highest requirement, 8, not the sum of 4 and 8.
    const [, entry] = loyaltyCardList(published, { customer_loyalty_cards: [customerCard('cake', 5, [['slice', null]])] }, NOW)
    expect(entry).toMatchObject({
      id: 'cake', name: 'Card cake', quantity: 8, aggregate: 5, rewardName: MULTIPLE_REWARDS_NAME, stampLabel: 'stamps',
      rewards: cake.rewards, customerRewards: [{ id: 'cr-0', reward_id: 'slice', redeemed_at: null }],
    })
    expect(entry.image).toContain('/assets/loyalty_card/cake')
    expect(loyaltyCardList(published, [], NOW)[0]).toMatchObject({ rewardName: 'Reward free-coffee', quantity: 10, customerRewards: null })
  })

  it('names no reward and needs nothing for a card without rewards', () => {
    expect(loyaltyCardList({ loyalty_cards: [card('empty', [])] }, [], NOW)[0]).toMatchObject({ rewards: null, rewardName: null, quantity: 0 })
  })

  // End dates are compared as text after being cut to the day. "2026-06-15" is a prefix of NOW and
  // sorts before it, so a card ending later today already counts as over; "2026-06-16" sorts after
  // it.
  describe.each<[string, string | null, boolean]>([
    ['ends today', '2026-06-15T12:00:00Z', false],
    ['ended yesterday', '2026-06-14T12:00:00Z', false],
    ['ends tomorrow', '2026-06-16T12:00:00Z', true],
    ['never ends', null, true],
  ])('a customer card that %s', (_, endsAt, keepsProgress) => {
    it(keepsProgress ? 'keeps its progress' : 'shows as a general entry with no stamps', () => {
      const list = loyaltyCardList({ loyalty_cards: [card('coffee', [reward('free-coffee', 10)], endsAt)] }, { customer_loyalty_cards: [customerCard('coffee', 3)] }, NOW)
      expect(list).toHaveLength(1)
      expect(list[0].aggregate).toBe(keepsProgress ? 3 : null)
      // A general entry keeps the end date as received, while a customer entry carries the day
      // alone; a card that never ends has null in both.
      expect(list[0].endsAt).toBe(keepsProgress && endsAt ? '2026-06-16' : endsAt)
    })
  })

  // Coffee has one reward and one is held, so the filter runs, removes `stale` and leaves null.
  // Cake has two rewards and one held, so the list is passed on untouched, foreign reward
  // included.
  it('drops rewards of other cards only once the customer holds one for every reward', () => {
    const [entry] = loyaltyCardList({ loyalty_cards: [coffee] }, { customer_loyalty_cards: [customerCard('coffee', 10, [['stale', null]])] }, NOW)
    expect(entry).toMatchObject({ id: 'coffee', aggregate: 10, customerRewards: null })
    const [fewer] = loyaltyCardList({ loyalty_cards: [cake] }, { customer_loyalty_cards: [customerCard('cake', 1, [['stale', null]])] }, NOW)
    expect(fewer.customerRewards).toEqual([{ id: 'cr-0', reward_id: 'stale', redeemed_at: null }])
  })
})

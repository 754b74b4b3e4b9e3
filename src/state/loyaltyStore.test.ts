/*
 * Checks which requests the loyalty store sends, and with which token and variables, when a
 * customer is signed in and when nobody is. Each test gets a fresh Pinia and may put in a fake
 * backend that records what is sent; `last()` reads the newest request and `succeed` delivers its
 * answer by hand. The signed-out tests matter as much as the others, because the actions differ
 * there: `getCustomerCards` still answers, the rest stay silent.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { CustomerCards, DisplayCards, GetReward, GetRewards, RedeemCustomerReward, StampCustomerLoyaltyCard } from '@/api/loyalty'
import { ApplyRewardDiscount } from '@/api/orders'
import { installFakeBackend } from './testing/fakeBackend'
import { customerCardsOf, useLoyaltyStore } from './loyaltyStore'
import { useUserStore } from './userStore'

type LoyaltyStore = ReturnType<typeof useLoyaltyStore>

const KEY = 'key-of-customer-c1'
const noop = () => {}
/**
 * Needs an active Pinia, so it may run only after `beforeEach`. Some actions read `signIn` and
 * others `apiKey` from the user store; the table below expects this one assignment to serve both.
 */
const signIn = () => {
  useUserStore().signIn = { userId: 'c1', apiKey: KEY }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Stores are created on first use, so storage is already empty when a test builds its first one.
  localStorage.clear()
})

it('starts without cards, and setCards replaces them', () => {
  const store = useLoyaltyStore()
  expect(store.cards).toEqual({ loyalty_cards: [] })
  const cards = { loyalty_cards: [{ id: 'l1', name: 'Coffee' }] } as unknown as LoyaltyStore['cards']
  store.setCards(cards)
  expect(store.cards.loyalty_cards.map((card) => card.id)).toEqual(['l1'])
})

it('getCards asks for the published cards with the public token, signed in or not', () => {
  // Signed in on purpose: a customer's key is at hand, and the request must still go without it.
  signIn()
  const backend = installFakeBackend()
  useLoyaltyStore().getCards(noop)
  expect(backend.last()).toMatchObject({ call: 'runQuery', document: DisplayCards })
  expect(backend.last().token).toBeFalsy()
})

describe('the customer\'s own cards and rewards', () => {
  // `toMatchObject` compares only the variables a row names, so the stamp row can pass
  // `customer_id` and `store_id` without expecting them.
  it.each([
    ['getCustomerCards', (s: LoyaltyStore) => s.getCustomerCards(noop), 'runQuery', CustomerCards('c1'), {}],
    ['getRewards', (s: LoyaltyStore) => s.getRewards(noop), 'runQuery', GetRewards('c1'), {}],
    ['getStampLoyaltyCardWithErrorHandling', (s: LoyaltyStore) => s.getStampLoyaltyCardWithErrorHandling(noop, noop, { customer_id: 'c1', code: 'K', stamps_per_scan: 1, store_id: 's1' }), 'runMutationWithErrorHandling', StampCustomerLoyaltyCard, { code: 'K', stamps_per_scan: 1 }],
    ['getRewardsSpecificID', (s: LoyaltyStore) => s.getRewardsSpecificID(noop, 'r1'), 'runQuery', GetReward('r1'), {}],
    ['redeemCustomerReward', (s: LoyaltyStore) => s.redeemCustomerReward(noop, 'CODE-1', 'r1'), 'runMutation', RedeemCustomerReward('CODE-1', 'r1'), {}],
    ['applyRewardDiscount', (s: LoyaltyStore) => s.applyRewardDiscount(noop, { customerRewardId: 'r1', cartId: 'cart1' }), 'runMutation', ApplyRewardDiscount, { customerRewardId: 'r1', cartId: 'cart1' }],
  ] as const)('%s: sent with the customer\'s key when signed in, not at all when signed out', (_action, run, call, document, variables) => {
    const backend = installFakeBackend()
    run(useLoyaltyStore())
    // The same backend stays in place for both runs, so a count of one after the second run shows
    // that the first sent nothing.
    expect(backend.sent).toHaveLength(0)
    signIn()
    run(useLoyaltyStore())
    expect(backend.sent).toHaveLength(1)
    expect(backend.last()).toMatchObject({ call, document, token: KEY, variables })
  })

  it('getCustomerCards while signed out answers at once with an empty list', () => {
    const callback = vi.fn()
    useLoyaltyStore().getCustomerCards(callback)
    // Checked without waiting: the signed-out answer comes during the call itself.
    expect(callback).toHaveBeenCalledWith([])
    expect(customerCardsOf(callback.mock.calls[0][0])).toEqual([])
  })

  it('getRewards while signed out never calls back', async () => {
    installFakeBackend()
    const callback = vi.fn()
    useLoyaltyStore().getRewards(callback)
    // Gives promises and timers already queued a turn, so that a late callback would be caught
    // too.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(callback).not.toHaveBeenCalled()
  })

  it('getCustomerCards passes the answer on when signed in', () => {
    signIn()
    const backend = installFakeBackend()
    const callback = vi.fn()
    useLoyaltyStore().getCustomerCards(callback)
    const answer = { customer_loyalty_cards: [{ id: 'cc1', loyalty_card_id: 'l1', stamps_aggregate: { aggregate: { count: 3 } }, customer_rewards: [] }] }
    backend.last().succeed(answer)
    expect(callback).toHaveBeenCalledWith(answer)
    expect(customerCardsOf(callback.mock.calls[0][0]).map((card) => card.id)).toEqual(['cc1'])
  })
})

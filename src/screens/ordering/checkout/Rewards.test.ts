/*
 * Checks the reward chooser from its first request to the events it hands to its parent. Each test
 * mounts it for one store through mountRewards, answers the pending request through answer where
 * needed, and reads the rows with listed. The backend and the signed-in customer are set up before
 * each test and must be in place before mounting, because the request depends on the sign-in. The
 * fixture mixes rewards for this store, for another store and for all stores, so the rows also
 * show the filtering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { GetRewards } from '@/api/loyalty'
import type { GetRewardsData, OpenCustomerReward } from '@/state/loyaltyStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import Rewards from './Rewards.vue'

/**
 * A string, while the first reward lists its store as the number 40: the match has to hold across
 * both types.
 */
const STORE_ID = '40'

/**
 * The card's store fields are the part that varies between rewards; they are spread last into an
 * otherwise fixed loyalty card.
 */
function customerReward(id: string, name: string | null, description: string | null, card: { store_ids: (string | number)[] | null; all_stores_enabled: boolean | null }): OpenCustomerReward {
  return {
    id,
    redeemed_at: null,
    required_quantity: 5,
    reward: {
      redeem_reward_message: null, description, name, reward_value: 100, reward_value_type: 'percentage', reward_type: 'product',
      product_ids: [], required_quantity: 5, loyalty_card_id: 'card-1',
      loyalty_card: { name: 'Coffee card', image: null, description: null, ends_at: null, merchant: { slug: 'demo' }, ...card },
    },
  }
}

/**
 * For store 40, cr-1 matches by id, cr-2 belongs to store 12 and drops out, and cr-3 has no store
 * list but counts through all_stores_enabled. Its name holds markup to show that it is not
 * rendered as HTML.
 */
const REWARDS: GetRewardsData = {
  customer_rewards: [
    customerReward('cr-1', 'Free coffee', 'Any size', { store_ids: [40], all_stores_enabled: false }),
    customerReward('cr-2', 'Other shop cake', 'Only in Leeds', { store_ids: ['12'], all_stores_enabled: false }),
    customerReward('cr-3', '<b>Half off</b>', null, { store_ids: null, all_stores_enabled: true }),
  ],
}

let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  backend = installFakeBackend()
  useUserStore().signIn = { userId: 'customer-1', apiKey: 'key-1' }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountRewards() {
  wrapper = mount(Rewards, { props: { storeId: STORE_ID } })
  await flushPromises()
  return wrapper
}

async function answer(data: GetRewardsData) {
  const request = backend.last()
  // Comparing the document proves that the query was built for the signed-in customer before any
  // data is returned.
  expect(request.document).toBe(GetRewards('customer-1'))
  request.succeed(data)
  await flushPromises()
}

/**
 * A missing element gives null rather than an empty text, so a reward without a description is
 * told apart from one with a blank line.
 */
const listed = (chooser: VueWrapper) =>
  chooser.findAll('[data-test="reward"]').map((row) => [
    row.find('[data-test="reward-name"]').exists() ? row.get('[data-test="reward-name"]').text() : null,
    row.find('[data-test="reward-description"]').exists() ? row.get('[data-test="reward-description"]').text() : null,
  ])

describe('Rewards', () => {
  it('waits with a spinner, then lists the rewards of the cart\'s store with their texts as plain text', async () => {
    const chooser = await mountRewards()
    expect(chooser.find('[data-test="rewards-loading"]').exists()).toBe(true)
    expect(chooser.find('[data-test="rewards-empty"]').exists()).toBe(false)

    await answer(REWARDS)
    expect(chooser.find('[data-test="rewards-loading"]').exists()).toBe(false)
    expect(listed(chooser)).toEqual([
      ['Free coffee', 'Any size'],
      ['<b>Half off</b>', null],
    ])
    // The name appears literally in the row above, and no b element was created from it.
    expect(chooser.find('b').exists()).toBe(false)
    expect(chooser.findAll('[data-test="redeem"]').map((button) => button.text())).toEqual(['Redeem', 'Redeem'])
  })

  it('"Redeem" hands over the reward record, then closes', async () => {
    const chooser = await mountRewards()
    await answer(REWARDS)
    // Index 1 is the second row shown, which is cr-3, because cr-2 was filtered out.
    await chooser.findAll('[data-test="redeem"]')[1].trigger('click')

    expect(chooser.emitted('redeemReward')).toEqual([
      [{ customerRewardId: 'cr-3', name: '<b>Half off</b>', description: null, store_ids: null, all_stores_enabled: true }],
    ])
    expect(chooser.emitted('closeRewards')).toEqual([[false]])
    // The keys stand in the order in which each event was first emitted, which is how the sequence
    // of the two can be compared.
    const order = Object.keys(chooser.emitted())
    expect(order.indexOf('redeemReward')).toBeLessThan(order.indexOf('closeRewards'))
  })

  it.each([
    ['no rewards at all', { customer_rewards: [] }],
    ['only rewards of other stores', { customer_rewards: [REWARDS.customer_rewards[1]] }],
  ])('with %s it says so once loaded', async (_case, data) => {
    const chooser = await mountRewards()
    await answer(data)
    // The second case returns one reward, but for store 12, so it ends with the same empty notice
    // as no rewards at all.
    expect(listed(chooser)).toEqual([])
    expect(chooser.get('[data-test="rewards-empty"]').text()).toBe("Sorry you don't appear to have earned any rewards yet")
  })

  it('the close button emits closeRewards with false, even before the answer', async () => {
    const chooser = await mountRewards()
    await chooser.get('[data-test="rewards-close"]').trigger('click')
    expect(chooser.emitted('closeRewards')).toEqual([[false]])
    expect(chooser.emitted('redeemReward')).toBeUndefined()
  })

  it('signed out, nothing is asked and nothing is listed', async () => {
    // Replaces the sign-in from beforeEach, and has to come before mounting.
    useUserStore().signIn = null
    const chooser = await mountRewards()
    expect(backend.sent).toHaveLength(0)
    expect(listed(chooser)).toEqual([])
    // The empty notice is held back as well, since no answer has said that there are no rewards.
    expect(chooser.find('[data-test="rewards-empty"]').exists()).toBe(false)
  })
})

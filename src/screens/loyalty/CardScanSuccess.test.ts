/*
 * Checks the screen shown after a reward has been redeemed: the lookup of the reward by the id in
 * the address, the texts built from the answer, the blinking tick and the way home. openScreen
 * navigates a real router in memory, mounts the component and lets its request go out; answer then
 * settles the latest GetRewards operation, so the default texts can be seen before it and the
 * reward's own after it. Pinia, backend and sign-in are renewed before each test, and the wrapper
 * is dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router'
import type { GetRewardData } from '@/state/loyaltyStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import CardScanSuccess from './CardScanSuccess.vue'

const KEY = 'customer-key'
const DEFAULT_MESSAGE = 'Congratulations, your card has now been successfully redeemed.'
/**
 * The router needs a component for each route, but the screen is mounted directly, so this one has
 * nothing to render.
 */
const Blank = defineComponent({ render: () => null })

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let router: Router
let wrapper: VueWrapper | undefined

const sentRewards = () => backend.sent.filter((operation) => backend.nameOf(operation.document) === 'GetRewards')
const text = (test: string) => wrapper!.get(`[data-test="${test}"]`).text()
const tickIsShown = () => wrapper!.get('[data-test="scan-success-tick"]').classes().includes('scan-success__tick--shown')

async function openScreen(address = '/cardScanSuccess/held-7') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/cardScanSuccess/:cardId', name: 'CardScanSuccess', component: Blank },
      { path: '/cardScanSuccess', component: Blank },
      { path: '/home', name: 'Home', component: Blank },
    ],
  })
  // Navigation is finished before mounting, so the card id is already in the current route when
  // the screen is set up.
  await router.push(address)
  wrapper = mount(CardScanSuccess, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return wrapper
}

async function answer(data: GetRewardData) {
  const operation = sentRewards().at(-1)
  // Fails with a clear message when the screen sent no request, instead of with an error about an
  // undefined operation.
  if (!operation) throw new Error('GetRewards was not sent')
  operation.succeed(data)
  await flushPromises()
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  useUserStore().signIn = { userId: 'customer-1', apiKey: KEY }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The tick test switches to fake timers; they are put back here so that a failure halfway
  // through it can't leave them on for later tests.
  vi.useRealTimers()
})

describe('the redeemed reward', () => {
  it('asks for the customer reward of the address with the customer\'s key, and names its card and message', async () => {
    await openScreen('/cardScanSuccess/held-7')
    expect(sentRewards()).toHaveLength(1)
    // The id is expected inside the document itself, as a quoted literal, rather than in the
    // variables.
    expect(sentRewards()[0].document).toContain('"held-7"')
    expect(sentRewards()[0].token).toBe(KEY)
    expect(text('scan-success-title')).toBe('Successfully Redeemed')
    expect(text('scan-success-message')).toBe(DEFAULT_MESSAGE)

    await answer({ customer_rewards: [{ reward: { name: 'Free Coffee', redeem_reward_message: 'Show this to the barista <b>now</b>', loyalty_card: { name: 'Coffee Card' } } }] })
    expect(text('scan-success-title')).toBe('Coffee Card Successfully Redeemed')
    expect(text('scan-success-message')).toBe('Show this to the barista <b>now</b>')
    // The message must appear as text: its "<b>" is shown literally and makes no element.
    expect(wrapper!.get('[data-test="scan-success-message"]').find('b').exists()).toBe(false)
  })

  it.each([
    ['an unknown id', { customer_rewards: [] }],
    ['a reward without a card', { customer_rewards: [{ reward: { name: 'Free Coffee', redeem_reward_message: 'Enjoy', loyalty_card: null } }] }],
  ])('keeps the default texts for %s', async (_, data: GetRewardData) => {
    await openScreen()
    await answer(data)
    // Compares the raw text because text() trims. The leading space is what stays when the card
    // name in front of it is empty.
    expect(wrapper!.get('[data-test="scan-success-title"]').element.textContent).toBe(' Successfully Redeemed')
    expect(text('scan-success-message')).toBe(DEFAULT_MESSAGE)
  })

  // An empty message counts as none, so both values lead to the congratulation, while the card
  // name is still used in the title.
  it.each([null, ''])('falls back to the congratulation for a message of %j', async (message) => {
    await openScreen()
    await answer({ customer_rewards: [{ reward: { name: 'Free Coffee', redeem_reward_message: message, loyalty_card: { name: 'Coffee Card' } } }] })
    expect(text('scan-success-title')).toBe('Coffee Card Successfully Redeemed')
    expect(text('scan-success-message')).toBe(DEFAULT_MESSAGE)
  })

  it.each<[string, RouteLocationRaw]>([
    ['no id', '/cardScanSuccess'],
    ['a repeated id', { name: 'CardScanSuccess', params: { cardId: ['held-7', 'held-8'] } }],
  ])('sends nothing for %s', async (_, address) => {
    // The "+" lets the parameter repeat, so the route yields the array ['held-7', 'held-8']
    // instead of a string. openScreen's own routes can't produce that, hence the separate router.
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/cardScanSuccess/:cardId+', name: 'CardScanSuccess', component: Blank }, { path: '/cardScanSuccess', component: Blank }],
    })
    await router.push(address)
    wrapper = mount(CardScanSuccess, { global: { plugins: [pinia, router] } })
    await flushPromises()
    expect(sentRewards()).toHaveLength(0)
    expect(wrapper.get('[data-test="scan-success-title"]').element.textContent).toBe(' Successfully Redeemed')
  })
})

describe('the tick', () => {
  it('fades in and out every 2 seconds until the screen goes', async () => {
    // Must precede mounting, or the screen's timer would be a real one that advanceTimersByTime
    // doesn't move.
    vi.useFakeTimers()
    await openScreen()
    expect(tickIsShown()).toBe(false)
    // One millisecond short of the first change: hidden at 1999, shown at 2000, hidden again at
    // 4000.
    vi.advanceTimersByTime(1999)
    await wrapper!.vm.$nextTick()
    expect(tickIsShown()).toBe(false)
    vi.advanceTimersByTime(1)
    await wrapper!.vm.$nextTick()
    expect(tickIsShown()).toBe(true)
    vi.advanceTimersByTime(2000)
    await wrapper!.vm.$nextTick()
    expect(tickIsShown()).toBe(false)

    // One timer is still pending after two changes, and unmounting has to clear it; otherwise it
    // would go on running for a screen that is gone.
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    // Tells afterEach that this wrapper is already unmounted.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('closing', () => {
  it('goes home', async () => {
    await openScreen()
    await wrapper!.get('[data-test="scan-success-close"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })
})

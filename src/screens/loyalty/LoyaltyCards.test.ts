/*
 * Drives the loyalty screen from loading its cards through scanning to the result, with a real
 * router and stores, a fake backend and a fake code scanner. A test signs in if it needs to, opens
 * the screen, answers its loads with answerCards, and may bring the customer's card to the front
 * with showCard. After a click has started the camera, scan passes a text to the callback the
 * screen registered, and the operation that follows is answered by hand. The shared scanner object
 * records the camera calls and decides whether access is granted. Sign-in has to come before
 * opening, as the screen loads different data without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { useAppStore } from '@/core/appStore'
import type { CodeScanner } from '@/platform/codeScanner'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import type { CustomerCardsData, DisplayCardsData, LoyaltyCard } from '@/state/loyaltyStore'
import { useUserStore } from '@/state/userStore'
import LoyaltyCards from './LoyaltyCards.vue'

/**
 * Created through vi.hoisted because the mock factory below, which is moved above the imports,
 * refers to it. Tests steer the camera by isAuthorised and read what was done from calls.
 */
const scanner = vi.hoisted(() => {
  const state = { onCode: null as ((text: string) => void) | null, isAuthorised: true, calls: [] as string[] }
  return state
})

vi.mock('@/platform/codeScanner', () => ({
  codeScanner: async (): Promise<CodeScanner> => ({
    prepare: async () => {
      scanner.calls.push('prepare')
      return { isAuthorised: scanner.isAuthorised }
    },
    scan: async (onCode) => {
      // Keeps the callback and resolves at once without a code; the test decides when, and with
      // what text, a code is seen.
      scanner.onCode = onCode
    },
    show: async () => void scanner.calls.push('show'),
    hide: async () => void scanner.calls.push('hide'),
    destroy: async () => void scanner.calls.push('destroy'),
  }),
}))

const CUSTOMER = 'customer-1'
const reward = (id: string, name: string, required_quantity: number) => ({ id, name, description: null, required_quantity })
/**
 * A loyalty card open to all stores and without dates. The stamp label matters to the tests:
 * "stamps" turns up in the button as "COLLECT STAMPS", "points" as "COLLECT POINTS".
 */
const card = (id: string, name: string, stamp_label: string, rewards: ReturnType<typeof reward>[]): LoyaltyCard => ({
  all_stores_enabled: true, store_ids: null, name, id, description: null, image: null, theme: null,
  stamp_label, starts_at: null, ends_at: null, rewards, merchant: { slug: 'crumb-and-co' },
})
/**
 * One card with a single reward and one with two, because redeeming differs: a single reward goes
 * straight to the scanner, while several lead to the picker.
 */
const CARDS: DisplayCardsData = {
  loyalty_cards: [
    card('coffee', 'Coffee Club', 'stamps', [reward('free-coffee', 'Free coffee', 8)]),
    card('points', 'Bakery Points', 'points', [reward('five-off', '£5 off', 50), reward('loaf', 'Free loaf', 100)]),
  ],
}
/**
 * By default the customer has 8 stamps on the coffee card, exactly what the free coffee needs, and
 * no rewards. The ids in the rewards passed in are those of the customer's own rewards; reward_id
 * points to the general one.
 */
const customerCards = (rewards: { id: string; reward_id: string; redeemed_at: string | null }[] = [], loyalty_card_id = 'coffee', count = 8): CustomerCardsData => ({
  customer_loyalty_cards: [{ id: 'cc-1', loyalty_card_id, stamps_aggregate: { aggregate: { count } }, customer_rewards: rewards.map((entry) => ({ ...entry, archived_at: null })) }],
})

let pinia: Pinia
let router: Router
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

const Blank = defineComponent({ template: '<div />' })
const sentNamed = (name: string) => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)
const find = (test: string) => wrapper!.find(`[data-test="${test}"]`)
// The kit's buttons take `disabled` as a property, not an attribute.
const isDisabled = (test: string) => (find(test).element as HTMLElement & { disabled?: boolean }).disabled === true
const notices = () => useAppStore().notifications.map((notice) => notice.message)
/**
 * Flushing promises alone isn't enough for steps that wait for a timer turn, so this also lets one
 * pass and then flushes what that turn set off.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((done) => setTimeout(done, 0))
  await flushPromises()
}

function signIn() {
  const userStore = useUserStore()
  userStore.signIn = { userId: CUSTOMER, apiKey: 'customer-key' }
  userStore.user.email = 'robin@example.test'
}

async function openScreen(path = '/loyalty') {
  await router.push(path)
  // The stamps and the carousel are replaced by automatic stubs, which can still be found by name
  // and can emit, so no swiping is needed.
  wrapper = mount(LoyaltyCards, { global: { plugins: [pinia, router], stubs: { CardStamps: true, CardCarousel: true } } })
  await flushPromises()
}

/** Answers the screen's own two loads (the sign-in invitation asks for the cards too). */
async function answerCards(customer: CustomerCardsData = { customer_loyalty_cards: [] }) {
  // Answers all the DisplayCards requests so far, since more than one may be waiting. Customer
  // cards come second, and the optional call covers the signed-out case, in which none were
  // requested.
  for (const operation of sentNamed('DisplayCards')) operation.succeed(CARDS)
  await flushPromises()
  sentNamed('CustomerCards').at(-1)?.succeed(customer)
  await flushPromises()
}

/** The customer's own card comes after the general entries; the carousel makes it the active one. */
async function showCard(position: number) {
  // Emits what the real carousel would report. With one customer card, as in these tests, position
  // 1 selects it.
  wrapper!.findComponent({ name: 'CardCarousel' }).vm.$emit('setActiveCarouselItemIndex', position)
  await flushPromises()
}

async function scan(text: string) {
  // The callback is registered only after the camera has been prepared, so the steps before it
  // must finish first; with no callback yet, the text would be dropped silently.
  await settle()
  scanner.onCode?.(text)
  await settle()
}

beforeEach(() => {
  // Gives each test a fresh body, so an overlay left in the page by one test can't be found by the
  // next.
  document.body.innerHTML = '<ion-app></ion-app>'
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  // Web history works on the test window's own address, which outlives a single test; openScreen
  // therefore always pushes its path before mounting.
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/loyalty', name: 'LoyaltyCards', component: Blank },
      { path: '/locations', component: Blank },
      { path: '/login/:rest(.*)*', component: Blank },
      { path: '/cardScanSuccess/:cardId', component: Blank },
    ],
  })
  // Resets the object in place because the mocked module holds this same object.
  Object.assign(scanner, { onCode: null, isAuthorised: true, calls: [] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('the loyalty screen', () => {
  it('signed out: the cards, the invitation to sign in, and no footer', async () => {
    await openScreen()
    await answerCards()
    expect(sentNamed('CustomerCards')).toHaveLength(0)
    expect(wrapper!.findAllComponents({ name: 'CardStamps' })).toHaveLength(1)
    expect(find('loyalty-footer').exists()).toBe(false)
    expect(find('login-modal').exists()).toBe(true)
  })

  it('collecting stamps sends only the code\'s own members, for the signed-in customer, and reloads the cards', async () => {
    signIn()
    await openScreen()
    await answerCards(customerCards([], 'coffee', 3))
    await showCard(1)
    expect(find('collect').text()).toBe('COLLECT STAMPS')
    await find('collect').trigger('click')
    await settle()
    expect(find('camera-on').text()).toBe('CAMERA IS ON')
    expect(find('loyalty-footer').exists()).toBe(false)

    // The code carries another customer's id and an extra member. Neither may reach the backend:
    // the id sent is that of the signed-in customer, and "admin" is left out.
    await scan(JSON.stringify({ code: 'CRUMB.1.ab', stamps_per_scan: 1, store_id: 'store-1', customer_id: 'someone-else', admin: true }))
    const [stamp] = sentNamed('StampCustomerLoyaltyCard')
    expect(stamp.variables).toEqual({ customer_id: CUSTOMER, code: 'CRUMB.1.ab', stamps_per_scan: 1, store_id: 'store-1' })
    expect(stamp.token).toBe('customer-key')
    expect(scanner.calls).toContain('destroy')
    expect(find('camera-on').exists()).toBe(false)

    // Counted just before the answer, so the check is for one further load whatever the number of
    // earlier ones.
    const loadsBefore = sentNamed('DisplayCards').length
    stamp.succeed({ stampCustomerLoyaltyCard: { earned_rewards_count: 1, earned_reward_messages: ['You earned a free coffee!'], customer_loyalty_cards: null } })
    await flushPromises()
    expect(notices()).toEqual(['You earned a free coffee!'])
    expect(sentNamed('DisplayCards').length).toBe(loadsBefore + 1)
  })

  // The last value is how many stamp requests are expected. A well-formed code is sent and then
  // refused, while text that isn't JSON, or a count that is a string, must be stopped before any
  // request. All three end in the same notice.
  it.each([
    ['a refused stamp', JSON.stringify({ code: 'OLD', stamps_per_scan: 1 }), 1],
    ['hostile text', '<script>alert(1)</script>', 0],
    ['a code with a count that is no whole number', JSON.stringify({ code: 'X', stamps_per_scan: '1 OR 1=1' }), 0],
  ])('%s: "Your scan was not successful please try again" and no reload', async (_, text, sentCount) => {
    signIn()
    await openScreen()
    await answerCards()
    await find('collect').trigger('click')
    await scan(text)
    const sent = sentNamed('StampCustomerLoyaltyCard')
    expect(sent).toHaveLength(sentCount)
    const loadsBefore = sentNamed('DisplayCards').length
    if (sent[0]) (sent[0].fail as (message: string) => void)('Code not recognised')
    await flushPromises()
    expect(notices()).toEqual(['Your scan was not successful please try again'])
    expect(sentNamed('DisplayCards').length).toBe(loadsBefore)
    expect(find('camera-on').exists()).toBe(false)
  })

  it('camera access refused: its notice and nothing else', async () => {
    scanner.isAuthorised = false
    signIn()
    await openScreen()
    await answerCards()
    await find('collect').trigger('click')
    await settle()
    expect(notices()).toEqual(['Please allow camera access to collect & redeem rewards.'])
    expect(find('camera-on').exists()).toBe(false)
    // The overlay is looked for in the whole document, as it lies outside the mounted component.
    expect(document.querySelector('[data-test="scanner-overlay"]')).toBeNull()
  })

  it('redeems a single-reward card in store and moves on to the success screen', async () => {
    signIn()
    await openScreen()
    await answerCards(customerCards([{ id: 'cr-1', reward_id: 'free-coffee', redeemed_at: null }]))
    await showCard(1)
    await find('redeem-reward').trigger('click')
    expect(find('redeem-dialog').text()).toContain('If you wish to redeem by ordering online place your order and click "REDEEM REWARD" on the checkout page.')
    await find('redeem-in-store').trigger('click')
    // Two things at once: the reward id in the code must lose to the customer's own "cr-1", and
    // the quotation mark must arrive escaped, so that the text after it stays part of the string
    // instead of becoming another mutation.
    await scan(JSON.stringify({ code: '") { id } mutation { x', customerRewardId: 'someone-elses' }))
    const redemption = backend.sent.find((operation) => operation.document.includes('redeemCustomerReward('))
    expect(redemption?.document).toContain('customerRewardId: "cr-1"')
    expect(redemption?.document).toContain('code: "\\") { id } mutation { x"')
    redemption!.succeed({ redeemCustomerReward: { id: 'cr-1' } })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/cardScanSuccess/cr-1')
  })

  it('a refused redemption stays on the loyalty screen', async () => {
    signIn()
    await openScreen()
    await answerCards(customerCards([{ id: 'cr-1', reward_id: 'free-coffee', redeemed_at: null }]))
    await showCard(1)
    await find('redeem-reward').trigger('click')
    await find('redeem-in-store').trigger('click')
    await scan(JSON.stringify({ code: 'R' }))
    // The request itself succeeds, but a null result means that nothing was redeemed, so the
    // screen must not move on.
    backend.sent.find((operation) => operation.document.includes('redeemCustomerReward('))!.succeed({ redeemCustomerReward: null })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/loyalty')
  })

  it('several rewards: the picker offers the ones not yet redeemed', async () => {
    signIn()
    await openScreen()
    // Of the two rewards the 50-point one is already redeemed, so the picker should offer the
    // 100-point loaf alone and the redemption should carry its customer reward id, "cr-6".
    await answerCards(customerCards([{ id: 'cr-5', reward_id: 'five-off', redeemed_at: '2026-01-01' }, { id: 'cr-6', reward_id: 'loaf', redeemed_at: null }], 'points', 120))
    await showCard(1)
    expect(find('collect').text()).toBe('COLLECT POINTS')
    await find('redeem-reward').trigger('click')
    await find('redeem-in-store').trigger('click')
    expect(find('redeem-dialog').exists()).toBe(false)
    const options = wrapper!.findAll('[data-test="pick-reward"]')
    expect(options.map((option) => option.text())).toEqual(['Free loaf'])
    await options[0].trigger('click')
    expect(find('reward-picker').exists()).toBe(false)
    await scan(JSON.stringify({ code: 'R' }))
    expect(backend.sent.find((operation) => operation.document.includes('redeemCustomerReward('))?.document).toContain('"cr-6"')
  })

  it('"Redeem In Store" is disabled once every earned reward is spent', async () => {
    signIn()
    await openScreen()
    // Two stamps are fewer than the eight needed, yet the button is enabled: an unredeemed reward
    // decides it, not the current count.
    await answerCards(customerCards([{ id: 'cr-1', reward_id: 'free-coffee', redeemed_at: null }], 'coffee', 2))
    await showCard(1)
    await find('redeem-reward').trigger('click')
    expect(isDisabled('redeem-in-store')).toBe(false)
    wrapper!.unmount()
    // The second visit uses the same backend, so the first visit's operations are removed;
    // otherwise answerCards would answer them again.
    backend.sent.length = 0
    await openScreen()
    // A card whose only reward is redeemed is shown afresh as a general entry: nothing to redeem.
    await answerCards(customerCards([{ id: 'cr-1', reward_id: 'free-coffee', redeemed_at: '2026-01-01' }], 'coffee', 2))
    await find('redeem-reward').trigger('click')
    expect(isDisabled('redeem-in-store')).toBe(true)
  })

  it('"Order Online" closes the dialog and goes to the stores', async () => {
    signIn()
    await openScreen()
    await answerCards()
    await find('redeem-reward').trigger('click')
    await find('order-online').trigger('click')
    await flushPromises()
    expect(find('redeem-dialog').exists()).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/locations')
  })

  describe('opened with openCamera=true', () => {
    it('signed out, it goes to sign in on the way back to the scanner', async () => {
      await openScreen('/loyalty?openCamera=true')
      await answerCards()
      await flushPromises()
      // The path after "/login" and its query keep the destination, so that the scanner can open
      // once the customer has signed in.
      expect(router.currentRoute.value.fullPath).toBe('/login/loyalty?openCamera=true')
      expect(scanner.calls).toEqual([])
    })

    it('signed in, the customer is refreshed and the stamp scan starts', async () => {
      signIn()
      await openScreen('/loyalty?openCamera=true')
      await answerCards()
      // Loading the cards isn't enough to start the camera; it waits for the customer to be
      // refreshed. An answer without a customer record still lets it go ahead.
      expect(scanner.calls).toEqual([])
      sentNamed('GetCustomer')[0].succeed({ customers_by_pk: null })
      await settle()
      expect(scanner.calls).toEqual(['prepare', 'show'])
      expect(find('camera-on').exists()).toBe(true)
    })
  })

  it('the cards stay in place behind the camera, so the chosen card is still in front after it', async () => {
    signIn()
    await openScreen()
    await answerCards(customerCards([], 'coffee', 3))
    // Holds the element itself, since the later comparison is by identity: a carousel that was
    // removed and rendered again would be a different element, even with the same content.
    const carousel = wrapper!.findComponent({ name: 'CardCarousel' }).element
    await find('collect').trigger('click')
    await settle()
    document.querySelector<HTMLButtonElement>('[data-test="scanner-back"]')?.click()
    await settle()
    expect(find('camera-on').exists()).toBe(false)
    // A carousel made afresh starts again at its first card.
    expect(wrapper!.findComponent({ name: 'CardCarousel' }).element).toBe(carousel)
  })

  it('leaving the screen closes the camera', async () => {
    signIn()
    await openScreen()
    await answerCards()
    await find('collect').trigger('click')
    await settle()
    wrapper!.unmount()
    wrapper = undefined
    // Closing the camera is asynchronous and goes on after unmounting, so its calls can be checked
    // only after this wait.
    await settle()
    expect(scanner.calls).toContain('destroy')
    expect(document.querySelector('[data-test="scanner-overlay"]')).toBeNull()
  })
})

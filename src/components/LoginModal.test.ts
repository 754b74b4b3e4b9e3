import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import type { DisplayCardsData, LoyaltyCard } from '@/state/loyaltyStore'
import { useUserStore } from '@/state/userStore'
import LoginModal from './LoginModal.vue'

const build = vi.hoisted(() => ({ isMorvanti: false }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get isMorvanti() {
    return build.isMorvanti
  },
}))

const reloadAppAt = vi.hoisted(() => vi.fn((_path: string) => true))
vi.mock('@/platform/browser', () => ({ reloadAppAt }))

function card(stampLabel: string | null): LoyaltyCard {
  return {
    all_stores_enabled: true, store_ids: [], name: 'Coffee Card', id: 'card-1', description: null, image: null,
    theme: null, stamp_label: stampLabel, starts_at: null, ends_at: null, rewards: [], merchant: { slug: 'crumb' },
  }
}

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

async function mountModal(address: string, cards: LoyaltyCard[] = [card('stamps')]) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push(address)
  wrapper = mount(LoginModal, { global: { plugins: [pinia, router] } })
  const answer: DisplayCardsData = { loyalty_cards: cards }
  expect(backend.nameOf(backend.last().document)).toBe('DisplayCards')
  backend.last().succeed(answer)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  build.isMorvanti = false
  reloadAppAt.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('when it shows', () => {
  it('shows for a signed-out customer of a merchant with cards', async () => {
    const modal = await mountModal('/loyalty')
    expect(modal.find('[data-test="login-modal"]').exists()).toBe(true)
  })

  it('never shows for a merchant without cards', async () => {
    const modal = await mountModal('/checkout', [])
    expect(modal.find('[data-test="login-modal"]').exists()).toBe(false)
  })

  it('hides once the customer record carries an e-mail', async () => {
    const modal = await mountModal('/checkout')
    const userStore = useUserStore()
    userStore.user = { ...userStore.user, id: 'customer-1', email: 'ann@example.test' }
    await flushPromises()
    expect(modal.find('[data-test="login-modal"]').exists()).toBe(false)
  })

  it.each(['close', 'backdrop'])('stays closed after the %s is tapped', async (part) => {
    const modal = await mountModal('/loyalty')
    await modal.get(`[data-test="${part}"]`).trigger('click')
    expect(modal.find('[data-test="login-modal"]').exists()).toBe(false)
    expect(reloadAppAt).not.toHaveBeenCalled()
  })
})

describe('texts', () => {
  it.each([
    ['/checkout', 'WANT REWARDS?'],
    ['/loyalty', 'DON’T MISS OUT'],
    ['/checkout/summary', 'DON’T MISS OUT'],
  ])('on %s the title reads %s', async (address, title) => {
    const modal = await mountModal(address)
    expect(modal.get('[data-test="title"]').text()).toBe(title)
  })

  it.each([
    [false, 'points', 'Log in to collect points for every purchase and earn exclusive discounts and rewards.'],
    [false, null, 'Log in to collect stamps for every purchase and earn exclusive discounts and rewards.'],
    [true, 'points', 'Log in to collect Morv-Coins for every purchase and earn exclusive discounts and rewards.'],
  ])('with isMorvanti %s and label %s the text reads: %s', async (morvanti, label, text) => {
    build.isMorvanti = morvanti
    const modal = await mountModal('/loyalty', [card(label), card('other')])
    expect(modal.get('[data-test="text"]').text()).toBe(text)
    expect(modal.text()).toContain("Don't have account yet?")
    expect(modal.get('[data-test="log-in"]').text()).toBe('Log in')
    expect(modal.get('[data-test="sign-up"]').text()).toBe('Sign up now')
  })
})

describe('addresses', () => {
  it.each([
    ['/loyalty?openCamera=true', 'log-in', '/login/loyalty?openCamera=true'],
    ['/loyalty?openCamera=true', 'sign-up', '/register/loyalty?openCamera=true'],
    ['/checkout', 'log-in', '/login/checkout'],
    ['/checkout', 'sign-up', '/register/checkout'],
  ])('from %s, %s reloads the app at %s', async (address, button, expected) => {
    const modal = await mountModal(address)
    await modal.get(`[data-test="${button}"]`).trigger('click')
    expect(reloadAppAt).toHaveBeenCalledExactlyOnceWith(expected)
  })
})

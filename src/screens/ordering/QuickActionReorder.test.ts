/*
 * Mounts the reorder screen with a memory router, a fresh Pinia and a fake backend, and checks
 * where each answer leads the customer. A test first arranges the sign-in and the checkout
 * preferences, then calls enterScreen to mount, then answer to complete the latest request. What
 * follows is read from the route, the cart, the preferences and the notifications. The router,
 * store and backend are rebuilt before each test, so enterScreen relies on the outer beforeEach,
 * and answer relies on a request having gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppStore } from '@/core/appStore'
import { secureStorage } from '@/platform/secureStorage'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import type { PastOrderItem } from '@/state/locationStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import QuickActionReorder from './QuickActionReorder.vue'

vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn() }))
vi.mock('@/platform/secureStorage', () => ({ secureStorage: { get: vi.fn(async () => null), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) } }))

const Blank = defineComponent({ render: () => null })
// Just after midnight in London it is still the day before in UTC: the order date must be London's.
const NOW = new Date('2026-06-05T23:30:00Z')

/**
 * The id also serves as product id, slug and start of the name, so item('tea', false) is called
 * "tea name", the text the out-of-stock notice is expected to carry.
 */
const item = (variantId: string, isInStock: boolean): PastOrderItem => ({
  quantity: 1,
  product_variant: { id: variantId, name: `${variantId} name`, store_variants: [{ in_stock: isInStock }], product_id: variantId, price: 2, product: { slug: variantId } },
  applied_modifiers: [],
})

const lastOrder = (fulfillmentType: string, items: PastOrderItem[]) => ({ customers_by_pk: { orders: [{ fulfillment_type: fulfillmentType, store_id: 'borough', order_items: items }] } })

let pinia: Pinia
let router: Router
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

async function enterScreen() {
  wrapper = mount(QuickActionReorder, { global: { plugins: [pinia, router] } })
  await flushPromises()
}

async function answer(data: unknown) {
  backend.last().succeed(data as Record<string, unknown>)
  await flushPromises()
}

const current = () => router.currentRoute.value

beforeEach(async () => {
  // Only the date and the timeouts are faked; other scheduling stays real, so awaiting the router
  // and pending promises does not hang on a stopped clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  // Set again for each test because one of them replaces it with a stored sign-in, which would
  // otherwise carry over.
  vi.mocked(secureStorage.get).mockResolvedValue(null)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/quick-action-reorder-last', component: Blank },
      { path: '/login/:redirectTo', component: Blank },
      { path: '/locations', component: Blank },
      { path: '/checkout', name: 'Checkout', component: Blank },
    ],
  })
  // The navigation is awaited before mounting, so the screen starts on its own settled route and
  // any later route is its own doing.
  await router.push('/quick-action-reorder-last')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the quick-action reorder', () => {
  it('sends a signed-out customer to sign in, and back here afterwards', async () => {
    await enterScreen()
    expect(backend.sent).toHaveLength(0)
    expect(current().path).toBe('/login/quick-action-reorder-last')
  })

  it('reads a sign-in that start-up has not loaded yet', async () => {
    // Only the storage holds the sign-in here while the user store is left unset, so the customer
    // id and token asserted below have to come from this record.
    vi.mocked(secureStorage.get).mockResolvedValue(JSON.stringify({ userId: 'customer-1', apiKey: 'key-1' }))
    await enterScreen()
    expect(backend.nameOf(backend.last().document)).toBe('GetCustomer')
    expect(backend.last().variables).toEqual({ customerId: 'customer-1' })
    expect(backend.last().token).toBe('key-1')
  })

  describe('signed in', () => {
    beforeEach(() => {
      // The outer beforeEach has already activated the new Pinia, so this writes to the same store
      // the screen will read.
      useUserStore().signIn = { userId: 'customer-1', apiKey: 'key-1' }
    })

    it('sends the customer to sign in when the answer has no customer', async () => {
      await enterScreen()
      // A null customer leads to sign-in, whereas a customer with an empty order list leads to the
      // store list in the next test.
      await answer({ customers_by_pk: null })
      expect(current().path).toBe('/login/quick-action-reorder-last')
    })

    it('without any order tells the customer and opens the store list', async () => {
      await enterScreen()
      await answer({ customers_by_pk: { orders: [] } })
      expect(useAppStore().notifications).toEqual([{ type: 'danger', message: 'You have not placed any previous orders.' }])
      expect(current().path).toBe('/locations')
    })

    it.each([
      ['pickup', false],
      ['delivery', true],
    ])('after a %s order sets delivery %s, today as soon as possible, refills the cart and opens checkout', async (fulfillmentType, isDelivery) => {
      const checkout = useCheckoutStore()
      // Each preference starts away from the expected result: the toggle is the opposite of
      // isDelivery, and date and time are later ones. The table toggle is expected to stay true.
      checkout.setDeliveryToggle(!isDelivery)
      checkout.setTableToggle(true)
      checkout.setOrderDate('2026-06-20T12:00:00Z')
      checkout.setOrderTime('14:30')
      await enterScreen()
      await answer(lastOrder(fulfillmentType, [item('tea', true)]))

      // 23:30 UTC on 5 June is 00:30 on 6 June in London summer time, hence 2026-06-06.
      expect(checkout.orderPrefs).toMatchObject({ deliveryToggle: isDelivery, tableToggle: true, orderDate: '2026-06-06', orderTime: 'asap' })
      expect(useCartStore().cart.map((line) => [line.variantId, line.storeId])).toEqual([['tea', 'borough']])
      expect(current().name).toBe('Checkout')
      expect(current().query).toEqual({ isQuickActionReorder: 'true' })
    })

    it('opens checkout even when nothing of the order is in stock', async () => {
      await enterScreen()
      await answer(lastOrder('pickup', [item('tea', false)]))
      expect(useCartStore().cart).toEqual([])
      expect(useAppStore().notifications.map((notice) => notice.message)).toEqual(['tea name not added because it is out of stock'])
      expect(current().name).toBe('Checkout')
    })
  })
})

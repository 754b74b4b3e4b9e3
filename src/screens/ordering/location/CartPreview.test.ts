/*
 * Mounts the cart bar with a real cart store and an in-memory router, then checks the item count
 * it shows and the route its button leads to. The tests change the cart through the store, which
 * works because the pinia made active for them is also the one installed in the component. They
 * flush promises before reading the page or the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useCartStore, type CartLine } from '@/state/cartStore'
import CartPreview from './CartPreview.vue'

vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn() }))

const Blank = defineComponent({ render: () => null })
const line = (variantId: string, amount: number): CartLine => ({ variantId, productId: variantId, amount, storeId: 'borough', productSlug: variantId, appliedModifiers: [] })

let pinia: Pinia
let router: Router
let wrapper: VueWrapper

beforeEach(async () => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/locations/:id', component: Blank }, { path: '/cart', component: Blank }] })
  await router.push('/locations/borough')
  wrapper = mount(CartPreview, { global: { plugins: [pinia, router] } })
})

afterEach(() => wrapper.unmount())

describe('the cart bar', () => {
  // The last row has three lines, two distinct variants and a total amount of six, so "3 items"
  // can only come from counting lines.
  it.each([
    [[], null],
    [[line('tea', 1)], '1 item'],
    [[line('tea', 2), line('tea', 2), line('bun', 2)], '3 items'],
  ])('with %j reads %s', async (lines, count) => {
    useCartStore().setCart(lines)
    await flushPromises()
    const shown = wrapper.find('.cart-preview__count')
    expect(shown.exists() ? shown.text() : null).toBe(count)
  })

  it('follows the cart as lines are added and opens the cart', async () => {
    useCartStore().addToCart(line('tea', 1))
    await flushPromises()
    expect(wrapper.find('.cart-preview__count').text()).toBe('1 item')

    await wrapper.find('ion-button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/cart')
  })
})

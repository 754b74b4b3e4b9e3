/*
 * Mounts the panel that offers a customer's recent orders at a store and checks what it asks for,
 * what it shows and what reordering does to the cart. The Pinia stores and the in-memory router
 * are real, while a fake backend stands in for the network and holds each query until the test
 * answers it. A test therefore signs in, mounts, answers, unfolds and then reads the page, the
 * cart or the route. The helpers share module variables renewed before each test, so unfolding
 * needs a mounted panel and answering needs a query already sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppStore } from '@/core/appStore'
import { useCartStore } from '@/state/cartStore'
import type { PastOrderItem, StoreOrder } from '@/state/locationStore'
import type { StoreVariantRecord } from '@/state/menu'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import LocationReorder from './LocationReorder.vue'

// Vitest hoists this above the imports, so the panel gets the silent stub when its own modules
// load.
vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn() }))

/**
 * A route must have a component, but no test looks at a routed page, so one that draws nothing
 * will do for both.
 */
const Blank = defineComponent({ render: () => null })

/** The store's record of a product whose default variant is "<id>-v1" and which also sells "<id>-v2". */
function storeVariant(productId: string, price: number, vat: number): StoreVariantRecord {
  // The three pricing lists are empty, leaving the default price and VAT to price by: 5 with 20
  // percent VAT gives the 6.00 used in the total below.
  return {
    in_stock: true,
    stock_count: 0,
    stock_type: null,
    stock_sold: 0,
    published_at: '2026-01-01T00:00:00Z',
    product_variant: {
      name: `${productId} roll`,
      id: `${productId}-v1`,
      description: null,
      options: null,
      image: null,
      restrictions: null,
      limit: null,
      defaultPrice: price,
      defaultVat: vat,
      pricing_by_location_and_fulfillment_type: [],
      pricing_by_location: [],
      pricing_by_fulfillment_type: [],
      product: {
        product_id: productId,
        slug: productId,
        featured: false,
        category: { id: 'rolls', name: 'Rolls' },
        product_variants: [{ id: `${productId}-v1`, name: `${productId} roll`, price }, { id: `${productId}-v2`, name: `${productId} large`, price }],
      },
    },
  }
}

/**
 * Costs 1.20 with its VAT. The applied modifier and the modifier itself carry different ids, so
 * the cart test can tell which of the two is copied.
 */
const egg = { id: 'applied-egg', amount: 1, quantity: 1, modifier_group_id: 'extras', modifier: { store_modifiers: [{ in_stock: true }], name: 'Egg', id: 'egg', price: 1, vat: 20 } }

/**
 * The product id is the part of the variant id before the first hyphen, so "bacon-v2" belongs to
 * the listed product "bacon" and "gone-v1" to one the store does not list. The past price is 0, so
 * a total taken from the old order instead of the store's record would show at once.
 */
function item(variantId: string, quantity: number, isInStock: boolean, modifiers: PastOrderItem['applied_modifiers'] = []): PastOrderItem {
  return {
    quantity,
    product_variant: { id: variantId, name: `${variantId} name`, store_variants: [{ in_stock: isInStock }], product_id: variantId.split('-')[0], price: 0, product: { slug: variantId.split('-')[0] } },
    applied_modifiers: modifiers,
  }
}

/**
 * The default time has no offset, and JavaScript reads such a date-time as local, so it falls on 5
 * June in whatever time zone the tests run.
 */
const order = (transactionId: string, items: PastOrderItem[], insertedAt = '2026-06-05T10:00:00'): StoreOrder => ({ transaction_id: transactionId, inserted_at: insertedAt, order_items: items })

let pinia: Pinia
let router: Router
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

/**
 * Sets both the key and the e-mail, since the panel asks for nothing until it has the two. It must
 * run after a Pinia is active.
 */
function signIn(email = 'ada@example.com') {
  const userStore = useUserStore()
  userStore.signIn = { userId: 'customer-1', apiKey: 'key-1' }
  userStore.user.email = email
}

/**
 * Bacon is the whole catalogue here. The flush gives the panel time to send its query, so a
 * signed-in test can answer straight after this returns.
 */
async function mountPanel() {
  wrapper = mount(LocationReorder, { props: { allProducts: [storeVariant('bacon', 5, 20)] }, global: { plugins: [pinia, router] } })
  await flushPromises()
  return wrapper
}

/**
 * Answers the latest query, so the panel must have been mounted for a signed-in customer first.
 */
async function answerOrders(orders: StoreOrder[]) {
  backend.last().succeed({ orders })
  await flushPromises()
}

/**
 * Clicks the header, which toggles: a second call folds the list again.
 */
async function unfold() {
  await wrapper!.find('.location-reorder__toggle').trigger('click')
}

beforeEach(async () => {
  // A notice removes itself after a few seconds; that must not outlive the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  pinia = createPinia()
  // Makes store calls in the test body use the same Pinia that the mounted panel gets as a plugin.
  setActivePinia(pinia)
  backend = installFakeBackend()
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/locations/:id', component: Blank }, { path: '/cart', component: Blank }] })
  // The panel's query carries the store id "borough" from this path, so the navigation has to
  // finish before anything is mounted.
  await router.push('/locations/borough')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('asking for the recent orders', () => {
  it('a signed-out customer sees no panel and nothing is asked', async () => {
    const panel = await mountPanel()
    expect(backend.sent).toHaveLength(0)
    expect(panel.find('.location-reorder').exists()).toBe(false)
  })

  it('asks once, with the customer key, as soon as the e-mail is known', async () => {
    // The key alone is set here, standing for a session whose customer details have not arrived
    // yet.
    useUserStore().signIn = { userId: 'customer-1', apiKey: 'key-1' }
    await mountPanel()
    expect(backend.sent).toHaveLength(0)

    useUserStore().user.email = 'ada@example.com'
    await flushPromises()
    // A later change of e-mail must not ask again, which is why the single query still carries the
    // first address.
    useUserStore().user.email = 'ada@example.org'
    await flushPromises()
    expect(backend.sent).toHaveLength(1)
    expect(backend.nameOf(backend.last().document)).toBe('OrdersByStore')
    expect(backend.last().variables).toEqual({ email: 'ada@example.com', storeId: 'borough' })
    expect(backend.last().token).toBe('key-1')
  })

  it('shows the panel only when there is an order', async () => {
    signIn()
    const panel = await mountPanel()
    await answerOrders([])
    expect(panel.find('.location-reorder').exists()).toBe(false)
  })
})

describe('the panel', () => {
  // Runs after the outer hook, so the customer is signed in on the fresh Pinia.
  beforeEach(() => signIn())

  it('folds and unfolds under its header', async () => {
    const panel = await mountPanel()
    await answerOrders([order('t1', [item('bacon-v1', 1, true)])])
    expect(panel.find('.location-reorder__toggle').text()).toBe('REPEAT A RECENT ORDER')
    expect(panel.find('.location-reorder__card').exists()).toBe(false)

    await unfold()
    expect(panel.find('.location-reorder__toggle').text()).toBe('HIDE RECENT ORDERS')
    await unfold()
    expect(panel.find('.location-reorder__card').exists()).toBe(false)
  })

  it('prices each order at the store\'s default price with VAT, its modifiers once, and names what is out of stock', async () => {
    const panel = await mountPanel()
    // The large variant appears just in bacon's list of variants, so its price has to be found
    // through the product. The egg is charged once although two rolls were ordered: 1.20, not
    // 2.40.
    await answerOrders([order('t1', [item('bacon-v2', 2, true, [egg]), item('gone-v1', 1, false), item('bacon-v1', 1, true)])])
    await unfold()

    const card = panel.find('.location-reorder__card')
    expect(card.find('.location-reorder__out-of-stock').text()).toBe('1 item out of stock')
    // 2 × 6.00 + 1.20 for the egg + 6.00; the item the store no longer lists adds nothing.
    expect(card.find('.location-reorder__total').text()).toBe('£19.20 ⋅ 05 June')
    // Counts order lines, not quantities: three lines give the first name and "+2 more items".
    expect(card.find('.location-reorder__items').text()).toBe('bacon-v2 name +2 more items')
  })

  it.each([
    [[true], null, 'bacon-v1 name'],
    [[false], 'Item out of stock', 'bacon-v1 name'],
    [[true, false], '1 item out of stock', 'bacon-v1 name +1 more item'],
    [[false, true, false], 'Some items out of stock', 'bacon-v1 name +2 more items'],
    [[false, false], 'Items out of stock', 'bacon-v1 name +1 more item'],
  ])('items in stock %j: %s, "%s"', async (stock, outOfStock, items) => {
    const panel = await mountPanel()
    await answerOrders([order('t1', stock.map((isIn) => item('bacon-v1', 1, isIn)))])
    await unfold()
    // The line is missing altogether when everything is in stock, which the table writes as null.
    const line = panel.find('.location-reorder__out-of-stock')
    expect(line.exists() ? line.text() : null).toBe(outOfStock)
    expect(panel.find('.location-reorder__items').text()).toBe(items)
  })
})

describe('reordering', () => {
  beforeEach(() => signIn())

  it('refills the cart for this store, folds the list and opens the cart', async () => {
    // An item from another store, to show that reordering replaces the cart instead of adding to
    // it.
    useCartStore().setCart([{ variantId: 'old', productId: 'old', amount: 1, storeId: 'elsewhere', productSlug: 'old', appliedModifiers: [] }])
    const panel = await mountPanel()
    await answerOrders([order('t1', [item('bacon-v2', 2, true, [egg])])])
    await unfold()

    await panel.find('ion-button').trigger('click')
    await flushPromises()
    // The store id comes from the current route, and modifier_id is the modifier's own "egg", not
    // "applied-egg".
    expect(useCartStore().cart).toEqual([
      { variantId: 'bacon-v2', productId: 'bacon', amount: 2, storeId: 'borough', productSlug: 'bacon', appliedModifiers: [{ name: 'Egg', modifier_group_id: 'extras', modifier_id: 'egg', quantity: 1 }] },
    ])
    expect(panel.find('.location-reorder__card').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/cart')
  })

  it('stays on the menu with the cart emptied when nothing could be added', async () => {
    useCartStore().setCart([{ variantId: 'old', productId: 'old', amount: 1, storeId: 'borough', productSlug: 'old', appliedModifiers: [] }])
    const panel = await mountPanel()
    // The sole item is out of stock, so nothing can be added; the old cart is still emptied, even
    // though it belonged to this store.
    await answerOrders([order('t1', [item('bacon-v1', 1, false)])])
    await unfold()

    await panel.find('ion-button').trigger('click')
    await flushPromises()
    expect(useCartStore().cart).toEqual([])
    // The notice is still there to read because the faked timeout that removes it is never
    // advanced.
    expect(useAppStore().notifications.map((notice) => notice.message)).toEqual(['bacon-v1 name not added because it is out of stock'])
    expect(router.currentRoute.value.path).toBe('/locations/borough')
  })
})

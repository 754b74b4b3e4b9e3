/*
 * Mounts the real cart screen on real stores and a memory router, with a fake backend whose
 * requests stay open until a test answers them. That control over timing lets the tests answer out
 * of order, late or not at all, and check what the list, the total and the buttons show in
 * between. A typical test puts lines in the cart, opens the screen, answers `GetProduct` by slug,
 * presses buttons, then reads the page, the cart store, the notices and the tracked events. The
 * clock stands still unless a test moves it, because order times and the list's fade depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { AlertOptions } from '@ionic/core/components'
import { useAppStore } from '@/core/appStore'
import { trackEvent } from '@/services/analytics'
import { useCartStore, type AppliedModifier, type CartLine } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import type { GetProductData, ModifierAnswer, ProductModifierGroup, ProductVariantAnswer, StoreVariantStock } from '@/state/productStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import Cart from './Cart.vue'

vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn() }))

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations and needs this
 * object. No dialog is drawn; tests pick a button from the recorded options and call its handler
 * themselves.
 */
const dialogs = vi.hoisted(() => ({ presented: [] as AlertOptions[] }))
vi.mock('@/components/alert', () => ({
  presentAlert: async (options: AlertOptions) => {
    dialogs.presented.push(options)
  },
}))

const Blank = defineComponent({ render: () => null })
const NOW = new Date('2026-12-09T10:00:00Z')
/**
 * Set as the document title before each test, and expected back as an argument of many tracked
 * events.
 */
const TITLE = 'Crumb & Co | Tarvo App'

// Answers as GetProduct and preOrderStock select them; only what the cart reads is varied.

const stock = (variantId: string, limit: number | null, counts: Partial<StoreVariantStock> = {}): StoreVariantStock => ({
  in_stock: true,
  stock_count: 0,
  stock_sold: 0,
  product_variant: { id: variantId, limit, default_variant: true },
  ...counts,
})

/**
 * `limit` lands both on the variant and on its store stock. The overrides are spread last, so
 * passing `store_variants` would replace the generated stock entirely.
 */
function variant(id: string, price: number, overrides: Partial<ProductVariantAnswer> & { limit?: number | null } = {}): ProductVariantAnswer {
  return {
    default_variant: true, id, name: `${id} name`, sku: null, description: null, attributes: null, options: null, image: null, published: true,
    restrictions: null, limit: overrides.limit ?? null, defaultPrice: price, defaultVat: 0, pricing_by_location_and_fulfillment_type: null,
    pricing_by_location: null, pricing_by_fulfillment_type: null, archived_at: null, additionalImages: [], source: null, calorie_data: null,
    store_variants: [{ ...stock(id, overrides.limit ?? null), store_id: 'borough', stock_type: null, published_at: null }],
    ...overrides,
  }
}

/**
 * `vat` is a percentage added on top of `price`: 1 at 20 is shown as £1.20.
 */
const modifier = (id: string, name: string, price: number, vat: number): ModifierAnswer => ({ price, id, name, image: null, vat, sku: null, store_modifiers: [], calorie_data: null })

const group = (id: string, modifiers: ModifierAnswer[]): ProductModifierGroup => ({
  modifier_group: { id, name: id, minimum: null, minimum_enabled: null, maximum: null, maximum_enabled: null, modifier_arrangement: null, modifier_assocs: modifiers.map((entry) => ({ id: `${id}-${entry.id}`, modifier: entry })) },
})

/**
 * The first variant given becomes the product's default one.
 */
const product = (slug: string, variants: ProductVariantAnswer[], groups: ProductModifierGroup[] = []): GetProductData => ({
  products: [{
    merchant: null, id: `${slug}-product`, name: slug, description: null, category: null, default_vat: 0, featured: false, slug, type: null,
    default_variant_id: variants[0]?.id ?? null, options: null, attributes: null, allergens: [], variants, modifier_group_arrangement: {}, product_modifiers: groups,
  }],
})

/**
 * The ids follow from the slug: "bun" gives variant `bun-v`. A product answer must offer a variant
 * with that id, or the line counts as no longer available.
 */
const line = (slug: string, amount: number, appliedModifiers: AppliedModifier[] = []): CartLine => ({
  variantId: `${slug}-v`, productId: `${slug}-product`, amount, storeId: 'borough', productSlug: slug, appliedModifiers,
})

const applied = (id: string, name: string, groupId: string): AppliedModifier => ({ name, modifier_group_id: groupId, modifier_id: id, quantity: 1 })

// The toastie with two extras and a focaccia limited to two, as on the demo menu.
const TOASTIE = product('toastie', [variant('toastie-v', 7.2)], [
  group('bread', [modifier('rye', 'Seeded rye', 0, 20)]),
  group('extras', [modifier('avocado', 'Smashed avocado', 1, 20)]),
])
/**
 * One toastie costs 7.20 + 0 for the rye + 1.20 for the avocado with VAT, so £8.40.
 */
const toastieLine = (amount = 1) => line('toastie', amount, [applied('rye', 'Seeded rye', 'bread'), applied('avocado', 'Smashed avocado', 'extras')])
const FOCACCIA = product('focaccia', [variant('focaccia-v', 4.5, { limit: 2 })])
const priced = (slug: string, price: number) => product(slug, [variant(`${slug}-v`, price)])

let pinia: Pinia
let router: Router
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

/**
 * Includes requests that were already answered, so its length counts everything asked since the
 * test began.
 */
const sentNamed = (name: string) => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)

/** Answers the latest request of that name (for that product, when a slug is given). */
async function answer(name: string, data: unknown, slug?: string, which = -1) {
  // `which` goes to `at`, so -1 takes the newest match and 0 the oldest. After lines have been
  // read again, 0 reaches the outdated request.
  const operation = sentNamed(name).filter((sent) => slug === undefined || sent.variables.slug === slug).at(which)
  // Fails with the name and slug, which tells more than an error on an undefined operation.
  if (!operation) throw new Error(`${name} ${slug ?? ''} was not sent`)
  operation.succeed(data as Record<string, unknown>)
  await flushPromises()
}

function setPrefs(prefs: { deliveryToggle?: boolean; tableToggle?: boolean; orderDate?: string; orderTime?: string }) {
  const checkout = useCheckoutStore()
  // Starts from the full defaults on each call, so a test's preferences replace those set in
  // `beforeEach`. The default is a delivery today at 10:45, 45 minutes after `NOW`.
  Object.assign(checkout.orderPrefs, { deliveryToggle: true, tableToggle: false, orderDate: '2026-12-09', orderTime: '10:45', ...prefs })
  checkout.makePersist()
}

async function openCart(lines: CartLine[]) {
  // The cart is filled before mounting because the screen asks for its products on entry.
  useCartStore().setCart(lines)
  await router.push('/cart')
  wrapper = mount(Cart, { global: { plugins: [pinia, router], stubs: { IonBackButton: true } } })
  await flushPromises()
  return wrapper
}

const find = (test: string) => wrapper!.find(`[data-test="${test}"]`)
const shownLines = () => wrapper!.findAll('[data-test="cart-line"]')
const shownNames = () => wrapper!.findAll('[data-test="line-name"]').map((name) => name.text())
/**
 * Returns undefined when no line has that name, despite the assertion, so use it only for lines
 * that are already shown.
 */
const lineOf = (name: string) => shownLines().find((shown) => shown.find('[data-test="line-name"]').text() === name)!
const total = () => find('cart-total').text()
const isDisabled = (test: string) => (find(test).element as HTMLIonButtonElement).disabled
const notices = () => useAppStore().notifications.map((notice) => notice.message)
/**
 * Gives whole argument lists, with the event name first, so expectations repeat the name.
 */
const tracked = (name: string) => vi.mocked(trackEvent).mock.calls.filter(([event]) => event === name)
const current = () => router.currentRoute.value

/**
 * The extra flush lets store updates and navigation started by the click finish before the test
 * looks.
 */
async function press(element: { trigger: (event: string) => Promise<void> }) {
  await element.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  // Only the date and timeouts are faked. Timers fire when a test advances them, while promises
  // still settle on their own.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Carts are persisted here, so one test's lines would otherwise reach the next. It is cleared
  // before the new stores are created.
  localStorage.clear()
  document.title = TITLE
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  dialogs.presented.length = 0
  // The mock is shared by the whole module, so its calls would add up across tests.
  vi.mocked(trackEvent).mockClear()
  // The screen is mounted directly and not through a router view, so these routes only need names
  // and paths to land on.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/cart', name: 'Cart', component: Blank },
      { path: '/checkout', name: 'Checkout', component: Blank },
      { path: '/locations', name: 'Locations', component: Blank },
      { path: '/locations/:id', name: 'Location', component: Blank },
    ],
  })
  // Has to follow `setActivePinia`, since it writes to the checkout store of the active pinia.
  setPrefs({})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the cart screen', () => {
  it('checks every line against the store\'s live product and lists it with its extras, price and the total', async () => {
    await openCart([toastieLine(), line('focaccia', 1)])
    expect(tracked('cart_viewed')).toEqual([['cart_viewed', 'view', TITLE]])
    expect(sentNamed('GetLocation').map((sent) => sent.variables)).toEqual([{ storeId: 'borough', merchantId: expect.any(String), fulfillmentType: 'delivery' }])
    expect(sentNamed('GetProduct').map((sent) => [sent.variables.storeId, sent.variables.slug])).toEqual([['borough', 'toastie'], ['borough', 'focaccia']])
    // Nothing is shown, and nothing counts, before its product is in.
    expect(shownLines()).toHaveLength(0)
    expect(isDisabled('proceed-to-checkout')).toBe(true)

    // The second line is answered first, to show that an answer finds its own line whatever the
    // order of arrival.
    await answer('GetProduct', FOCACCIA, 'focaccia')
    expect(shownNames()).toEqual(['focaccia-v name'])
    expect(total()).toBe('£4.50')

    await answer('GetProduct', TOASTIE, 'toastie')
    // The toastie moves in above the focaccia: the list follows the cart, not the order of the
    // answers.
    expect(shownNames()).toEqual(['toastie-v name', 'focaccia-v name'])
    const toastie = lineOf('toastie-v name')
    expect(toastie.find('[data-test="line-extras"]').text()).toContain('EXTRAS:')
    // The free extra carries no price, while the avocado shows its price with VAT.
    expect(toastie.findAll('[data-test="line-extra"]').map((extra) => extra.text())).toEqual(['1 x Seeded rye,', '1 x Smashed avocado (+£1.20),'])
    expect(toastie.find('[data-test="line-price"]').text()).toBe('£8.40')
    expect(lineOf('focaccia-v name').find('[data-test="line-extras"]').exists()).toBe(false)
    // 8.40 + 4.50.
    expect(total()).toBe('£12.90')
  })

  it('fades the list in 200 ms after entering', async () => {
    await openCart([line('focaccia', 1)])
    const list = () => find('cart-lines').classes()
    expect(list()).not.toContain('cart__list--shown')
    // Stops one millisecond short, so that the next step pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199)
    await flushPromises()
    expect(list()).not.toContain('cart__list--shown')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(list()).toContain('cart__list--shown')
  })

  it('takes a withdrawn product out of the cart with a notice, and reads the remaining lines again', async () => {
    await openCart([line('tart', 1), line('focaccia', 1), line('bun', 2)])
    // An answer with no products is how a withdrawn product shows itself.
    await answer('GetProduct', { products: [] }, 'tart')

    expect(useCartStore().cart.map((kept) => kept.productSlug)).toEqual(['focaccia', 'bun'])
    expect(notices()).toEqual(['Some products have been removed from your cart as they are no longer available.'])
    expect(tracked('product_removed')).toEqual([['product_removed', 'TART', TITLE]])
    // Three requests on entry, then one for each of the two lines that remain.
    expect(sentNamed('GetProduct').map((sent) => sent.variables.slug)).toEqual(['tart', 'focaccia', 'bun', 'focaccia', 'bun'])

    // Answers the newest request. The first ones for these two lines stay open and no longer
    // matter.
    await answer('GetProduct', FOCACCIA, 'focaccia')
    await answer('GetProduct', priced('bun', 3), 'bun')
    expect(shownNames()).toEqual(['focaccia-v name', 'bun-v name'])
    // 4.50 + 2 × 3.
    expect(total()).toBe('£10.50')
  })

  it('takes out a line whose variant the product no longer offers', async () => {
    await openCart([line('focaccia', 1)])
    // The product itself still exists, but it offers only `another-v` while the line holds
    // `focaccia-v`.
    await answer('GetProduct', product('focaccia', [variant('another-v', 4.5)]), 'focaccia')
    expect(useCartStore().cart).toEqual([])
    expect(notices()).toEqual(['Some products have been removed from your cart as they are no longer available.'])
  })

  it('puts no answer on the wrong line once the cart has changed since it was asked', async () => {
    await openCart([line('bun', 1), line('focaccia', 1), line('tart', 1)])
    await answer('GetProduct', priced('bun', 3), 'bun')
    // "−" on the bun: it leaves, and the focaccia and the tart move up one place.
    await press(lineOf('bun-v name').find('[data-test="line-decrement"]'))
    expect(useCartStore().cart.map((kept) => kept.productSlug)).toEqual(['focaccia', 'tart'])

    // The answers asked for before the change arrive late: a withdrawn tart and the focaccia.
    await answer('GetProduct', { products: [] }, 'tart', 0)
    // The focaccia was second when this was asked and is first now. Matched by its old place, the
    // answer would land on the tart.
    await answer('GetProduct', FOCACCIA, 'focaccia', 0)
    expect(useCartStore().cart.map((kept) => kept.productSlug)).toEqual(['focaccia', 'tart'])
    // The late empty answer must not remove the tart either; only an answer to a current request
    // may do that.
    expect(notices()).toEqual([])
    expect(shownLines()).toHaveLength(0)

    // These go to the requests sent after the bun left, and they fill the list.
    await answer('GetProduct', priced('tart', 4), 'tart')
    await answer('GetProduct', FOCACCIA, 'focaccia')
    expect(shownNames()).toEqual(['focaccia-v name', 'tart-v name'])
    expect(total()).toBe('£8.50')
  })

  it('changes the amount and the total with "+" and "−", and a line lowered from 1 leaves the cart and the list', async () => {
    await openCart([toastieLine(), line('bun', 1)])
    await answer('GetProduct', TOASTIE, 'toastie')
    await answer('GetProduct', priced('bun', 3), 'bun')

    await press(lineOf('toastie-v name').find('[data-test="line-increment"]'))
    expect(lineOf('toastie-v name').find('[data-test="line-amount"]').text()).toBe('2')
    // 2 × 8.40, since the extras are charged for each toastie. With the bun at 3 the total is
    // 19.80.
    expect(lineOf('toastie-v name').find('[data-test="line-price"]').text()).toBe('£16.80')
    expect(total()).toBe('£19.80')
    // An amount is no change of lines: nothing is asked again.
    expect(sentNamed('GetProduct')).toHaveLength(2)

    await press(lineOf('bun-v name').find('[data-test="line-decrement"]'))
    expect(useCartStore().cart.map((kept) => kept.productSlug)).toEqual(['toastie'])
    // The toastie stays listed although the test gives it no further answer.
    expect(shownNames()).toEqual(['toastie-v name'])
    expect(total()).toBe('£16.80')
  })

  it('spends the "+" of a line once the cart holds all that may be bought', async () => {
    await openCart([line('focaccia', 1)])
    await answer('GetProduct', FOCACCIA, 'focaccia')
    const plus = () => lineOf('focaccia-v name').find('[data-test="line-increment"]')
    // The limit is 2 and the cart holds 1, so one more may be added. The fixture's `stock_count`
    // of 0 does not block it.
    expect((plus().element as HTMLIonButtonElement).disabled).toBe(false)

    await press(plus())
    expect(useCartStore().cart[0].amount).toBe(2)
    expect((plus().element as HTMLIonButtonElement).disabled).toBe(true)
  })

  it('on a later day reads the pre-order stock for the "+"', async () => {
    setPrefs({ orderDate: '2026-12-12', orderTime: '09:00' })
    await openCart([line('focaccia', 2)])
    // The order is for the 12th while the clock says the 9th, so the stock is asked for separately
    // from the product.
    expect(sentNamed('preOrderStock').map((sent) => sent.variables)).toEqual([{ storeId: 'borough', slug: 'focaccia' }])
    // This answer carries no limit, so any later block on the "+" must come from the pre-order
    // stock.
    await answer('GetProduct', product('focaccia', [variant('focaccia-v', 4.5)]), 'focaccia')
    const plus = () => lineOf('focaccia-v name').find('[data-test="line-increment"]')
    expect((plus().element as HTMLIonButtonElement).disabled).toBe(false)

    await answer('preOrderStock', { store_variants: [stock('focaccia-v', 2)] })
    // Two are in the cart and the pre-order limit is 2, so nothing more may be added.
    expect((plus().element as HTMLIonButtonElement).disabled).toBe(true)
  })

  describe('PROCEED TO CHECKOUT', () => {
    // Carries no pickup minimum on purpose; the pickup case that has one adds it to this object.
    const store = { id: 'borough', sameday_delivery_minimum_order_value: 15, preorder_delivery_minimum_order_value: 20 }

    // Answers both the store and the product, because the button stays disabled until the product
    // is in and the minimum comes with the store.
    async function cartOf(price: number, minimums: Record<string, unknown> = store) {
      await openCart([line('box', 1)])
      await answer('GetLocation', { stores: [minimums] })
      await answer('GetProduct', priced('box', price), 'box')
    }

    it('refuses a delivery for today under the store\'s minimum with the notice, and stays', async () => {
      // One penny under the minimum of 15; the next test sits exactly on it.
      await cartOf(14.99)
      await press(find('proceed-to-checkout'))
      expect(notices()).toEqual(['You must spend a minimum of £15 to place your order'])
      expect(tracked('mov_displayed')).toEqual([['mov_displayed', 'cart_minimum', TITLE, '14.99']])
      expect(current().name).toBe('Cart')
    })

    it('opens checkout at the minimum', async () => {
      await cartOf(15)
      await press(find('proceed-to-checkout'))
      expect(notices()).toEqual([])
      // The tracked amount is the bare number as text, "15", not the formatted £15.00.
      expect(tracked('cart_amount')).toEqual([['cart_amount', 'cart_total', TITLE, '15']])
      expect(current().name).toBe('Checkout')
    })

    it.each([
      ['table ordering has no minimum', { tableToggle: true }, store, null],
      ['pickup has none where the store carries no pickup minimum', { deliveryToggle: false }, store, null],
      ['pickup keeps the store\'s pickup minimum when it carries one', { deliveryToggle: false }, { ...store, sameday_pickup_minimum_order_value: 17.5 }, 'You must spend a minimum of £17.5 to place your order'],
      ['a later day takes the pre-order minimum', { orderDate: '2026-12-12', orderTime: '09:00' }, store, 'You must spend a minimum of £20 to place your order'],
    ])('%s', async (_case, prefs, minimums, notice) => {
      // Set before the cart opens, so that the screen starts with these preferences.
      setPrefs(prefs)
      await cartOf(14.99, minimums)
      await press(find('proceed-to-checkout'))
      // A `null` notice means the order goes through. Each case uses 14.99, which is below every
      // minimum in the table, so reaching checkout proves that none applied.
      expect(notices()).toEqual(notice === null ? [] : [notice])
      expect(current().name).toBe(notice === null ? 'Checkout' : 'Cart')
    })

    it('for an order time that has passed tells the customer on entry and again on the button, and stays', async () => {
      // Half an hour before `NOW`, so the time has already passed on entry.
      setPrefs({ orderTime: '09:30' })
      await openCart([line('box', 1)])
      expect(notices()).toEqual(['Order time is not valid anymore. Pick a new one, please.'])
      await answer('GetLocation', { stores: [store] })
      // 30 is well above the minimum, which leaves the order time as the only reason to stay.
      await answer('GetProduct', priced('box', 30), 'box')

      await press(find('proceed-to-checkout'))
      expect(notices()).toEqual(['Order time is not valid anymore. Pick a new one, please.', 'Order time is not valid anymore. Pick a new one, please.'])
      expect(tracked('order_time_invalid')).toEqual([['order_time_invalid', 'cart_invalid', '30']])
      expect(current().name).toBe('Cart')
    })

    it('notices a timed order passing while the screen is open', async () => {
      setPrefs({ orderTime: '10:15' })
      await cartOf(30)
      expect(notices()).toEqual([])
      // Moves the clock one minute past the order time without firing any timer, so the press
      // itself has to notice.
      vi.setSystemTime(new Date('2026-12-09T10:16:00Z'))
      await press(find('proceed-to-checkout'))
      expect(notices()).toEqual(['Order time is not valid anymore. Pick a new one, please.'])
      expect(current().name).toBe('Cart')
    })
  })

  describe('Empty Cart', () => {
    async function fullCart() {
      await openCart([line('box', 1), line('bun', 2)])
      await answer('GetProduct', priced('box', 10), 'box')
      await answer('GetProduct', priced('bun', 3), 'bun')
      await press(find('empty-cart'))
      // The first dialog is the right one because the list is emptied before each test.
      const [dialog] = dialogs.presented
      expect(dialog.message).toBe('Are you sure you want to empty your cart? All contents will be removed.')
      return dialog
    }

    it('"No" closes the dialog and changes nothing', async () => {
      const dialog = await fullCart()
      const no = dialog.buttons?.find((button) => typeof button !== 'string' && button.text === 'No')
      expect(no).toMatchObject({ role: 'cancel' })
      expect(useCartStore().cart).toHaveLength(2)
      // 10 + 2 × 3: opening the dialog alone must leave the cart as it was.
      expect(total()).toBe('£16.00')
    })

    it('"Yes" leaves no lines, both buttons disabled and a total of £0.00', async () => {
      const dialog = await fullCart()
      const yes = dialog.buttons?.find((button) => typeof button !== 'string' && button.text === 'Yes')
      // Buttons may also be plain strings, so this narrows the type before the handler is called.
      if (!yes || typeof yes === 'string') throw new Error('no "Yes" button')
      await yes.handler?.(undefined)
      await flushPromises()

      expect(useCartStore().cart).toEqual([])
      // The emptied cart is saved as an empty list, so the old lines cannot come back from
      // storage.
      expect(localStorage.getItem('cart')).toBe('[]')
      expect(shownLines()).toHaveLength(0)
      expect(total()).toBe('£0.00')
      expect(isDisabled('empty-cart')).toBe(true)
      expect(isDisabled('proceed-to-checkout')).toBe(true)
      expect(tracked('product_cart_cleared')).toEqual([['product_cart_cleared', 'clear_cart', TITLE]])
    })
  })

  it.each([
    ['with lines, to their store\'s menu', [line('bun', 1)], '/locations/borough'],
    ['empty, to the store list', [], '/locations'],
  ])('"Add More Items" leads, %s', async (_case, lines, path) => {
    await openCart(lines)
    await press(find('add-more-items'))
    expect(current().path).toBe(path)
    expect(tracked('continue_shopping')).toEqual([['continue_shopping', 'continue_to_shop', TITLE]])
  })

  it('an empty cart asks the backend nothing', async () => {
    await openCart([])
    // Not even the store is asked for, since the store to ask about comes from the lines.
    expect(backend.sent).toEqual([])
    expect(total()).toBe('£0.00')
  })

  it('warns about age while an alcoholic line is in the cart', async () => {
    const prosecco = product('prosecco', [variant('prosecco-v', 18, { restrictions: { alcoholic: true } })])
    await openCart([line('prosecco', 1), line('bun', 1)])
    await answer('GetProduct', priced('bun', 3), 'bun')
    // The prosecco is in the cart but its product is not in yet, and the alcohol restriction
    // arrives with the product.
    expect(find('age-warning').exists()).toBe(false)

    await answer('GetProduct', prosecco, 'prosecco')
    expect(find('age-warning').text()).toBe('You must be over 18 to pursche some productsYou may be required to show your ID')

    await press(lineOf('prosecco-v name').find('[data-test="line-decrement"]'))
    // It was the only alcoholic line and held a single bottle, so one "−" removes both it and the
    // warning.
    expect(find('age-warning').exists()).toBe(false)
  })
})

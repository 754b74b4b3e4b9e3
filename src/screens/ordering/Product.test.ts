import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppStore } from '@/core/appStore'
import { MERCHANT, MERCHANT_ID } from '@/core/buildConfig'
import { hideStatusBar, showStatusBar } from '@/platform/statusBar'
import { trackEvent, trackPageView } from '@/services/analytics'
import { useCartStore, type CartLine } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import { group, modifier, productAnswer, storeVariant, variant } from '@/state/product/testing/productAnswers'
import { useProductStore, type ProductModifierGroup, type ProductVariantAnswer } from '@/state/productStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import Product from './Product.vue'

vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn(), trackPageView: vi.fn() }))
vi.mock('@/platform/statusBar', () => ({ hideStatusBar: vi.fn(async () => undefined), showStatusBar: vi.fn(async () => undefined) }))

const build = vi.hoisted(() => ({ hideStatusBar: true }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get HIDE_STATUS_BAR() {
    return build.hideStatusBar
  },
}))

const Blank = defineComponent({ render: () => null })

// 10:00 in London on a Wednesday in December.
const NOW = new Date('2026-12-09T10:00:00Z')
const TODAY = '2026-12-09'

// Flat White: a default variant standing for the product and one variant per size and milk.
const FLAT_WHITE = [
  variant('default', { Size: ['Regular', 'Large'], Milk: ['Whole', 'Oat'] }, { default_variant: true, name: 'Flat White', defaultPrice: 2.8333 }),
  variant('regular-whole', { Size: 'Regular', Milk: 'Whole' }, { defaultPrice: 2.8333 }),
  variant('regular-oat', { Size: 'Regular', Milk: 'Oat' }, { defaultPrice: 3.1667 }),
  variant('large-whole', { Size: 'Large', Milk: 'Whole' }, { defaultPrice: 3.25, calorie_data: { calories_per_serving: 150 } }),
  variant('large-oat', { Size: 'Large', Milk: 'Oat' }, { defaultPrice: 3.5833 }),
]

const croissant = modifier('croissant', { name: 'Butter croissant', price: 0, vat: 0 })
const bun = modifier('bun', { name: 'Cinnamon bun', price: 0, vat: 0 })
const knot = modifier('knot', { name: 'Cardamom knot', price: 0, vat: 0 })
const almond = modifier('almond', { name: 'Almond croissant', price: 0.5, vat: 0 })
const PASTRIES = group('pastries', [croissant, bun, knot, almond], { minimum: 2, maximum: 3 })
PASTRIES.modifier_group.name = 'Choose your pastries'

const egg = modifier('egg', { name: 'Fried free-range egg', price: 1, vat: 20 })
const EXTRAS = group('extras', [egg])
EXTRAS.modifier_group.name = 'Add extras'

let backend: ReturnType<typeof installFakeBackend>
let router: Router
let wrapper: VueWrapper | undefined

const sentNamed = (name: string) => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)

async function answer(name: string, data: unknown) {
  const operation = sentNamed(name).at(-1)
  if (!operation) throw new Error(`${name} was not sent`)
  operation.succeed(data as Record<string, unknown>)
  await flushPromises()
}

/** The menu, then this product on top of it, as the customer gets there. */
async function openProduct(variants: ProductVariantAnswer[], groups: ProductModifierGroup[] = [], slug = 'flat-white') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/locations/:id', name: 'Location', component: Blank },
      { path: '/products/:storeId/:productSlug', name: 'Product', component: Blank },
      { path: '/checkout', name: 'Checkout', component: Blank },
    ],
  })
  await router.push('/locations/store-1')
  await router.push(`/products/store-1/${slug}`)
  wrapper = mount(Product, { global: { plugins: [router] } })
  await flushPromises()
  await answer('GetProduct', productAnswer(variants, { product_modifiers: groups, allergens: ['Milk'] }))
  return wrapper
}

const screen = () => wrapper!
const find = (id: string) => screen().find(`[data-test="${id}"]`)
const notices = () => useAppStore().notifications.map(({ message }) => message)
const cart = () => useCartStore().cart

async function choose(option: string, value: string | undefined) {
  const radioGroup = screen().find(`[data-option="${option}"] ion-radio-group`)
  radioGroup.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
  await flushPromises()
}

const modifierRow = (name: string) => screen().find(`[data-test="modifier-item"][data-modifier="${name}"]`)

async function tick(name: string, checked = true) {
  modifierRow(name).find('ion-checkbox').element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }))
  await flushPromises()
}

/** The kit's controls take `disabled` as a property. */
const isDisabled = (control: DOMWrapper<Element>) => (control.element as Element & { disabled?: boolean }).disabled === true

const addButtonsUnavailable = () => ['add-to-cart', 'buy-now'].map((id) => find(id).attributes('aria-disabled'))

async function tap(id: string) {
  await find(id).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  build.hideStatusBar = true
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  localStorage.clear()
  setActivePinia(createPinia())
  const checkout = useCheckoutStore()
  Object.assign(checkout.orderPrefs, { deliveryToggle: false, tableToggle: false, orderDate: TODAY, orderTime: '10:30' })
  backend = installFakeBackend()
  vi.mocked(trackEvent).mockClear()
  vi.mocked(trackPageView).mockClear()
  vi.mocked(hideStatusBar).mockClear()
  vi.mocked(showStatusBar).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('loading the product', () => {
  it("asks for the route's product at its store, shows nothing until it answers, then reports the view", async () => {
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/products/:storeId/:productSlug', component: Blank }] })
    await router.push('/products/store-1/flat-white')
    wrapper = mount(Product, { global: { plugins: [router] } })
    expect(sentNamed('GetProduct')[0].variables).toMatchObject({ merchantId: MERCHANT_ID, storeId: 'store-1', slug: 'flat-white', fulfillmentType: 'pickup' })
    expect(find('product-name').exists()).toBe(false)

    await answer('GetProduct', productAnswer(FLAT_WHITE))
    expect(find('product-name').text()).toBe('Flat White')
    expect(trackEvent).toHaveBeenCalledWith('product_viewed', 'FLAT WHITE', document.title)
    expect(sentNamed('GetLocation')[0].variables).toEqual({ storeId: 'store-1' })
    await answer('GetLocation', { stores: [{ slug: 'borough-market' }] })
    expect(trackPageView).toHaveBeenCalledWith(`${MERCHANT}/borough-market/Flat White`)
  })

  it.each([
    ['the store has no product at the address', { products: [] }],
    ['its default variant did not come back', productAnswer([variant('large', null)], { default_variant_id: 'default' })],
  ])('says so when %s, and leads back to the menu', async (_case, data) => {
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/locations/:id', name: 'Location', component: Blank }, { path: '/products/:storeId/:productSlug', component: Blank }] })
    // Opened from a link, with no menu behind it.
    await router.push('/products/store-1/no-such-bake')
    wrapper = mount(Product, { global: { plugins: [router] } })
    await answer('GetProduct', data)
    expect(find('product-name').exists()).toBe(false)
    expect(find('add-to-cart').exists()).toBe(false)
    expect(notices()).toEqual(["Sorry, we couldn't find that product."])
    expect(find('product-missing').text()).toContain("Sorry, we couldn't find that product.")
    await tap('back-to-menu')
    expect(router.currentRoute.value.fullPath).toBe('/locations/store-1')
  })

  it.each([
    ['shows it again on leaving', false, 1],
    ['keeps it hidden in a build that hides it everywhere', true, 0],
  ])('hides the status bar while the product is on screen, and %s', async (_case, isHiddenEverywhere, shown) => {
    build.hideStatusBar = isHiddenEverywhere
    useProductStore().setLastVisitedProduct('cinnamon-bun')
    await openProduct(FLAT_WHITE)
    expect(hideStatusBar).toHaveBeenCalledOnce()
    expect(useProductStore().lastVisitedProduct).toBe('')
    wrapper!.unmount()
    wrapper = undefined
    expect(showStatusBar).toHaveBeenCalledTimes(shown)
  })

  it('lists the allergens and one portion of calories', async () => {
    await openProduct(FLAT_WHITE)
    expect(find('allergens').text()).toContain('ALLERGEN INFORMATION')
    expect(find('allergens').findAll('li').map((item) => item.text())).toEqual(['Milk'])
    await choose('Size', 'Large')
    await choose('Milk', 'Whole')
    expect(find('calories').text()).toContain('One Portion will contain approximately 150 Kcal*')
    await tap('quantity-increment')
    expect(find('calories').text()).toContain('approximately 150 Kcal*')
  })

  it('counts the calories of a box of pieces once a piece is in it', async () => {
    const kcal = { calorie_data: { calories_per_serving: 280 } }
    await openProduct([variant('box', null, { name: 'Pastry Box' })], [group('pastries', [modifier('croissant', { name: 'Butter croissant', ...kcal })], { minimum: 2 })], 'pastry-box')
    expect(find('calories').exists()).toBe(false)
    await tick('Butter croissant')
    expect(find('calories').text()).toContain('approximately 280 Kcal*')
  })
})

describe('a product with two options', () => {
  it('stays refused with the option notice and no price until both are chosen, then adds and goes back to the menu', async () => {
    await openProduct(FLAT_WHITE)
    expect(find('product-price').exists()).toBe(false)
    // Refused, the two buttons are told to a screen reader as unavailable, yet still answer a tap.
    expect(addButtonsUnavailable()).toEqual(['true', 'true'])
    await tap('add-to-cart')
    expect(notices()).toEqual(['Please select one of each option (SIZE, MILK)'])

    await choose('Size', 'Large')
    await tap('add-to-cart')
    expect(notices()).toEqual(['Please select one of each option (SIZE, MILK)', 'Please select one of each option (SIZE, MILK)'])
    expect(find('product-price').exists()).toBe(false)
    expect(cart()).toEqual([])

    await choose('Milk', 'Oat')
    expect(find('product-price').text()).toBe('£4.30')
    expect(addButtonsUnavailable()).toEqual([undefined, undefined])
    await tap('add-to-cart')
    expect(cart()).toEqual<CartLine[]>([{ variantId: 'large-oat', productId: 'product-1', amount: 1, storeId: 'store-1', productSlug: 'flat-white', appliedModifiers: [] }])
    expect(useProductStore().lastVisitedProduct).toBe('flat-white')
    expect(router.currentRoute.value.name).toBe('Location')
  })

  it('selects the default variant again, and hides the price, when a value is cleared', async () => {
    await openProduct(FLAT_WHITE)
    await choose('Size', 'Regular')
    await choose('Milk', 'Whole')
    expect(find('product-price').text()).toBe('£3.40')
    await choose('Milk', undefined)
    expect(find('product-price').exists()).toBe(false)
  })

  it('starts the quantity and the modifiers afresh when an option changes', async () => {
    await openProduct(FLAT_WHITE, [EXTRAS])
    await choose('Size', 'Regular')
    await choose('Milk', 'Whole')
    await tick('Fried free-range egg')
    await tap('quantity-increment')
    expect(find('quantity').text()).toBe('2')
    await choose('Milk', 'Oat')
    expect(find('quantity').text()).toBe('1')
    expect((modifierRow('Fried free-range egg').find('ion-checkbox').element as Element & { checked?: boolean }).checked).toBe(false)
    expect(find('product-price').text()).toBe('£3.80')
  })
})

describe('the choices as a screen reader hears them', () => {
  it("names each option's radio group and each modifier group by its heading, with no list around the radios", async () => {
    await openProduct(FLAT_WHITE, [EXTRAS])
    const nameOf = (control: DOMWrapper<Element>) => screen().find(`[id="${control.attributes('aria-labelledby')}"]`).text()
    const radioGroups = screen().findAll('[data-test="option-group"] ion-radio-group')
    expect(radioGroups.map(nameOf)).toEqual(['Size', 'Milk'])
    expect(radioGroups.every((radioGroup) => radioGroup.find('[data-test="option-value"]').exists() && !radioGroup.find('ion-list').exists())).toBe(true)
    const modifierGroup = find('modifier-group')
    expect(modifierGroup.attributes('role')).toBe('group')
    expect(nameOf(modifierGroup)).toBe('Add extras')
  })
})

describe('modifiers', () => {
  const PASTRY_BOX = [variant('box', null, { name: 'Pastry Box', defaultPrice: 7.5, defaultVat: 0 })]

  it('refuses with the group minimum until two are chosen, and at three disables the other ticks', async () => {
    await openProduct(PASTRY_BOX, [PASTRIES], 'pastry-box')
    expect(find('choose-text').text()).toBe('Choose between 2 and 3')
    await tick('Butter croissant')
    await tap('add-to-cart')
    expect(notices()).toEqual(['Please choose at least 2 from Choose your pastries'])

    await tick('Cinnamon bun')
    await tick('Almond croissant')
    const ticks = () => screen().findAll('[data-test="modifier-item"]:not([data-chosen]) ion-checkbox')
    expect(ticks()).toHaveLength(1)
    expect(isDisabled(ticks()[0])).toBe(true)
    expect(screen().findAll('[data-test="modifier-increment"]').map(isDisabled)).toEqual([true, true, true])
    expect(find('product-price').text()).toBe('£8.00')

    await tap('add-to-cart')
    expect(cart()[0].appliedModifiers.map(({ name, quantity }) => [name, quantity])).toEqual([['Butter croissant', 1], ['Cinnamon bun', 1], ['Almond croissant', 1]])
    expect(trackEvent).toHaveBeenCalledWith('product_customized', 'PASTRY BOX', 'Almond croissant')
  })

  it('adds a modifier of 1.00 at 20 % twice to the unit price before the quantity multiplies', async () => {
    await openProduct([variant('toastie', null, { name: 'Ham Toastie', defaultPrice: 6, defaultVat: 20 })], [EXTRAS])
    expect(find('modifier-price').text()).toBe('+£1.20')
    await tick('Fried free-range egg')
    await modifierRow('Fried free-range egg').find('[data-test="modifier-increment"]').trigger('click')
    await flushPromises()
    expect(modifierRow('Fried free-range egg').find('[data-test="modifier-quantity"]').text()).toBe('2')
    expect(find('product-price').text()).toBe('£9.60')
    await tap('quantity-increment')
    expect(find('product-price').text()).toBe('£19.20')

    // Tapping the chosen row, away from its buttons, unchooses it.
    await modifierRow('Fried free-range egg').trigger('click')
    await flushPromises()
    expect(find('product-price').text()).toBe('£14.40')
  })
})

describe('stock and the order time', () => {
  const FOCACCIA = (limit: number) => [
    variant('focaccia', null, { name: 'Rosemary Focaccia', store_variants: [storeVariant({ product_variant: { id: 'focaccia', limit, default_variant: true } })] }),
  ]

  it('holds the quantity to the purchase limit, less what the cart holds', async () => {
    await openProduct(FOCACCIA(2), [], 'focaccia')
    await tap('quantity-increment')
    expect(find('quantity').text()).toBe('2')
    expect(isDisabled(find('quantity-increment'))).toBe(true)
  })

  it('refuses a quantity above what is left with the notice of the button pressed, and adds nothing', async () => {
    useCartStore().setCart([{ variantId: 'focaccia', productId: 'product-1', amount: 3, storeId: 'store-1', productSlug: 'focaccia', appliedModifiers: [] }])
    await openProduct(FOCACCIA(2), [], 'focaccia')
    await tap('add-to-cart')
    await tap('buy-now')
    expect(notices()).toEqual([
      'It seems you have picked the maximum number of that product variant. Please check your cart.',
      'It seems you already pick a maximum number of that product variant. Please check your cart.',
    ])
    expect(trackEvent).toHaveBeenCalledWith('product_added', 'ROSEMARY FOCACCIA', document.title)
    expect(cart()).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('Product')
  })

  it('tells a customer whose cart holds the limit about the limit, not stock', async () => {
    useCartStore().setCart([{ variantId: 'focaccia', productId: 'product-1', amount: 2, storeId: 'store-1', productSlug: 'focaccia', appliedModifiers: [] }])
    await openProduct(FOCACCIA(2), [], 'focaccia')
    await tap('add-to-cart')
    await tap('buy-now')
    expect(notices()).toEqual([
      'It seems you have picked the maximum number of that product variant. Please check your cart.',
      'It seems you already pick a maximum number of that product variant. Please check your cart.',
    ])
    expect(cart()).toHaveLength(1)
  })

  it('will not sell a counted batch that has sold out, though the store still flags it in stock', async () => {
    const bun = variant('bun', null, { name: 'Cinnamon Bun', store_variants: [storeVariant({ stock_type: 'daily', stock_count: 24, stock_sold: 24, product_variant: { id: 'bun', limit: null, default_variant: true } })] })
    await openProduct([bun], [], 'cinnamon-bun')
    await tap('add-to-cart')
    expect(notices()).toEqual(['Sorry, this product is out of stock. Please choose another one.'])
    expect(cart()).toHaveLength(0)
  })

  it('reads the stock of a later day through the pre-order stock', async () => {
    useCheckoutStore().orderPrefs.orderDate = '2026-12-10'
    await openProduct(FOCACCIA(0), [], 'focaccia')
    expect(sentNamed('preOrderStock')[0].variables).toEqual({ storeId: 'store-1', slug: 'focaccia' })
    await tap('add-to-cart')
    expect(cart()).toEqual([])

    // Two left of the day's bake, no purchase limit set.
    await answer('preOrderStock', { store_variants: [storeVariant({ stock_count: 5, stock_sold: 3, product_variant: { id: 'focaccia', limit: 0, default_variant: true } })] })
    await tap('quantity-increment')
    expect(isDisabled(find('quantity-increment'))).toBe(true)
    await tap('buy-now')
    expect(cart()).toHaveLength(1)
    expect(trackEvent).toHaveBeenCalledWith('buy_now', 'Rosemary Focaccia', document.title)
    expect(router.currentRoute.value.path).toBe('/checkout')
  })

  it.each([
    ['a timed order whose time has passed', TODAY, '09:45'],
    ['an order for a past day', '2026-12-08', 'asap'],
  ])('%s: says so, reads no stock and keeps refusing', async (_case, orderDate, orderTime) => {
    Object.assign(useCheckoutStore().orderPrefs, { orderDate, orderTime })
    await openProduct(FOCACCIA(2), [], 'focaccia')
    expect(notices()).toEqual(['Order time is not valid anymore. Pick a new one, please.'])
    expect(sentNamed('preOrderStock')).toEqual([])
    await tap('add-to-cart')
    expect(notices()).toHaveLength(2)
    expect(cart()).toEqual([])
  })

  it('adds the line once however often the button is tapped', async () => {
    await openProduct(FOCACCIA(0), [], 'focaccia')
    await find('add-to-cart').trigger('click')
    await find('add-to-cart').trigger('click')
    await flushPromises()
    expect(cart()).toHaveLength(1)
  })
})

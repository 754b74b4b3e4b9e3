/* eslint-disable vue/one-component-per-file -- stand-ins for the hosted components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type PropType } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { ActionSheetOptions } from '@ionic/vue'
import { useAppStore } from '@/core/appStore'
import { reloadAppAt } from '@/platform/browser'
import type { SavedAddress } from '@/state/addresses'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import type { PastOrderItem } from '@/state/locationStore'
import type { StoreTimeslot, ValidStore } from '@/state/storeFinder'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import type { LocationsMerchant, ValidStoreError } from '@/state/validStores'
import Locations from './Locations.vue'

const build = vi.hoisted(() => ({ splashPage: false }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get splashPage() {
    return build.splashPage
  },
}))

const sheets = vi.hoisted(() => ({ created: [] as ActionSheetOptions[] }))
vi.mock('./locations/actionSheet', () => ({
  presentActionSheet: async (options: ActionSheetOptions) => {
    sheets.created.push(options)
  },
}))

vi.mock('@/platform/browser', () => ({ reloadAppAt: vi.fn(() => true), openInAppBrowser: vi.fn(), openPhoneLink: vi.fn() }))

// The selector and the store list have their own tests; here they only show what the screen hands them.
const SelectorStub = defineComponent({
  name: 'OrderTypeSelector',
  props: {
    storeOperatingStatus: { type: Object, required: true },
    validLocations: { type: Array as PropType<ValidStore[]>, required: true },
    selectedLocation: { type: Object as PropType<ValidStore>, default: undefined },
    loading: Boolean,
    splashPage: Boolean,
  },
  emits: ['selectLocation'],
  setup: (_props, { slots }) => () => h('div', slots.status?.()),
})
const ListStub = defineComponent({
  name: 'ListViewLocations',
  props: { validLocations: { type: Array as PropType<ValidStore[]>, required: true } },
  emits: ['setLocation'],
  setup: () => () => h('div'),
})
const Blank = defineComponent({ render: () => null })

const NOW = new Date('2026-12-09T10:00:00Z')
const TODAY = '2026-12-09'

const asap: StoreTimeslot = { startTime: null, endTime: null, value: 'asap' }
const slot = (start: string, end: string, value: string): StoreTimeslot => ({ startTime: `${start}:00`, endTime: `${end}:00`, value })

function store(id: string, zip: string, timeslots: StoreTimeslot[] = [asap]): ValidStore {
  return {
    id,
    name: `Store ${id}`,
    fulfillmentTimeslots: timeslots,
    address: { line1: '1 Street', line2: null, zip, city: 'London', country: 'United Kingdom', contactNum: null, geom: { coordinates: [51.5, -0.1] } },
    operatingSchedules: null,
  }
}

const BOROUGH = store('borough', 'SE1 1TL', [asap, slot('10:45', '11:00', '2026-12-09T10:45:00+00:00'), slot('09:00', '09:15', '2026-12-12T09:00:00+00:00')])
const QUARTER = store('quarter', 'M4 1NA')
const HARBOUR = store('harbour', 'BS1 5UH')

const MERCHANT: LocationsMerchant = {
  closed_store_message: 'Our ovens are cooling down.',
  stores: [
    { id: 'borough', is_open: true, pre_order_settings: [], split_hours: [], settings: { same_day_delivery: true, same_day_pickup: true, pre_order_delivery: true, pre_order_pickup: true } },
    {
      id: 'quarter',
      is_open: true,
      pre_order_settings: [],
      split_hours: null,
      settings: { same_day_pickup: true, table_enabled: true, table_choices: 'Window 1,Window 2', table_allow_counter_pickup: true, table_counter_pickup_message: 'Collect from the counter' },
    },
    { id: 'harbour', is_open: true, pre_order_settings: [], split_hours: null, settings: { same_day_pickup: true } },
  ],
}

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let router: Router
let wrapper: VueWrapper | undefined

const sentNamed = (name: string) => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)

async function answer(name: string, data: unknown, which = -1) {
  const operation = sentNamed(name).at(which)
  if (!operation) throw new Error(`${name} was not sent`)
  operation.succeed(data as Record<string, unknown>)
  await flushPromises()
}

const validStoresAnswer = (stores: ValidStore[], errors: ValidStoreError[] = []) => ({ getValidStores: [{ stores, errors }] })

async function mountScreen(path = '/locations') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/locations', name: 'Locations', component: Blank },
      { path: '/reorder/:storeId/:orderId', name: 'Reorder', component: Blank },
      { path: '/locations/:id', name: 'Location', component: Blank },
      { path: '/cart', name: 'Cart', component: Blank },
      { path: '/loyalty', name: 'LoyaltyCards', component: Blank },
    ],
  })
  await router.push(path)
  await router.isReady()
  wrapper = mount(Locations, { global: { plugins: [pinia, router], stubs: { OrderTypeSelector: SelectorStub, ListViewLocations: ListStub } } })
  await flushPromises()
  return wrapper
}

/** A delivery (the default choice) goes nowhere without an address, so the screen opens with one. */
const NEAR_BOROUGH = '32, London Bridge Street, London, SE1 9SG'

/** Mounted, the merchant's stores in, and the first valid-stores request answered. */
async function openScreen(stores: ValidStore[], path = '/locations') {
  const checkout = useCheckoutStore()
  if (!checkout.orderPrefs.deliveryAddress) checkout.setDeliveryAddress(NEAR_BOROUGH)
  const screen = await mountScreen(path)
  await answer('checkArchivedStores', { merchants: [{ stores: [{ archived_at: null }, { archived_at: null }, { archived_at: null }] }] })
  await answer('GetLocations', { merchants: [MERCHANT] })
  await answer('getValidAvailableStores', validStoresAnswer(stores))
  return screen
}

const selector = () => wrapper!.findComponent(SelectorStub)
const listed = () => wrapper!.findComponent(ListStub).props('validLocations').map((found: ValidStore) => found.id)
const lastSheet = () => sheets.created.at(-1)!
const sheetButtons = () => (lastSheet().buttons ?? []).map((button) => (typeof button === 'string' ? button : button.text))

/** What a sheet lists, and the sheet itself, arrive on the first tap that opens one. */
async function sheetFetched() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function pressSheetButton(text: string) {
  const button = (lastSheet().buttons ?? []).find((candidate) => typeof candidate !== 'string' && candidate.text === text)
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`)
  await button.handler?.()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  build.splashPage = false
  sheets.created.length = 0
  vi.mocked(reloadAppAt).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('entering the screen', () => {
  it('sets the order date to today and asks for the valid stores once the merchant settings are in', async () => {
    useCheckoutStore().setOrderDate('2026-12-20')
    useCheckoutStore().setDeliveryAddress('8, Southwark Street, London, SE1 1TL')
    await mountScreen()

    expect(useCheckoutStore().orderPrefs.orderDate).toBe(TODAY)
    expect(sentNamed('getValidAvailableStores')).toHaveLength(0)
    await answer('GetLocations', { merchants: [MERCHANT] })

    expect(sentNamed('getValidAvailableStores')).toHaveLength(1)
    expect(sentNamed('getValidAvailableStores')[0].variables).toEqual({
      merchantId: expect.any(String),
      fulfillmentType: 'delivery',
      fulfillmentDate: TODAY,
      address: '8, Southwark Street, London, SE1 1TL',
    })
  })

  it('in table mode asks as pickup, with the address, and offers only the stores that seat tables', async () => {
    const checkout = useCheckoutStore()
    checkout.setDeliveryAddress('somewhere')
    checkout.setTableToggle(true)
    await mountScreen()
    await answer('GetLocations', { merchants: [MERCHANT] })
    expect(sentNamed('getValidAvailableStores')[0].variables).toMatchObject({ fulfillmentType: 'pickup', address: 'somewhere' })

    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH, QUARTER, HARBOUR]))
    expect(listed()).toEqual(['quarter'])
    // The one store left is chosen for the customer.
    expect(selector().props('selectedLocation')?.id).toBe('quarter')
  })

  it.each([
    ['the order date', () => useCheckoutStore().setOrderDate('2026-12-10')],
    ['the fulfilment type', () => useCheckoutStore().setDeliveryToggle(false)],
    ['the address', () => useCheckoutStore().setDeliveryAddress('10, Downing Street, London, SW1A 2AA')],
    ['the coordinates', () => useCheckoutStore().setDeliveryCoordinates([51.5, -0.12])],
    ['the order time', () => useCheckoutStore().setOrderTime('12:00')],
  ])('asks again when %s changes, with a spinner meanwhile', async (_case, change) => {
    await openScreen([BOROUGH, QUARTER])
    change()
    await flushPromises()

    expect(sentNamed('getValidAvailableStores')).toHaveLength(2)
    expect(wrapper!.find('[data-test="locations-loading"]').exists()).toBe(true)
    expect(wrapper!.findComponent(ListStub).exists()).toBe(false)
  })
})

describe('answers to the valid-stores request', () => {
  it('ignores an older answer that arrives after a newer one', async () => {
    await openScreen([BOROUGH, QUARTER, HARBOUR])
    const checkout = useCheckoutStore()
    checkout.setOrderDate('2026-12-12')
    await flushPromises()
    checkout.setOrderDate('2026-12-13')
    await flushPromises()
    const [, older, newer] = sentNamed('getValidAvailableStores')
    expect(older.variables.fulfillmentDate).toBe('2026-12-12')

    // The older answer first: it is not the customer's current choice, so the spinner stays.
    older.succeed(validStoresAnswer([QUARTER, HARBOUR]))
    await flushPromises()
    expect(wrapper!.find('[data-test="locations-loading"]').exists()).toBe(true)

    newer.succeed(validStoresAnswer([BOROUGH]))
    await flushPromises()
    expect(listed()).toEqual(['borough'])

    older.succeed(validStoresAnswer([QUARTER, HARBOUR]))
    await flushPromises()
    expect(listed()).toEqual(['borough'])
    expect(selector().props('selectedLocation')?.id).toBe('borough')
  })

  it('keeps the chosen store while it stays valid and drops it once it is not', async () => {
    await openScreen([BOROUGH, QUARTER, HARBOUR])
    selector().vm.$emit('selectLocation', QUARTER)
    await flushPromises()

    useCheckoutStore().setOrderDate('2026-12-10')
    await flushPromises()
    const renewed = { ...QUARTER, fulfillmentTimeslots: [slot('12:00', '12:15', '2026-12-10T12:00:00+00:00')] }
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH, renewed]))
    expect(selector().props('selectedLocation')).toEqual(renewed)

    useCheckoutStore().setOrderDate('2026-12-11')
    await flushPromises()
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH, HARBOUR]))
    expect(selector().props('selectedLocation')).toBeUndefined()
  })

  it('shows the status notice and the refusals when no store is valid', async () => {
    useCheckoutStore().setDeliveryAddress('Royal Observatory, Blackheath Avenue, London, SE10 9NF')
    await mountScreen()
    await answer('checkArchivedStores', { merchants: [{ stores: [{ archived_at: null }, { archived_at: null }, { archived_at: null }] }] })
    await answer('GetLocations', { merchants: [MERCHANT] })
    const radius = 'Sorry, this address is outside our delivery radius'
    await answer(
      'getValidAvailableStores',
      validStoresAnswer([], [
        { message: radius, store: { id: 'borough', name: 'Store borough' } },
        { message: 'Sorry, this store does not offer delivery', store: { id: 'harbour', name: 'Store harbour' } },
        { message: radius, store: { id: 'quarter', name: 'Store quarter' } },
      ]),
    )

    expect(wrapper!.get('[data-test="status-notice"]').text()).toBe('No stores are open within delivery range, try a different delivery address or order date?')
    expect(wrapper!.findAll('[data-test="store-error"]').map((error) => error.text())).toEqual([
      `Store borough${radius}`,
      'Store harbourSorry, this store does not offer delivery',
      `Store quarter${radius}`,
    ])
  })
})

describe('a delivery without an address', () => {
  // A platform that answers stores all the same must not start a delivery to nowhere.
  it.each([
    ['no address', ''],
    ['an address of blanks', '   '],
  ])('with %s offers no store, asks for the address and opens nothing', async (_case, address) => {
    useCheckoutStore().setDeliveryAddress(address)
    await mountScreen()
    await answer('checkArchivedStores', { merchants: [{ stores: [{ archived_at: null }] }] })
    await answer('GetLocations', { merchants: [MERCHANT] })
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH]))

    expect(listed()).toEqual([])
    expect(selector().props('selectedLocation')).toBeUndefined()
    expect(wrapper!.get('[data-test="status-notice"]').text()).toBe('Please enter a Delivery Address')
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    await sheetFetched()
    expect(sheets.created).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(router.currentRoute.value.name).toBe('Locations')
  })

  it('in the splash variant offers no store to order from', async () => {
    build.splashPage = true
    useCheckoutStore().setDeliveryAddress('')
    await mountScreen()
    await answer('GetLocations', { merchants: [MERCHANT] })
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH, QUARTER]))

    expect(selector().props('validLocations')).toEqual([])
    expect(wrapper!.find('[data-test="make-an-order"]').exists()).toBe(false)
    expect(wrapper!.get('[data-test="status-notice"]').text()).toBe('Please enter a Delivery Address')
  })

  it('offers the stores once an address is entered', async () => {
    useCheckoutStore().setDeliveryAddress('')
    await mountScreen()
    await answer('GetLocations', { merchants: [MERCHANT] })
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH]))
    useCheckoutStore().setDeliveryAddress(NEAR_BOROUGH)
    await flushPromises()
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH]))

    expect(listed()).toEqual(['borough'])
  })
})

describe('a valid-stores request that fails', () => {
  async function failNewest() {
    const failing = sentNamed('getValidAvailableStores').at(-1)!
    ;(failing.fail as (message: string) => void)('Failed to fetch')
    await flushPromises()
  }

  it.each([false, true])('gives way to a retry, and asks again when pressed (splash %s)', async (splash) => {
    build.splashPage = splash
    useCheckoutStore().setDeliveryAddress(NEAR_BOROUGH)
    await mountScreen()
    await answer('GetLocations', { merchants: [MERCHANT] })
    await failNewest()

    expect(wrapper!.find('[data-test="locations-loading"]').exists()).toBe(false)
    expect(wrapper!.find('[data-test="status-notice"]').exists()).toBe(false)
    await wrapper!.get('[data-test="stores-retry-button"]').trigger('click')
    await flushPromises()
    expect(sentNamed('getValidAvailableStores')).toHaveLength(2)
    expect(wrapper!.find('[data-test="locations-loading"]').exists()).toBe(true)

    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH, QUARTER]))
    expect(wrapper!.find('[data-test="stores-retry"]').exists()).toBe(false)
  })

  it('is asked again once the app is back online, and only then', async () => {
    await openScreen([BOROUGH])
    const app = useAppStore()
    app.setOfflineMode(true)
    useCheckoutStore().setOrderDate('2026-12-10')
    await flushPromises()
    await failNewest()
    expect(sentNamed('getValidAvailableStores')).toHaveLength(2)

    app.setOfflineMode(false)
    await flushPromises()
    expect(sentNamed('getValidAvailableStores')).toHaveLength(3)
    expect(sentNamed('getValidAvailableStores')[2].variables.fulfillmentDate).toBe('2026-12-10')
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH]))
    expect(listed()).toEqual(['borough'])

    // Coming back online after a request that did not fail asks nothing.
    app.setOfflineMode(true)
    app.setOfflineMode(false)
    await flushPromises()
    expect(sentNamed('getValidAvailableStores')).toHaveLength(3)
  })

  it("asks for the merchant's settings again once back online when they were lost, and then for the stores", async () => {
    useCheckoutStore().setDeliveryAddress(NEAR_BOROUGH)
    await mountScreen()
    const app = useAppStore()
    app.setOfflineMode(true)
    ;(sentNamed('GetLocations').at(-1)!.fail as ((message: string) => void) | undefined)?.('Failed to fetch')
    await flushPromises()
    expect(sentNamed('getValidAvailableStores')).toHaveLength(0)

    app.setOfflineMode(false)
    await flushPromises()
    expect(sentNamed('GetLocations')).toHaveLength(2)
    await answer('GetLocations', { merchants: [MERCHANT] })
    await answer('getValidAvailableStores', validStoresAnswer([BOROUGH]))
    expect(listed()).toEqual(['borough'])
  })

  it('an older request failing leaves the newer one to answer', async () => {
    await openScreen([BOROUGH])
    useCheckoutStore().setOrderDate('2026-12-10')
    await flushPromises()
    useCheckoutStore().setOrderDate('2026-12-11')
    await flushPromises()
    const older = sentNamed('getValidAvailableStores').at(-2)!
    ;(older.fail as (message: string) => void)('Failed to fetch')
    await flushPromises()

    expect(wrapper!.find('[data-test="stores-retry"]').exists()).toBe(false)
    expect(wrapper!.find('[data-test="locations-loading"]').exists()).toBe(true)
  })
})

describe('choosing a timeslot', () => {
  it('writes the slot start and its day, then opens the menu 300 ms later', async () => {
    await openScreen([BOROUGH, QUARTER])
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    await sheetFetched()
    expect(lastSheet().header).toBe('Select Timeslot')
    expect(sheetButtons()).toEqual(['ASAP', '10:45 - 11:00', '09:00 - 09:15', 'Cancel'])

    await pressSheetButton('09:00 - 09:15')
    expect(useCheckoutStore().orderPrefs).toMatchObject({ orderTime: '09:00', orderDate: '2026-12-12' })
    // Choosing a slot changes the preferences, so the stores are asked for again.
    expect(sentNamed('getValidAvailableStores')).toHaveLength(2)

    await vi.advanceTimersByTimeAsync(299)
    expect(router.currentRoute.value.name).toBe('Locations')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/locations/borough')
  })

  it('a second tap while the sheet is on its way opens no second sheet', async () => {
    await openScreen([BOROUGH, QUARTER])
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    await sheetFetched()
    expect(sheets.created).toHaveLength(1)

    // Once it is up, the next tap is a tap of its own.
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', QUARTER)
    await sheetFetched()
    expect(sheets.created).toHaveLength(2)
  })

  it('asap keeps the order date', async () => {
    await openScreen([BOROUGH])
    useCheckoutStore().orderPrefs.orderDate = TODAY
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    await sheetFetched()
    await pressSheetButton('ASAP')

    expect(useCheckoutStore().orderPrefs).toMatchObject({ orderTime: 'asap', orderDate: TODAY })
  })

  it('in the splash variant proceeds with the store chosen in the store row', async () => {
    build.splashPage = true
    await openScreen([BOROUGH, QUARTER])
    const makeOrder = () => wrapper!.get('[data-test="make-an-order"]')
    expect((makeOrder().element as HTMLIonButtonElement).disabled).toBe(true)
    await makeOrder().trigger('click')
    expect(sheets.created).toHaveLength(0)

    selector().vm.$emit('selectLocation', QUARTER)
    await flushPromises()
    // Choosing in the store chooser only selects.
    expect(sheets.created).toHaveLength(0)
    expect((makeOrder().element as HTMLIonButtonElement).disabled).toBe(false)
    await makeOrder().trigger('click')
    await sheetFetched()
    expect(lastSheet().header).toBe('Select Timeslot')
    await pressSheetButton('ASAP')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/locations/quarter')
  })
})

describe('choosing a table', () => {
  it('lists counter pickup and the tables, writes the table record and opens the menu at once', async () => {
    useCheckoutStore().setTableToggle(true)
    useCheckoutStore().setDeliveryToggle(false)
    await openScreen([QUARTER])
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', QUARTER)
    await sheetFetched()

    expect(lastSheet().header).toBe('Select Table')
    expect(sheetButtons()).toEqual(['Collect from the counter', 'Window 1', 'Window 2', 'Cancel'])
    await pressSheetButton('Window 2')

    expect(JSON.parse(useCheckoutStore().orderPrefs.orderType)).toEqual({ pickup_type: 'table', recipient: 'Window 2' })
    expect(router.currentRoute.value.fullPath).toBe('/locations/quarter')
  })
})

describe('the reload timer', () => {
  const homeAddress: SavedAddress = {
    id: 'a1', label: 'Home', line_1: 'Flat 2', line_2: 'High Street&&&12', city: 'London', zip: 'N1 1AA', country: 'United Kingdom',
    contact_num: null, default_shipping_address: true, default_billing_address: false, flat_number: null,
  }

  it('every 600 s applies the default address and reloads the app here, until the screen is left', async () => {
    const user = useUserStore()
    user.signIn = { userId: 'c1', apiKey: 'key' }
    user.user.addresses = [homeAddress]
    await openScreen([BOROUGH])

    await vi.advanceTimersByTimeAsync(599_999)
    expect(reloadAppAt).not.toHaveBeenCalled()
    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe(NEAR_BOROUGH)

    await vi.advanceTimersByTimeAsync(1)
    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe('12, High Street, Flat 2, London, N1 1AA')
    expect(JSON.parse(localStorage.getItem('checkout') ?? '{}').deliveryAddress).toBe('12, High Street, Flat 2, London, N1 1AA')
    expect(reloadAppAt).toHaveBeenCalledExactlyOnceWith('/locations')

    wrapper!.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(1_200_000)
    expect(reloadAppAt).toHaveBeenCalledTimes(1)
  })

  it('leaves the address alone for a signed-out customer and comes back on the reorder route', async () => {
    useCheckoutStore().setDeliveryAddress('typed by hand')
    await openScreen([BOROUGH], '/reorder/borough/CRB-1')
    await vi.advanceTimersByTimeAsync(600_000)

    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe('typed by hand')
    expect(reloadAppAt).toHaveBeenCalledExactlyOnceWith('/reorder/borough/CRB-1')
  })
})

describe('reordering', () => {
  const item = (variantId: string): PastOrderItem => ({
    quantity: 1,
    product_variant: { id: variantId, name: 'Bun', store_variants: [{ in_stock: true }], product_id: 'p1', price: 3, product: { slug: 'bun' } },
    applied_modifiers: [],
  })

  it('after the timeslot, empties a cart of another store, refills it from the order and opens the cart', async () => {
    const user = useUserStore()
    user.signIn = { userId: 'c1', apiKey: 'key' }
    user.user.email = 'sam@example.test'
    useCartStore().setCart([{ variantId: 'other', productId: 'p9', amount: 2, storeId: 'quarter', productSlug: 'tart', appliedModifiers: [] }])
    await openScreen([BOROUGH], '/reorder/borough/CRB-100231')
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    await sheetFetched()
    await pressSheetButton('ASAP')

    expect(useCartStore().cart).toEqual([])
    const [sent] = sentNamed('OrderByStore')
    expect(sent.variables).toEqual({ email: 'sam@example.test', storeId: 'borough', orderId: 'CRB-100231' })
    expect(sent.token).toBe('key')
    await answer('OrderByStore', { orders: [{ order_items: [item('v1')], inserted_at: null, transaction_id: 'CRB-100231' }] })

    expect(useCartStore().cart.map((line) => [line.variantId, line.storeId])).toEqual([['v1', 'borough']])
    expect(router.currentRoute.value.fullPath).toBe('/cart')
  })

  it('stays on the screen when the order is not found', async () => {
    useUserStore().signIn = { userId: 'c1', apiKey: 'key' }
    await openScreen([BOROUGH], '/reorder/borough/CRB-404')
    wrapper!.findComponent(ListStub).vm.$emit('setLocation', BOROUGH)
    await sheetFetched()
    await pressSheetButton('ASAP')
    await answer('OrderByStore', { orders: [] })
    await vi.advanceTimersByTimeAsync(1_000)

    expect(router.currentRoute.value.fullPath).toBe('/reorder/borough/CRB-404')
  })
})

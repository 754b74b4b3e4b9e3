/*
 * Checks what the location store's actions send and what they hand back, using a fake backend that
 * records requests. A test installs the backend, prepares the sign-in or the checkout choices,
 * runs an action and then inspects the recorded request, or answers it and looks at the callback.
 * The user, checkout and location stores meet through the active Pinia, so that state has to be in
 * place before the action runs.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MERCHANT_ID } from '@/core/buildConfig'
import { GetLocation, GetLocationSlug, GetLocations, GetPartnerAnalytics, getMerchantBySlug, getValidAvailableStores } from '@/api/merchant'
import { PREORDER_STOCK_FILTER, TODAY_STOCK_FILTER, getAvailableProductsForFulfillmentType, getMenu } from '@/api/menus'
import { OrderByStore, OrdersByStore } from '@/api/orders'
import { installFakeBackend } from './testing/fakeBackend'
import { useCheckoutStore } from './checkoutStore'
import { getCurrentDateTime } from './dates'
import { useLocationStore } from './locationStore'
import { useUserStore } from './userStore'

type LocationStore = ReturnType<typeof useLocationStore>

const KEY = 'key-of-customer-c1'
const noop = () => {}
/**
 * Writes to the user store of whichever Pinia is active, so it must be called inside a test, after
 * the fresh one is set.
 */
const signIn = () => {
  useUserStore().signIn = { userId: 'c1', apiKey: KEY }
}

// A new Pinia drops the sign-in, toggles and order date of the previous test; localStorage
// outlives it and has to be cleared separately.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('what each action sends', () => {
  // The listed variables are a minimum, since toMatchObject ignores extra properties. The last row
  // passes no fulfilment type and still expects delivery, so that value comes from defaults in
  // untouched stores or in the action.
  it.each([
    ['getLocations', (s: LocationStore) => s.getLocations(noop), GetLocations, {}],
    ['getSettings', (s: LocationStore) => s.getSettings(noop), getMerchantBySlug, {}],
    ['getPartnerAnalytics', (s: LocationStore) => s.getPartnerAnalytics(noop, { merchantId: MERCHANT_ID }), GetPartnerAnalytics, { merchantId: MERCHANT_ID }],
    ['getValidLocations', (s: LocationStore) => s.getValidLocations(noop, { merchantId: MERCHANT_ID, fulfillmentType: 'pickup', fulfillmentDate: '2030-01-02', address: '' }), getValidAvailableStores, { fulfillmentDate: '2030-01-02' }],
    ['getLocationSlug', (s: LocationStore) => s.getLocationSlug(noop, { storeId: 's1' }), GetLocationSlug, { storeId: 's1' }],
    ['getMenu (today)', (s: LocationStore) => s.getMenu(noop, { store_id: 's1', menu_id: 'm1' }, TODAY_STOCK_FILTER), getMenu(TODAY_STOCK_FILTER), { store_id: 's1', menu_id: 'm1' }],
    ['getMenu (later day)', (s: LocationStore) => s.getMenu(noop, { store_id: 's1', menu_id: 'm1' }, PREORDER_STOCK_FILTER), getMenu(PREORDER_STOCK_FILTER), { menu_id: 'm1' }],
    ['getAvailableProductsForFulfillmentType', (s: LocationStore) => s.getAvailableProductsForFulfillmentType(noop), getAvailableProductsForFulfillmentType, { fulfillmentType: 'delivery' }],
  ])('%s: runQuery with the public token, signed in or not', (_action, run, document, variables) => {
    // Signing in first gives the token check its force: a customer key is available, and the
    // request must still go without it.
    signIn()
    const backend = installFakeBackend()
    run(useLocationStore())
    // Read straight after the call with no await, so an action has to send synchronously to pass.
    expect(backend.sent).toHaveLength(1)
    expect(backend.last()).toMatchObject({ call: 'runQuery', document, variables })
    expect(backend.last().token).toBeFalsy()
  })

  it.each([
    ['getLocationOrders', (s: LocationStore) => s.getLocationOrders(noop, { email: 'a@b.uk', storeId: 's1' }), OrdersByStore],
    ['getSpecificLocationOrder', (s: LocationStore) => s.getSpecificLocationOrder(noop, { email: 'a@b.uk', storeId: 's1', orderId: 'T1' }), OrderByStore],
  ])('%s carries the customer\'s key, and is not sent signed out', (_action, run, document) => {
    // The same action runs twice against one backend: signed out it must record nothing, and after
    // sign-in it must send with the customer's key as token.
    const backend = installFakeBackend()
    run(useLocationStore())
    expect(backend.sent).toHaveLength(0)
    signIn()
    run(useLocationStore())
    expect(backend.last()).toMatchObject({ call: 'runQuery', document, token: KEY, variables: { email: 'a@b.uk', storeId: 's1' } })
  })
})

describe('getLocation', () => {
  // Functions, so the date is worked out when a case runs and not while the table is being built.
  const today = () => getCurrentDateTime().toFormat('yyyy-MM-dd')
  const tomorrow = () => getCurrentDateTime().plus({ days: 1 }).toFormat('yyyy-MM-dd')

  // The third date lies three days ahead but is a full ISO text with a time part, and it still has
  // to read through `store`. A plain yyyy-MM-dd text for tomorrow goes through the pre-order
  // relation instead. The `?? ''` is there because toISO may return null.
  it.each([
    ['an order for today reads through the store', today, 'store'],
    ['an order for a later day reads through the pre-order store', tomorrow, 'storeByPreorderStoreId'],
    ['the first default, a full date-time text, counts as today', () => getCurrentDateTime().plus({ days: 3 }).toISO() ?? '', 'store'],
  ] as const)('%s', (_case, orderDate, relation) => {
    const backend = installFakeBackend()
    useCheckoutStore().orderPrefs.orderDate = orderDate()
    useLocationStore().getLocation(noop, { storeId: 's1', merchantId: MERCHANT_ID })
    // toBe compares by identity, so GetLocation must give the very same value for the same
    // relation, not just an equal-looking object.
    expect(backend.last().document).toBe(GetLocation(relation))
  })

  // Pickup is what remains when both toggles are off. The caller passes only the store and
  // merchant ids; the type is read from the checkout store, so the toggles are set before the
  // call.
  it.each([
    [true, false, 'delivery'],
    [false, false, 'pickup'],
    [false, true, 'order_at_table'],
  ])('adds the fulfilment type (delivery %s, table %s: %s) to the caller\'s variables', (delivery, table, fulfillmentType) => {
    const backend = installFakeBackend()
    const checkout = useCheckoutStore()
    checkout.setDeliveryToggle(delivery)
    checkout.setTableToggle(table)
    useLocationStore().getLocation(noop, { storeId: 's1', merchantId: MERCHANT_ID })
    expect(backend.last()).toMatchObject({ call: 'runQuery', variables: { storeId: 's1', merchantId: MERCHANT_ID, fulfillmentType } })
    expect(backend.last().token).toBeFalsy()
  })
})

describe('getAvailableProductsForFulfillmentType', () => {
  // The ids keep the order of the answer, p1 then p2. An empty list and a missing one stay
  // distinct: [] against null.
  it.each([
    ['the ids of the products', { products: [{ name: 'Tea', id: 'p1' }, { name: 'Cake', id: 'p2' }] }, ['p1', 'p2']],
    ['an empty list for an empty one', { products: [] }, []],
    ['null when there is no product list', {}, null],
  ])('passes %s', (_case, answer, expected) => {
    const backend = installFakeBackend()
    const callback = vi.fn()
    useLocationStore().getAvailableProductsForFulfillmentType(callback)
    // The callback is checked right after the answer is delivered, so the ids must be passed on
    // synchronously.
    backend.last().succeed(answer)
    expect(callback).toHaveBeenCalledWith(expected)
  })
})

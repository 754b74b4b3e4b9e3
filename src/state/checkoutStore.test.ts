/*
 * Runs the checkout store on a real Pinia and real localStorage, with a fake backend and mocked
 * position and geocoding. The store reads the "checkout" record when it is created, so a test that
 * needs a stored record writes it before its first useCheckoutStore() call. Many cases then check
 * both the live orderPrefs and the stored record, because the two can differ for a while. Backend
 * cases run an action, inspect the request it sent and then answer that request by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBackend } from './testing/fakeBackend'
import {
  CreateTarvoCart,
  GetStampsForOrder,
  MobileCartPayment,
  UpdateCart,
  UpdateCustomField,
  UpdateCustomerDetails,
  applyAutomaticDiscount,
  fetchQuoteAndUpdateCart,
  getCartById,
  getDriverLocation,
  getOrder,
  getOrderConfirmation,
  getTipValues,
  updateCartTip,
} from '@/api/orders'
import { checkArchivedStores, getValidStore, merchantStoreSettings } from '@/api/merchant'
import { currentPosition } from '@/platform/geolocation'
import { reverseGeocode } from '@/platform/geocoding'
import { useCheckoutStore, type CreateTarvoCartVariables } from './checkoutStore'
import { useUserStore } from './userStore'
import type { StoreCapabilityRecord } from './fulfilment'

vi.mock('@/platform/geolocation', () => ({ currentPosition: vi.fn() }))
vi.mock('@/platform/geocoding', () => ({ reverseGeocode: vi.fn() }))

/**
 * Reads storage rather than the store, which is what proves a change was persisted. A missing key
 * gives null; text that is not JSON would throw here.
 */
const storedPrefs = () => JSON.parse(localStorage.getItem('checkout') ?? 'null') as Record<string, unknown> | null

/**
 * A complete, valid record. Its two toggles and pricingByFulfillmentType are the opposite of their
 * defaults, so a field that was reset can be told from one that was kept.
 */
const ownRecord = {
  deliveryCoordinates: [51.5, -0.12],
  deliveryAddress: '12, High Street, London, N1 1AA',
  deliveryToggle: false,
  orderDate: '2024-07-01',
  orderTime: 'asap',
  orderType: '{}',
  tableToggle: true,
  pricingByFulfillmentType: true,
  pricingByLocation: false,
  addressInputFields: { number: '12', street: 'High Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'N1 1AA' },
}

beforeEach(() => {
  localStorage.clear()
  // A new Pinia makes the next useCheckoutStore() build a new store and read storage again. With
  // the old one, state would leak from test to test.
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Noon UTC is 13:00 in London in summer, which is why the default orderDate expected below ends
  // in T13:00:00.000.
  vi.setSystemTime(new Date('2024-06-30T12:00:00Z'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('restoring "checkout"', () => {
  it('takes a record of this build whole, and fills the fields it lacks with their defaults', () => {
    // Destructuring is used just to leave tableToggle out; its value is not needed.
    const { tableToggle: _absent, ...withoutTableToggle } = ownRecord
    localStorage.setItem('checkout', JSON.stringify(withoutTableToggle))

    const { orderPrefs } = useCheckoutStore()

    // The record had tableToggle true, so false here can only come from the default.
    expect(orderPrefs).toEqual({ ...ownRecord, tableToggle: false })
  })

  // Unlike a missing tableToggle, missing address fields make the whole record count as outdated.
  // Even its valid deliveryToggle of false is given up for the default true.
  it('replaces an older record without address fields by the defaults and writes them back', () => {
    localStorage.setItem('checkout', JSON.stringify({ deliveryToggle: false, deliveryAddress: 'old' }))

    const { orderPrefs } = useCheckoutStore()

    expect(orderPrefs).toMatchObject({ deliveryToggle: true, deliveryAddress: '', orderType: '{}', orderDate: '2024-06-30T13:00:00.000' })
    // The live preferences go through JSON so that both sides are plain data, as storage would
    // hold them.
    expect(storedPrefs()).toEqual(JSON.parse(JSON.stringify(orderPrefs)))
  })

  // The cut-off text and the empty text fail to parse. The number, the list and null parse well
  // but are not records, and a list is not unwrapped even when it holds a valid one. An empty text
  // is also not the same as a missing key, for which getItem returns null.
  it.each([
    ['not JSON', '{"deliveryToggle": tru'],
    ['a number', '42'],
    ['a list', JSON.stringify([ownRecord])],
    ['null', 'null'],
    ['an empty text', ''],
  ])('drops a stored value that is %s for the defaults, with a log line', (_case, stored) => {
    localStorage.setItem('checkout', stored)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})

    const { orderPrefs } = useCheckoutStore()

    expect(orderPrefs).toMatchObject({ deliveryToggle: true, tableToggle: false, deliveryCoordinates: [], deliveryAddress: '' })
    // The defaults also replace the bad value in storage, so the next store to be created reads a
    // good record.
    expect(storedPrefs()).toMatchObject({ deliveryToggle: true, deliveryAddress: '' })
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Error\]: the stored "checkout"/))
  })

  // These three groups are the fields that are reset together. One bad member takes its whole
  // group back to defaults, so no half of an address, a fulfilment choice or a time slot is left
  // beside a default for the other half.
  const address = { deliveryAddress: '', addressInputFields: { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' }, deliveryCoordinates: [] }
  const fulfilment = { deliveryToggle: true, tableToggle: false, orderType: '{}' }
  const when = { orderDate: '2024-06-30T13:00:00.000', orderTime: '' }

  // Each row spoils one field and names the group that must be reset. A single coordinate, for
  // example, also clears the valid address text and its five fields, while dates and toggles stay.
  // A pricing flag stands alone and resets just itself. The list '["table"]' is valid JSON but
  // still refused, as the metadata must be a record.
  it.each([
    ['a flag of the wrong type', { deliveryToggle: 'yes' }, fulfilment],
    ['a table order whose metadata is not a JSON record', { orderType: '{"pickup_type": "table", "recipient"' }, fulfilment],
    ['metadata that is a JSON list', { orderType: '["table"]' }, fulfilment],
    ['a null date', { orderDate: null }, when],
    ['a time that is a number', { orderTime: 1230 }, when],
    ['an address part that is a number', { addressInputFields: { ...ownRecord.addressInputFields, number: 12 } }, address],
    ['address fields that are a text', { addressInputFields: '12 High Street' }, address],
    ['address fields that are null', { addressInputFields: null }, address],
    ['one coordinate', { deliveryCoordinates: [51.5] }, address],
    ['coordinates as texts', { deliveryCoordinates: ['51.5', '-0.12'] }, address],
    ['a pricing flag as a text', { pricingByFulfillmentType: 'true' }, { pricingByFulfillmentType: false }],
  ])('with %s, resets only the fields that go with it and keeps the rest, with a log line', (_case, corrupt, reset) => {
    localStorage.setItem('checkout', JSON.stringify({ ...ownRecord, ...corrupt }))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})

    const { orderPrefs } = useCheckoutStore()

    // The reset values are spread over the good record, so this also proves that each field
    // outside the group is untouched.
    expect(orderPrefs).toEqual({ ...ownRecord, ...reset })
    expect(storedPrefs()).toEqual({ ...ownRecord, ...reset })
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Error\]: the stored "checkout" had unreadable /))
    // The log may say which fields were unreadable but must not show the customer's address. The
    // arguments of all calls are joined, so a leak in any of them is found.
    expect(log.mock.calls.flat().join('\n')).not.toContain('High Street')
  })
})

describe('setters', () => {
  // The table flag wins: with both flags on, the order is at the table. The delivery flag keeps
  // its value underneath, as the stored record shows, so turning the table flag on does not erase
  // the earlier choice.
  it.each([
    [true, false, 'delivery'],
    [true, true, 'order_at_table'],
    [false, true, 'order_at_table'],
    [false, false, 'pickup'],
  ] as const)('delivery %s and table %s give %s, persisted', (delivery, table, type) => {
    const store = useCheckoutStore()
    store.setDeliveryToggle(delivery)
    store.setTableToggle(table)

    expect(store.currentFulfillmentType).toBe(type)
    expect(storedPrefs()).toMatchObject({ deliveryToggle: delivery, tableToggle: table })
  })

  // The date is the one on the merchant's calendar, not the UTC one: 23:30 UTC on 30 June is 00:30
  // on 1 July in London. In January London is on UTC, so 23:59 on the 31st stays the 31st. The
  // month argument of Date.UTC counts from 0.
  it.each([
    ['a late summer evening in UTC, already the next day in London', '2024-06-30T23:30:00Z', '2024-07-01'],
    ['a date text', '2024-12-25', '2024-12-25'],
    ['a time stamp', Date.UTC(2024, 0, 31, 23, 59), '2024-01-31'],
  ])('setOrderDate keeps the merchant date of %s', (_case, value, expected) => {
    const store = useCheckoutStore()
    store.setOrderDate(value)
    expect(store.orderPrefs.orderDate).toBe(expected)
    expect(storedPrefs()?.orderDate).toBe(expected)
  })

  it('setOrderDate leaves the date alone for a value that is not a date', () => {
    const store = useCheckoutStore()
    // A good date that differs from the default is set first, so that "left alone" can be told
    // from "reset to the default".
    store.setOrderDate('2024-07-01')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    store.setOrderDate('next tuesday')
    expect(store.orderPrefs.orderDate).toBe('2024-07-01')
  })

  // Assigning to orderPrefs is not a setter call. A setter saves the whole record and not just its
  // own field, so setOrderTime carries the typed address into storage with it.
  it('a direct write reaches storage with the next setter', () => {
    const store = useCheckoutStore()
    store.orderPrefs.deliveryAddress = 'typed'
    store.setOrderTime('12:30')
    expect(storedPrefs()).toMatchObject({ deliveryAddress: 'typed', orderTime: '12:30' })
  })

  it('clearAddresses empties the address and keeps coordinates, toggles and dates', () => {
    localStorage.setItem('checkout', JSON.stringify(ownRecord))
    const store = useCheckoutStore()
    store.clearAddresses()
    // The coordinates survive here, although restoring a damaged record resets them along with the
    // address.
    expect(storedPrefs()).toEqual({
      ...ownRecord,
      deliveryAddress: '',
      addressInputFields: { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' },
    })
  })
})

// A chosen time belongs to a day: moving the order to another day clears it, and setting the same
// day again keeps it. The exception is a time that has just been set, which the next setOrderDate
// keeps even if the day changes.
describe('order date and time move together', () => {
  // 25 December 2026, 09:00 in London: the day the customer comes back to the Locations screen.
  const christmasMorning = new Date('2026-12-25T09:00:00Z')

  type Step = (store: ReturnType<typeof useCheckoutStore>) => void
  // The time arrives while the old day still stands, so a setter that cleared the time on every
  // change of day would lose the slot just chosen.
  const chooseSlot = (time: string, day: string): Step => (store) => {
    // The timeslot sheet's order: the slot's time first, then its day.
    store.setOrderTime(time)
    store.setOrderDate(day)
  }
  // The clock is read when the step runs, not when the table of cases is built, so it sees the
  // time set inside the test.
  const enterLocations: Step = (store) => store.setOrderDate(Date.now())
  const pickDate = (day: string): Step => (store) => store.setOrderDate(day)

  // In the last row the second visit to Locations ties "asap" to 25 December, so picking the 28th
  // clears it. In the row before, 07:45 is followed directly by its own day, the 28th, and stays.
  it.each([
    ['a later-day slot, then back to the Locations screen', [chooseSlot('07:45', '2026-12-28'), enterLocations], { orderDate: '2026-12-25', orderTime: '' }],
    ["today's slot, then back to the Locations screen", [chooseSlot('10:30', '2026-12-25'), enterLocations], { orderDate: '2026-12-25', orderTime: '10:30' }],
    ['a later-day slot, kept on the menu', [enterLocations, chooseSlot('07:45', '2026-12-28')], { orderDate: '2026-12-28', orderTime: '07:45' }],
    ['asap for today, then a later day picked', [enterLocations, (store) => store.setOrderTime('asap'), enterLocations, pickDate('2026-12-28')], { orderDate: '2026-12-28', orderTime: '' }],
  ] as [string, Step[], { orderDate: string; orderTime: string }][])('%s', (_case, steps, expected) => {
    // Set before the store is created, because the default order date is taken from the clock.
    vi.setSystemTime(christmasMorning)
    const store = useCheckoutStore()
    steps.forEach((step) => step(store))
    expect(store.orderPrefs).toMatchObject(expected)
    expect(storedPrefs()).toMatchObject(expected)
  })

  // No setOrderTime has run in this store, so the restored 07:45 must count as belonging to the
  // restored 28 December and be cleared by the move to the 25th.
  it('resets a restored later-day slot with its date, and keeps the record in its stored shape', () => {
    localStorage.setItem('checkout', JSON.stringify({ ...ownRecord, orderDate: '2026-12-28', orderTime: '07:45' }))
    vi.setSystemTime(christmasMorning)
    const store = useCheckoutStore()

    enterLocations(store)

    // Comparing the whole record shows that nothing extra is stored to keep track of which day the
    // time belongs to.
    expect(storedPrefs()).toEqual({ ...ownRecord, orderDate: '2026-12-25', orderTime: '' })
  })
})

describe('changeDefaultDeliveryAddres', () => {
  // Only the flat is left out of the line when it is empty or undefined. An empty house number
  // keeps its place, which gives the leading comma in the third row.
  it.each([
    [['12', 'High Street', '', 'London', 'N1 1AA'], '12, High Street, London, N1 1AA'],
    [['12', 'High Street', 'Flat 2', 'London', 'N1 1AA'], '12, High Street, Flat 2, London, N1 1AA'],
    [['', 'High Street', '', 'London', 'N1 1AA'], ', High Street, London, N1 1AA'],
    [['12', 'High Street', undefined, 'London', 'N1 1AA'], '12, High Street, London, N1 1AA'],
  ])('%j gives the line "%s" and the five fields, persisted', (parts, line) => {
    const store = useCheckoutStore()
    const [number, street, flat, city, postcode] = parts
    store.changeDefaultDeliveryAddres(number, street, flat, city, postcode)

    expect(store.orderPrefs.deliveryAddress).toBe(line)
    // A missing flat is stored as an empty text, so the field keeps the type that restoring
    // expects of an address part.
    expect(store.orderPrefs.addressInputFields).toEqual({ number, street, flatUnitOrBuildingName: flat ?? '', city, postcode })
    expect(storedPrefs()?.deliveryAddress).toBe(line)
  })

  // A flat name by itself does not make an address, so it is dropped along with the rest. The full
  // record stored first makes the clearing visible.
  it.each([
    ['only a flat name', ['', '', 'Flat 2', '', '']],
    ['no arguments', []],
  ])('with %s clears every address field and the line', (_case, parts) => {
    localStorage.setItem('checkout', JSON.stringify(ownRecord))
    const store = useCheckoutStore()
    store.changeDefaultDeliveryAddres(...parts)

    expect(store.orderPrefs.deliveryAddress).toBe('')
    expect(store.orderPrefs.addressInputFields).toEqual({ number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' })
    expect(storedPrefs()?.deliveryAddress).toBe('')
  })
})

describe('determineStoreOperatingStatus', () => {
  // A store with no pre-order settings, so a case is decided by its same-day settings and whether
  // it is open.
  const store = (settings: Record<string, boolean>, isOpen: boolean): StoreCapabilityRecord => ({ settings, pre_order_settings: [], is_open: isOpen })

  // The call both returns what the stores can do and changes the toggles. From the default of
  // delivery on and table off, an empty list turns delivery off and table on, a pickup-only store
  // turns just delivery off, and a delivery store changes nothing.
  it.each([
    ['no stores: table ordering is all that is left', [], { deliveryToggle: false, tableToggle: true }, { canDelivery: false, canPickup: false }],
    ['an open pickup-only store: pickup', [store({ same_day_pickup: true }, true)], { deliveryToggle: false, tableToggle: false }, { canDelivery: false, canPickup: true }],
    ['a delivery store: the choice stands', [store({ same_day_delivery: true }, true)], { deliveryToggle: true, tableToggle: false }, { canDelivery: true }],
  ])('%s', (_case, stores, toggles, flags) => {
    const checkout = useCheckoutStore()

    const status = checkout.determineStoreOperatingStatus(stores)

    expect(status).toMatchObject(flags)
    expect(checkout.orderPrefs).toMatchObject(toggles)
    expect(storedPrefs()).toMatchObject(toggles)
  })

  // The first table starts with the table flag off, so it cannot show that a customer's table
  // choice survives; this case sets the flag first.
  it('leaves a table choice alone when delivery is possible', () => {
    const checkout = useCheckoutStore()
    checkout.setTableToggle(true)
    checkout.determineStoreOperatingStatus([store({ same_day_delivery: true }, true)])
    expect(checkout.currentFulfillmentType).toBe('order_at_table')
  })
})

describe('backend actions', () => {
  // Without a customerId this is a guest's cart; the signed-in case further down adds one.
  const cartVariables: CreateTarvoCartVariables = {
    storeId: 's1',
    merchantId: 'm1',
    fulfillmentType: 'pickup',
    orderItems: [],
    platformType: 'app',
    platformVendor: 'web',
  }
  const noop = () => {}
  type Checkout = ReturnType<typeof useCheckoutStore>

  // Each row gives the action, the backend call it must use, its document and the variables
  // expected. The argument order is not uniform: noop comes second in getUserOrderById and
  // fetchQuoteAndUpdateCart but third in createTarvoCart and getOrderConfirmation. The call
  // matters as well as the document: getOrderId and getUserOrderById both send getOrder, but only
  // the latter uses the call with error handling. getCartById and getMobileCartPayment take a bare
  // id and build the variables themselves, with customerId null when nobody is signed in.
  it.each([
    ['createTarvoCart', (s: Checkout, done: () => void) => s.createTarvoCart(done, cartVariables, noop), 'runMutationWithErrorHandling', CreateTarvoCart, cartVariables],
    ['updateCustomerDetails', (s: Checkout, done: () => void) => s.updateCustomerDetails(done, { cartId: 'c1', customerDetails: { first_name: 'A', last_name: 'B', email: 'a@b.co', contactNum: '+447700900123' } }), 'runQuery', UpdateCustomerDetails, { cartId: 'c1', customerDetails: { first_name: 'A', last_name: 'B', email: 'a@b.co', contactNum: '+447700900123' } }],
    ['updateCart', (s: Checkout, done: () => void) => s.updateCart(done, { cartId: 'c1', gift_wrapped: true }), 'runQuery', UpdateCart, { cartId: 'c1', gift_wrapped: true }],
    ['getCartById', (s: Checkout, done: () => void) => s.getCartById(done, 'c1'), 'runQuery', getCartById, { id: 'c1' }],
    ['getMobileCartPayment', (s: Checkout, done: () => void) => s.getMobileCartPayment(done, 'c1'), 'runMutation', MobileCartPayment, { cartId: 'c1', mode: 'stripe', customerId: null }],
    ['getOrderId', (s: Checkout, done: () => void) => s.getOrderId(done, { cartId: 'c1' }), 'runMutation', getOrder, { cartId: 'c1' }],
    ['getUserOrderById', (s: Checkout, done: () => void) => s.getUserOrderById(done, noop, { cartId: 'c1' }), 'runMutationWithErrorHandling', getOrder, { cartId: 'c1' }],
    ['getStampsForOrder', (s: Checkout, done: () => void) => s.getStampsForOrder(done, { transactionId: 't1' }), 'runQuery', GetStampsForOrder, { transactionId: 't1' }],
    ['applyAutomaticDiscount', (s: Checkout, done: () => void) => s.applyAutomaticDiscount(done, { cartId: 'c1' }), 'runMutationWithErrorHandling', applyAutomaticDiscount, { cartId: 'c1' }],
    ['getValidStoreTimes', (s: Checkout, done: () => void) => s.getValidStoreTimes(done, { storeId: 's1', fulfillmentType: 'pickup', fulfillmentDate: '2024-07-01' }), 'runMutation', getValidStore, { storeId: 's1', fulfillmentType: 'pickup', fulfillmentDate: '2024-07-01' }],
    ['getMerchantStoreSettings', (s: Checkout, done: () => void) => s.getMerchantStoreSettings(done, { storeId: 's1' }), 'runMutation', merchantStoreSettings, { storeId: 's1' }],
    ['setCustomField', (s: Checkout, done: () => void) => s.setCustomField(done, { cartId: 'c1', custom_field_name: 'Ref', custom_field_value: '42' }), 'runMutation', UpdateCustomField, { cartId: 'c1', custom_field_name: 'Ref', custom_field_value: '42' }],
    ['fetchQuoteAndUpdateCart', (s: Checkout, done: () => void) => s.fetchQuoteAndUpdateCart(done, noop, { cartId: 'c1', deliveryAddress: { city: 'London', line_1: '12 High Street', line_2: '', zip: 'N1 1AA', isNewVersion: true } }), 'runMutationWithErrorHandling', fetchQuoteAndUpdateCart, { cartId: 'c1', deliveryAddress: { city: 'London', line_1: '12 High Street', line_2: '', zip: 'N1 1AA', isNewVersion: true } }],
    ['getOrderConfirmation', (s: Checkout, done: () => void) => s.getOrderConfirmation(done, { transactionId: 't1' }, noop), 'runQuery', getOrderConfirmation, { transactionId: 't1' }],
    ['getDriverLocation', (s: Checkout, done: () => void) => s.getDriverLocation(done, { transactionId: 't1' }), 'runQuery', getDriverLocation, { transactionId: 't1' }],
    ['getTippingValues', (s: Checkout, done: () => void) => s.getTippingValues(done, { id: 'c1' }), 'runQuery', getTipValues, { id: 'c1' }],
    ['updateCartWithTip', (s: Checkout, done: () => void) => s.updateCartWithTip(done, { id: 'c1', tip: 1.5 }), 'runMutation', updateCartTip, { id: 'c1', tip: 1.5 }],
    ['getStoreCount', (s: Checkout, done: () => void) => s.getStoreCount(done, { merchantId: 'm1' }), 'runQuery', checkArchivedStores, { merchantId: 'm1' }],
  ] as const)('%s sends its document through %s with the public token and hands the data on', (_name, run, call, document, variables) => {
    // Installed before the action runs, so that the request is caught here.
    const backend = installFakeBackend()
    const done = vi.fn()

    run(useCheckoutStore(), done)

    expect(backend.sent).toHaveLength(1)
    expect(backend.last()).toMatchObject({ call, document, variables })
    // Both an absent and an empty token pass; what matters is that no customer key is sent.
    expect(backend.last().token).toBeFalsy()
    backend.last().succeed({ answer: 1 })
    // The callback gets the data itself, with no wrapper around it.
    expect(done).toHaveBeenCalledWith({ answer: 1 })
  })

  it('getMobileCartPayment pays as the signed-in customer, without their key', () => {
    const backend = installFakeBackend()
    useUserStore().signIn = { userId: 'customer-7', apiKey: 'secret-key' }

    useCheckoutStore().getMobileCartPayment(() => {}, 'c1')

    // toEqual checks the whole set of variables, so a key slipped in beside the customer's id
    // would fail.
    expect(backend.last().variables).toEqual({ cartId: 'c1', mode: 'stripe', customerId: 'customer-7' })
    expect(backend.last().token).toBeFalsy()
  })

  // The counterpart of the payment case: with the same sign-in, this action does send the
  // customer's key, and it goes as the token of the request.
  it('createTarvoCart makes a signed-in customer\'s cart with their own key', () => {
    const backend = installFakeBackend()
    useUserStore().signIn = { userId: 'customer-7', apiKey: 'secret-key' }

    useCheckoutStore().createTarvoCart(() => {}, { ...cartVariables, customerId: 'customer-7' }, noop)

    expect(backend.last()).toMatchObject({ document: CreateTarvoCart, token: 'secret-key' })
  })

  // One callback serves both outcomes, so its caller has to look at the first argument: a text for
  // a refusal, the data otherwise.
  it('applyAutomaticDiscount hands a refusal to the same callback, message first', () => {
    const backend = installFakeBackend()
    const callback = vi.fn()
    useCheckoutStore().applyAutomaticDiscount(callback, { cartId: 'c1' })

    const fail = backend.last().fail as (message: string, errors: readonly { message: string }[]) => void
    fail('No eligible automatic discounts for cart', [{ message: 'No eligible automatic discounts for cart' }])

    expect(callback).toHaveBeenCalledWith('No eligible automatic discounts for cart', [{ message: 'No eligible automatic discounts for cart' }])
  })
})

describe('position and address', () => {
  it('getDeliveryCoordinates keeps the position without persisting it', async () => {
    vi.mocked(currentPosition).mockResolvedValue({ latitude: 51.5, longitude: -0.12 })
    const store = useCheckoutStore()

    await store.getDeliveryCoordinates()

    expect(store.orderPrefs.deliveryCoordinates).toEqual([51.5, -0.12])
    // The empty list comes from the defaults saved when the store was created. The position is
    // only in memory, and the next setter that saves the whole record would store it too.
    expect(storedPrefs()?.deliveryCoordinates).toEqual([])
  })

  // A failed position rejects the promise, so the caller has to handle it; getDeliveryAddress
  // below logs its failures instead.
  it('getDeliveryCoordinates fails to the caller when the position cannot be read', async () => {
    vi.mocked(currentPosition).mockRejectedValue(new Error('denied'))
    await expect(useCheckoutStore().getDeliveryCoordinates()).rejects.toThrow('denied')
  })

  it('getDeliveryAddress hands on the first place, asked for in the device locale and at most 3', async () => {
    const first = { houseNumber: '12', street: 'High Street', locality: 'London', postalCode: 'N1 1AA', latitude: 51.5, longitude: -0.12 }
    vi.mocked(reverseGeocode).mockResolvedValue([first, { latitude: 51.6, longitude: -0.1 }])
    const store = useCheckoutStore()
    // The address is looked up from the coordinates in the store, so they must be set before the
    // call.
    store.setDeliveryCoordinates([51.5, -0.12])
    const callback = vi.fn()

    store.getDeliveryAddress(callback)
    // The result comes through the callback and not a promise the test awaits, so it polls.
    // vi.waitFor moves the fake timers forward itself and does not hang on the stopped clock.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1))

    expect(callback).toHaveBeenCalledWith(first)
    // Latitude comes first, in the same order as the stored pair.
    expect(reverseGeocode).toHaveBeenCalledWith(51.5, -0.12, { locale: navigator.language, maxResults: 3 })
  })

  // All three failures look the same to the caller: no callback and no exception, just a log line.
  // A screen that waits for the callback needs another way to stop waiting.
  it.each([
    ['no coordinates are known', [] as [], () => {}],
    ['nothing is found', [51.5, -0.12] as [number, number], () => vi.mocked(reverseGeocode).mockResolvedValue([])],
    ['the geocoder fails', [51.5, -0.12] as [number, number], () => vi.mocked(reverseGeocode).mockRejectedValue(new Error('offline'))],
  ])('getDeliveryAddress logs and stays silent when %s', async (_case, coordinates, arrange) => {
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = useCheckoutStore()
    store.setDeliveryCoordinates(coordinates)
    const callback = vi.fn()

    store.getDeliveryAddress(callback)
    // Waiting for the log line first gives the next check its meaning: straight after the call,
    // the callback would be unused even if it were about to run.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Error\]: getDeliveryAddress/)))

    expect(callback).not.toHaveBeenCalled()
  })
})

/* eslint-disable vue/one-component-per-file -- stand-ins for the hosted modals and the kit's calendar */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useCheckoutStore } from '@/state/checkoutStore'
import type { StoreOperatingStatus } from '@/state/fulfilment'
import type { ValidStore } from '@/state/storeFinder'
import OrderTypeSelector from './OrderTypeSelector.vue'

/**
 * Midday-ish UTC keeps the local date at 9 December in zones from UTC-10 to UTC+13, so it agrees
 * with TODAY, which has to name the same day.
 */
const NOW = new Date('2026-12-09T10:00:00Z')
const TODAY = '2026-12-09'

/**
 * One log per modal, holding the argument of each toggleModal call in call order. The stubs below
 * capture these arrays when the module loads, so a log has to be emptied in place and not replaced
 * by a new array.
 */
const modalCalls = vi.hoisted(() => ({ stores: [] as boolean[], orderPref: [] as boolean[], userAddresses: [] as boolean[] }))

// The hosted modals have tests of their own; these stand-ins only record being opened.
const modalStub = (name: string, calls: boolean[]) =>
  defineComponent({
    name,
    emits: ['setLocation', 'isOpenUserAddresses', 'isOpenPreferences', 'isOpenStripeForm'],
    // Because setup returns a render function, expose is what makes toggleModal reachable through
    // a component ref.
    setup(_props, { expose }) {
      expose({ toggleModal: (open: boolean) => calls.push(open) })
      return () => h('div', { 'data-stub': name })
    },
  })
const StoresStub = modalStub('Stores', modalCalls.stores)
const OrderPrefStub = modalStub('OrderPref', modalCalls.orderPref)
const UserAddressesStub = modalStub('UserAddresses', modalCalls.userAddresses)
// The kit's modal and calendar need a real browser; the stand-ins draw the contents and pass the pick on.
const ModalStub = defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) })
/**
 * min and max are declared as props so that a test can read back the limits the selector passes,
 * and ionChange is emitted by hand to imitate a pick.
 */
const DatetimeStub = defineComponent({ name: 'IonDatetime', props: { min: { type: String, default: '' }, max: { type: String, default: '' }, value: { type: String, default: '' } }, emits: ['ionChange'], setup: () => () => h('div') })

/**
 * The baseline allows everything, so a test names only the flags it switches off.
 */
const ALL: StoreOperatingStatus = {
  poDeliverySetting: true, poPickupSetting: true, sdDeliverySetting: true, sdPickupSetting: true, toSetting: true,
  canPickup: true, canDelivery: true, canTableOrdering: true, canSameDayOrder: true, canFutureDayOrder: true,
}

/**
 * Only id and zip vary. The name follows from the id: store('borough', 'SE1 1TL') is called "Crumb
 * borough", which the store row texts further down rely on.
 */
function store(id: string, zip: string): ValidStore {
  return { id, name: `Crumb ${id}`, fulfillmentTimeslots: [], address: { line1: null, line2: null, zip, city: null, country: null, contactNum: null, geom: null }, operatingSchedules: null }
}

/**
 * Shared with exists and textOf, which assert it is set, so mountSelector has to run before either
 * of them.
 */
let wrapper: VueWrapper | undefined

interface Setup {
  status?: Partial<StoreOperatingStatus>
  validLocations?: ValidStore[]
  selectedLocation?: ValidStore
  loading?: boolean
  splashPage?: boolean
}

/**
 * Flags in status are laid over ALL, so { canDelivery: false } leaves the other nine true. The ??
 * keeps an explicit empty validLocations, which is how a test says that no store is valid; leaving
 * the field out gives one store.
 */
function mountSelector(setup: Setup = {}) {
  wrapper = mount(OrderTypeSelector, {
    props: {
      storeOperatingStatus: { ...ALL, ...setup.status },
      validLocations: setup.validLocations ?? [store('borough', 'SE1 1TL')],
      selectedLocation: setup.selectedLocation,
      loading: setup.loading ?? false,
      splashPage: setup.splashPage ?? true,
    },
    global: { stubs: { Stores: StoresStub, OrderPref: OrderPrefStub, UserAddresses: UserAddressesStub, IonModal: ModalStub, IonDatetime: DatetimeStub } },
  })
  return wrapper
}

const exists = (testId: string) => wrapper!.find(`[data-test="${testId}"]`).exists()

/** The picker arrives on its first opening. */
async function openDatePicker() {
  await wrapper!.get('[data-test="date-picker"]').trigger('click')
  // The click starts a dynamic import. Waiting for that first and then flushing lets the loaded
  // picker render before a test looks for the calendar.
  await vi.dynamicImportSettled()
  await flushPromises()
}
/**
 * Throws when the element is missing, so a test where it may be absent asks exists first.
 */
const textOf = (testId: string) => wrapper!.get(`[data-test="${testId}"]`).text()

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so the waits in openDatePicker can finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  // Checkout preferences are saved here under "checkout", so they are cleared before the new store
  // is created and cannot carry over from the previous test.
  localStorage.clear()
  setActivePinia(createPinia())
  useCheckoutStore().setOrderDate(TODAY)
  for (const calls of Object.values(modalCalls)) calls.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('fulfilment-type buttons', () => {
  it.each([
    ['type-delivery', 'delivery', { deliveryToggle: true, tableToggle: false, orderType: '{}', orderTime: '12:00' }],
    ['type-pickup', 'pickup', { deliveryToggle: false, tableToggle: false, orderType: '{}', orderTime: '12:00' }],
    // The table record stays until a table is chosen; a table order is served as soon as possible.
    ['type-table', 'order_at_table', { deliveryToggle: false, tableToggle: true, orderType: '{"pickup_type":"table","recipient":"Window 1"}', orderTime: 'asap' }],
  ])('%s chooses %s and writes the preferences', async (button, type, written) => {
    const checkout = useCheckoutStore()
    // A fixed time and a table record are seeded so the rows can tell kept from changed: delivery
    // and pickup keep 12:00 but empty the record, while table keeps the record and moves the time
    // to asap.
    checkout.setOrderTime('12:00')
    checkout.setOrderType('{"pickup_type":"table","recipient":"Window 1"}')
    // Both toggles start opposite to what the row expects. For pickup both begin true and must end
    // false, so a button that wrote only one of them would fail.
    checkout.setDeliveryToggle(button !== 'type-delivery')
    checkout.setTableToggle(button !== 'type-table')
    mountSelector()
    await wrapper!.get(`[data-test="${button}"]`).trigger('click')

    expect(checkout.currentFulfillmentType).toBe(type)
    expect(checkout.orderPrefs).toMatchObject(written)
    // The saved copy is checked as well as the store. A missing entry reads as {}, which fails the
    // match.
    expect(JSON.parse(localStorage.getItem('checkout') ?? '{}')).toMatchObject(written)
    expect(wrapper!.get(`[data-test="${button}"]`).classes()).toContain('is-highlighted')
  })

  it('offers each type only when the stores allow it, and table ordering only for today', async () => {
    mountSelector({ status: { canDelivery: false } })
    expect([exists('type-delivery'), exists('type-pickup'), exists('type-table')]).toEqual([false, true, true])

    // The date changes after mounting, so this also proves that the table button reacts to the
    // store and is not settled once at mount.
    useCheckoutStore().setOrderDate('2026-12-12')
    await flushPromises()
    expect(exists('type-table')).toBe(false)
  })
})

describe('delivery address field', () => {
  it.each<[string, string, Setup, string]>([
    ['nothing stored', '', {}, 'suggestion'],
    ['stored and no store valid, answered', '1, A Street, London, SE1 1TL', { validLocations: [] }, 'error'],
    ['stored and no store valid, still asking', '1, A Street, London, SE1 1TL', { validLocations: [], loading: true }, 'normal'],
    ['stored with a valid store', '1, A Street, London, SE1 1TL', {}, 'normal'],
  ])('%s: marked %s', (_case, address, setup, state) => {
    // An empty list counts as an error only once loading is over; with loading true the same
    // address and list stay normal. Delivery is not switched on here, so the field showing relies
    // on a new store starting in delivery mode.
    useCheckoutStore().setDeliveryAddress(address)
    mountSelector(setup)
    expect(wrapper!.get('[data-test="delivery-address"]').attributes('data-state')).toBe(state)
  })

  it('opens the address form when tapped, and the form and picker open each other', async () => {
    mountSelector()
    await wrapper!.get('[data-test="delivery-address"]').trigger('click')
    expect(modalCalls.orderPref).toEqual([true])

    wrapper!.findComponent(OrderPrefStub).vm.$emit('isOpenUserAddresses', true)
    wrapper!.findComponent(UserAddressesStub).vm.$emit('isOpenPreferences', true)
    // The address picker was opened once, by the form's request. The form's log holds two entries:
    // the tap, then the picker's request.
    expect(modalCalls.userAddresses).toEqual([true])
    expect(modalCalls.orderPref).toEqual([true, true])
  })

  it('is not shown for pickup', () => {
    useCheckoutStore().setDeliveryToggle(false)
    mountSelector()
    expect(exists('delivery-address')).toBe(false)
  })
})

describe('date row', () => {
  it('"Done" makes the picked day the order date; "Today" goes back to today', async () => {
    mountSelector()
    expect(textOf('date-picker')).toBe('Future date')
    await openDatePicker()
    const calendar = wrapper!.findComponent(DatetimeStub)
    // Today has its own button, so the calendar starts tomorrow. The last day is 200 days after 9
    // December 2026, which is 27 June 2027.
    expect([calendar.props('min'), calendar.props('max')]).toEqual(['2026-12-10', '2027-06-27'])

    // The pick alone does not change the order date; "Done" commits it, and the "Cancel" test
    // makes the same pick to show that it is dropped.
    calendar.vm.$emit('ionChange', { detail: { value: '2026-12-24' } })
    await wrapper!.get('[data-test="date-done"]').trigger('click')
    expect(useCheckoutStore().orderPrefs.orderDate).toBe('2026-12-24')
    expect(textOf('date-picker')).toBe('2026-12-24')
    expect(wrapper!.get('[data-test="order-today"]').classes()).not.toContain('is-highlighted')

    await wrapper!.get('[data-test="order-today"]').trigger('click')
    expect(useCheckoutStore().orderPrefs.orderDate).toBe(TODAY)
    expect(textOf('date-picker')).toBe('Future date')
  })

  it('"Cancel" leaves the order date as it was', async () => {
    mountSelector()
    await openDatePicker()
    wrapper!.findComponent(DatetimeStub).vm.$emit('ionChange', { detail: { value: '2026-12-24' } })
    await wrapper!.get('[data-test="date-cancel"]').trigger('click')
    expect(useCheckoutStore().orderPrefs.orderDate).toBe(TODAY)
  })

  // A null caption means the element must not be drawn. In the table mode row the later days are
  // still allowed by status, so it is the mode that removes the picker.
  it.each<[string, Partial<StoreOperatingStatus>, boolean, string | null, string | null]>([
    ['both days: "Today" beside the picker', {}, false, 'Today', 'Future date'],
    ['today only, for an offered type', { canFutureDayOrder: false }, false, 'Order For Today', null],
    ['table mode: today only, no picker', {}, true, 'Order For Today', null],
    ['later days only: a calendar and "Order date"', { canSameDayOrder: false }, false, null, 'Order date'],
  ])('%s', (_case, status, tableMode, todayCaption, pickerCaption) => {
    useCheckoutStore().setTableToggle(tableMode)
    mountSelector({ status })
    expect(exists('order-today') ? textOf('order-today') : null).toBe(todayCaption)
    expect(exists('date-picker') ? textOf('date-picker') : null).toBe(pickerCaption)
    // The icon is expected exactly when the "Today" button is absent, which here is only the last
    // row.
    expect(exists('calendar-icon')).toBe(todayCaption === null)
  })

  it('is hidden while no store is valid and no later day can be ordered', () => {
    // Both conditions matter: with a valid store and canFutureDayOrder false, the row is still
    // drawn as "Order For Today" in the table above.
    mountSelector({ status: { canFutureDayOrder: false }, validLocations: [] })
    expect(exists('date-row')).toBe(false)
  })
})

describe('store row of the splash variant', () => {
  const borough = store('borough', 'SE1 1TL')
  const quarter = store('quarter', 'M4 1NA')

  it.each<[string, boolean, boolean, string]>([
    ['delivery', true, false, 'Select Store Location'],
    ['table mode', false, true, 'Select Your Location'],
    ['pickup', false, false, 'Select Pickup Location'],
  ])('with several stores and none chosen, for %s, reads %s', (_case, delivery, table, text) => {
    // The two toggles together give the type: delivery on, table on, or both off for pickup.
    useCheckoutStore().setDeliveryToggle(delivery)
    useCheckoutStore().setTableToggle(table)
    mountSelector({ validLocations: [borough, quarter] })
    expect(textOf('store-row')).toBe(text)
  })

  it('names the chosen store and opens the chooser, whose choice is passed up', async () => {
    mountSelector({ validLocations: [borough, quarter], selectedLocation: quarter })
    // The row joins name and zip, here "Crumb quarter" and "M4 1NA".
    expect(textOf('store-row')).toBe('Crumb quarter, M4 1NA')
    await wrapper!.get('[data-test="store-row"]').trigger('click')
    expect(modalCalls.stores).toEqual([true])

    wrapper!.findComponent(StoresStub).vm.$emit('setLocation', borough)
    // One event with one argument, the same store object the chooser sent. The selector hands the
    // choice to its parent, which owns selectedLocation.
    expect(wrapper!.emitted('selectLocation')).toEqual([[borough]])
  })

  it.each<[string, boolean, boolean, string]>([
    ['delivery', true, false, 'Delivery from Crumb borough at SE1 1TL'],
    ['table mode', false, true, 'Table from Crumb borough at SE1 1TL'],
    ['pickup', false, false, 'Pickup from Crumb borough at SE1 1TL'],
  ])('with one valid store, for %s: %s', (_case, delivery, table, line) => {
    useCheckoutStore().setDeliveryToggle(delivery)
    useCheckoutStore().setTableToggle(table)
    // With a single valid store there is nothing to choose, so a plain sentence replaces the
    // tappable row.
    mountSelector({ validLocations: [borough], selectedLocation: borough })
    expect(textOf('store-line')).toBe(line)
    expect(exists('store-row')).toBe(false)
  })

  it('is not drawn in the list variant', () => {
    mountSelector({ validLocations: [borough, quarter], splashPage: false })
    // Two stores would produce the row in the splash variant, so splashPage is what hides it.
    // Either element appearing makes the result true and fails the test.
    expect(exists('store-row') || exists('store-line')).toBe(false)
  })
})

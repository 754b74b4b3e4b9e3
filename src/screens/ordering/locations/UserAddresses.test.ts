/* eslint-disable vue/one-component-per-file -- stand-ins for the kit's modal and input */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { currentPosition } from '@/platform/geolocation'
import type { SavedAddress } from '@/state/addresses'
import { useCheckoutStore } from '@/state/checkoutStore'
import { useUserStore } from '@/state/userStore'
import OrderPref from './OrderPref.vue'
import UserAddresses from './UserAddresses.vue'

// Vitest lifts these calls above the imports, so the components load the fakes. The
// currentPosition imported above is the same mock, which lets beforeEach choose its outcome.
vi.mock('@/platform/geolocation', () => ({ currentPosition: vi.fn() }))
vi.mock('@/platform/geocoding', () => ({ geocode: vi.fn(async () => []), reverseGeocode: vi.fn(async () => []) }))

// Shown exactly while open, as the kit's modal is once presented; the kit's input as a plain one.
const ModalStub = defineComponent({
  props: { isOpen: { type: Boolean, default: false } },
  setup: (props, { slots }) => () => (props.isOpen ? h('div', { 'data-test': 'modal' }, slots.default?.()) : null),
})
const InputStub = defineComponent({
  props: { modelValue: { type: String, default: '' } },
  // Shows the model value as the input's own value, so the form test can read what is drawn from
  // the element. It emits nothing, so typing into it would not reach the parent.
  setup: (props) => () => h('input', { value: props.modelValue }),
})

/**
 * Fills every column, mostly with null, so a fixture names only what matters to it. The fields are
 * spread last and therefore win over the defaults.
 */
function savedAddress(id: string, fields: Partial<SavedAddress>): SavedAddress {
  return {
    id, label: null, line_1: null, line_2: null, city: null, zip: null, country: 'United Kingdom',
    contact_num: null, default_shipping_address: false, default_billing_address: false, flat_number: null, ...fields,
  }
}

/**
 * The three records cover both ways line_2 is written: number first with a comma ("221, Baker
 * Street") and street first with "&&&" before the number ("Fleet Street&&&10"). They also cover a
 * filled, an empty and a null line_1, and a missing label.
 */
const HOME = savedAddress('a-1', { label: 'Home', line_1: 'Flat 2', line_2: '221, Baker Street', city: 'London', zip: 'NW1 6XE' })
const WORK = savedAddress('a-2', { label: 'Work', line_1: '', line_2: 'Fleet Street&&&10', city: 'London', zip: 'EC4Y 1AA' })
const UNLABELLED = savedAddress('a-3', { line_2: 'Mill Lane&&&7', city: 'Bath', zip: 'BA1 1AA' })
/**
 * The address beforeEach puts in the checkout store, as one line; its empty flat leaves no part
 * behind. A choice in the picker must not alter it.
 */
const STORED_ADDRESS = '1, The Mall, Westminster, SW1A 1AA'

let pinia: Pinia
const wrappers: VueWrapper[] = []

/**
 * Mounts with the test's own Pinia, so a store fetched in a test is the one the component uses.
 * Each wrapper is kept for afterEach to unmount.
 */
function mountWith<T>(component: T) {
  const wrapper = mount(component as Parameters<typeof mount>[0], { global: { plugins: [pinia], stubs: { IonModal: ModalStub, IonInput: InputStub, MapView: true } } })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Opens the picker through its toggleModal method; the cast is needed because the wrapper's type
 * does not know that method. Rows exist only after the flush, since the modal stub draws nothing
 * while closed.
 */
async function openPicker() {
  const picker = mountWith(UserAddresses)
  ;(picker.vm as unknown as { toggleModal: (flag: boolean) => void }).toggleModal(true)
  await flushPromises()
  return picker
}

const rows = (picker: VueWrapper) => picker.findAll('[data-test="saved-address"]')
/**
 * Presence in the DOM is enough to mean open, because ModalStub renders null otherwise.
 */
const isOpen = (picker: VueWrapper) => picker.find('[data-test="modal"]').exists()

// Storage is cleared and the new Pinia made active before any store is fetched, so that no store
// starts from the state of the test before.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The device refuses its position, so no address in these tests can come from geolocation.
  vi.mocked(currentPosition).mockRejectedValue(new Error('Permission denied'))
  const checkoutStore = useCheckoutStore()
  checkoutStore.changeDefaultDeliveryAddres('1', 'The Mall', '', 'Westminster', 'SW1A 1AA')
  const userStore = useUserStore()
  userStore.signIn = { userId: 'customer-1', apiKey: 'key-1' }
  userStore.user.addresses = [HOME, WORK, UNLABELLED]
})

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a wrapper is not unmounted
  // again after the next test.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
})

describe('UserAddresses', () => {
  it('lists the saved addresses in the order of the record, with their labels and street lines as written', async () => {
    const picker = await openPicker()
    expect(picker.get('.user-addresses__title').text()).toBe('Saved addresses')
    // A missing label element is mapped to null, which keeps it apart from a label drawn with
    // empty text. Both forms of line_2 come out as number and street, and the flat follows the
    // street: "221, Baker Street" with "Flat 2" reads "221 Baker Street, Flat 2". An empty or null
    // flat leaves no stray comma.
    expect(rows(picker).map((row) => [row.find('[data-test="label"]').exists() ? row.get('[data-test="label"]').text() : null, row.get('[data-test="address-text"]').text()])).toEqual([
      ['Home', '221 Baker Street, Flat 2, London, NW1 6XE'],
      ['Work', 'Fleet Street 10, London, EC4Y 1AA'],
      [null, 'Mill Lane 7, Bath, BA1 1AA'],
    ])
  })

  it('offers nothing to a signed-out customer', async () => {
    // The three addresses from beforeEach are still in the store, so the empty list is due to the
    // missing sign-in alone.
    useUserStore().signIn = null
    const picker = await openPicker()
    expect(rows(picker)).toHaveLength(0)
  })

  it.each([
    ['number first, with a flat', 0, { number: '221', street: 'Baker Street', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'NW1 6XE' }],
    ['street first, with an empty flat', 1, { number: '10', street: 'Fleet Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'EC4Y 1AA' }],
  ])('a choice (%s) fills the address fields, leaves the address line to the form and hands back to it', async (_case, index, fields) => {
    const picker = await openPicker()
    // The index works because rows follow the order of the record: row 1 is WORK, whose "Fleet
    // Street&&&10" must be split into number "10" and street "Fleet Street".
    await rows(picker)[index].trigger('click')
    const { orderPrefs } = useCheckoutStore()
    expect(orderPrefs.addressInputFields).toEqual(fields)
    expect(orderPrefs.deliveryAddress).toBe(STORED_ADDRESS)
    expect(isOpen(picker)).toBe(false)
    expect(picker.emitted('isOpenPreferences')).toEqual([[true]])
  })

  it('the back arrow hands back to the form without copying; the close button only closes', async () => {
    // A copy, because the store may change its object in place, and comparing that object with
    // itself would prove nothing.
    const before = { ...useCheckoutStore().orderPrefs.addressInputFields }
    const picker = await openPicker()
    await picker.get('[data-test="back"]').trigger('click')
    expect(isOpen(picker)).toBe(false)
    expect(picker.emitted('isOpenPreferences')).toEqual([[true]])

    // A second picker is mounted so that its list of emitted events starts empty; the first one
    // has already emitted isOpenPreferences.
    const other = await openPicker()
    await other.get('[data-test="close"]').trigger('click')
    expect(isOpen(other)).toBe(false)
    expect(other.emitted('isOpenPreferences')).toBeUndefined()
    expect(useCheckoutStore().orderPrefs.addressInputFields).toEqual(before)
  })

  it('the form shows the chosen address, even the one already stored after the form was closed empty', async () => {
    const form = mountWith(OrderPref)
    await flushPromises()
    const formControls = form.vm as unknown as { toggleModal: (flag: boolean) => void }
    formControls.toggleModal(true)
    // What the form draws arrives on its first opening.
    await vi.dynamicImportSettled()
    await flushPromises()
    await form.get('[data-test="close"]').trigger('click')

    const picker = await openPicker()
    await rows(picker)[0].trigger('click')
    formControls.toggleModal(true)
    await flushPromises()
    // Reads the drawn inputs instead of the store, since the store can hold the right values while
    // the form shows blanks. It is a function because the inputs must be looked up afresh after
    // each reopening.
    const shown = () => ['number', 'street', 'flatUnitOrBuildingName', 'city', 'postcode'].map((name) => (form.get(`[data-test="input-${name}"]`).element as HTMLInputElement).value)
    expect(shown()).toEqual(['221', 'Baker Street', 'Flat 2', 'London', 'NW1 6XE'])

    // The same address again, after another close: the stored values do not change, the form still fills.
    await form.get('[data-test="close"]').trigger('click')
    ;(picker.vm as unknown as { toggleModal: (flag: boolean) => void }).toggleModal(true)
    await flushPromises()
    await rows(picker)[0].trigger('click')
    formControls.toggleModal(true)
    await flushPromises()
    expect(shown()).toEqual(['221', 'Baker Street', 'Flat 2', 'London', 'NW1 6XE'])
  })
})

/* eslint-disable vue/one-component-per-file -- stand-ins for the kit's modal and input */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import MapView from '@/components/MapView.vue'
import { useAppStore } from '@/core/appStore'
import { currentPosition } from '@/platform/geolocation'
import { geocode, reverseGeocode, type Place } from '@/platform/geocoding'
import type { SavedAddress } from '@/state/addresses'
import { useCheckoutStore, type AddressInputFields } from '@/state/checkoutStore'
import { useUserStore } from '@/state/userStore'
import OrderPref from './OrderPref.vue'

// Both mocks return undefined until beforeEach gives them results, so no test reaches the device
// or a geocoding service.
vi.mock('@/platform/geolocation', () => ({ currentPosition: vi.fn() }))
vi.mock('@/platform/geocoding', () => ({ geocode: vi.fn(), reverseGeocode: vi.fn() }))

// The kit's modal shows its content only once the web component has presented it; here it is
// shown exactly while it is open. The kit's input becomes a plain one with its label.
const ModalStub = defineComponent({
  props: { isOpen: { type: Boolean, default: false } },
  // Calling the slot inside the render function draws the content afresh on each opening and
  // removes it on closing, so finding the modal element tells whether the form is open.
  setup: (props, { slots }) => () => (props.isOpen ? h('div', { 'data-test': 'modal' }, slots.default?.()) : null),
})
const InputStub = defineComponent({
  props: { modelValue: { type: String, default: '' }, label: { type: String, default: '' } },
  emits: ['update:modelValue'],
  // The label is the single root, so attributes set on the input land on it and the real field is
  // found beneath. Typing is reported as update:modelValue, which is what v-model listens to.
  setup: (props, { emit }) => () =>
    h('label', [props.label, h('input', { value: props.modelValue, onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value) })]),
})

/**
 * Where the device is. The place below spreads in the same coordinates, so the two cannot drift
 * apart.
 */
const HERE = { latitude: 51.5034, longitude: -0.1276 }
const HERE_PLACE: Place = { houseNumber: '10', street: 'Downing Street', locality: 'London', postalCode: 'SW1A 2AA', countryCode: 'GB', ...HERE }
/**
 * Uses lat and lng, as the map does, while a Place uses latitude and longitude; the place below
 * converts between the two.
 */
const DROP = { lat: 51.5014, lng: -0.1419 }
const DROP_PLACE: Place = { houseNumber: '1', street: 'The Mall', locality: 'Westminster', postalCode: 'SW1A 1AA', countryCode: 'GB', latitude: DROP.lat, longitude: DROP.lng }
const STORED_ADDRESS = '221, Baker Street, London, NW1 6XE'
/**
 * Has coordinates but no street or city, so fields shown while this place is in use cannot have
 * been filled from it.
 */
const STORED_PLACE: Place = { latitude: 51.5238, longitude: -0.1586 }

const FIELD_NAMES: (keyof AddressInputFields)[] = ['number', 'street', 'flatUnitOrBuildingName', 'city', 'postcode']

let pinia: Pinia
let wrapper: VueWrapper | undefined

function savedAddress(id: string): SavedAddress {
  return {
    id, label: 'Home', line_1: '', line_2: '221, Baker Street', city: 'London', zip: 'NW1 6XE', country: 'United Kingdom',
    contact_num: null, default_shipping_address: false, default_billing_address: false, flat_number: null,
  }
}

/** The order preferences as a restart would find them, and the customer as signed in or not. */
function given({ deliveryAddress = '', fields = {}, savedAddresses }: { deliveryAddress?: string; fields?: Partial<AddressInputFields>; savedAddresses?: SavedAddress[] } = {}) {
  // Must run before mounting for tests about the first copy of the stored fields. Object.assign
  // merges, so fields not named keep the value they had.
  const checkoutStore = useCheckoutStore()
  checkoutStore.orderPrefs.deliveryAddress = deliveryAddress
  Object.assign(checkoutStore.orderPrefs.addressInputFields, fields)
  // Leaving the list out means signed out, while an empty list is truthy and means signed in with
  // no saved address.
  if (savedAddresses) {
    const userStore = useUserStore()
    userStore.signIn = { userId: 'customer-1', apiKey: 'key-1' }
    userStore.user.addresses = savedAddresses
  }
  return checkoutStore
}

/**
 * Flushes once before opening, so the position and address lookups made on mounting are finished
 * when the form first appears. Tests of the closed state pass open: false.
 */
async function mountForm({ open = true } = {}) {
  // MapView is stubbed automatically; the stub keeps its props and can still be found by the real
  // component, so tests can read its centre and emit its events.
  wrapper = mount(OrderPref, { global: { plugins: [pinia], stubs: { IonModal: ModalStub, IonInput: InputStub, MapView: true } } })
  await flushPromises()
  if (open) await toggle(true)
  return wrapper
}

/**
 * Calls the method the host would call; the cast is needed because the wrapper's general type does
 * not show it.
 */
async function toggle(isOpen: boolean) {
  ;(wrapper!.vm as unknown as { toggleModal: (flag: boolean) => void }).toggleModal(isOpen)
  // What the form draws arrives on its first opening.
  await vi.dynamicImportSettled()
  // The import has settled by now, but the form it brings still has to be drawn.
  await flushPromises()
}

/**
 * get throws when nothing matches, so using this while the form is closed fails at once instead of
 * reading an empty value.
 */
const input = (name: keyof AddressInputFields) => wrapper!.get(`[data-test="input-${name}"] input`)
const shownFields = () => Object.fromEntries(FIELD_NAMES.map((name) => [name, (input(name).element as HTMLInputElement).value]))
const isOpen = () => wrapper!.find('[data-test="modal"]').exists()
const messages = () => wrapper!.findAll('.order-pref__message').map((message) => message.text())
const isCloseDisabled = () => (wrapper!.get('[data-test="close"]').element as HTMLButtonElement).disabled
const map = () => wrapper!.findComponent(MapView)

/**
 * Fills the fields one after another and passes the text on unchanged, so blanks around a value
 * reach the form's own trimming.
 */
async function type(values: Partial<AddressInputFields>) {
  for (const [name, value] of Object.entries(values)) await input(name as keyof AddressInputFields).setValue(value)
}

/**
 * Plays a whole confirmation: the click starts the delay, the clock jumps over it, and the flush
 * lets the lookup and the closing that follow finish. It must not be used to look at the pending
 * state.
 */
async function confirmAndWait() {
  await wrapper!.get('[data-test="confirm"]').trigger('click')
  vi.advanceTimersByTime(1500)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Comes before the new Pinia because the checkout store keeps its preferences in localStorage,
  // and an address left there could reach the next test.
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Just the two timeout functions are faked, so the confirmation delay is under the test's
  // control while promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Silences the log and also records it, which the test of failed lookups relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.mocked(currentPosition).mockResolvedValue(HERE)
  // Chooses by latitude alone: 51.5014 gives the drop's address, and any other point gives the
  // device's.
  vi.mocked(reverseGeocode).mockImplementation(async (latitude) => [latitude === DROP.lat ? DROP_PLACE : HERE_PLACE])
  vi.mocked(geocode).mockResolvedValue([STORED_PLACE])
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('before it is opened', () => {
  it('copies the stored fields, splitting a street-first number, and copies them again whenever they change', async () => {
    // The number field holds street and number joined by "&&&" in that order; the form has to show
    // "221" and "Baker Street" separately.
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS, fields: { number: 'Baker Street&&&221', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'NW1 6XE' } })
    await mountForm()
    expect(shownFields()).toEqual({ number: '221', street: 'Baker Street', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'NW1 6XE' })
    // Changes the store while the form is mounted. The empty third argument must clear "Flat 2"
    // instead of leaving it.
    checkoutStore.changeDefaultDeliveryAddres('7', 'Mill Lane', '', 'Bath', 'BA1 1AA')
    await flushPromises()
    expect(shownFields()).toEqual({ number: '7', street: 'Mill Lane', flatUnitOrBuildingName: '', city: 'Bath', postcode: 'BA1 1AA' })
  })

  it('with an address stored, offers the current location and puts the stored address on the map', async () => {
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS, fields: { number: '221', street: 'Baker Street', city: 'London', postcode: 'NW1 6XE' } })
    await mountForm()
    expect(wrapper!.get('[data-test="use-current-location"] h3').text()).toBe('Use current location')
    // This line is the address found for the device's position, not the stored one.
    expect(wrapper!.get('[data-test="default-address"]').text()).toBe('10 Downing Street London SW1A 2AA GB')
    expect(geocode).toHaveBeenCalledWith(STORED_ADDRESS, expect.objectContaining({ maxResults: 3 }))
    expect(checkoutStore.orderPrefs.deliveryCoordinates).toEqual([STORED_PLACE.latitude, STORED_PLACE.longitude])
    expect(map().props('center')).toEqual({ lat: STORED_PLACE.latitude, lng: STORED_PLACE.longitude })
    // A single marker at the stored address; it has to be draggable for the customer to correct
    // the point.
    expect(map().props('markers')).toEqual([expect.objectContaining({ position: { lat: STORED_PLACE.latitude, lng: STORED_PLACE.longitude }, draggable: true })])
    // With an address stored, locating the device fills the offered line and leaves the fields
    // alone.
    expect(shownFields().street).toBe('Baker Street')
  })

  it('with no address stored, fills the fields from where the device is, and stores no address', async () => {
    const checkoutStore = given({ fields: { flatUnitOrBuildingName: 'Flat 2' } })
    await mountForm({ open: false })
    // The lookup ran while the form was closed, so this shows that its result waits for the first
    // opening.
    await toggle(true)
    expect(shownFields()).toEqual({ number: '10', street: 'Downing Street', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'SW1A 2AA' })
    expect(checkoutStore.orderPrefs.deliveryCoordinates).toEqual([HERE.latitude, HERE.longitude])
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe('')
    // The fields filled from the device are shown but not saved; the store keeps just the flat it
    // already had.
    expect(checkoutStore.orderPrefs.addressInputFields).toEqual({ number: '', street: '', flatUnitOrBuildingName: 'Flat 2', city: '', postcode: '' })
    expect(geocode).not.toHaveBeenCalled()
  })

  it('when the device cannot be located or the address placed, hides the current location and keeps fields and coordinates', async () => {
    // Both rejections last for the two mounts in this test, until beforeEach sets the results
    // again.
    vi.mocked(currentPosition).mockRejectedValue(new Error('Permission denied'))
    vi.mocked(geocode).mockRejectedValue(new Error('offline'))
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS })
    checkoutStore.orderPrefs.deliveryCoordinates = [51.1, -0.2]
    await mountForm()
    expect(wrapper!.find('[data-test="use-current-location"]').exists()).toBe(false)
    // A failed lookup must not overwrite coordinates that are already known.
    expect(checkoutStore.orderPrefs.deliveryCoordinates).toEqual([51.1, -0.2])
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[Error\]: /))

    // With no address stored, a failed location leaves the form as it was.
    wrapper!.unmount()
    // An address of blanks counts as none, so this second mount takes the path that depends on the
    // device alone, and that fails too.
    given({ deliveryAddress: '   ' })
    await mountForm()
    expect(Object.values(shownFields()).every((value) => value === '')).toBe(true)
  })
})

describe('use current location', () => {
  it('stores where the device is as the coordinates and fills every field but the flat, storing no address', async () => {
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS, fields: { number: '221', street: 'Baker Street', city: 'London', postcode: 'NW1 6XE' } })
    await mountForm()
    // A geocoded address has no flat, so what the customer typed there must survive the fill.
    await type({ flatUnitOrBuildingName: 'Flat 9' })
    await wrapper!.get('[data-test="use-current-location"]').trigger('click')
    await flushPromises()
    expect(checkoutStore.orderPrefs.deliveryCoordinates).toEqual([HERE.latitude, HERE.longitude])
    expect(shownFields()).toEqual({ number: '10', street: 'Downing Street', flatUnitOrBuildingName: 'Flat 9', city: 'London', postcode: 'SW1A 2AA' })
    // Choosing the current location changes the coordinates at once, but the address line waits
    // for a confirmation.
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe(STORED_ADDRESS)
  })
})

describe('the pin', () => {
  it('a drop stores the point and fills the fields from its address; other moves of the coordinates only move the map', async () => {
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS, fields: { number: '221', street: 'Baker Street', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'NW1 6XE' } })
    await mountForm()
    // Sent as the map would send it: the marker's id, then the point where it was dropped.
    map().vm.$emit('markerDragEnd', 'delivery-address', DROP)
    await flushPromises()
    expect(checkoutStore.orderPrefs.deliveryCoordinates).toEqual([DROP.lat, DROP.lng])
    // The point is written to localStorage too, so it survives a restart even without a
    // confirmation.
    expect(JSON.parse(localStorage.getItem('checkout') ?? '{}').deliveryCoordinates).toEqual([DROP.lat, DROP.lng])
    expect(reverseGeocode).toHaveBeenLastCalledWith(DROP.lat, DROP.lng, expect.objectContaining({ maxResults: 3 }))
    expect(shownFields()).toEqual({ number: '1', street: 'The Mall', flatUnitOrBuildingName: 'Flat 2', city: 'Westminster', postcode: 'SW1A 1AA' })
    expect(map().props('center')).toEqual(DROP)
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe(STORED_ADDRESS)

    // The count so far is kept because coordinates set from elsewhere must not start another
    // lookup. If they did, the mock would answer with the device's address and the street would
    // turn into "Downing Street".
    const reverseLookups = vi.mocked(reverseGeocode).mock.calls.length
    checkoutStore.setDeliveryCoordinates([52.2, 0.12])
    await flushPromises()
    expect(map().props('center')).toEqual({ lat: 52.2, lng: 0.12 })
    expect(reverseGeocode).toHaveBeenCalledTimes(reverseLookups)
    expect(shownFields().street).toBe('The Mall')
  })
})

describe('confirming', () => {
  it('waits 1500 ms behind a spinner, then stores the trimmed fields, the address line and its place, and closes', async () => {
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS })
    await mountForm()
    // Blanks on either side, a tab and a flat of blanks only, covering what trimming has to
    // remove.
    await type({ number: ' 12 ', street: 'High Street  ', flatUnitOrBuildingName: '   ', city: '\tLondon', postcode: ' sw1a 1aa ' })
    // Replaced after mounting, so the first lookup used the stored place and this one answers the
    // confirmation.
    vi.mocked(geocode).mockResolvedValue([{ latitude: 51.501, longitude: -0.141 }])

    await wrapper!.get('[data-test="confirm"]').trigger('click')
    expect(wrapper!.find('[data-test="confirm"]').exists()).toBe(false)
    expect(wrapper!.find('[data-test="confirming"]').exists()).toBe(true)
    expect(isCloseDisabled()).toBe(true)
    // One millisecond short of the delay: the old address must still be stored and the form still
    // open.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe(STORED_ADDRESS)
    expect(isOpen()).toBe(true)

    vi.advanceTimersByTime(1)
    await flushPromises()
    // Trimming takes off the outer blanks but leaves the postcode in lower case, and the blank
    // flat becomes an empty string.
    expect(checkoutStore.orderPrefs.addressInputFields).toEqual({ number: '12', street: 'High Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'sw1a 1aa' })
    // Parts are joined with a comma and a space, and the empty flat is left out instead of leaving
    // a gap between commas.
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe('12, High Street, London, sw1a 1aa')
    expect(JSON.parse(localStorage.getItem('checkout') ?? '{}').deliveryAddress).toBe('12, High Street, London, sw1a 1aa')
    expect(geocode).toHaveBeenLastCalledWith('12, High Street, London, sw1a 1aa', expect.objectContaining({ maxResults: 3 }))
    expect(checkoutStore.orderPrefs.deliveryCoordinates).toEqual([51.501, -0.141])
    expect(isOpen()).toBe(false)
    expect(useAppStore().notifications).toEqual([])
    // One event from opening and one from closing, both false.
    expect(wrapper!.emitted('isOpenStripeForm')).toEqual([[false], [false]])
  })

  // Messages come in the order of the fields, and the first faulty field is the one scrolled to:
  // with city and postcode both wrong, that is the city. "SW1A" lacks its second half and "SW1A
  // 1A" its last letter, so neither passes as a full postcode.
  it.each([
    ['every field empty', {}, ['House number or name is required', 'Street is required', 'City is required', 'Full valid postcode is required'], 'number'],
    ['a number of blanks only', { number: '   ', street: 'High Street', city: 'London', postcode: 'N1 1AA' }, ['House number or name is required'], 'number'],
    ['the outward code alone', { number: '12', street: 'High Street', city: 'London', postcode: 'SW1A' }, ['Full valid postcode is required'], 'postcode'],
    ['a city and postcode missing', { number: '12', street: 'High Street', postcode: 'SW1A 1A' }, ['City is required', 'Full valid postcode is required'], 'city'],
  ])('%s keeps the form open with its messages, stores nothing and shows the first faulty field', async (_case, typed, expected, first) => {
    const scrolled: string[] = []
    // A plain function, not an arrow, because the element being scrolled to arrives as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.getAttribute('data-field') ?? '')
    })
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS })
    await mountForm()
    await type(typed)
    await confirmAndWait()
    expect(messages()).toEqual(expected)
    // One entry shows that the form scrolls once, not once for each message.
    expect(scrolled).toEqual([first])
    expect(isOpen()).toBe(true)
    expect(wrapper!.find('[data-test="confirm"]').exists()).toBe(true)
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe(STORED_ADDRESS)
    // A rejected form must save nothing, not even the fields that were correct.
    expect(checkoutStore.orderPrefs.addressInputFields).toEqual({ number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' })

    // Corrects the same open form, showing that a rejected attempt leaves it usable and a second
    // confirmation goes through.
    await type({ number: '12', street: 'High Street', city: 'London', postcode: 'N1 1AA' })
    await confirmAndWait()
    expect(isOpen()).toBe(false)
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe('12, High Street, London, N1 1AA')
  })
})

describe('the postcode row', () => {
  it.each([
    ['a customer with saved addresses', [savedAddress('a-1')], true],
    ['a signed-in customer without saved addresses', [], false],
    ['a signed-out customer', undefined, false],
  ])('for %s', async (_case, savedAddresses, offersSavedAddresses) => {
    given({ deliveryAddress: STORED_ADDRESS, savedAddresses })
    await mountForm()
    expect(wrapper!.find('[data-test="use-saved-address"]').exists()).toBe(offersSavedAddresses)
    // The saved-address button and the plain postcode row exclude each other, so exactly one of
    // them is drawn.
    expect(wrapper!.find('.order-pref__postcode-row').exists()).toBe(!offersSavedAddresses)
    // The incomplete postcode is there to show that its message appears in both layouts.
    await type({ number: '12', street: 'High Street', city: 'London', postcode: 'SW1A' })
    await confirmAndWait()
    expect(messages()).toEqual(['Full valid postcode is required'])
    if (offersSavedAddresses) {
      await wrapper!.get('[data-test="use-saved-address"]').trigger('click')
      expect(wrapper!.emitted('isOpenUserAddresses')).toEqual([[true]])
    }
  })
})

describe('closing', () => {
  it('the close button empties the form, tells the customer, and leaves the stored address; the form opens empty', async () => {
    const stored = { number: '221', street: 'Baker Street', flatUnitOrBuildingName: 'Flat 2', city: 'London', postcode: 'NW1 6XE' }
    const checkoutStore = given({ deliveryAddress: STORED_ADDRESS, fields: stored })
    await mountForm()
    // An edit that is never confirmed, so closing has to throw it away.
    await type({ street: 'Elm Road' })
    await wrapper!.get('[data-test="close"]').trigger('click')
    await flushPromises()
    expect(isOpen()).toBe(false)
    expect(useAppStore().notifications).toEqual([{ type: 'danger', message: 'Delivery Address Not Updated.' }])
    // Closing empties what the form shows, not what is stored, so the saved fields are compared
    // whole.
    expect(checkoutStore.orderPrefs.addressInputFields).toEqual(stored)
    expect(checkoutStore.orderPrefs.deliveryAddress).toBe(STORED_ADDRESS)
    await toggle(true)
    // Opening does not copy the stored fields again; they are copied on mounting and when they
    // change, and closing changed nothing in the store.
    expect(Object.values(shownFields()).every((value) => value === '')).toBe(true)
    // Opening, closing and opening again send one event apiece, which makes three.
    expect(wrapper!.emitted('isOpenStripeForm')).toEqual([[false], [false], [false]])
  })

  it('cannot be closed while a confirmation is pending, by its button or by its host', async () => {
    given({ deliveryAddress: STORED_ADDRESS })
    await mountForm()
    await type({ number: '12', street: 'High Street', city: 'London', postcode: 'N1 1AA' })
    await wrapper!.get('[data-test="confirm"]').trigger('click')
    await wrapper!.get('[data-test="close"]').trigger('click')
    // The host's call is ignored as well; otherwise the form would vanish while its address was
    // still waiting to be saved.
    await toggle(false)
    expect(isOpen()).toBe(true)
    // An ignored attempt must not announce that the address was left unchanged, since the pending
    // confirmation is about to store it.
    expect(useAppStore().notifications).toEqual([])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(isOpen()).toBe(false)
  })
})

describe('fetching what the form draws', () => {
  it('on a failed download tells the customer and stays closed; the next opening fetches it again', async () => {
    // Unlike vi.mock, this is not hoisted, so it affects imports made from here on. The throwing
    // factory makes the form's import reject as a failed download would.
    vi.doMock('./OrderPrefForm.vue', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    given({ deliveryAddress: STORED_ADDRESS })
    await mountForm()
    // Reads the component's own flag beside the page, because a flag left true after the failure
    // would disagree with a form that is not drawn.
    const form = wrapper!.vm as unknown as { isOpenPreferences: boolean }
    expect(isOpen()).toBe(false)
    expect(form.isOpenPreferences).toBe(false)
    expect(useAppStore().notifications).toEqual([{ type: 'danger', message: 'Unable to open this, please check your connection and try again.' }])

    // From here the import can succeed, but the form opens only if the component asks for it again
    // instead of holding on to the failed attempt.
    vi.doUnmock('./OrderPrefForm.vue')
    await toggle(true)
    expect(isOpen()).toBe(true)
    expect(form.isOpenPreferences).toBe(true)
  })
})

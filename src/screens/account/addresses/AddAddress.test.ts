/*
 * Mounts the address dialog with real stores over a fake backend and checks opening, the field
 * check, and saving new and existing addresses. Tests open the dialog through its toggleModal
 * method, type into the fields, then settle the recorded request and look at the form, the
 * customer's addresses and the checkout store's delivery address. The signed-in customer starts
 * with one default address, which shows whether a save moves the default. The pinia, backend and
 * mounted dialog are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { MutationErrorHandler } from '@/core/backendClient'
import { useAppStore } from '@/core/appStore'
import type { AddressToEdit } from '@/state/account/addressBook'
import type { SavedAddress } from '@/state/addresses'
import { useCheckoutStore } from '@/state/checkoutStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import AddAddress from './AddAddress.vue'
import { KIT_STUBS } from './testing/kitStubs'

type FieldName = 'label' | 'streetNumber' | 'streetAddress' | 'line1' | 'city' | 'zip'

/**
 * marked() filters this list, so expected marks must be written in this order, whatever order the
 * fields were marked in.
 */
const FIELDS: FieldName[] = ['label', 'streetNumber', 'streetAddress', 'line1', 'city', 'zip']

/**
 * The default line_2 has the street first, separated from the number by &&&. The dialog must read
 * this form as well as the number-first one used by FORMER_DEFAULT.
 */
function saved(fields: Partial<SavedAddress>): SavedAddress {
  return {
    id: 'a1', label: null, line_1: null, line_2: 'Baker Street&&&221', city: 'London', zip: 'NW1 6XE', country: 'United Kingdom',
    contact_num: null, default_shipping_address: false, default_billing_address: false, flat_number: null, ...fields,
  }
}

const FORMER_DEFAULT = saved({ id: 'a0', label: 'Work', line_2: '10, Fleet Street', zip: 'EC4Y 1AA', default_shipping_address: true })

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper

const field = (name: FieldName) => wrapper.get(`[data-field="${name}"]`)
const input = (name: FieldName) => wrapper.get(`[data-test="input-${name}"] input`)
const shown = () => Object.fromEntries(FIELDS.map((name) => [name, (input(name).element as HTMLInputElement).value]))
/**
 * The mark is a class on the element around the input, found by data-field, and not on the input
 * itself.
 */
const marked = () => FIELDS.filter((name) => field(name).classes('add-address__field--marked'))
const isOpen = () => wrapper.find('[data-test="modal"]').exists()
/**
 * Waits for the next DOM update but settles no other promises; tests that need those call
 * flushPromises themselves.
 */
const save = () => wrapper.get('[data-test="save-address"]').trigger('click')

/**
 * true and false only show or hide the dialog, while a record also sets the form: one with an id
 * fills it, one without an id empties it. The cast is there because the type of wrapper.vm does
 * not list the method.
 */
async function open(record: boolean | AddressToEdit) {
  ;(wrapper.vm as unknown as { toggleModal: (flagOrAddress: boolean | AddressToEdit) => void }).toggleModal(record)
  await flushPromises()
}

async function type(values: Partial<Record<FieldName, string>>) {
  // Fields are set one after another, each awaited, so the check triggered by one has run before
  // the next is typed.
  for (const [name, value] of Object.entries(values)) await input(name as FieldName).setValue(value)
}

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  const userStore = useUserStore()
  userStore.signIn = { userId: 'customer-1', apiKey: 'key-1' }
  userStore.user.id = 'customer-1'
  // A copy, because saving a new default takes the flag off this address, and that must not carry
  // over to the next test.
  userStore.user.addresses = [{ ...FORMER_DEFAULT }]
  // Comes after the addresses are in place, since there would be no default to take from an empty
  // list.
  userStore.setupDefaultDeliveryAddress()
  wrapper = mount(AddAddress, { global: { plugins: [pinia], stubs: KIT_STUBS } })
})

afterEach(() => {
  wrapper.unmount()
  // Tests replace scrollIntoView on the prototype shared by every element, so it has to be put
  // back after each one.
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('is closed at first; true and false open and close it, keeping what was typed', async () => {
    expect(isOpen()).toBe(false)
    await open(true)
    expect(isOpen()).toBe(true)
    await type({ city: 'Leeds' })
    await open(false)
    expect(isOpen()).toBe(false)
    // Opening with true keeps the typed city, whereas opening with an empty record, as later tests
    // do, starts from an empty form.
    await open(true)
    expect(shown().city).toBe('Leeds')
  })

  it('shows the title, the labels in order and, for a new address, the default checkbox', async () => {
    await open({})
    expect(wrapper.get('.add-address__title').text()).toBe('Add new address')
    expect(wrapper.findAll('.label').map((label) => label.text())).toEqual([
      'Nickname (e.g. Home, Work)',
      'House number or name *',
      'Street address *',
      'Flat, unit or building name (optional)',
      'Town or City *',
      'Postcode *',
    ])
    expect(wrapper.get('[data-test="default-address"]').text()).toBe('Default to this shipping address for future purchases')
    expect(wrapper.get('[data-test="save-address"]').text()).toBe('Save Address')
  })

  it('a saved address fills the form, reading a street-first line, with the same title and no default checkbox', async () => {
    await open(saved({ label: 'Home', line_1: 'Flat 2' }))
    // The stored line Baker Street&&&221 is split into street number 221 and street address Baker
    // Street.
    expect(shown()).toEqual({ label: 'Home', streetNumber: '221', streetAddress: 'Baker Street', line1: 'Flat 2', city: 'London', zip: 'NW1 6XE' })
    expect(wrapper.get('.add-address__title').text()).toBe('Add new address')
    expect(wrapper.find('[data-test="default-address"]').exists()).toBe(false)
  })

  it('a record without an id empties the form and its marks', async () => {
    await open(saved({ label: 'Home' }))
    await type({ zip: '' })
    expect(marked()).toEqual(['zip'])
    await open({})
    expect(shown()).toEqual({ label: '', streetNumber: '', streetAddress: '', line1: '', city: '', zip: '' })
    expect(marked()).toEqual([])
  })

  it('the close button closes it without sending anything', async () => {
    await open({})
    await wrapper.get('[data-test="close"]').trigger('click')
    expect(isOpen()).toBe(false)
    expect(backend.sent).toHaveLength(0)
  })
})

describe('the field check', () => {
  it.each(['streetNumber', 'streetAddress', 'city', 'zip'] as const)('emptying %s marks that field alone and clears the other marks, without scrolling', async (name) => {
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await open({})
    await save()
    expect(marked()).toEqual(['streetNumber', 'streetAddress', 'city', 'zip'])
    // The failed save above may scroll to a field, so its calls are forgotten; the last
    // expectation is then about typing alone.
    scroll.mockClear()
    // One typed character clears all four marks, although the other three fields are still empty.
    // The single space typed afterwards counts as empty and marks just this field.
    await type({ [name]: 'x' })
    expect(marked()).toEqual([])
    await type({ [name]: ' ' })
    expect(marked()).toEqual([name])
    expect(scroll).not.toHaveBeenCalled()
  })

  it('typing in the flat field clears the marks; typing in the nickname leaves them', async () => {
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await open({})
    await save()
    await type({ label: 'Home' })
    expect(marked()).toHaveLength(4)
    // The flat is optional, yet typing in it clears the marks of required fields that are still
    // empty. The nickname has no such effect, so all four marks survive it.
    await type({ line1: 'Flat 2' })
    expect(marked()).toEqual([])
  })

  it('saving with an empty postcode marks it, scrolls to it smoothly and sends nothing', async () => {
    const scrolled: [string | null, unknown][] = []
    // A plain function, because an arrow function would not receive the scrolled element as this.
    // Its data-field tells which field was scrolled to.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element, options?: unknown) {
      scrolled.push([this.getAttribute('data-field'), options])
    })
    await open({})
    await type({ streetNumber: '221', streetAddress: 'Baker Street', city: 'London' })
    await save()
    await flushPromises()
    expect(marked()).toEqual(['zip'])
    expect(scrolled).toEqual([['zip', expect.objectContaining({ behavior: 'smooth' })]])
    expect(backend.sent).toHaveLength(0)
    expect(isOpen()).toBe(true)
  })

  it('a postcode of any format passes', async () => {
    await open({})
    // The value 12 is no valid UK postcode, but the check asks only that something is there.
    await type({ streetNumber: '221', streetAddress: 'Baker Street', city: 'London', zip: '12' })
    await save()
    expect(backend.sent).toHaveLength(1)
  })
})

describe('saving a new address', () => {
  it.each([
    ['not the default', false],
    ['the default', true],
  ])('sends CreateAddress, closes on success and appends it (%s)', async (_case, isDefault) => {
    await open({})
    await type({ label: 'Home', streetNumber: '221', streetAddress: 'Baker Street', line1: 'Flat 2', city: 'London', zip: 'NW1 6XE' })
    if (isDefault) await wrapper.get('[data-test="default-address"] input').setValue(true)
    await save()
    // The second click comes while the first request is unanswered and must send nothing, or the
    // address would be created twice.
    await save()

    expect(backend.sent).toHaveLength(1)
    const sent = backend.last()
    expect(backend.nameOf(sent.document)).toBe('CreateAddress')
    expect(sent.token).toBe('key-1')
    // Number and street are joined into line2 as 221, Baker Street, while the flat travels
    // separately as line1.
    expect(sent.variables).toEqual({
      customerId: 'customer-1', label: 'Home', line1: 'Flat 2', line2: '221, Baker Street', city: 'London', zip: 'NW1 6XE',
      country: 'United Kingdom', defaultShippingAddress: isDefault,
    })
    expect(isOpen()).toBe(true)

    // The answer carries only the new id, so the rest of the appended address has to come from the
    // form.
    sent.succeed({ createAddress: { id: 'a9' } })
    await flushPromises()
    expect(isOpen()).toBe(false)
    const userStore = useUserStore()
    // One address is the default in both cases: when a9 becomes it, a0 loses the flag; otherwise
    // a0 keeps it.
    expect(userStore.user.addresses.map((address) => [address.id, address.default_shipping_address])).toEqual([['a0', !isDefault], ['a9', isDefault]])
    expect(useAppStore().notifications).toContainEqual({ type: 'success', message: 'Address saved successfully' })
    // The delivery address follows the default: the new one when it is, the former one otherwise.
    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe(isDefault ? '221, Baker Street, Flat 2, London, NW1 6XE' : '10, Fleet Street, London, EC4Y 1AA')
  })

  it('a failure shows the backend\'s message and keeps the dialog open, ready to try again', async () => {
    await open({})
    await type({ streetNumber: '221', streetAddress: 'Baker Street', city: 'London', zip: 'NW1 6XE' })
    await save()
    ;(backend.last().fail as MutationErrorHandler)('At most 50 addresses can be saved; delete one to add another', [], [], null, undefined)
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(useAppStore().notifications).toContainEqual({ type: 'danger', message: 'At most 50 addresses can be saved; delete one to add another' })
    expect(useUserStore().user.addresses).toHaveLength(1)
    expect(shown().streetAddress).toBe('Baker Street')
    // A failure must lift the block on repeated saves; if it did not, this second click would send
    // nothing and the count would stay at 1.
    await save()
    expect(backend.sent).toHaveLength(2)
  })

  it('the answer to a save from an earlier opening does not close the dialog opened since', async () => {
    await open({})
    await type({ streetNumber: '221', streetAddress: 'Baker Street', city: 'London', zip: 'NW1 6XE' })
    await save()
    // Kept so that this particular request can be answered after the dialog has been closed and
    // opened again for another address.
    const first = backend.last()
    await open(false)
    await open(saved({}))
    // The late success belongs to the earlier opening. Closing on it would throw away whatever the
    // customer is editing now.
    first.succeed({ createAddress: { id: 'a9' } })
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(shown().zip).toBe('NW1 6XE')
  })
})

describe('saving a saved address', () => {
  it('sends EditAddress with the street line rewritten number first and no default flag; the edited default is the delivery address again', async () => {
    const userStore = useUserStore()
    // Replaces the address from beforeEach with a default whose line is street first, so both the
    // rewriting and the change of delivery address can be seen.
    userStore.user.addresses = [saved({ default_shipping_address: true })]
    await open(userStore.user.addresses[0])
    await type({ label: 'Home' })
    await save()
    const sent = backend.last()
    expect(backend.nameOf(sent.document)).toBe('EditAddress')
    // Baker Street&&&221 goes out as 221, Baker Street, and the missing flat, null in the record,
    // as an empty string. A default flag with a value would fail this comparison.
    expect(sent.variables).toEqual({ id: 'a1', label: 'Home', line1: '', line2: '221, Baker Street', city: 'London', zip: 'NW1 6XE', country: 'United Kingdom' })

    sent.succeed({ editAddress: { id: 'a1' } })
    await flushPromises()
    expect(isOpen()).toBe(false)
    // The answer again holds only an id. The edited fields are merged into the existing record,
    // which keeps its default flag although the request did not mention it.
    expect(userStore.user.addresses[0]).toMatchObject({ label: 'Home', line_2: '221, Baker Street', default_shipping_address: true })
    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe('221, Baker Street, London, NW1 6XE')
  })
})

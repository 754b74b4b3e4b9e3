import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { AlertButton, AlertOptions } from '@ionic/core/components'
import type { MutationErrorHandler } from '@/core/backendClient'
import { useAppStore } from '@/core/appStore'
import type { SavedAddress } from '@/state/addresses'
import { useCheckoutStore } from '@/state/checkoutStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import UserAddressesList from './UserAddressesList.vue'
import { KIT_STUBS } from './testing/kitStubs'

/**
 * Vitest moves vi.mock calls above the imports, so the array its factory uses has to come from
 * vi.hoisted; an ordinary constant would not be initialised yet when the mocked module is loaded.
 */
const dialogs = vi.hoisted(() => ({ presented: [] as AlertOptions[] }))
vi.mock('@/components/alert', () => ({
  presentAlert: async (options: AlertOptions) => {
    // Records the options and resolves without pressing a button. The deletion tests read the
    // buttons from here and call the handler themselves.
    dialogs.presented.push(options)
  },
}))

/**
 * Starts from an address with nothing filled in; the given fields are spread last so that they win
 * over these defaults.
 */
function saved(id: string, fields: Partial<SavedAddress>): SavedAddress {
  return {
    id, label: null, line_1: null, line_2: null, city: null, zip: null, country: 'United Kingdom',
    contact_num: null, default_shipping_address: false, default_billing_address: false, flat_number: null, ...fields,
  }
}

/** a1 is the default, written by this app; a2 by another client, without a nickname. */
const HOME = saved('a1', { label: 'Home', line_1: 'Flat 2', line_2: '12, High Street', city: 'London', zip: 'N1 1AA', default_shipping_address: true })
/**
 * The street line is stored here as street, "&&&", number, while HOME has "12, High Street". Both
 * must read number first: this one shows as "221 Baker Street" and is sent back as "221, Baker
 * Street". The empty label has to count as no nickname, just as null does.
 */
const BAKER = saved('a2', { label: '', line_2: 'Baker Street&&&221', city: 'London', zip: 'NW1 6XE' })
/**
 * With no number in line_2 the list is expected to show no street line at all, and with no city
 * the city line is the postcode alone.
 */
const COTTAGE = saved('a3', { label: 'Cottage', line_2: 'Rose Cottage', zip: 'BA1 1AA' })

/**
 * What the checkout store's input fields must hold once there is no default address: empty
 * strings, not null or missing members.
 */
const EMPTY_FIELDS = { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' }

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper

/**
 * Queries the page anew on each call, because the rows change as the record does; a stored result
 * would go stale after a deletion or an arrival.
 */
const rows = () => wrapper.findAll('[data-test="saved-address"]')
const row = (index: number) => rows()[index]
const checkbox = (index: number) => row(index).get('[data-test="default-address"] input')
/**
 * Reads the live property of the input, not its HTML attribute, so it tells what the user would
 * see after a click as well as after a render.
 */
const isTicked = (index: number) => (checkbox(index).element as HTMLInputElement).checked
/**
 * Gives null for a part that isn't rendered, so a test can tell an absent element from an empty
 * one; a plain get would throw instead.
 */
const textOf = (index: number, part: string) => (row(index).find(`[data-test="${part}"]`).exists() ? row(index).get(`[data-test="${part}"]`).text() : null)
const dialogOpen = () => wrapper.find('[data-test="modal"]').exists()
const dialogField = (name: string) => (wrapper.get(`[data-test="input-${name}"] input`).element as HTMLInputElement).value
const deliveryAddress = () => useCheckoutStore().orderPrefs.deliveryAddress

async function mountList(addresses: SavedAddress[] = [HOME, BAKER, COTTAGE]) {
  const userStore = useUserStore()
  // Copies the addresses because the constants are shared by all the tests, and moving the default
  // or editing a nickname could otherwise change them for the next one.
  userStore.user.addresses = addresses.map((address) => ({ ...address }))
  // Runs before mounting so that the checkout store already has the delivery address of the
  // default: with HOME that is "12, High Street, Flat 2, London, N1 1AA". The tests that empty or
  // keep it depend on this start.
  userStore.setupDefaultDeliveryAddress()
  wrapper = mount(UserAddressesList, { global: { plugins: [pinia], stubs: KIT_STUBS } })
  await flushPromises()
}

/**
 * Builds the affected-rows part of an answer: returning('a1') gives { returning: [{ id: 'a1' }] }.
 */
const returning = (...ids: string[]) => ({ returning: ids.map((id) => ({ id })) })

beforeEach(() => {
  localStorage.clear()
  // askToDelete expects exactly one dialog, so those of an earlier test must be gone.
  dialogs.presented.length = 0
  pinia = createPinia()
  // Must come before the first useUserStore call, since a store used outside a component belongs
  // to the active Pinia. The same instance is given to mount, which is why test and component see
  // the same stores.
  setActivePinia(pinia)
  backend = installFakeBackend()
  const userStore = useUserStore()
  userStore.signIn = { userId: 'customer-1', apiKey: 'key-1' }
  userStore.user.id = 'customer-1'
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('the list', () => {
  it('shows each address in the record order: nickname or "Add nickname", street line number first, flat, city and postcode, default tick', async () => {
    await mountList()
    expect(wrapper.get('.user-addresses-list__title').text()).toBe('Addresses')
    expect(wrapper.get('[data-test="create-address"]').text()).toBe('CREATE NEW ADDRESS')
    // Each inner array is one row: nickname, "Add nickname", street line, flat, city line, tick.
    // Nickname and "Add nickname" exclude each other, so one of the first two is null in each row.
    expect(rows().map((_, index) => [textOf(index, 'nickname'), textOf(index, 'add-nickname'), textOf(index, 'street-line'), textOf(index, 'line-1'), textOf(index, 'city-line'), isTicked(index)])).toEqual([
      ['Home', null, '12 High Street', 'Flat 2', 'London N1 1AA', true],
      [null, 'Add nickname', '221 Baker Street', null, 'London NW1 6XE', false],
      ['Cottage', null, null, null, 'BA1 1AA', false],
    ])
    expect(row(0).get('[data-test="default-address"]').text()).toBe('Default shipping address')
    expect(row(0).get('[data-test="edit"]').text()).toBe('Edit')
    expect(row(0).get('[data-test="delete"]').text()).toBe('Delete')
    expect(wrapper.find('[data-test="no-addresses"]').exists()).toBe(false)
  })

  it('without saved addresses says so, and follows the record when one arrives', async () => {
    await mountList([])
    expect(wrapper.get('[data-test="no-addresses"]').text()).toBe("You don't have any saved addresses yet")
    expect(rows()).toHaveLength(0)
    // Changes the store after mounting, without a second mount, so the row can appear only if the
    // list follows the record reactively.
    useUserStore().user.addresses.push({ ...BAKER })
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(wrapper.find('[data-test="no-addresses"]').exists()).toBe(false)
  })
})

describe('opening the dialog', () => {
  it('CREATE NEW ADDRESS opens it empty, even after it was filled from a saved address', async () => {
    await mountList()
    // Fills the dialog from HOME first; otherwise empty fields after "CREATE NEW ADDRESS" would
    // not prove that the earlier values were cleared.
    await row(0).get('[data-test="edit"]').trigger('click')
    expect(dialogField('streetAddress')).toBe('High Street')
    await wrapper.get('[data-test="close"]').trigger('click')
    await wrapper.get('[data-test="create-address"]').trigger('click')
    expect(dialogOpen()).toBe(true)
    expect(['label', 'streetNumber', 'streetAddress', 'line1', 'city', 'zip'].map(dialogField)).toEqual(['', '', '', '', '', ''])
    expect(wrapper.find('[data-test="add-address"] [data-test="default-address"]').exists()).toBe(true)
  })

  it('"Add nickname" opens the address; saving a nickname edits it and keeps its other fields', async () => {
    await mountList()
    await row(1).get('[data-test="add-nickname"]').trigger('click')
    expect(dialogOpen()).toBe(true)
    expect([dialogField('streetNumber'), dialogField('streetAddress'), dialogField('city'), dialogField('zip')]).toEqual(['221', 'Baker Street', 'London', 'NW1 6XE'])
    await wrapper.get('[data-test="input-label"] input').setValue('Gran')
    await wrapper.get('[data-test="save-address"]').trigger('click')
    const sent = backend.last()
    expect(backend.nameOf(sent.document)).toBe('EditAddress')
    // Though only the nickname was typed, the whole address is sent. The null line_1 becomes an
    // empty string, and "Baker Street&&&221" is rewritten to "221, Baker Street".
    expect(sent.variables).toEqual({ id: 'a2', label: 'Gran', line1: '', line2: '221, Baker Street', city: 'London', zip: 'NW1 6XE', country: 'United Kingdom' })
    // The answer carries nothing but the id, so the nickname the row shows afterwards can't have
    // come from the backend's reply.
    sent.succeed({ editAddress: { id: 'a2' } })
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    expect(textOf(1, 'nickname')).toBe('Gran')
    expect(textOf(1, 'street-line')).toBe('221 Baker Street')
  })
})

describe('the default checkbox', () => {
  it('ticking sends the address and customer, ticks at once, and on success moves the default and the delivery address', async () => {
    await mountList()
    await checkbox(1).setValue(true)
    const sent = backend.last()
    expect(backend.nameOf(sent.document)).toBe('SetDefaultAddressFlags')
    expect(sent.document).toContain('new_shipping_address')
    expect(sent.variables).toEqual({ customerId: 'customer-1', addressId: 'a2' })
    expect(sent.token).toBe('key-1')
    // Still unanswered at this point: the tick shows the user's choice before the record has
    // changed.
    expect(isTicked(1)).toBe(true)

    // The first list names the addresses that lose the default, the second the one that gains it.
    sent.succeed({ old_shipping_addresses: returning('a1'), new_shipping_address: returning('a2') })
    await flushPromises()
    expect([isTicked(0), isTicked(1), isTicked(2)]).toEqual([false, true, false])
    expect(deliveryAddress()).toBe('221, Baker Street, London, NW1 6XE')
  })

  it('unticking the default sends the customer alone and leaves no default and no delivery address', async () => {
    await mountList()
    expect(deliveryAddress()).not.toBe('')
    await checkbox(0).setValue(false)
    const sent = backend.last()
    // Unticking uses the same operation without its part for a new default, so no address id may
    // be among the variables either.
    expect(sent.document).not.toContain('new_shipping_address')
    expect(sent.variables).toEqual({ customerId: 'customer-1' })
    expect(isTicked(0)).toBe(false)

    sent.succeed({ old_shipping_addresses: returning('a1') })
    await flushPromises()
    expect(useUserStore().user.addresses.map((address) => address.default_shipping_address)).toEqual([false, false, false])
    expect(isTicked(0)).toBe(false)
    expect(deliveryAddress()).toBe('')
    expect(useCheckoutStore().orderPrefs.addressInputFields).toEqual(EMPTY_FIELDS)
  })

  it('a tick taken back before the answer stays taken back when the first answer arrives', async () => {
    await mountList()
    await checkbox(1).setValue(true)
    await checkbox(1).setValue(false)
    // Operations are listed in the order they were sent. The first answer makes a2 the default in
    // the record while the user has already unticked it, and the box must keep showing the later
    // choice.
    const [ticking, unticking] = backend.sent
    ticking.succeed({ old_shipping_addresses: returning('a1'), new_shipping_address: returning('a2') })
    await flushPromises()
    expect(isTicked(1)).toBe(false)
    unticking.succeed({ old_shipping_addresses: returning('a2') })
    await flushPromises()
    expect([isTicked(0), isTicked(1)]).toEqual([false, false])
    expect(deliveryAddress()).toBe('')
  })

  it('a failure shows the message and puts back the tick of the record', async () => {
    await mountList()
    await checkbox(1).setValue(true)
    ;(backend.last().fail as MutationErrorHandler)('The request to the backend failed', [], [], null, undefined)
    await flushPromises()
    expect(useAppStore().notifications).toContainEqual({ type: 'danger', message: 'The request to the backend failed' })
    // No answer changed the record, so a1 is still the default there and the tick returns to it.
    expect([isTicked(0), isTicked(1)]).toEqual([true, false])
    expect(deliveryAddress()).toBe('12, High Street, Flat 2, London, N1 1AA')
  })
})

describe('deleting', () => {
  // Clicks "Delete" and returns the dialog's buttons. Callers take them by position, "Yes" first,
  // which the check of their texts guarantees. It can be used once per test, as a second dialog
  // would break the length check.
  async function askToDelete(index: number) {
    await row(index).get('[data-test="delete"]').trigger('click')
    expect(dialogs.presented).toHaveLength(1)
    const [alert] = dialogs.presented
    expect(alert.message).toBe('Are you sure you want to delete this address?')
    const buttons = alert.buttons as AlertButton[]
    expect(buttons.map((button) => button.text)).toEqual(['Yes', 'No'])
    return buttons
  }

  it('"Yes" deletes the default address and empties the delivery address', async () => {
    await mountList()
    const [yes] = await askToDelete(0)
    // Asking must not delete anything yet; the mutation goes out when the handler of "Yes" runs.
    expect(backend.sent).toHaveLength(0)
    await yes.handler?.(undefined)
    const sent = backend.last()
    expect(backend.nameOf(sent.document)).toBe('DeleteAddress')
    expect(sent.variables).toEqual({ addressId: 'a1' })
    sent.succeed({ delete_addresses_by_pk: { id: 'a1' } })
    await flushPromises()
    expect(rows().map((_, index) => textOf(index, 'street-line'))).toEqual(['221 Baker Street', null])
    expect(deliveryAddress()).toBe('')
    expect(useCheckoutStore().orderPrefs.addressInputFields).toEqual(EMPTY_FIELDS)
  })

  it('"No" leaves everything as it was', async () => {
    await mountList()
    const [, no] = await askToDelete(0)
    expect(no.role).toBe('cancel')
    // Without a handler the button can do no more than close the dialog.
    expect(no.handler).toBeUndefined()
    expect(backend.sent).toHaveLength(0)
    expect(rows()).toHaveLength(3)
    expect(deliveryAddress()).toBe('12, High Street, Flat 2, London, N1 1AA')
  })

  it('a failed deletion shows the message and keeps the address', async () => {
    await mountList()
    const [yes] = await askToDelete(1)
    await yes.handler?.(undefined)
    ;(backend.last().fail as MutationErrorHandler)('None of your saved addresses has that id', [], [], null, undefined)
    await flushPromises()
    expect(useAppStore().notifications).toContainEqual({ type: 'danger', message: 'None of your saved addresses has that id' })
    expect(rows()).toHaveLength(3)
  })
})

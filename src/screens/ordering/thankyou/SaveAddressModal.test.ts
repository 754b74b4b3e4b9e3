/*
 * Exercises the offer to save a new delivery address: when it opens, and what each answer does to
 * the stores and the backend. The delivery address is written to the checkout store before
 * mounting, and the customer record is put in the user store afterwards, which is the moment the
 * offer may open. The fake backend keeps each operation until a test calls its succeed or fail, so
 * the state between request and answer can be checked too. Store, backend and wrapper are shared
 * variables renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { MutationErrorHandler } from '@/core/backendClient'
import { useAppStore } from '@/core/appStore'
import type { SavedAddress } from '@/state/addresses'
import { useCheckoutStore } from '@/state/checkoutStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import SaveAddressModal from './SaveAddressModal.vue'

const MODAL = '[data-test="save-address-modal"]'
/**
 * Four parts: number, street, city and postcode. The address below has a fifth, the flat, between
 * street and city.
 */
const newAddress = '7, Mill Lane, Leeds, LS1 1AA'
const newFlat = '7, Mill Lane, Flat 3, Leeds, LS1 1AA'

/**
 * By default an address other than the two above, so a customer who owns only this one is still
 * offered to save them.
 */
function saved(fields: Partial<SavedAddress>): SavedAddress {
  return {
    id: 'address-1', label: '', line_1: '', line_2: '12, High Street', city: 'London', zip: 'N1 1AA', country: 'United Kingdom',
    contact_num: null, default_shipping_address: false, default_billing_address: false, flat_number: null, ...fields,
  }
}

let pinia: Pinia
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

/** The customer record arriving from the backend, as it does after start-up and every route change. */
async function customerArrives(addresses: SavedAddress[] = [], id: string | null = 'customer-1') {
  const userStore = useUserStore()
  // The whole user object is replaced, as a fresh fetch would do, and the fields not named here
  // are kept. An id of null stands for nobody signed in.
  userStore.user = { ...userStore.user, id, addresses }
  await flushPromises()
}

/**
 * The preferences are set before mounting, so the component finds them in place at its creation.
 * No customer has arrived yet when this returns.
 */
async function mountModal(deliveryAddress: string, deliveryToggle = true) {
  const checkoutStore = useCheckoutStore()
  checkoutStore.orderPrefs.deliveryAddress = deliveryAddress
  checkoutStore.orderPrefs.deliveryToggle = deliveryToggle
  wrapper = mount(SaveAddressModal, { global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

async function openModal(deliveryAddress = newAddress) {
  const modal = await mountModal(deliveryAddress)
  await customerArrives([saved({})])
  // Asserted here so that a test about the answers fails at once if the offer never opened,
  // instead of at a later click.
  expect(modal.find(MODAL).exists()).toBe(true)
  return modal
}

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // A new fake for each test, so the counts of sent operations start from zero.
  backend = installFakeBackend()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('when the offer opens', () => {
  it('is closed at creation and opens when the customer arrives with a new delivery address', async () => {
    const modal = await mountModal(newAddress)
    expect(modal.find(MODAL).exists()).toBe(false)
    await customerArrives([saved({})])
    expect(modal.find(MODAL).exists()).toBe(true)
    expect(modal.text()).toContain('Save Address?')
    expect(modal.get('[data-test="text"]').text()).toBe('By saving your address you will be able to select your desired store quicker next time.')
    expect(modal.get('[data-test="hint"]').text()).toBe('You can access and change your saved addresses at any time by viewing your Account.')
    expect(modal.get('[data-test="default-address"]').text()).toBe('Default to this shipping address for future purchases')
  })

  // Both ways of writing line_2 must match the same delivery address: "High Street&&&12" and "12,
  // High Street" each equal "12, High Street" in the order. The flat is compared through line_1.
  it.each([
    ['street first, no flat', '12, High Street, London, N1 1AA', { line_2: 'High Street&&&12' }],
    ['number first, no flat', '12, High Street, London, N1 1AA', { line_2: '12, High Street' }],
    ['street first, with a flat', '12, High Street, Flat 2, London, N1 1AA', { line_1: 'Flat 2', line_2: 'High Street&&&12' }],
    ['number first, with a flat', '12, High Street, Flat 2, London, N1 1AA', { line_1: 'Flat 2', line_2: '12, High Street' }],
  ])('stays closed for an address already saved %s', async (_, deliveryAddress, fields) => {
    const modal = await mountModal(deliveryAddress)
    // The matching address comes second, so a comparison with the first entry alone would wrongly
    // open the offer.
    await customerArrives([saved({ id: 'other', line_2: '1, Elm Road', zip: 'E1 1AA' }), saved(fields)])
    expect(modal.find(MODAL).exists()).toBe(false)
  })

  it('stays closed while nobody is signed in', async () => {
    const modal = await mountModal(newAddress)
    // With no saved addresses the delivery address would count as new, so it is the null id that
    // keeps the offer closed.
    await customerArrives([], null)
    expect(modal.find(MODAL).exists()).toBe(false)
  })

  it('stays closed for a collection order, and opens if delivery is chosen again', async () => {
    const modal = await mountModal(newAddress, false)
    await customerArrives([])
    expect(modal.find(MODAL).exists()).toBe(false)
    // No new customer record arrives here: switching to delivery is enough to open the offer.
    useCheckoutStore().orderPrefs.deliveryToggle = true
    await flushPromises()
    expect(modal.find(MODAL).exists()).toBe(true)
  })

  it('does not open again once closed, when the customer is fetched afresh', async () => {
    const modal = await openModal()
    await modal.get('[data-test="close"]').trigger('click')
    // The address is unsaved in both of these records, so the offer would open again if its
    // closing were not remembered.
    await customerArrives([saved({})])
    await customerArrives([])
    expect(modal.find(MODAL).exists()).toBe(false)
  })
})

describe('the answers', () => {
  it.each(['close', 'backdrop'])('the %s closes the offer and does nothing else', async (part) => {
    const modal = await openModal()
    // The spy is set after opening, so only calls caused by the answer count. It still runs the
    // real action.
    const setupDefault = vi.spyOn(useUserStore(), 'setupDefaultDeliveryAddress')
    await modal.get(`[data-test="${part}"]`).trigger('click')
    expect(modal.find(MODAL).exists()).toBe(false)
    expect(setupDefault).not.toHaveBeenCalled()
    expect(backend.sent).toHaveLength(0)
  })

  it('NO THANKS closes the offer and brings back the default saved address', async () => {
    const modal = await openModal()
    const setupDefault = vi.spyOn(useUserStore(), 'setupDefaultDeliveryAddress')
    await modal.get('[data-test="no-thanks"]').trigger('click')
    expect(modal.find(MODAL).exists()).toBe(false)
    expect(setupDefault).toHaveBeenCalledOnce()
    expect(backend.sent).toHaveLength(0)
  })

  it.each([
    ['four parts, left as it is', newAddress, false, { line1: '', defaultShippingAddress: false }],
    ['five parts, made the default', newFlat, true, { line1: 'Flat 3', defaultShippingAddress: true }],
  ])('YES PLEASE saves an address of %s', async (_, deliveryAddress, tickDefault, fields) => {
    const modal = await openModal(deliveryAddress)
    const userStore = useUserStore()
    const setupDefault = vi.spyOn(userStore, 'setupDefaultDeliveryAddress')
    if (tickDefault) {
      // The checkbox reports its state through an ionChange event with detail.checked, so the test
      // dispatches that event in place of a click.
      modal.get('[data-test="default-address"]').element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }))
      await flushPromises()
    }
    await modal.get('[data-test="yes-please"]').trigger('click')
    // The second click comes while the first request is unanswered and must not send another: one
    // operation is expected below.
    await modal.get('[data-test="yes-please"]').trigger('click')

    expect(backend.sent).toHaveLength(1)
    const sent = backend.last()
    expect(backend.nameOf(sent.document)).toBe('CreateAddress')
    // The parts are regrouped for the backend: "7, Mill Lane, Flat 3, Leeds, LS1 1AA" gives line2
    // "7, Mill Lane", line1 "Flat 3", city "Leeds" and zip "LS1 1AA". With four parts line1 is an
    // empty string.
    expect(sent.variables).toEqual({
      customerId: 'customer-1', label: '', line2: '7, Mill Lane', city: 'Leeds', zip: 'LS1 1AA', country: 'United Kingdom', ...fields,
    })
    // The offer stays open until the backend has answered.
    expect(modal.find(MODAL).exists()).toBe(true)

    sent.succeed({ createAddress: { id: 'address-9' } })
    await flushPromises()
    expect(modal.find(MODAL).exists()).toBe(false)
    // Expected for both rows of the table, so the default address is set up again whether or not
    // the box was ticked.
    expect(setupDefault).toHaveBeenCalledOnce()
    // The answer carries just an id, yet the new address joins the customer's list, after the
    // existing one, without another fetch.
    expect(userStore.user.addresses.map((address) => address.id)).toEqual(['address-1', 'address-9'])
    expect(useAppStore().notifications).toContainEqual({ type: 'success', message: 'Address saved successfully' })
  })

  it('a failed save shows the failure and closes, with nothing added', async () => {
    const modal = await openModal()
    await modal.get('[data-test="yes-please"]').trigger('click')
    // The failure callback is called directly with the arguments of MutationErrorHandler; its
    // first one, the message, is what the customer is shown.
    const fail = backend.last().fail as MutationErrorHandler
    fail('Address could not be created', [], [], null, undefined)
    await flushPromises()
    expect(modal.find(MODAL).exists()).toBe(false)
    expect(useAppStore().notifications).toContainEqual({ type: 'danger', message: 'Address could not be created' })
    // The one left is the address openModal gave the customer.
    expect(useUserStore().user.addresses).toHaveLength(1)
  })

  it('says so and closes when the delivery address cannot be taken apart', async () => {
    // Two parts are neither the four nor the five an address needs. The offer opens all the same,
    // and the problem shows only on YES PLEASE, before anything is sent.
    const modal = await openModal('7 Mill Lane, Leeds')
    await modal.get('[data-test="yes-please"]').trigger('click')
    expect(backend.sent).toHaveLength(0)
    expect(modal.find(MODAL).exists()).toBe(false)
    expect(useAppStore().notifications).toContainEqual(expect.objectContaining({ type: 'danger' }))
  })
})

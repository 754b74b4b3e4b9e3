/*
 * Mounts the account screen on a real router and real stores, and checks entry, Back, the password
 * and profile dialogs, signing out and deleting the account. The backend, the device's secure
 * storage and the page reload are replaced. A test opens the screen with openProfile, acts on it
 * by data-test names, then answers the requests the fake backend has recorded. Requests and
 * storage removals stay pending until the test settles them, so the state between two steps can be
 * checked. beforeEach rebuilds the shared pinia, router and backend, while the helpers that read
 * the screen need openProfile called first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { useAppStore } from '@/core/appStore'
import { DELETED_CUSTOMER_EMAIL_DOMAIN, MERCHANT_ID, SUPPORT_EMAIL } from '@/core/buildConfig'
import type { MutationErrorHandler } from '@/core/backendClient'
import { noticeText } from '@/core/notice'
import { reloadAppAt } from '@/platform/browser'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore, type CustomerAnswer, type CustomerOrder } from '@/state/userStore'
import { KIT_STUBS } from './addresses/testing/kitStubs'
import Profile from './Profile.vue'

// Vitest hoists this call above the imports, so the screen gets the same spy that the tests
// import. It reports success without leaving the page.
vi.mock('@/platform/browser', () => ({ reloadAppAt: vi.fn(() => true) }))

// Removal from the device completes only when a test says so, to show what waits for it.
const secure = vi.hoisted(() => ({ values: new Map<string, string>(), pendingRemovals: [] as (() => void)[] }))
// The factory may run before the ordinary constants below have values, so the state it shares with
// the tests has to come from vi.hoisted.
vi.mock('@/platform/secureStorage', () => ({
  secureStorage: {
    get: async (key: string) => secure.values.get(key) ?? null,
    set: async (key: string, value: string) => {
      secure.values.set(key, value)
    },
    // The key stays readable until the queued function runs. That function deletes the value first
    // and resolves second, so code awaiting the removal goes on only once the key is gone.
    remove: (key: string) => new Promise<void>((resolve) => {
      secure.pendingRemovals.push(() => {
        secure.values.delete(key)
        resolve()
      })
    }),
  },
}))

/**
 * Routes must have a component, but Profile is mounted directly and not through a router view.
 * Navigating away therefore changes only the current route and leaves the screen mounted.
 */
const Blank = defineComponent({ render: () => null })
const KEY = 'key-of-c1'
const SIGN_IN = { userId: 'c1', apiKey: KEY }
/**
 * The form in which the checkout store holds the pieces given to it in beforeEach: the empty third
 * piece leaves no gap or extra comma.
 */
const STORED_DELIVERY_ADDRESS = '221, Baker Street, London, NW1 6XE'

/**
 * The number ends up in both ids, so order(2) has transaction T-2 and cart cart-2. The date is
 * built in local time, where month 2 is March, and then written as UTC. Reading the UTC day back
 * would give 8 March in zones behind UTC, while the local day is 7 March everywhere.
 */
function order(number: number, fields: Partial<CustomerOrder> = {}): CustomerOrder {
  return {
    fulfillment_type: 'pickup', transaction_id: `T-${number}`, inserted_at: new Date(2024, 2, 7, 23, 45).toISOString(), total: 12.5,
    status: 'accepted', cart_id: `cart-${number}`, store_id: 's1', metadata: null, cart: null, store: null,
    checkout_version_delivery: null, checkout_version_pickup: null, ...fields,
  }
}

/**
 * Builds the answer to GetCustomer. An override replaces the whole field, so customer({ orders: []
 * }) has no orders at all and is not merged with the default one.
 */
function customer(fields: Partial<CustomerAnswer> = {}): { customers_by_pk: CustomerAnswer } {
  return {
    customers_by_pk: {
      salutation: null, first_name: 'Ada', last_name: 'Lovelace', email: 'ada@example.uk', merchant_id: MERCHANT_ID,
      contact_num: '+447700900123', birthdate: '1990-12-05', birthday_update_count: 0, marketing_opt_in: true,
      orders: [order(1)], merchant_settings: null, addresses: [], ...fields,
    },
  }
}

let pinia: Pinia
let router: Router
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

const sentNamed = (name: string) => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)
/**
 * Takes the newest request of that name. Throwing when there is none makes a test fail with the
 * operation's name, and also makes each call an assertion that the request was sent.
 */
const lastNamed = (name: string) => {
  const operation = sentNamed(name).at(-1)
  if (!operation) throw new Error(`${name} was not sent`)
  return operation
}
/**
 * Gives the notices as pairs of type and text in their stored order. Tests compare the whole list,
 * so an additional notice fails them too.
 */
const notices = () => useAppStore().notifications.map((notice) => [notice.type, noticeText(notice.message)])
const view = () => {
  if (!wrapper) throw new Error('the screen is not mounted')
  return wrapper
}
/**
 * Uses find, which tolerates a missing element, whereas the readers below use get, which throws.
 * Absence can therefore be tested only through this helper.
 */
const has = (test: string) => view().find(`[data-test="${test}"]`).exists()
const text = (test: string) => view().get(`[data-test="${test}"]`).text()
/**
 * Reads the live value property, which follows typing; the HTML attribute would not.
 */
const field = (name: string) => (view().get(`[data-test="input-${name}"] input`).element as HTMLInputElement).value

async function type(name: string, value: string) {
  await view().get(`[data-test="input-${name}"] input`).setValue(value)
}

/**
 * Flushing lets handlers and navigations that rest on settled promises finish. It does not answer
 * backend requests or complete storage removals, which wait for the test.
 */
async function click(test: string) {
  await view().get(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

/**
 * splice(0) empties the queue before anything is finished, so a removal requested as a consequence
 * stays queued for the next call.
 */
async function finishRemovals() {
  secure.pendingRemovals.splice(0).forEach((finish) => finish())
  await flushPromises()
}

/**
 * Navigates before mounting, so the screen finds its route already in place. Passing null as the
 * answer leaves GetCustomer pending, or allows for it not being sent; with an answer, a missing
 * request throws.
 */
async function openProfile(path = '/profile', answer: ReturnType<typeof customer> | null = customer()) {
  await router.push(path)
  // The address list is stubbed by its name and renders as user-addresses-list-stub, the tag one
  // test looks for. Its own requests and behaviour stay out of these tests.
  wrapper = mount(Profile, { global: { plugins: [pinia, router], stubs: { ...KIT_STUBS, UserAddressesList: true } } })
  await flushPromises()
  if (answer) {
    lastNamed('GetCustomer').succeed(answer)
    await flushPromises()
  }
}

beforeEach(async () => {
  // Cleared before the stores are created, so nothing persisted by an earlier test can be picked
  // up by them.
  localStorage.clear()
  secure.values.clear()
  secure.pendingRemovals.length = 0
  // The spy belongs to the module and outlives a test. mockClear forgets its calls but keeps the
  // implementation that returns true.
  vi.mocked(reloadAppAt).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  pinia = createPinia()
  // Lets tests call the stores outside a component and reach the same instances as the screen,
  // which receives this pinia as a plugin.
  setActivePinia(pinia)
  backend = installFakeBackend()
  // The browser's own history, which records where each entry came from, as in the app.
  window.history.replaceState(null, '', '/')
  // Must come after the state is wiped, since createWebHistory reads the location and history
  // state when it is created. State left by an earlier test would still name a previous page and
  // change what Back finds.
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/elsewhere', component: Blank },
      { path: '/profile', component: Blank },
      { path: '/profile/:hardRedirectBack', component: Blank },
      { path: '/login/:redirectTo', component: Blank },
      { path: '/thankyou/:cartId', component: Blank },
    ],
  })
  // The sign-in lives in two places, the store and secure storage, and the entry tests empty one
  // or both. The store gets a copy, so changes to it cannot reach the constant.
  useUserStore().signIn = { ...SIGN_IN }
  secure.values.set('user', JSON.stringify(SIGN_IN))
  useAppStore().setDeviceId('device-1')
  // The cart and the delivery address start filled so that clearing them, or leaving them alone,
  // can be seen after signing out or deleting the account.
  useCartStore().setCart([{ variantId: 'v1', productId: 'p1', amount: 1, storeId: 's1', productSlug: 'toastie', appliedModifiers: [] }])
  useCheckoutStore().changeDefaultDeliveryAddres('221', 'Baker Street', '', 'London', 'NW1 6XE')
})

afterEach(() => {
  // The screen may never have been mounted if a test failed early. Resetting the variable then
  // makes view() throw in the next test, where it would otherwise read an old screen.
  wrapper?.unmount()
  wrapper = undefined
})

describe('entering the screen', () => {
  it('sends a signed-out customer to sign in, and back here afterwards', async () => {
    useUserStore().signIn = null
    // Both copies of the sign-in have to go. With only the store emptied, the screen finds the
    // stored one and stays, as the next test shows.
    secure.values.clear()
    await openProfile('/profile', null)
    expect(notices()).toEqual([['danger', 'Please log in to do that']])
    expect(router.currentRoute.value.fullPath).toBe('/login/profile')
    expect(backend.sent).toHaveLength(0)
  })

  it('opened before start-up has read the sign-in, reads it and stays', async () => {
    useUserStore().signIn = null
    await openProfile()
    // The store held no sign-in when the screen was mounted, so this id can only have come from
    // secure storage.
    expect(lastNamed('GetCustomer').variables).toEqual({ customerId: 'c1' })
    expect(router.currentRoute.value.fullPath).toBe('/profile')
    expect(text('greeting')).toBe('Welcome, Ada!')
  })

  it('draws nothing until the customer is loaded, then the greeting, details, orders and saved addresses', async () => {
    await openProfile('/profile', null)
    expect(has('greeting')).toBe(false)
    lastNamed('GetCustomer').succeed(customer())
    await flushPromises()
    expect(text('greeting')).toBe('Welcome, Ada!')
    // The stored number +447700900123 is shown without its +44 prefix.
    expect([text('name'), text('email'), text('phone')]).toEqual(['Ada Lovelace', 'ada@example.uk', '7700900123'])
    const cells = view().findAll('[data-test="order-row"] td').map((cell) => cell.text())
    expect(cells).toEqual(['T-1', '07/03/24', '£12.50', 'accepted'])
    expect(view().find('user-addresses-list-stub').exists()).toBe(true)
  })

  it('a customer without orders is told so', async () => {
    await openProfile('/profile', customer({ orders: [] }))
    expect(text('no-orders')).toBe("You don't have any orders yet")
    expect(has('order-row')).toBe(false)
  })

  it('an order row opens its confirmation', async () => {
    await openProfile('/profile', customer({ orders: [order(1), order(2)] }))
    // Index 1 is the second row. Its route is built from the cart id, cart-2, and not from the
    // transaction id T-2 that the row shows.
    await view().findAll('[data-test="order-row"]')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thankyou/cart-2')
  })
})

describe('Back', () => {
  it('from "/profile/true" goes home', async () => {
    // There is a previous screen to return to, which shows that the route parameter takes
    // precedence over history.
    await router.push('/elsewhere')
    await openProfile('/profile/true')
    await click('back')
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('from "/profile" returns to the previous screen', async () => {
    await router.push('/elsewhere')
    await openProfile('/profile')
    await click('back')
    // Going back in browser history finishes with a later browser event, not just a promise, so
    // the route is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/elsewhere'))
  })

  it('from "/profile" opened first goes home, there being nothing to return to', async () => {
    // The router's first navigation replaces the current history entry, so this one records no
    // page before it. In the test above, the visit to /elsewhere came first and /profile was a
    // second entry.
    await openProfile('/profile')
    await click('back')
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('changing the password', () => {
  async function typePasswords(current: string, next: string, confirmation: string) {
    await click('open-change-password')
    await type('currentPassword', current)
    await type('newPassword', next)
    await type('newPasswordConfirm', confirmation)
  }

  it('different new passwords are refused here, with what was typed kept', async () => {
    await openProfile()
    // The two new passwords differ only in the case of the last letter, so the comparison has to
    // be case-sensitive.
    await typePasswords('old-secret', 'new-secret', 'new-secreT')
    await click('save-changes')
    expect(notices()).toEqual([['danger', "Passwords don't match"]])
    expect(sentNamed('EditCustomer')).toHaveLength(0)
    expect(text('dialog-title')).toBe('Change Password')
    expect(field('newPasswordConfirm')).toBe('new-secreT')
  })

  it('sends the passwords with the stored details; on success the dialog closes and the form empties', async () => {
    await openProfile()
    await typePasswords('old-secret', 'new-secret', 'new-secret')
    await click('save-changes')
    const sent = lastNamed('EditCustomer')
    expect(sent.token).toBe(KEY)
    // toEqual fails on any additional key that has a value, so neither the phone number nor the
    // birthdate may be sent with a password change.
    expect(sent.variables).toEqual({
      customerId: 'c1', email: 'ada@example.uk', firstName: 'Ada', lastName: 'Lovelace', merchantId: MERCHANT_ID,
      currentPassword: 'old-secret', password: 'new-secret', passwordConfirmation: 'new-secret', marketingOptIn: true,
    })
    sent.succeed({ editCustomer: { id: 'c1', first_name: 'Ada', last_name: 'Lovelace', email: 'ada@example.uk', contact_num: '+447700900123', birthdate: '1990-12-05', marketing_opt_in: true } })
    await flushPromises()
    expect(has('dialog-title')).toBe(false)
    // The dialog is opened again because its inputs have to be on screen before their emptied
    // state can be read.
    await click('open-change-password')
    expect(field('currentPassword')).toBe('')
  })

  it('a refusal shows the backend\'s words and keeps the dialog open', async () => {
    await openProfile()
    await typePasswords('wrong', 'new-secret', 'new-secret')
    await click('save-changes')
    ;(lastNamed('EditCustomer').fail as MutationErrorHandler)('The current password is not right', [], [], null, undefined)
    await flushPromises()
    expect(notices()).toEqual([['danger', 'The current password is not right']])
    expect(text('dialog-title')).toBe('Change Password')
  })
})

describe('editing the profile', () => {
  it('opens filled from the record, the birthdate split into its fields', async () => {
    await openProfile()
    await click('open-edit-profile')
    expect(text('dialog-title')).toBe('Edit Personal Info')
    // The birthdate 1990-12-05 becomes day 05, month 12 and year 1990, leading zero kept. The
    // phone number is split as well: +44 goes to the country code field and the rest to the number
    // field.
    expect(['firstName', 'lastName', 'email', 'contactNum', 'bDay', 'bMonth', 'bYear'].map(field)).toEqual(['Ada', 'Lovelace', 'ada@example.uk', '7700900123', '05', '12', '1990'])
    expect((view().get('[data-test="opt-in"] input').element as HTMLInputElement).checked).toBe(true)
    expect((view().get('[data-test="country-code"] input').element as HTMLInputElement).value).toBe('+44')
  })

  it('sends what was typed, keeps an emptied number, and takes the answer into the record', async () => {
    await openProfile()
    await click('open-edit-profile')
    await type('firstName', 'Grace')
    // An emptied number is not sent as empty: the request below carries the stored +447700900123,
    // prefix included.
    await type('contactNum', '')
    await type('bDay', '5')
    await type('bMonth', '3')
    await type('bYear', '1984')
    await view().get('[data-test="opt-in"] input').setValue(false)
    await click('save-changes')
    const sent = lastNamed('EditCustomer')
    // The birthdate is joined as year, month and day just as typed, without padding: 5, 3 and 1984
    // give 1984-3-5.
    expect(sent.variables).toEqual({
      customerId: 'c1', firstName: 'Grace', lastName: 'Lovelace', email: 'ada@example.uk', merchantId: MERCHANT_ID,
      contactNum: '+447700900123', birthdate: '1984-3-5', marketingOptIn: false,
    })
    sent.succeed({ editCustomer: { id: 'c1', first_name: 'Grace', last_name: 'Lovelace', email: 'ada@example.uk', contact_num: '+447700900123', birthdate: '1984-03-05', marketing_opt_in: false } })
    await flushPromises()
    expect(has('dialog-title')).toBe(false)
    expect(text('greeting')).toBe('Welcome, Grace!')
    await click('open-edit-profile')
    // The padded 05 and 03 show that the form was refilled from the backend's answer, since 5 and
    // 3 were typed.
    expect([field('firstName'), field('bDay'), field('bMonth'), field('bYear')]).toEqual(['Grace', '05', '03', '1984'])
  })

  it('the cross closes the dialog and forgets what was typed', async () => {
    await openProfile()
    await click('open-edit-profile')
    await type('firstName', 'Grace')
    await click('dialog-close')
    expect(has('dialog-title')).toBe(false)
    await click('open-edit-profile')
    expect(field('firstName')).toBe('Ada')
    expect(sentNamed('EditCustomer')).toHaveLength(0)
  })
})

describe('signing out', () => {
  // The unlinking request is left unanswered here, so the expectations describe the moment between
  // sending and success. It carries the customer's key, which is why the sign-in must still exist
  // when it is sent.
  it('unlinks the device with the customer\'s key first; nothing is cleared before it succeeds', async () => {
    await openProfile()
    await click('logout')
    const unlink = lastNamed('UpdateDeviceCustomer')
    expect(unlink.variables).toEqual({ merchantId: MERCHANT_ID, deviceId: 'device-1' })
    expect(unlink.token).toBe(KEY)
    expect(useUserStore().isSignedIn).toBe(true)
    expect(useCartStore().cart).toHaveLength(1)
    expect(reloadAppAt).not.toHaveBeenCalled()
  })

  it('then clears the sign-in, delivery address and cart, and reloads home once the device has forgotten the sign-in', async () => {
    await openProfile()
    await click('logout')
    lastNamed('UpdateDeviceCustomer').succeed({ update_customer_device_tokens: { affected_rows: 1, returning: [] } })
    await flushPromises()
    expect(useUserStore().isSignedIn).toBe(false)
    expect(notices()).toEqual([['success', 'Logout successful']])
    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe('')
    expect(useCartStore().cart).toEqual([])
    // The store is already signed out, but the stored sign-in is still being removed. Reloading
    // now could start the app with the old sign-in still on the device.
    expect(reloadAppAt).not.toHaveBeenCalled()
    await finishRemovals()
    expect(secure.values.has('user')).toBe(false)
    expect(reloadAppAt).toHaveBeenCalledExactlyOnceWith('/')
  })
})

describe('deleting the account', () => {
  // Leaves EditCustomer sent but unanswered, so each test decides how the deletion goes on.
  async function confirmDeletion() {
    await openProfile()
    await click('open-delete-account')
    expect(text('delete-question')).toBe('Are you sure?')
    await click('delete-yes')
  }

  it('"No" closes the question and nothing is sent', async () => {
    await openProfile()
    await click('open-delete-account')
    await click('delete-no')
    expect(has('delete-question')).toBe(false)
    expect(sentNamed('EditCustomer')).toHaveLength(0)
  })

  it('gives the account the deleted-customer address, scrubs the orders by the former e-mail, then leaves signed out', async () => {
    await confirmDeletion()
    const edit = lastNamed('EditCustomer')
    expect(edit.variables).toMatchObject({ customerId: 'c1', firstName: 'Ada', lastName: 'Lovelace', merchantId: MERCHANT_ID })
    // The address is made from the time, so it is matched by shape, for instance
    // deleted20240307T234500.000 before the @. The dots of the domain are escaped so that they
    // match only dots.
    expect(edit.variables.email).toMatch(new RegExp(`^deleted\\d{8}T\\d{6}\\.\\d{3}@${DELETED_CUSTOMER_EMAIL_DOMAIN.replace(/\./g, '\\.')}$`))
    expect(sentNamed('ScrubCustomerInfoV2')).toHaveLength(0)
    edit.succeed({ editCustomer: { id: 'c1', first_name: 'Ada', last_name: 'Lovelace', email: edit.variables.email, contact_num: null, birthdate: null, marketing_opt_in: true } })
    await flushPromises()
    const scrub = lastNamed('ScrubCustomerInfoV2')
    // The orders are found by the former e-mail. It has to be remembered from before the edit,
    // whose answer already carries the replacement address.
    expect(scrub.variables).toEqual({ details: { email: 'ada@example.uk' } })
    scrub.succeed({ update_orders: { affected_rows: 1, returning: [] } })
    await flushPromises()
    expect(useUserStore().isSignedIn).toBe(false)
    expect(notices()).toEqual([['success', 'Account deleted']])
    expect(useCartStore().cart).toEqual([])
    // Unlike signing out, deletion leaves the delivery address in place and sends no request to
    // unlink the device.
    expect(useCheckoutStore().orderPrefs.deliveryAddress).toBe(STORED_DELIVERY_ADDRESS)
    expect(sentNamed('UpdateDeviceCustomer')).toHaveLength(0)
    expect(reloadAppAt).not.toHaveBeenCalled()
    await finishRemovals()
    expect(reloadAppAt).toHaveBeenCalledExactlyOnceWith('/')
  })

  const failEdit = () => (lastNamed('EditCustomer').fail as MutationErrorHandler)('refused', [], [], null, undefined)
  // The request itself succeeds here, but an answer without an account must count as a failure and
  // stop the deletion before the orders are scrubbed.
  const answerEditWithoutAccount = () => lastNamed('EditCustomer').succeed({ editCustomer: null })
  // Nothing is flushed between the two answers, so the scrub request must be sent within the
  // handling of the first one; otherwise lastNamed throws.
  const failScrub = () => {
    lastNamed('EditCustomer').succeed({ editCustomer: { id: 'c1', first_name: 'Ada', last_name: 'Lovelace', email: 'deleted@x', contact_num: null, birthdate: null, marketing_opt_in: true } })
    ;(lastNamed('ScrubCustomerInfoV2').fail as MutationErrorHandler)('refused', [], [], null, undefined)
  }

  // The last column is the number of scrub requests expected: 0 when the edit fails, since
  // scrubbing waits for it, and 1 when the scrub itself is refused.
  it.each([
    ['the new address is refused', failEdit, 0],
    ['the answer carries no account', answerEditWithoutAccount, 0],
    ['the orders cannot be scrubbed', failScrub, 1],
  ])('when %s, the customer is sent to support and stays signed in', async (_case, fail, scrubs) => {
    await confirmDeletion()
    fail()
    await flushPromises()
    expect(notices()).toEqual([['danger', `Please contact ${SUPPORT_EMAIL} to delete account`]])
    expect(sentNamed('ScrubCustomerInfoV2')).toHaveLength(scrubs)
    expect(useUserStore().isSignedIn).toBe(true)
    expect(useCartStore().cart).toHaveLength(1)
    expect(reloadAppAt).not.toHaveBeenCalled()
  })
})

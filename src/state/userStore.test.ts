/*
 * Exercises the user store from the outside: what its actions send, how answers change the
 * customer record, and what reaches secure storage, crash reports, notices and the checkout
 * store's delivery address. Most cases install the recording backend first, run an action, answer
 * it through `backend.last().succeed`, and then read the stores. Secure storage and crash
 * reporting are replaced for the whole file by in-memory versions, whose state is emptied before
 * each test along with Pinia. Several cases also search everything logged for the customer's key,
 * which must not appear there.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MERCHANT, MERCHANT_ID } from '@/core/buildConfig'
import { useAppStore } from '@/core/appStore'
import { noticeText } from '@/core/notice'
import { createFakeFetch } from '@/core/testing/fakeFetch'
import {
  CreateAddress,
  CreateCustomer,
  CustomerAuth,
  DeleteAddress,
  EditAddress,
  EditCustomer,
  GetCustomer,
  GetCustomerLastOrder,
  ScrubCustomerInfoV2,
  SetDefaultAddressFlags,
  listMessages,
} from '@/api/customers'
import { UpdateDeviceCustomer } from '@/api/devices'
import { secureStorage } from '@/platform/secureStorage'
import { installFakeBackend } from './testing/fakeBackend'
import { useCheckoutStore } from './checkoutStore'
import { useUserStore, UNCOLLECTABLE_EMAIL_MESSAGE } from './userStore'
import type { SavedAddress } from './addresses'

/**
 * Vitest moves `vi.mock` calls above the imports, so state that their factories use has to be
 * created by `vi.hoisted`, which is moved up as well.
 */
const secure = vi.hoisted(() => ({
  values: new Map<string, string>(),
  failWrites: false,
}))
vi.mock('@/platform/secureStorage', () => ({
  secureStorage: {
    get: async (key: string) => secure.values.get(key) ?? null,
    set: async (key: string, value: string) => {
      // A plugin that echoes its input in the failure, to prove the log never repeats it.
      if (secure.failWrites) throw new Error(`could not store ${value}`)
      // Reached only when writes are allowed, so a failed write leaves an earlier value in place.
      secure.values.set(key, value)
    },
    remove: async (key: string) => {
      secure.values.delete(key)
    },
  },
}))

/**
 * One list for both kinds of call, each tagged with its kind, so that a test can check their order
 * relative to each other.
 */
const crash = vi.hoisted(() => ({ calls: [] as string[][] }))
vi.mock('@/platform/crashReporting', () => ({
  crashReporting: {
    setContext: async (key: string, value: string) => {
      crash.calls.push(['context', key, value])
    },
    setUserId: async (userId: string) => {
      crash.calls.push(['userId', userId])
    },
  },
}))

/**
 * A distinctive text, so that a search of the log output cannot match it by chance.
 */
const KEY = 'key-of-customer-c1'
const SIGN_IN = { userId: 'c1', apiKey: KEY }

/**
 * `isDefault` sets the shipping flag alone; the billing flag stays off. The postcode follows the
 * id, which lets a test tell from the delivery address which saved address it came from.
 */
function address(id: string, line2: string, isDefault: boolean, line1 = ''): SavedAddress {
  return {
    id,
    label: null,
    line_1: line1,
    line_2: line2,
    city: 'London',
    zip: id === 'a1' ? 'NW1 6XE' : 'N1 1AA',
    country: 'United Kingdom',
    contact_num: null,
    default_shipping_address: isDefault,
    default_billing_address: false,
    flat_number: null,
  }
}

/** a1 is the default, in the other clients' form; a2 is in this app's form. */
function signedIn(addresses: SavedAddress[] = [address('a1', 'Baker Street&&&221', true), address('a2', '12, High Street', false, 'Flat 2')]) {
  const store = useUserStore()
  // A copy, so that nothing done to the store's record can alter the constant that other tests
  // compare with.
  store.signIn = { ...SIGN_IN }
  store.user.addresses = addresses
  return store
}

/**
 * A timer callback runs after the promise callbacks already queued, and the in-memory storage and
 * crash reporting use no timers, so one turn lets their work finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const notices = () => useAppStore().notifications.map((notice) => noticeText(notice.message))
/**
 * Pairs of id and default flag in list order, so one comparison covers both the marks and the
 * order of the addresses.
 */
const defaults = () => useUserStore().user.addresses.map((saved) => [saved.id, saved.default_shipping_address])

// The new Pinia must be active before a test asks for a store, or it would get the state of the
// test before. The hoisted objects are kept and just emptied, since the mocks hold on to them.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  secure.values.clear()
  secure.failWrites = false
  crash.calls = []
})

describe('what each action sends', () => {
  const noop = () => {}
  // Each row gives the action, the document and client call it must use, the token, and some of
  // its variables. Registration and sign-in expect no token although the store used here is signed
  // in: the key must not go along even when there is one.
  it.each([
    ['getUser', (s: ReturnType<typeof useUserStore>) => s.getUser(), GetCustomer, 'runQuery', KEY, { customerId: 'c1' }],
    ['getUserOrderItems', (s: ReturnType<typeof useUserStore>) => s.getUserOrderItems(noop), GetCustomerLastOrder, 'runQuery', KEY, { customerId: 'c1' }],
    ['createUserAcount', (s: ReturnType<typeof useUserStore>) => s.createUserAcount(noop, { firstName: 'A', lastName: 'B', email: 'a@b.uk', password: 'p', passwordConfirmation: 'p', merchantId: MERCHANT_ID, contactNum: '+447700900123' }), CreateCustomer, 'runMutation', null, { email: 'a@b.uk' }],
    ['authenticateUser', (s: ReturnType<typeof useUserStore>) => s.authenticateUser(noop, { email: 'a@b.uk', password: 'p', merchantId: MERCHANT_ID }), CustomerAuth, 'runQuery', null, { email: 'a@b.uk', password: 'p' }],
    ['editCustomer', (s: ReturnType<typeof useUserStore>) => s.editCustomer(noop, noop, { customerId: 'c1', firstName: 'A', lastName: 'B', email: 'a@b.uk', merchantId: MERCHANT_ID }), EditCustomer, 'runMutationWithErrorHandling', KEY, { customerId: 'c1' }],
    ['scrubCustomerData', (s: ReturnType<typeof useUserStore>) => s.scrubCustomerData(noop, noop, { details: { email: 'a@b.uk' } }), ScrubCustomerInfoV2, 'runMutationWithErrorHandling', KEY, { details: { email: 'a@b.uk' } }],
    ['getListMessages', (s: ReturnType<typeof useUserStore>) => s.getListMessages(noop), listMessages, 'runQuery', KEY, {}],
    ['createAddress', (s: ReturnType<typeof useUserStore>) => s.createAddress(noop, noop, { customerId: 'c1', line2: '1, A Road', city: 'London', zip: 'N1 1AA', country: 'United Kingdom' }), CreateAddress, 'runMutationWithErrorHandling', KEY, { line2: '1, A Road' }],
    ['editAddress', (s: ReturnType<typeof useUserStore>) => s.editAddress(noop, noop, { id: 'a2', line2: '1, A Road', city: 'London', zip: 'N1 1AA', country: 'United Kingdom' }), EditAddress, 'runMutationWithErrorHandling', KEY, { id: 'a2' }],
    ['setDefaultAddressFlags (new default)', (s: ReturnType<typeof useUserStore>) => s.setDefaultAddressFlags(noop, noop, true, { customerId: 'c1', addressId: 'a2' }), SetDefaultAddressFlags(true), 'runMutationWithErrorHandling', KEY, { addressId: 'a2' }],
    ['setDefaultAddressFlags (clearing)', (s: ReturnType<typeof useUserStore>) => s.setDefaultAddressFlags(noop, noop, false, { customerId: 'c1' }), SetDefaultAddressFlags(false), 'runMutationWithErrorHandling', KEY, { customerId: 'c1' }],
    ['deleteAddress', (s: ReturnType<typeof useUserStore>) => s.deleteAddress(noop, noop, { addressId: 'a2' }), DeleteAddress, 'runMutationWithErrorHandling', KEY, { addressId: 'a2' }],
  ] as const)('%s', (_action, run, document, call, token, variables) => {
    // Has to come before the action, so that the call is recorded and does not go to the real
    // client.
    const backend = installFakeBackend()
    run(signedIn())
    expect(backend.sent).toHaveLength(1)
    // A partial match: variables that a row does not list are not checked, such as the names and
    // the password of a registration.
    expect(backend.last()).toMatchObject({ document, call, variables })
    // An omitted token and an explicit null count as the same thing here.
    expect(backend.last().token ?? null).toBe(token)
  })

  it.each([
    ['getUser', (s: ReturnType<typeof useUserStore>) => s.getUser(noop)],
    ['getUserOrderItems', (s: ReturnType<typeof useUserStore>) => s.getUserOrderItems(noop)],
  ])('%s sends nothing while signed out', (_action, run) => {
    const backend = installFakeBackend()
    // A fresh store without a sign-in, unlike the one that `signedIn` prepares.
    run(useUserStore())
    expect(backend.sent).toHaveLength(0)
  })
})

describe('the customer record', () => {
  // A complete GetCustomer answer in which just the phone number varies. It carries neither the
  // customer's id nor any messages, which the record has to get elsewhere.
  const answer = (contactNum: string | null) => ({
    customers_by_pk: {
      salutation: null,
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@example.uk',
      merchant_id: MERCHANT_ID,
      contact_num: contactNum,
      birthdate: '1990-12-10',
      birthday_update_count: 0,
      marketing_opt_in: true,
      orders: [],
      merchant_settings: null,
      addresses: [address('a1', 'Baker Street&&&221', true)],
    },
  })

  // Cutting three characters off blindly would turn "07700900123" into "00900123"; the prefix may
  // go only where it is really there.
  it.each([
    ['"+44" and a national number keeps the national number', '+447700900123', '7700900123'],
    ['a missing number is ""', null, ''],
    ['a number saved without "+44" is kept whole, not cut', '07700900123', '07700900123'],
  ])('contact_num: %s', (_case, contactNum, expected) => {
    const store = signedIn([])
    store.setUser(answer(contactNum))
    expect(store.user.contactNum).toBe(expected)
  })

  it('a GetCustomer answer rebuilds the record around the sign-in and keeps the messages', () => {
    const store = signedIn([])
    store.user.messages = [{ id: 'm1', title: 'Hi', body: null, order: null, insertedAt: null }]
    store.setUser(answer('+447700900123'))
    // The answer holds no id, so "c1" can only have come from the sign-in.
    expect(store.user).toMatchObject({ id: 'c1', firstName: 'Ada', email: 'ada@example.uk', birthdate: '1990-12-10', marketing_opt_in: true })
    expect(store.user.addresses.map((saved) => saved.id)).toEqual(['a1'])
    expect(store.user.messages).toHaveLength(1)
  })

  it('an EditCustomer answer changes the profile fields only; any other answer changes nothing', () => {
    const store = signedIn()
    // The answer has no addresses, and the two already in the record must survive it. The missing
    // birthdate becomes an empty text, not null.
    store.setUser({ editCustomer: { id: 'c1', first_name: 'Grace', last_name: 'Hopper', email: 'g@example.uk', contact_num: '+447700900999', birthdate: null, marketing_opt_in: false } })
    expect(store.user).toMatchObject({ id: 'c1', firstName: 'Grace', contactNum: '7700900999', birthdate: '' })
    expect(store.user.addresses).toHaveLength(2)
    // Kept as text because `store.user` is a live object: compared with itself it would match
    // whatever had changed.
    const before = JSON.stringify(store.user)
    store.setUser({ customers_by_pk: null })
    expect(JSON.stringify(store.user)).toBe(before)
  })

  it('getUser fills the record, then calls back', () => {
    const backend = installFakeBackend()
    const store = signedIn([])
    // The expectation sits inside the callback, so it sees the record as it is at that moment;
    // checked afterwards, it would say nothing about the order.
    const callback = vi.fn(() => expect(store.user.firstName).toBe('Ada'))
    store.getUser(callback)
    backend.last().succeed(answer(null))
    expect(callback).toHaveBeenCalledOnce()
  })

  it('signing out resets the record and deletes the stored sign-in', async () => {
    secure.values.set('user', JSON.stringify(SIGN_IN))
    const store = signedIn()
    // Null means signing out. The record is emptied, and the stored copy is removed
    // asynchronously, hence the wait before the checks.
    store.setUser(null)
    await flush()
    expect(store.isSignedIn).toBe(false)
    expect(store.apiKey).toBeNull()
    expect(store.user.addresses).toEqual([])
    expect(secure.values.has('user')).toBe(false)
  })
})

describe('the stored sign-in', () => {
  it('is loaded when it is a sign-in record', async () => {
    secure.values.set('user', JSON.stringify(SIGN_IN))
    const store = useUserStore()
    await store.loadSignIn()
    expect(store.signIn).toEqual(SIGN_IN)
    expect(store.isSignedIn).toBe(true)
    expect(store.apiKey).toBe(KEY)
  })

  // All but the last of these hold the key somewhere, so a log line that repeated the stored text,
  // or a parser message that quoted it, would be caught.
  it.each([
    ['not JSON', `${KEY}{`],
    ['JSON text', JSON.stringify(KEY)],
    ['a record without the key', JSON.stringify({ userId: 'c1', token: KEY })],
    ['a record with a numeric id', JSON.stringify({ userId: 7, apiKey: KEY })],
    ['a record with an empty key', JSON.stringify({ userId: 'c1', apiKey: '' })],
  ])('is dropped, unlogged, when it is %s', async (_case, stored) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    secure.values.set('user', stored)
    const store = useUserStore()
    await store.loadSignIn()
    expect(store.signIn).toBeNull()
    // The unusable record must also leave the device, or it would be read and rejected again at
    // the next load.
    expect(secure.values.has('user')).toBe(false)
    expect(log).toHaveBeenCalled()
    // Joins every argument of every call into one text, so the key is found wherever in a message
    // it stands.
    expect(log.mock.calls.flat().join('\n')).not.toContain(KEY)
  })

  it('a write that fails keeps the sign-in for this session and logs no part of it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    secure.failWrites = true
    const store = useUserStore()
    // Must resolve although the write fails; a rejection here would fail the test.
    await store.saveSignIn(SIGN_IN)
    expect(store.apiKey).toBe(KEY)
    expect(log).toHaveBeenCalled()
    expect(log.mock.calls.flat().join('\n')).not.toContain(KEY)
  })
})

describe('registration and sign-in', () => {
  it('registration stores the sign-in, links the device with the new key, tags crash reports and announces it', async () => {
    const backend = installFakeBackend()
    // Set before registering, because linking the device to the customer sends this id.
    useAppStore().setDeviceId('device-9')
    const store = useUserStore()
    const callback = vi.fn()
    store.createUserAcount(callback, { firstName: 'A', lastName: 'B', email: 'a@b.uk', password: 'p', passwordConfirmation: 'p', merchantId: MERCHANT_ID, contactNum: '+447700900123' })
    // Answers the registration itself. The steps that follow it are asynchronous, so the checks
    // wait for `flush`.
    backend.last().succeed({ createCustomer: { id: 'c1', apiKey: KEY } })
    await flush()

    expect(JSON.parse(secure.values.get('user') ?? 'null')).toEqual(SIGN_IN)
    // The last operation is now the device link, no longer the registration. It must carry the key
    // that has just arrived, though registration itself went out without one.
    expect(backend.last()).toMatchObject({ document: UpdateDeviceCustomer, call: 'runMutation', token: KEY, variables: { merchantId: MERCHANT_ID, customerId: 'c1', deviceId: 'device-9' } })
    expect(crash.calls).toEqual([['context', 'merchant', MERCHANT], ['context', 'deviceId', 'device-9'], ['userId', 'c1']])
    expect(notices()).toEqual(['Account created successfully'])
    // Called with no arguments: the new customer's id and key are not handed to the caller.
    expect(callback).toHaveBeenCalledWith()
  })

  it('a successful sign-in does the same and says "Login successful"', async () => {
    const backend = installFakeBackend()
    const store = useUserStore()
    const callback = vi.fn()
    store.authenticateUser(callback, { email: 'a@b.uk', password: 'p', merchantId: MERCHANT_ID })
    backend.last().succeed({ customerAuth: { id: 'c1', apiKey: KEY } })
    await flush()
    expect(store.signIn).toEqual(SIGN_IN)
    // Goes by the operation name, which is enough here to show that the device link followed the
    // sign-in.
    expect(backend.nameOf(backend.last().document)).toBe('UpdateDeviceCustomer')
    expect(crash.calls.at(-1)).toEqual(['userId', 'c1'])
    expect(notices()).toEqual(['Login successful'])
    expect(callback).toHaveBeenCalledOnce()
  })

  it('a failed sign-in leaves the stored sign-in alone and does not call back', async () => {
    const backend = installFakeBackend()
    // An earlier customer's sign-in, so that the test can tell "left alone" from "never there".
    const earlier = { userId: 'c0', apiKey: 'key-of-c0' }
    secure.values.set('user', JSON.stringify(earlier))
    const store = useUserStore()
    await store.loadSignIn()
    const callback = vi.fn()
    store.authenticateUser(callback, { email: 'a@b.uk', password: 'wrong', merchantId: MERCHANT_ID })
    // Wrong credentials arrive as a successful answer without a customer, not through the failure
    // callback.
    backend.last().succeed({ customerAuth: null })
    await flush()
    expect(notices()).toEqual(['Wrong email or password'])
    expect(callback).not.toHaveBeenCalled()
    expect(store.signIn).toEqual(earlier)
    expect(JSON.parse(secure.values.get('user') ?? 'null')).toEqual(earlier)
    // Just the sign-in attempt was sent: no device link may follow a refusal.
    expect(backend.sent).toHaveLength(1)
    expect(crash.calls).toEqual([])
  })

  it('a registration answer without a customer is not announced as an account', () => {
    const backend = installFakeBackend()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = useUserStore()
    const callback = vi.fn()
    store.createUserAcount(callback, { firstName: 'A', lastName: 'B', email: 'a@b.uk', password: 'p', passwordConfirmation: 'p', merchantId: MERCHANT_ID, contactNum: '+44' })
    // An answer can succeed and still hold no customer. Nothing may then look like a new account:
    // no sign-in, no notice, no callback.
    backend.last().succeed({ createCustomer: null })
    expect(store.isSignedIn).toBe(false)
    expect(notices()).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('failing calls with the customer\'s key leave no key or password in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The backend client stays real in this case and `fetch` is replaced beneath it, so the
    // client's own logging of failures is searched too.
    const fake = createFakeFetch({ reply: () => ({ json: { errors: [{ message: 'Something broke' }] }, status: 500 }), connectivity: () => ({ reject: 'Failed to fetch' }) })
    vi.spyOn(globalThis, 'fetch').mockImplementation(fake.fetch)
    const store = signedIn()
    store.getUser()
    store.authenticateUser(() => {}, { email: 'a@b.uk', password: 'pa55word', merchantId: MERCHANT_ID })
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Proves that the key really went out with a request; without this, its absence from the log
    // would mean little.
    expect(fake.sent.some((request) => request.authorization === `Bearer ${KEY}`)).toBe(true)
    expect(log).toHaveBeenCalled()
    const lines = log.mock.calls.flat().join('\n')
    expect(lines).not.toContain(KEY)
    expect(lines).not.toContain('pa55word')
  })
})

describe('account deletion', () => {
  // A text of spaces counts as no e-mail, just like an empty or missing one.
  it.each([
    ['missing', {}],
    ['empty', { email: '' }],
    ['blank', { email: '  ' }],
  ])('refuses to anonymise orders when the e-mail is %s', (_case, details) => {
    const backend = installFakeBackend()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const onDone = vi.fn()
    const onError = vi.fn()
    signedIn().scrubCustomerData(onDone, onError, { details })
    expect(backend.sent).toHaveLength(0)
    // The refusal takes the form of a failed mutation, with all five arguments, so the caller
    // needs no separate path for it.
    expect(onError).toHaveBeenCalledWith(UNCOLLECTABLE_EMAIL_MESSAGE, [], [], null, undefined)
    expect(onDone).not.toHaveBeenCalled()
  })
})

describe('the address book and the delivery address', () => {
  // "Baker Street&&&221" holds the street before the marks and the number after them. "12, High
  // Street" holds the number first, with the flat in `line_1`. Both must end up in the same
  // separate fields.
  it('making the default the delivery address decodes either form', () => {
    const store = signedIn()
    const checkout = useCheckoutStore()
    store.setupDefaultDeliveryAddress()
    expect(checkout.orderPrefs.addressInputFields).toEqual({ number: '221', street: 'Baker Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'NW1 6XE' })
    store.user.addresses[0].default_shipping_address = false
    store.user.addresses[1].default_shipping_address = true
    store.setupDefaultDeliveryAddress()
    expect(checkout.orderPrefs.deliveryAddress).toBe('12, High Street, Flat 2, London, N1 1AA')
  })

  it('setupDefaultDeliveryAddress without a default changes nothing', () => {
    const store = signedIn([address('a2', '12, High Street', false)])
    // The spy still calls the real action and merely counts. Both stores live in the same active
    // Pinia, so this is the instance the user store reaches.
    const change = vi.spyOn(useCheckoutStore(), 'changeDefaultDeliveryAddres')
    store.setupDefaultDeliveryAddress()
    expect(change).not.toHaveBeenCalled()
  })

  describe('setDefaultAddressFlags', () => {
    // The answer's form for changed rows; without ids it stands for a change that touched no
    // address.
    const returning = (...ids: string[]) => ({ returning: ids.map((id) => ({ id })) })

    // Marks follow the answer's ids, not a sweep of the list: in "a first default" the answer
    // names no old address, so a1 keeps its mark beside a2. When a1 is both old and new it must
    // end up marked, so the new mark has to win over the unmarking. An empty last column means the
    // delivery address is changed without arguments, which clears it.
    it.each([
      ['moving the default', true, { old_shipping_addresses: returning('a1'), new_shipping_address: returning('a2') }, [['a1', false], ['a2', true]], ['12', 'High Street', 'Flat 2', 'London', 'N1 1AA']],
      ['choosing the current default again keeps it marked', true, { old_shipping_addresses: returning('a1'), new_shipping_address: returning('a1') }, [['a1', true], ['a2', false]], ['221', 'Baker Street', '', 'London', 'NW1 6XE']],
      ['a first default', true, { old_shipping_addresses: returning(), new_shipping_address: returning('a2') }, [['a1', true], ['a2', true]], ['12', 'High Street', 'Flat 2', 'London', 'N1 1AA']],
      ['clearing the default', false, { old_shipping_addresses: returning('a1') }, [['a1', false], ['a2', false]], []],
      ['clearing when there was none', false, { old_shipping_addresses: returning() }, [['a1', true], ['a2', false]], []],
    ] as const)('%s', (_case, setNew, answer, expectedDefaults, deliveryArguments) => {
      const backend = installFakeBackend()
      const store = signedIn()
      const change = vi.spyOn(useCheckoutStore(), 'changeDefaultDeliveryAddres')
      const onDone = vi.fn()
      store.setDefaultAddressFlags(onDone, () => {}, setNew, { customerId: 'c1', ...(setNew ? { addressId: 'a2' } : {}) })
      backend.last().succeed(answer)
      expect(defaults()).toEqual(expectedDefaults)
      expect(change).toHaveBeenCalledOnce()
      expect(change).toHaveBeenCalledWith(...deliveryArguments)
      // The caller gets the answer itself, after the marks and the delivery address have been
      // brought up to date.
      expect(onDone).toHaveBeenCalledWith(answer)
    })

    it('a failure goes to onError untouched and changes nothing', () => {
      const backend = installFakeBackend()
      const store = signedIn()
      const onError = vi.fn()
      store.setDefaultAddressFlags(() => {}, onError, true, { customerId: 'c1', addressId: 'a2' })
      // The very same function, not a wrapper, so the backend's error arguments reach the caller
      // as they are.
      expect(backend.last().fail).toBe(onError)
      expect(defaults()).toEqual([['a1', true], ['a2', false]])
    })
  })

  it('deleting the default address clears every delivery address field', () => {
    const backend = installFakeBackend()
    const store = signedIn()
    const checkout = useCheckoutStore()
    store.setupDefaultDeliveryAddress()
    // Makes sure there is something to clear; otherwise the empty fields below would prove
    // nothing.
    expect(checkout.orderPrefs.deliveryAddress).not.toBe('')
    const onDone = vi.fn()
    store.deleteAddress(onDone, () => {}, { addressId: 'a1' })
    backend.last().succeed({ delete_addresses_by_pk: { id: 'a1' } })
    expect(store.user.addresses.map((saved) => saved.id)).toEqual(['a2'])
    expect(checkout.orderPrefs.deliveryAddress).toBe('')
    expect(checkout.orderPrefs.addressInputFields).toEqual({ number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' })
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('deleting another address leaves the delivery address alone', () => {
    const backend = installFakeBackend()
    const store = signedIn()
    const change = vi.spyOn(useCheckoutStore(), 'changeDefaultDeliveryAddres')
    store.deleteAddress(() => {}, () => {}, { addressId: 'a2' })
    backend.last().succeed({ delete_addresses_by_pk: { id: 'a2' } })
    expect(store.user.addresses.map((saved) => saved.id)).toEqual(['a1'])
    expect(change).not.toHaveBeenCalled()
  })

  // The last column counts changes of the delivery address during the call. A new default of this
  // app's form causes none yet, while an existing default of the other form is applied once more.
  it.each([
    ['a new default unmarks the old one; the new default of this app\'s form is applied later', true, [['a1', false], ['a2', false], ['a3', true]], 0],
    ['a new non-default address re-applies an existing default of the other clients\' form', false, [['a1', true], ['a2', false], ['a3', false]], 1],
  ])('createAddress: %s', (_case, isDefault, expectedDefaults, deliveryChanges) => {
    const backend = installFakeBackend()
    const store = signedIn()
    const change = vi.spyOn(useCheckoutStore(), 'changeDefaultDeliveryAddres')
    const onDone = vi.fn()
    // The country goes in as "GB", yet the saved entry must read "United Kingdom".
    store.createAddress(onDone, () => {}, { customerId: 'c1', label: 'Work', line1: '', line2: '5, Fleet Street', city: 'London', zip: 'EC4A 2AB', country: 'GB', defaultShippingAddress: isDefault })
    backend.last().succeed({ createAddress: { id: 'a3' } })
    expect(defaults()).toEqual(expectedDefaults)
    // The new address is added at the end, after a1 and a2, under the id that the backend gave it.
    expect(store.user.addresses[2]).toMatchObject({ id: 'a3', label: 'Work', line_2: '5, Fleet Street', country: 'United Kingdom' })
    expect(change).toHaveBeenCalledTimes(deliveryChanges)
    expect(notices()).toEqual(['Address saved successfully'])
    expect(onDone).toHaveBeenCalledOnce()
  })

  it.each([
    ['the default address becomes the delivery address again', 'a1', 1],
    ['another address does not touch the delivery address', 'a2', 0],
  ])('editAddress: %s', (_case, id, deliveryChanges) => {
    const backend = installFakeBackend()
    const store = signedIn()
    const change = vi.spyOn(useCheckoutStore(), 'changeDefaultDeliveryAddres')
    // For a1 this replaces a line in the other clients' form with one in this app's form, so the
    // delivery address must be decoded from the new text: "7, New Road" gives number 7 and street
    // New Road.
    store.editAddress(() => {}, () => {}, { id, label: 'Home', line1: 'Flat 9', line2: '7, New Road', city: 'Leeds', zip: 'LS1 1AA', country: 'United Kingdom' })
    backend.last().succeed({ editAddress: { id } })
    expect(store.user.addresses.find((saved) => saved.id === id)).toMatchObject({ label: 'Home', line_1: 'Flat 9', line_2: '7, New Road', city: 'Leeds', zip: 'LS1 1AA' })
    expect(change).toHaveBeenCalledTimes(deliveryChanges)
    // Arguments are compared just for the default address; for a2 there is no call to look at.
    if (deliveryChanges) expect(change).toHaveBeenCalledWith('7', 'New Road', 'Flat 9', 'Leeds', 'LS1 1AA')
  })
})

describe('forgetting the sign-in (sign-out and account deletion)', () => {
  it('empties the record at once and resolves only once the device no longer holds the sign-in', async () => {
    secure.values.set('user', JSON.stringify(SIGN_IN))
    // Filled in once removal is asked for, which lets the test decide when the device finishes
    // deleting.
    let finishRemoval = () => {}
    vi.spyOn(secureStorage, 'remove').mockImplementation((key) => new Promise<void>((resolve) => {
      finishRemoval = () => {
        secure.values.delete(key)
        resolve()
      }
    }))
    const store = signedIn()
    let isForgotten = false
    const forgetting = store.forgetSignIn().then(() => {
      isForgotten = true
    })
    // Checked before anything is awaited, so the record must have been emptied in the same turn as
    // the call.
    expect(store.isSignedIn).toBe(false)
    expect(store.user.addresses).toEqual([])
    await flush()
    // Other pending work has had its turn by now, so the promise can only be waiting for the
    // removal.
    expect(isForgotten).toBe(false)
    finishRemoval()
    await forgetting
    expect(secure.values.has('user')).toBe(false)
  })

  it('still resolves when the device refuses, and logs no part of the sign-in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The error text contains the key on purpose, so logging the message unchanged would fail the
    // last check.
    vi.spyOn(secureStorage, 'remove').mockRejectedValue(new Error(`could not remove ${KEY}`))
    const store = signedIn()
    await store.forgetSignIn()
    expect(store.isSignedIn).toBe(false)
    expect(log).toHaveBeenCalled()
    expect(log.mock.calls.flat().join('\n')).not.toContain(KEY)
  })
})

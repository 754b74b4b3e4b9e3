// @vitest-environment node
// Customer accounts and saved addresses over HTTP, sent as the app sends them: registration,
// sign-in, profile and password changes, addresses, account deletion. Every refusal must leave
// the stored accounts as they were, and no password or key may be kept or printed in the clear.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { tables } from './tables'
import { DEMO } from './seeds/index'
import { seedId } from './seeds/ids'
import { insertRow, type TestDatabase } from './operations/testing/database'
import { messages, startTestSandbox, type Answer, type TestSandbox } from './testing/http'
import { resetSignInThrottle } from './operations/signInThrottle'
import * as customers from '@/api/customers'

/**
 * One sandbox and one database serve the whole file, and only the sign-in throttle is reset
 * between tests. Accounts, addresses and orders made by one test are still there for the next, so
 * tests create their own accounts or allow for what earlier ones did to the demo customer.
 */
let sandbox: TestSandbox
let db: TestDatabase
// Every password and key this file sends or is given, to be looked for in the rows and the log.
const secrets = new Set<string>([DEMO.customer.apiKey, DEMO.secondCustomer.apiKey, DEMO.customer.password])

/**
 * Registration and sign-in go out under this merchant token, before a customer key exists.
 * Requests about one account use that account's own key; the refusal cases deliberately mix the
 * two up.
 */
const PUBLIC = DEMO.merchant.publicToken
const DEMO_KEY = DEMO.customer.apiKey
const SECOND_KEY = DEMO.secondCustomer.apiKey
/**
 * Handed to the sandbox as its clock, so nothing that asks it for the time depends on the day the
 * tests run.
 */
const NOW = new Date('2026-12-09T10:00:00Z')

beforeAll(async () => {
  sandbox = await startTestSandbox({ now: () => NOW, writeRate: () => null })
  // Direct access to the tables, so that tests can check stored rows without relying on what the
  // HTTP answers say.
  db = sandbox.db
}, 60_000)

beforeEach(() => {
  // Failed sign-ins are counted outside the database, and one test runs an account into the limit
  // on purpose. Without this reset, failures from one test could add up with those of the next and
  // turn an expected message into the throttle's.
  resetSignInThrottle()
})

// If the start in beforeAll fails, sandbox is still undefined. The optional call then keeps this
// hook from throwing a second error on top of the real one.
afterAll(() => sandbox?.close())

const send = (token: string, query: string, variables: Record<string, unknown> = {}): Promise<Answer> => sandbox.graphql(token, query, variables)

/**
 * Unwraps an answer that has to succeed: any GraphQL error fails the calling test here, with the
 * errors shown. Tests that expect a refusal read the raw answer instead.
 */
function dataOf(answer: Answer): Record<string, unknown> {
  expect(answer.errors).toBeUndefined()
  return answer.data ?? {}
}

let registrations = 0
/** The registration form as the app sends it, for a new e-mail each time. */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  registrations += 1
  const password = `Kestrel-${registrations}-mauve-tide`
  // Recorded before anything is sent, so the password is also looked for when the registration is
  // refused.
  secrets.add(password)
  // The overrides are spread last and win over the defaults. A key overridden with undefined
  // replaces its default too, which is how a test leaves out the birthdate or the opt-in.
  return {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: `Ada.${registrations}@Example.test`,
    password,
    passwordConfirmation: password,
    merchantId: DEMO.merchant.id,
    contactNum: '+4407400 123456',
    birthdate: '1990-04-12',
    marketingOptIn: true,
    ...overrides,
  }
}

/**
 * The first three fields come from the server's answer. The password does not: register adds it
 * from what was sent, so that a test can sign in again later.
 */
interface Account {
  id: string
  email: string
  apiKey: string
  password: string
}

/**
 * Returns the account as the server answered it, so email is already in its stored lower-case
 * form, whatever capitals the form had. Reading the password from the variables, not from the
 * default, keeps it right when a test overrides it.
 */
async function register(overrides: Record<string, unknown> = {}): Promise<Account> {
  const variables = registration(overrides)
  const account = dataOf(await send(PUBLIC, customers.CreateCustomer, variables)).createCustomer as Account
  secrets.add(account.apiKey)
  return { ...account, password: String(variables.password) }
}

/**
 * Refused credentials come back as a null customerAuth without a GraphQL error, and become null
 * here. An answer that does carry errors fails the test in dataOf. Each key received joins the
 * secrets before it is returned.
 */
async function signIn(email: string, password: string): Promise<string | null> {
  const account = dataOf(await send(PUBLIC, customers.CustomerAuth, { email, password, merchantId: DEMO.merchant.id })).customerAuth as { apiKey: string } | null
  if (account) secrets.add(account.apiKey)
  return account?.apiKey ?? null
}

/**
 * Reads the raw answer without dataOf, so a refused request and a customer that is not found both
 * give null. A toMatchObject on the result then fails, which is how tests notice a key that does
 * not work.
 */
async function profile(key: string, customerId: string): Promise<Record<string, unknown> | null> {
  const answer = await send(key, customers.GetCustomer, { customerId })
  return (answer.data?.customers_by_pk as Record<string, unknown> | null | undefined) ?? null
}

/** The demo customer's own fields for EditCustomer, as the profile screen fills them. */
const demoEdit = (overrides: Record<string, unknown> = {}) => ({
  customerId: DEMO.customer.id,
  firstName: DEMO.customer.firstName,
  lastName: DEMO.customer.lastName,
  email: DEMO.customer.email,
  merchantId: DEMO.merchant.id,
  ...overrides,
})

/**
 * The house number and street travel together in line2, while line1 may be empty. A blank line2 is
 * what gets refused for the missing street.
 */
const address = (overrides: Record<string, unknown> = {}) => ({ line1: '', line2: '221, Baker Street', city: 'London', zip: 'NW1 6XE', country: 'United Kingdom', label: 'Flat', ...overrides })

/** Every stored account, key and address, to show that a refusal changed none of them. */
async function accountsSnapshot(): Promise<string> {
  // Rows are joined in id order, so equal contents give equal text however the database returns
  // them. Customers and addresses are cast whole, so a change in any column shows; keys count by
  // id and hash only. concat_ws skips nulls, so an empty table, whose string_agg is null, does not
  // blank out the other two.
  const { rows } = await db.query<{ rows: string }>(
    `SELECT concat_ws('|',
       (SELECT string_agg(c::text, ',' ORDER BY c.id) FROM customers c),
       (SELECT string_agg(k.id::text || k.key_hash, ',' ORDER BY k.id) FROM customer_api_keys k),
       (SELECT string_agg(a::text, ',' ORDER BY a.id) FROM addresses a)) AS rows`,
  )
  // The outer SELECT has no FROM clause, so there is exactly one row, even with empty tables.
  return rows[0].rows
}

describe('registration and sign-in', () => {
  it('registers an account, answers a working key once, and stores the details in their canonical form', async () => {
    // Each value is valid but not canonical: spaces and capitals in the e-mail, a 0 after +44 in
    // the number, and a month and day of one digit. The expectations below show the stored forms,
    // such as 1990-4-2 becoming 1990-04-02.
    const variables = registration({ email: '  New.Customer@Example.TEST ', contactNum: '+44 07400 123456', birthdate: '1990-4-2' })
    const answer = dataOf(await send(PUBLIC, customers.CreateCustomer, variables)).createCustomer as Account & Record<string, unknown>
    secrets.add(answer.apiKey)
    // toEqual compares the whole answer, so a further field with a value, such as something about
    // the password, would fail the test.
    expect(answer).toEqual({ id: expect.any(String), firstName: 'Ada', lastName: 'Lovelace', email: 'new.customer@example.test', contactNum: '+447400123456', salutation: null, apiKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    // toMatchObject ignores unlisted fields but compares arrays in full, so the empty lists
    // require that a new account has no addresses and no orders.
    expect(await profile(answer.apiKey, answer.id)).toMatchObject({ email: 'new.customer@example.test', merchant_id: DEMO.merchant.id, contact_num: '+447400123456', birthdate: '1990-04-02', birthday_update_count: 0, marketing_opt_in: true, addresses: [], orders: [] })
  })

  it('registers without a phone number or birthdate, as the app sends an empty form', async () => {
    // The empty phone field must be stored as null, not as an empty string, and a missing opt-in
    // must count as false.
    const account = await register({ contactNum: '', birthdate: undefined, marketingOptIn: undefined })
    expect(await profile(account.apiKey, account.id)).toMatchObject({ contact_num: null, birthdate: null, marketing_opt_in: false })
  })

  it('gives a fresh key at each sign-in; every key works, a made-up one does not', async () => {
    const account = await register()
    // Signing in with the address in capitals shows that the e-mail is matched without regard to
    // case.
    const first = await signIn(account.email.toUpperCase(), account.password)
    const second = await signIn(account.email, account.password)
    expect(new Set([account.apiKey, first, second]).size).toBe(3)
    // A failed sign-in would be null and still count as a distinct value in the set above. It is
    // caught here, because the text "null" is no working key and its profile would be null.
    for (const key of [account.apiKey, first, second]) expect(await profile(String(key), account.id)).toMatchObject({ email: account.email })
    // An unknown key is refused with the HTTP status itself, so the status is checked and not a
    // GraphQL message.
    expect((await send('made-up-key-0000000000000000000000000000000', customers.GetCustomer, { customerId: account.id })).status).toBe(401)
  })

  it('signs the demo customer in with the demo password, and the demo key keeps working', async () => {
    const key = await signIn(DEMO.customer.email, DEMO.customer.password)
    expect(key).not.toBe(DEMO_KEY)
    expect(await profile(String(key), DEMO.customer.id)).toMatchObject({ email: DEMO.customer.email })
    expect(await profile(DEMO_KEY, DEMO.customer.id)).toMatchObject({ email: DEMO.customer.email })
  })

  it('keeps no password or key in the clear in any row of any table', async () => {
    const account = await register()
    await signIn(account.email, account.password)
    const { rows: keyRows } = await db.query<{ key_hash: string }>('SELECT key_hash FROM customer_api_keys WHERE customer_id = $1', [account.id])
    // One key from the registration and one from the sign-in. Requiring both rows also makes sure
    // that the search below has stored keys to look through.
    expect(keyRows).toHaveLength(2)
    // Walks the tables named in the schema object, so a table added there is searched without a
    // change here. The secrets are those gathered up to this point in the run.
    for (const table of Object.keys(tables)) {
      // A table name cannot be a bound parameter, so it is put into the text, quoted; the names
      // come from the schema's own keys. The cast turns the whole row into text, which covers all
      // of its columns.
      const { rows } = await db.query<{ row: string }>(`SELECT t::text AS row FROM "${table}" t`)
      for (const { row } of rows) for (const secret of secrets) expect(row, `a row of ${table}`).not.toContain(secret)
    }
  })
})

describe('profile changes', () => {
  it('changes names, e-mail, phone, birthdate and opt-in, and answers the document’s selection', async () => {
    const account = await register({ birthdate: '1990-04-12', marketingOptIn: false })
    // A piece of the account's id keeps the new e-mail unique in the shared database. The padded
    // name, capitals, spaced number and short month must all come back in canonical form.
    const variables = { customerId: account.id, firstName: ' Augusta ', lastName: 'King', email: `Augusta.${account.id.slice(0, 8)}@Example.test`, merchantId: DEMO.merchant.id, contactNum: '+447400 654321', birthdate: '1991-4-12', marketingOptIn: true }
    const edited = dataOf(await send(account.apiKey, customers.EditCustomer, variables)).editCustomer
    expect(edited).toEqual({ id: account.id, first_name: 'Augusta', last_name: 'King', email: `augusta.${account.id.slice(0, 8)}@example.test`, contact_num: '+447400654321', birthdate: '1991-04-12', marketing_opt_in: true })
    // Moving from 1990-04-12 to 1991-04-12 replaces a stored birthdate, so it uses up the one
    // counted change.
    expect(await profile(account.apiKey, account.id)).toMatchObject({ birthday_update_count: 1 })
  })

  it('keeps what the profile sends unchanged, the demo’s stored number included, without counting a birthdate change', async () => {
    // The full profile is read first, so the comparison at the end also covers fields that the
    // edit does not mention, the birthdate counter among them.
    const before = await profile(DEMO_KEY, DEMO.customer.id)
    const edited = dataOf(await send(DEMO_KEY, customers.EditCustomer, demoEdit({ contactNum: '+447700900123', birthdate: '1990-04-12', marketingOptIn: true }))).editCustomer
    expect(edited).toMatchObject({ contact_num: '+447700900123', birthdate: '1990-04-12' })
    expect(await profile(DEMO_KEY, DEMO.customer.id)).toEqual(before)
  })

  it('lets a birthdate be given, corrected once, and then refuses', async () => {
    const account = await register({ birthdate: undefined })
    // Sends the required profile fields as they already are, so only the birthdate differs from
    // one call to the next.
    const edit = (birthdate: string) => send(account.apiKey, customers.EditCustomer, { customerId: account.id, firstName: 'Ada', lastName: 'Lovelace', email: account.email, merchantId: DEMO.merchant.id, birthdate })
    // Giving a birthdate where none was stored is not counted. The next edit, to 1990-01-02,
    // raises the count from 0 to 1, and the third is refused because of that count, which leaves
    // the second date in place.
    expect(dataOf(await edit('1990-01-01')).editCustomer).toMatchObject({ birthdate: '1990-01-01' })
    expect(dataOf(await edit('1990-01-02')).editCustomer).toMatchObject({ birthdate: '1990-01-02' })
    expect(messages(await edit('1990-01-03'))).toBe('The birthdate has already been changed once; ask the shop to change it again')
    expect(await profile(account.apiKey, account.id)).toMatchObject({ birthdate: '1990-01-02', birthday_update_count: 1 })
  })

  it('changes the password with the right current one: the new one signs in, the old one no longer does', async () => {
    const account = await register()
    const fresh = 'Osprey-over-the-firth-9'
    secrets.add(fresh)
    const change = { customerId: account.id, firstName: 'Ada', lastName: 'Lovelace', email: account.email, merchantId: DEMO.merchant.id, currentPassword: account.password, password: fresh, passwordConfirmation: fresh }
    expect(dataOf(await send(account.apiKey, customers.EditCustomer, change)).editCustomer).toMatchObject({ id: account.id })
    expect(await signIn(account.email, fresh)).toEqual(expect.any(String))
    // The old password is answered with null, like any wrong one, and not with an error.
    expect(await signIn(account.email, account.password)).toBeNull()
  })

  it('a new password ends the other sign-ins, and the device that changed it stays signed in', async () => {
    const account = await register()
    // A second key for the same account stands in for another device. The password change is then
    // sent with the registration key, so that key must survive while this one stops working.
    const otherDevice = await signIn(account.email, account.password)
    const fresh = 'Curlew-on-the-mudflats-4'
    secrets.add(fresh)
    const change = { customerId: account.id, firstName: 'Ada', lastName: 'Lovelace', email: account.email, merchantId: DEMO.merchant.id, currentPassword: account.password, password: fresh, passwordConfirmation: fresh }
    expect(dataOf(await send(account.apiKey, customers.EditCustomer, change)).editCustomer).toMatchObject({ id: account.id })
    expect((await send(String(otherDevice), customers.GetCustomer, { customerId: account.id })).status).toBe(401)
    expect(dataOf(await send(account.apiKey, customers.GetCustomer, { customerId: account.id }))).toBeTruthy()
  })

  it('counts wrong current passwords as failed sign-ins, so a key cannot be used to guess the password', async () => {
    const account = await register()
    const change = (currentPassword: string) =>
      send(account.apiKey, customers.EditCustomer, { customerId: account.id, firstName: 'Ada', lastName: 'Lovelace', email: account.email, merchantId: DEMO.merchant.id, currentPassword, password: 'Brand-new-pass-1', passwordConfirmation: 'Brand-new-pass-1' })
    // Guesses 0 to 4 each get the ordinary refusal and use up the allowance.
    for (let guess = 0; guess < 5; guess += 1) expect(messages(await change(`guess-${guess}`))).toBe('The current password is not right')
    // The sixth attempt carries the right password and is still refused, so the limit is applied
    // before a correct password can help.
    expect(messages(await change(account.password))).toMatch(/^Too many failed sign-in attempts/)
  })
})

describe('refusals leave every account as it was', () => {
  const other = DEMO.secondCustomer
  // The variables are a function so that they are built inside the test. registration() counts up
  // and records a password at each call, which should not happen while the table is merely being
  // listed.
  type Case = [label: string, token: string, document: string, variables: () => Record<string, unknown>, message: RegExp]
  // Most patterns are anchored at both ends, so an additional message would fail the case. The one
  // with blank names and 30 February expects three messages in a row, which shows that a form's
  // faults are reported together and not just the first.
  const CASES: Case[] = [
    ['a wrong current password', DEMO_KEY, customers.EditCustomer, () => demoEdit({ currentPassword: 'not-the-password', password: 'Brand-new-pass-1', passwordConfirmation: 'Brand-new-pass-1' }), /^The current password is not right$/],
    ['new passwords that differ', DEMO_KEY, customers.EditCustomer, () => demoEdit({ currentPassword: DEMO.customer.password, password: 'Brand-new-pass-1', passwordConfirmation: 'Brand-new-pass-2' }), /^The two passwords do not match\.$/],
    ['another customer’s key for the demo account', SECOND_KEY, customers.EditCustomer, () => demoEdit({ firstName: 'Mallory' }), /^You can only change your own account$/],
    ['the public token editing an account', PUBLIC, customers.EditCustomer, () => demoEdit({ firstName: 'Mallory' }), /^Sign in to change your account$/],
    ['a change to another customer’s e-mail in other capitals', DEMO_KEY, customers.EditCustomer, () => demoEdit({ email: other.email.toUpperCase() }), /^An account with this e-mail already exists$/],
    ['a malformed phone number in a change', DEMO_KEY, customers.EditCustomer, () => demoEdit({ contactNum: '+44123' }), /^Enter a valid UK phone number/],
    ['a registration with an existing e-mail in other capitals', PUBLIC, customers.CreateCustomer, () => registration({ email: ` ${DEMO.customer.email.toUpperCase()}` }), /^An account with this e-mail already exists$/],
    ['a registration with a malformed phone number', PUBLIC, customers.CreateCustomer, () => registration({ contactNum: '+44 12345' }), /^Enter a valid UK phone number/],
    ['a registration with a foreign phone number', PUBLIC, customers.CreateCustomer, () => registration({ contactNum: '+12025550123' }), /^Enter a valid UK phone number/],
    ['a registration with passwords that differ', PUBLIC, customers.CreateCustomer, () => registration({ passwordConfirmation: 'something else entirely' }), /^The two passwords do not match\.$/],
    ['a registration with a short password', PUBLIC, customers.CreateCustomer, () => registration({ password: 'short', passwordConfirmation: 'short' }), /^Choose a password of at least 8 characters\.$/],
    ['a registration with blank names and no day', PUBLIC, customers.CreateCustomer, () => registration({ firstName: ' ', lastName: '', birthdate: '2001-02-30' }), /^Enter the first name\. Enter the last name\. The birthdate is not a real day\.$/],
    ['a registration for another merchant', PUBLIC, customers.CreateCustomer, () => registration({ merchantId: DEMO.morningRolls.id }), /^This token cannot manage customers of another merchant$/],
    ['an address saved to another customer', DEMO_KEY, customers.CreateAddress, () => ({ customerId: other.id, ...address() }), /^You can only save addresses to your own account$/],
    ['a new default address without a street', DEMO_KEY, customers.CreateAddress, () => ({ customerId: DEMO.customer.id, ...address({ line2: ' ', defaultShippingAddress: true }) }), /^Enter the house number and street\.$/],
    ['editing someone else’s address', DEMO_KEY, customers.EditAddress, () => ({ id: other.addressId, ...address() }), /^None of your saved addresses has that id$/],
    ['editing an address with a malformed id', DEMO_KEY, customers.EditAddress, () => ({ id: 'not-an-id', ...address() }), /^None of your saved addresses has that id$/],
  ]

  it.each(CASES)('%s', async (_label, token, document, variables, message) => {
    // Taken right before the request, because earlier tests have already changed the tables; only
    // this one request may make a difference.
    const before = await accountsSnapshot()
    const answer = await send(token, document, variables())
    expect(messages(answer)).toMatch(message)
    // A missing data field and a null one are both accepted as a refusal, but partial data is not.
    expect(answer.data ?? null).toBeNull()
    expect(await accountsSnapshot()).toBe(before)
  })
})

describe('saved addresses', () => {
  // Returns the ids as a list and not just one, so two defaults left on the same customer would
  // show up.
  const defaults = async (customerId: string) => (await db.query<{ id: string }>('SELECT id FROM addresses WHERE customer_id = $1 AND default_shipping_address ORDER BY id', [customerId])).rows.map((row) => row.id)

  it('saves a new default in place of the old one, keeping line_2 as sent, and edits it', async () => {
    const account = await register()
    const create = (overrides: Record<string, unknown>) => send(account.apiKey, customers.CreateAddress, { customerId: account.id, ...address(overrides) })
    const first = (dataOf(await create({ line2: 'Baker Street&&&221', defaultShippingAddress: true })).createAddress as { id: string }).id
    // Both addresses ask to be the default, so saving the second must clear the flag on the first.
    const second = (dataOf(await create({ flatNumber: 'Flat 2', line1: 'Flat 2', defaultShippingAddress: true })).createAddress as { id: string }).id
    expect(await defaults(account.id)).toEqual([second])

    // The edit sends no default flag, and the first address must stay a non-default one. The empty
    // label is sent on purpose and must be stored as an empty string.
    const edited = await send(account.apiKey, customers.EditAddress, { id: first, ...address({ line2: '221B, Baker Street', zip: 'NW1 6XF', label: '' }) })
    expect(dataOf(edited).editAddress).toEqual({ id: first })
    const saved = ((await profile(account.apiKey, account.id))?.addresses ?? []) as Array<Record<string, unknown>>
    expect(saved.find((row) => row.id === first)).toMatchObject({ line_1: '', line_2: '221B, Baker Street', zip: 'NW1 6XF', label: '', default_shipping_address: false, country: 'United Kingdom' })
    expect(saved.find((row) => row.id === second)).toMatchObject({ flat_number: 'Flat 2', line_2: '221, Baker Street', default_shipping_address: true })
  })

  it('moves and clears the default with the app’s documents, for the caller’s own addresses only', async () => {
    // With true the document clears the old default and sets a new one, and so takes an addressId;
    // with false it only clears. The demo customer's default is its work address from here on.
    const moved = dataOf(await send(DEMO_KEY, customers.SetDefaultAddressFlags(true), { customerId: DEMO.customer.id, addressId: DEMO.customer.workAddressId }))
    expect(moved).toEqual({ old_shipping_addresses: { returning: [{ id: DEMO.customer.homeAddressId }] }, new_shipping_address: { returning: [{ id: DEMO.customer.workAddressId }] } })
    expect(await defaults(DEMO.customer.id)).toEqual([DEMO.customer.workAddressId])

    // Naming another customer's ids under the demo key is not an error: the update simply matches
    // no rows, so both lists are empty. The last check reads the database to show that the other
    // default is still set.
    const reached = dataOf(await send(DEMO_KEY, customers.SetDefaultAddressFlags(true), { customerId: DEMO.secondCustomer.id, addressId: DEMO.secondCustomer.addressId }))
    expect(reached).toEqual({ old_shipping_addresses: { returning: [] }, new_shipping_address: { returning: [] } })
    const cleared = dataOf(await send(DEMO_KEY, customers.SetDefaultAddressFlags(false), { customerId: DEMO.secondCustomer.id }))
    expect(cleared).toEqual({ old_shipping_addresses: { returning: [] } })
    expect(await defaults(DEMO.secondCustomer.id)).toEqual([DEMO.secondCustomer.addressId])
  })

  it('deletes the caller’s own address only', async () => {
    const account = await register()
    const own = (dataOf(await send(account.apiKey, customers.CreateAddress, { customerId: account.id, ...address() })).createAddress as { id: string }).id
    // Somebody else's address gives null, the same quiet result as a row that is not there, with
    // no error to tell the two apart.
    expect(dataOf(await send(account.apiKey, customers.DeleteAddress, { addressId: DEMO.secondCustomer.addressId }))).toEqual({ delete_addresses_by_pk: null })
    expect(dataOf(await send(account.apiKey, customers.DeleteAddress, { addressId: own }))).toEqual({ delete_addresses_by_pk: { id: own } })
    // The nested array is one parameter: the outer list holds the parameters, the inner one is the
    // uuid array for ANY.
    const { rows } = await db.query<{ id: string }>('SELECT id FROM addresses WHERE id = ANY($1::uuid[])', [[own, DEMO.secondCustomer.addressId]])
    expect(rows.map((row) => row.id)).toEqual([DEMO.secondCustomer.addressId])
  })
})

describe('account deletion', () => {
  it('anonymises the customer’s own orders only, leaving a guest’s orders with the same e-mail alone', async () => {
    const account = await register()
    const details = { first_name: 'Ada', last_name: 'Lovelace', email: account.email, contactNum: '+447400123456' }
    // Orders go straight into the table, all with the same details and e-mail. Only customer_id
    // tells them apart, and null there makes a guest's order.
    const order = (key: string, customerId: string | null) =>
      insertRow(db, 'orders', { id: seedId(`accounts:${key}`), merchant_id: DEMO.merchant.id, customer_id: customerId, transaction_id: `CRB-${key}`, customer_details: details })
    await order('own-1', account.id)
    await order('own-2', account.id)
    await order('guest', null)
    await order('someone-else', DEMO.secondCustomer.id)

    // Just the e-mail is sent, and it fits all four orders. The two affected rows therefore show
    // that ownership is decided by the signed-in customer and not by the address.
    const answer = dataOf(await send(account.apiKey, customers.ScrubCustomerInfoV2, { details: { email: account.email } })).update_orders as { affected_rows: number; returning: Array<{ transaction_id: string; customer_details: Record<string, unknown> }> }
    expect(answer.affected_rows).toBe(2)
    expect(answer.returning.map((row) => row.transaction_id).sort()).toEqual(['CRB-own-1', 'CRB-own-2'])
    // In this query ? is the Postgres test for a key in a jsonb value, not a placeholder. An own
    // order has to pass it as well to be found below, so the scrub must keep the contactNum key.
    const { rows } = await db.query<{ transaction_id: string; first_name: string; email: string }>(
      `SELECT transaction_id, customer_details->>'first_name' AS first_name, customer_details->>'email' AS email FROM orders WHERE transaction_id LIKE 'CRB-%' AND customer_details ? 'contactNum' ORDER BY transaction_id`,
    )
    const byNumber = Object.fromEntries(rows.map((row) => [row.transaction_id, row]))
    expect(byNumber['CRB-own-1']).toMatchObject({ first_name: 'Tarvo' })
    expect(byNumber['CRB-own-1'].email).not.toBe(account.email)
    expect(byNumber['CRB-guest']).toMatchObject({ first_name: 'Ada', email: account.email })
    expect(byNumber['CRB-someone-else']).toMatchObject({ first_name: 'Ada', email: account.email })
  })

  it('frees the e-mail once the profile has moved the account to a deleted-customer address', async () => {
    const account = await register()
    // Here the account is moved aside with an ordinary profile edit that changes only its e-mail.
    // The address is put in lower case like any other, so its T comes back as t.
    const deleted = { customerId: account.id, firstName: 'Ada', lastName: 'Lovelace', email: 'deleted20261209T100000.000@customers.example.test', merchantId: DEMO.merchant.id }
    expect(dataOf(await send(account.apiKey, customers.EditCustomer, deleted)).editCustomer).toMatchObject({ email: 'deleted20261209t100000.000@customers.example.test' })
    // Registering the old address again works only if no account still holds it, since a second
    // one with the same e-mail is refused.
    expect((await register({ email: account.email })).email).toBe(account.email)
  })
})

describe('messages', () => {
  it('lists the demo customer’s messages about two of its orders', async () => {
    const list = dataOf(await send(DEMO_KEY, customers.listMessages)).listMessages as Array<{ order: { transactionId: string } | null }>
    // Messages without an order are dropped, and the set merges several messages about one order,
    // so the check is on which orders appear and not on how many messages there are.
    const orders = new Set(list.flatMap((message) => (message.order ? [message.order.transactionId] : [])))
    expect(orders).toEqual(new Set([DEMO.pastOrder.transactionId, DEMO.pastTableOrder.transactionId]))
  })
})

describe('the log', () => {
  // This has to stay the last test: both the secrets and the logged lines grow as the others run,
  // so an earlier place would leave later keys and output unchecked.
  it('never printed a password or a key', () => {
    const text = sandbox.logged.join('\n')
    for (const secret of secrets) expect(text).not.toContain(secret)
  })
})

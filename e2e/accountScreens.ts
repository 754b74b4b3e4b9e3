// The steps of the account screens that the account journeys share: customers of their own made on
// the platform and signed in on the device, the sign-in and registration forms, the side menu's
// greeting, the profile and its dialogs, the saved addresses, and what the platform and the device
// hold afterwards. Every journey makes its own customers, so that none of them changes the demo
// customer that the other journeys order as.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { DEMO } from '../sandbox/seeds/demo'
import { graphqlOperation, notice } from './checkoutScreen'
import { hasSignInOnDevice, signInOnDevice, type SignInRecord } from './orderConfirmation'

export { hasSignInOnDevice }

export interface Customer {
  firstName: string
  lastName: string
  email: string
  password: string
  /** The national number, as typed beside the fixed "+44". */
  phone: string
}

/** A customer of the journey's own, known by a word that no other journey uses. */
export function journeyCustomer(word: string, firstName: string, lastName: string): Customer {
  return { firstName, lastName, email: `${word}@journeys.example.test`, password: `${firstName}-pass-2026`, phone: '7400 123456' }
}

/** The number as the platform keeps it: "+44" and the national number without blanks. */
export const storedPhone = (customer: Customer) => `+44${customer.phone.replace(/\s/g, '')}`

// The merchant file the demo build is made from: where the deleted customers' addresses go.
const DEMO_BUILD = JSON.parse(readFileSync(new URL('../merchants/demo.json', import.meta.url), 'utf8')) as { DELETED_CUSTOMER_EMAIL_DOMAIN: string }
export const DELETED_CUSTOMER_DOMAIN = DEMO_BUILD.DELETED_CUSTOMER_EMAIL_DOMAIN

// ---------------------------------------------------------------------------------------------
// The platform's side.

const CREATE_CUSTOMER = `mutation JourneyCustomer($firstName: String!, $lastName: String!, $email: String!, $password: String!, $merchantId: ID!, $contactNum: String!) {
  createCustomer(firstName: $firstName, lastName: $lastName, email: $email, password: $password, passwordConfirmation: $password, merchantId: $merchantId, contactNum: $contactNum) {
    id
    apiKey
  }
}`

/** Registers the customer with the platform directly, as another of its clients would; the sign-in it answers. */
export async function createAccount(sandbox: RunningSandbox, customer: Customer): Promise<SignInRecord> {
  const response = await fetch(sandbox.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO.merchant.publicToken}` },
    body: JSON.stringify({
      query: CREATE_CUSTOMER,
      variables: { firstName: customer.firstName, lastName: customer.lastName, email: customer.email, password: customer.password, merchantId: DEMO.merchant.id, contactNum: storedPhone(customer) },
    }),
  })
  const body = (await response.json()) as { data?: { createCustomer?: { id?: string; apiKey?: string } | null }; errors?: { message: string }[] }
  const created = body.data?.createCustomer
  assert.ok(created?.id && created.apiKey, `the platform made no account for ${customer.email}: ${JSON.stringify(body.errors ?? [])}`)
  return { userId: created.id, apiKey: created.apiKey }
}

/** A customer of the journey's own, registered with the platform and signed in on this device before the app starts. */
export async function startSignedIn(page: Page, appUrl: string, sandbox: RunningSandbox, customer: Customer): Promise<SignInRecord> {
  const record = await createAccount(sandbox, customer)
  await signInOnDevice(page, appUrl, record)
  return record
}

export interface CustomerRow {
  id: string
  first_name: string | null
  last_name: string | null
  email: string
  contact_num: string | null
  birthdate: string | null
  marketing_opt_in: boolean
}

/** The demo merchant's accounts with this e-mail (at most one: e-mails are unique per merchant). */
export async function accountsWithEmail(sandbox: RunningSandbox, email: string): Promise<CustomerRow[]> {
  const { rows } = await sandbox.db.query<CustomerRow>(
    `SELECT id, first_name, last_name, email, contact_num, to_char(birthdate, 'YYYY-MM-DD') AS birthdate, marketing_opt_in
       FROM customers WHERE merchant_id = $1 AND lower(email) = lower($2)`,
    [DEMO.merchant.id, email],
  )
  return rows
}

export async function accountWithId(sandbox: RunningSandbox, id: string): Promise<CustomerRow> {
  const { rows } = await sandbox.db.query<CustomerRow>(
    `SELECT id, first_name, last_name, email, contact_num, to_char(birthdate, 'YYYY-MM-DD') AS birthdate, marketing_opt_in
       FROM customers WHERE id = $1`,
    [id],
  )
  assert.equal(rows.length, 1, `the account ${id}`)
  return rows[0]
}

/** The order numbers of the orders the platform counts as the customer's. */
export async function ordersOfCustomer(sandbox: RunningSandbox, customerId: string): Promise<string[]> {
  const { rows } = await sandbox.db.query<{ transaction_id: string }>('SELECT transaction_id FROM orders WHERE customer_id = $1 ORDER BY inserted_at', [customerId])
  return rows.map((row) => row.transaction_id)
}

/** Counts the requests of one operation that the page sends from now on. */
export function countRequests(page: Page, operation: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (graphqlOperation(request)?.name === operation) count += 1
  })
  return () => count
}

// ---------------------------------------------------------------------------------------------
// The device's side.


export interface StoredDeliveryAddress {
  line: string
  addressInputFields: unknown
}

/** The delivery address of the order preferences as the device keeps them: the line and its five fields. */
export const storedDeliveryAddress = (page: Page): Promise<StoredDeliveryAddress> =>
  page.evaluate(() => {
    const { deliveryAddress, addressInputFields } = JSON.parse(localStorage.getItem('checkout') ?? '{}') as { deliveryAddress?: string; addressInputFields?: unknown }
    return { line: deliveryAddress ?? '', addressInputFields }
  })

export const NO_DELIVERY_ADDRESS: StoredDeliveryAddress = { line: '', addressInputFields: { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' } }

/** The app writes the sign-in record without holding up the screen: waits for it to be there. */
export async function waitForSignInOnDevice(page: Page, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs
  while (!(await hasSignInOnDevice(page))) {
    if (Date.now() > deadline) assert.fail(`no sign-in on the device after ${timeoutMs} ms`)
    await page.waitForTimeout(50)
  }
}

// ---------------------------------------------------------------------------------------------
// The screens.

/** The screen in the router's outlet, without the shell's header around it. */
export const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page')

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The button that reads exactly `text` (capitals included: "Create account" is not "Create Account"). */
export const exactButton = (scope: Page | Locator, text: string) => scope.locator('ion-button', { hasText: new RegExp(`^\\s*${escaped(text)}\\s*$`) }).first()

export const input = (scope: Page | Locator, label: string | RegExp) => scope.getByLabel(label, { exact: true }).first()

export const pathAndQuery = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

// ---------------------------------------------------------------------------------------------
// The side menu.

export const sideMenu = (page: Page) => page.locator('ion-menu')

export async function openSideMenu(page: Page) {
  await page.locator('[data-test="menu-button"]').click()
  await sideMenu(page).getByText('HOME', { exact: true }).waitFor()
}

export async function closeSideMenu(page: Page) {
  await page.locator('[data-test="close-menu"]').click()
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
}

/** Opens the menu and waits for it to greet the customer by name, with the way to the profile. */
export async function expectGreeting(page: Page, firstName: string) {
  await openSideMenu(page)
  await sideMenu(page).locator('[data-test="greeting"]').filter({ hasText: new RegExp(`^\\s*Welcome ${escaped(firstName)}\\s*$`) }).waitFor()
  await sideMenu(page).getByText('PROFILE AND ORDERS', { exact: true }).waitFor()
}

/** From a signed-out menu to the sign-in screen, which the menu opens as a fresh load of the app. */
export async function logInFromMenu(page: Page) {
  await openSideMenu(page)
  await sideMenu(page).locator('[data-test="login-button"]').click()
  await page.waitForURL('**/login/start')
  await loginHeading(page).waitFor()
}

// ---------------------------------------------------------------------------------------------
// Sign-in and registration.

export const LOGIN_HEADING = `Login to Your ${DEMO.merchant.name} Account`

export const loginHeading = (page: Page) => screen(page).getByText(LOGIN_HEADING, { exact: true })
export const registrationHeading = (page: Page) => screen(page).getByText('Create Your Account', { exact: true })

export async function openLogin(page: Page, appUrl: string, redirectTo = 'start') {
  await page.goto(`${appUrl}login/${redirectTo}`)
  await loginHeading(page).waitFor()
}

/** Types the e-mail and password into the sign-in form and taps "Login". */
export async function submitSignIn(page: Page, email: string, password: string) {
  const form = screen(page)
  await input(form, 'Email').fill(email)
  await input(form, 'Password').fill(password)
  await exactButton(form, 'Login').click()
}

/** What the sign-in form holds: it is emptied as soon as a request has gone. */
export async function signInForm(page: Page): Promise<{ email: string; password: string }> {
  const form = screen(page)
  return { email: await input(form, 'Email').inputValue(), password: await input(form, 'Password').inputValue() }
}

/**
 * Signs in and waits for the platform's acceptance and for the device to hold the sign-in, so that
 * a fresh load straight after starts signed in.
 */
export async function signIn(page: Page, customer: Pick<Customer, 'email' | 'password'>) {
  await submitSignIn(page, customer.email, customer.password)
  await notice(page, 'Login successful').waitFor()
  await waitForSignInOnDevice(page)
}

/** From the sign-in screen to the registration screen of the same destination. */
export async function goToRegistration(page: Page) {
  await exactButton(screen(page), 'Create account').click()
  await registrationHeading(page).waitFor()
}

/** Types the customer into the registration form; the repeated password as given. */
export async function fillRegistration(page: Page, customer: Customer, repeatedPassword = customer.password) {
  const form = screen(page)
  await input(form, 'First Name').fill(customer.firstName)
  await input(form, 'Last Name').fill(customer.lastName)
  await input(form, 'Email').fill(customer.email)
  await input(form, 'Contact Number (Optional)').fill(customer.phone)
  await input(form, 'Password').fill(customer.password)
  await input(form, 'Repeat your password').fill(repeatedPassword)
}

/** Fills the registration form, taps "Create Account" and waits for the platform's acceptance and the sign-in on the device. */
export async function register(page: Page, customer: Customer) {
  await fillRegistration(page, customer)
  await exactButton(screen(page), 'Create Account').click()
  await notice(page, 'Account created successfully').waitFor()
  await waitForSignInOnDevice(page)
}

// ---------------------------------------------------------------------------------------------
// The profile.

export const profileHeading = (page: Page, firstName: string) => screen(page).getByText(`Welcome, ${firstName}!`, { exact: true })

export async function openProfile(page: Page, appUrl: string, firstName: string) {
  await page.goto(`${appUrl}profile`)
  await profileHeading(page, firstName).waitFor()
}

/** One of the profile's dialogs (and the address dialog), by its title. */
export const dialog = (page: Page, title: string) => page.locator('ion-modal', { has: page.getByText(title, { exact: true }) })

export async function openDialog(page: Page, button: string, title: string): Promise<Locator> {
  await exactButton(screen(page), button).click()
  const opened = dialog(page, title)
  await opened.waitFor()
  return opened
}

/** "Logout " on the profile: the app starts afresh, signed out, on the home screen. */
export async function logOutOnProfile(page: Page) {
  await exactButton(screen(page), 'Logout').click()
  await page.waitForURL('**/home')
  await page.locator('[data-test="top-header"]').waitFor()
}

export const recentOrders = (page: Page) => screen(page).locator('table')
export const NO_ORDERS = "You don't have any orders yet"

// ---------------------------------------------------------------------------------------------
// Saved addresses.

export interface AddressForm {
  label: string
  number: string
  street: string
  flat: string
  city: string
  postcode: string
}

/** The street line as the list shows it, number first. */
export const streetLine = (address: AddressForm) => `${address.number} ${address.street}`

/** The delivery address of the order preferences that a saved address becomes. */
export const deliveryLine = (address: AddressForm) => [address.number, address.street, ...(address.flat ? [address.flat] : []), address.city, address.postcode].join(', ')

export const addressDialog = (page: Page) => dialog(page, 'Add new address')

/** Types every field of the form into the open address dialog. */
export async function fillAddressForm(page: Page, address: AddressForm) {
  const form = addressDialog(page)
  await input(form, 'Nickname (e.g. Home, Work)').fill(address.label)
  await input(form, /^House number or name/).fill(address.number)
  await input(form, /^Street address/).fill(address.street)
  await input(form, 'Flat, unit or building name (optional)').fill(address.flat)
  await input(form, /^Town or City/).fill(address.city)
  await input(form, /^Postcode/).fill(address.postcode)
}

/** The block of one saved address in the list, by its street line. */
export const addressBlock = (page: Page, address: AddressForm) =>
  screen(page).locator('[data-test="saved-address"]', { has: page.getByText(streetLine(address), { exact: true }) })

export const defaultCheckbox = (block: Locator) => block.locator('ion-checkbox').first()

export async function isTicked(checkbox: Locator): Promise<boolean> {
  return checkbox.evaluate((element) => (element as unknown as { checked: boolean }).checked === true)
}

export interface SavedAddressRow {
  id: string
  label: string | null
  line_1: string | null
  line_2: string | null
  city: string | null
  zip: string | null
  country: string | null
  default_shipping_address: boolean
}

/** The customer's saved addresses as the platform keeps them, by street line. */
export async function savedAddresses(sandbox: RunningSandbox, customerId: string): Promise<SavedAddressRow[]> {
  const { rows } = await sandbox.db.query<SavedAddressRow>(
    'SELECT id, label, line_1, line_2, city, zip, country, default_shipping_address FROM addresses WHERE customer_id = $1 ORDER BY line_2',
    [customerId],
  )
  return rows
}

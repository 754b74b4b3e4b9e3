// The steps of the Checkout screen that the checkout journeys share: a cart put on the device or
// filled from a store's menu, the customer's details, the tip offer, the simulator's card form,
// and what the app asked of the platform on the way, read back from its requests and from the
// sandbox's database.
import assert from 'node:assert/strict'
import type { Locator, Page, Request } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { DEMO } from '../sandbox/seeds/demo'
import { seedId } from '../sandbox/seeds/ids'
import { testId } from './locationsScreen'
import { PICKUP_TODAY } from './storeMenu'
import type { CartLine } from '../src/state/cartStore'

export interface CustomerDetails {
  firstName: string
  lastName: string
  email: string
  /** The national number, typed beside the fixed "+44"; the blank is the customer's own. */
  phone: string
}

export const GUEST: CustomerDetails = { firstName: 'Alex', lastName: 'Morgan', email: 'alex.morgan@example.test', phone: '7400 123456' }

/** The simulator's test cards. */
export const CARDS = { succeeds: '4242 4242 4242 4242', declined: '4000 0000 0000 0002' } as const

export const BAGEL = { slug: 'smoked-salmon-bagel', name: 'Smoked Salmon Bagel', price: 7.5 } as const

/** A cart line as the app keeps it on the device. */
export type { CartLine }

/** A line of a demo product that has one variant and no modifiers. */
export function demoLine(storeId: string, slug: string, amount = 1): CartLine {
  return { variantId: seedId(`crumb:variant:${slug}:default`), productId: seedId(`crumb:product:${slug}`), amount, storeId, productSlug: slug, appliedModifiers: [] }
}

/** A delivery for today at a quarter to eleven from Borough Market, to an address the gazetteer places a few hundred metres away. */
export const DELIVERY_TODAY = {
  ...PICKUP_TODAY,
  deliveryCoordinates: [51.5045, -0.0865],
  deliveryAddress: '32, London Bridge Street, London, SE1 9SG',
  deliveryToggle: true,
  orderTime: '10:45',
  addressInputFields: { number: '32', street: 'London Bridge Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'SE1 9SG' },
}

/**
 * The cart and the order preferences as the customer left them, written once per tab before any
 * of the app runs: the reloads that payment makes must find what the app itself wrote since.
 */
export async function putOnDevice(page: Page, lines: readonly object[], checkout: object = PICKUP_TODAY) {
  await page.addInitScript(
    ([cart, prefs]) => {
      if (sessionStorage.getItem('journeyCartWritten')) return
      localStorage.setItem('cart', cart)
      localStorage.setItem('checkout', prefs)
      sessionStorage.setItem('journeyCartWritten', 'yes')
    },
    [JSON.stringify(lines), JSON.stringify(checkout)],
  )
}

export const storedCart = async (page: Page): Promise<CartLine[]> => JSON.parse((await page.evaluate(() => localStorage.getItem('cart'))) ?? '[]') as CartLine[]

export const button = (scope: Page | Locator, name: string | RegExp) => scope.locator('ion-button', { hasText: name })

/**
 * From the store's menu: the product found by its name (the menu draws its rows only as their
 * section nears the screen), its screen, "ADD TO CART", and back to the menu.
 */
export async function addFromMenu(page: Page, storeId: string, product: { slug: string; name: string }) {
  await page.locator('input[placeholder="Search"]').fill(product.name)
  await page.locator(`[data-test="product-item"][data-product-slug="${product.slug}"]`).first().click()
  await page.waitForURL(`**/products/${storeId}/${product.slug}`)
  await page.locator('[data-test="product-name"]', { hasText: product.name }).waitFor()
  await button(page, 'ADD TO CART').click()
  await page.waitForURL(`**/locations/${storeId}`)
}

/** From the menu's cart bar to the cart, and on to checkout. */
export async function checkoutFromMenu(page: Page) {
  await page.locator('.cart-preview').getByText('VIEW YOUR CART').click()
  await page.waitForURL(/\/cart$/)
  await proceedToCheckout(page)
}

/** The cart as the device holds it, and on to checkout. */
export async function openCheckout(page: Page, appUrl: string) {
  await page.goto(`${appUrl}cart`)
  await proceedToCheckout(page)
}

export async function proceedToCheckout(page: Page) {
  await testId(page, 'cart-line').first().waitFor()
  await button(page, 'PROCEED TO CHECKOUT').click()
  await page.waitForURL(/\/checkout$/)
  await button(page, /^Confirm /).waitFor()
  await closeRewardsInvitation(page)
}

/** The demo merchant has loyalty cards, so a guest arriving at checkout is invited to sign in first. */
export async function closeRewardsInvitation(page: Page) {
  const invitation = page.getByRole('dialog', { name: 'WANT REWARDS?' })
  await invitation.waitFor()
  await invitation.getByRole('button', { name: 'Close' }).click()
  await invitation.waitFor({ state: 'hidden' })
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })

export async function typeDetails(page: Page, details: CustomerDetails = GUEST) {
  await field(page, 'First Name').fill(details.firstName)
  await field(page, 'Last Name').fill(details.lastName)
  await field(page, 'Email').fill(details.email)
  await field(page, 'Phone Number').fill(details.phone)
}

export const toggle = (page: Page, label: string) => page.locator('ion-toggle', { hasText: label })

export const orderSummary = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: 'ORDER SUMMARY', exact: true }) })

/** The order summary's lines, in order, once one of them reads `waitFor`. */
export async function summaryLines(page: Page, waitFor: string): Promise<string[]> {
  const summary = orderSummary(page)
  await summary.getByText(waitFor, { exact: true }).waitFor()
  return (await summary.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== 'ORDER SUMMARY')
}

export const tipOffer = (page: Page) => page.locator('ion-modal', { has: page.getByRole('heading', { name: 'would you like to add a tip?' }) })

/**
 * The tip offer of a store that suggests tips: once its suggestions are in, one of them chosen,
 * tapping that one again leaves nothing chosen, and "maybe next time" carries on without a tip.
 */
export async function declineTip(page: Page) {
  const offer = tipOffer(page)
  const chosen = offer.getByRole('button', { pressed: true, name: /%/ })
  await chosen.waitFor()
  await chosen.click()
  await button(offer, 'maybe next time').click()
  await offer.waitFor({ state: 'hidden' })
}

export const paymentPanel = (page: Page) => page.locator('form', { has: page.getByRole('heading', { name: 'COMPLETE YOUR PURCHASE', exact: true }) })
export const payButton = (page: Page) => button(paymentPanel(page), /^\s*Pay £\d+\.\d{2}\s*$/)

/** Waits for the card form, which is there once the platform has started the payment, and types a card into it. */
export async function typeCard(page: Page, cardNumber: string) {
  const panel = paymentPanel(page)
  const number = panel.getByLabel('Card number', { exact: true })
  await number.waitFor()
  await number.fill(cardNumber)
  await panel.getByLabel('Expiry (MM/YY)', { exact: true }).fill('12/34')
  await panel.getByLabel('CVC', { exact: true }).fill('123')
}

export async function payByCard(page: Page, cardNumber: string) {
  await typeCard(page, cardNumber)
  await payButton(page).click()
}

/** The operation named in a request to the GraphQL endpoint, with its variables. */
export function graphqlOperation(request: Request): { name: string; variables: Record<string, unknown> } | null {
  if (new URL(request.url()).pathname !== '/v1/graphql') return null
  try {
    const body = JSON.parse(request.postData() ?? '') as { query?: unknown; variables?: Record<string, unknown> }
    const name = typeof body.query === 'string' ? /\b(?:query|mutation)\s+(\w+)/.exec(body.query)?.[1] : undefined
    return name ? { name, variables: body.variables ?? {} } : null
  } catch {
    return null
  }
}

export interface SentOperation {
  name: string
  variables: Record<string, unknown>
}

export interface BackendWatch {
  /** Every operation the page sent, in order. */
  sent: SentOperation[]
  /** How many card confirmations went to the payment simulator. */
  cardConfirmations: number
}

export function watchBackend(page: Page): BackendWatch {
  const watch: BackendWatch = { sent: [], cardConfirmations: 0 }
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/simulator/confirm')) watch.cardConfirmations += 1
    const operation = graphqlOperation(request)
    if (operation) watch.sent.push(operation)
  })
  return watch
}

export const sentCount = (watch: BackendWatch, name: string) => watch.sent.filter((operation) => operation.name === name).length

export interface GraphqlAnswer {
  data: Record<string, unknown> | null
  errors: { message: string }[]
}

/** The answer to the next request of the operation, read from the response. */
export async function nextAnswer(page: Page, name: string): Promise<GraphqlAnswer> {
  const response = await page.waitForResponse((candidate) => graphqlOperation(candidate.request())?.name === name)
  const body = (await response.json()) as Partial<GraphqlAnswer>
  return { data: body.data ?? null, errors: body.errors ?? [] }
}

/** The id of the backend cart that a CreateTarvoCart answer made. */
export function createdCartId(answer: GraphqlAnswer): string {
  assert.deepEqual(answer.errors, [], 'CreateTarvoCart was refused')
  const id = (answer.data?.createTarvoCart as { id?: unknown } | undefined)?.id
  assert.equal(typeof id, 'string', 'CreateTarvoCart answered no cart id')
  return id as string
}

/**
 * Every text that a notice banner showed from now on, across the reloads payment makes: a notice
 * lives for five seconds, so one that came and went between two looks would be missed.
 */
export async function watchNotices(page: Page): Promise<string[]> {
  const shown: string[] = []
  await page.exposeBinding('journeyNoticeShown', (_source, text: string) => {
    shown.push(text)
  })
  await page.addInitScript(() => {
    const report = (window as unknown as { journeyNoticeShown: (text: string) => void }).journeyNoticeShown
    // The banners are keyed by position, so one element may carry one notice after another.
    const reported = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('[data-test="notice"]')) {
        const text = (notice.textContent ?? '').trim()
        if (text !== '' && reported.get(notice) !== text) {
          reported.set(notice, text)
          report(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return shown
}

export const notice = (page: Page, text: string) => testId(page, 'notice').filter({ hasText: text }).first()

/** Waits for the order confirmation's address and gives the backend cart id in it. */
export async function thankYouCartId(page: Page): Promise<string> {
  await page.waitForURL(/\/thankyou\/[^/]+$/)
  return new URL(page.url()).pathname.split('/').pop() as string
}

export interface OrderRow {
  transaction_id: string
  fulfillment_type: string
  fulfillment_time_range: string | null
  total: number
  tip_value: number | null
  delivery_charge: number | null
  discounts_cache: Record<string, unknown> | null
  customer_details: Record<string, unknown> | null
}

/** The one order that the cart became; fails when there is none or more than one. */
export async function orderOfCart(sandbox: RunningSandbox, cartId: string): Promise<OrderRow> {
  const { rows } = await sandbox.db.query<OrderRow>(
    `SELECT transaction_id, fulfillment_type, fulfillment_time_range, total::float8 AS total, tip_value::float8 AS tip_value,
            delivery_charge::float8 AS delivery_charge, discounts_cache, customer_details
       FROM orders WHERE cart_id = $1 AND merchant_id = $2`,
    [cartId, DEMO.merchant.id],
  )
  assert.equal(rows.length, 1, `orders made from cart ${cartId}`)
  return rows[0]
}

export async function ordersOfCart(sandbox: RunningSandbox, cartId: string): Promise<number> {
  const { rows } = await sandbox.db.query<{ count: number }>('SELECT count(*)::int AS count FROM orders WHERE cart_id = $1', [cartId])
  return rows[0].count
}

/** The customer's details as the order keeps them: names as typed, the number in "+44" form. */
export function expectedCustomerDetails(details: CustomerDetails = GUEST) {
  return { first_name: details.firstName, last_name: details.lastName, email: details.email, contactNum: `+44${details.phone.replace(/\s/g, '')}` }
}

export const pounds = (amount: number) => `£${amount.toFixed(2)}`

/** A guest's pickup, from the cart on the device to a confirmed backend cart past the tip offer; its id. */
export async function confirmGuestPickup(page: Page, appUrl: string, lines: CartLine[]): Promise<string> {
  await putOnDevice(page, lines)
  await openCheckout(page, appUrl)
  await typeDetails(page)
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  await declineTip(page)
  return createdCartId(created)
}

/**
 * From a filled-in checkout to the confirmation of the paid order: confirms with the button named
 * `confirmLabel`, turns the tip down, pays with the card that succeeds and checks that the
 * confirmation is that cart's. The cart's id and the order's number.
 */
export async function confirmAndPay(page: Page, sandbox: RunningSandbox, confirmLabel: string): Promise<{ cartId: string; transactionId: string }> {
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, confirmLabel).click()])
  const cartId = createdCartId(created)
  await declineTip(page)
  await payByCard(page, CARDS.succeeds)
  assert.equal(await thankYouCartId(page), cartId)
  const { transaction_id: transactionId } = await orderOfCart(sandbox, cartId)
  return { cartId, transactionId }
}

// The screens of the store-listing pictures, in the order a customer meets them, each brought up
// the way a customer would and photographed once it has settled. Nothing here knows a merchant:
// the stores, products and cards are whatever the merchant's app offers.
import type { Page } from 'playwright-core'
import type { AppBuild } from '../e2e/harness'
import type { RunningSandbox } from '../sandbox/server'
import { seedOrderNumber } from '../sandbox/orderNumbers'
import { button, CARDS, field, graphqlOperation, payByCard, thankYouCartId, tipOffer } from '../e2e/checkoutScreen'
import { chooseFulfilment, testId, waitForStores } from '../e2e/locationsScreen'
import { loyaltyContent, slides } from '../e2e/loyaltyScreen'
import { actOnOrder, waitForStep } from '../e2e/orderConfirmation'
import { validateEmail, validatePhone } from '../src/state/validation'

export interface ShotContext {
  page: Page
  appUrl: string
  build: AppBuild
  sandbox: RunningSandbox
  /** Names the order placed, so that its number comes out the same on every run. */
  orderName: string
}

export interface StoreListingShot {
  /** The file's name after its number: "store-menu". */
  name: string
  /** Brings the screen up and photographs it, or says why the merchant's app has no such screen. */
  take(context: ShotContext): Promise<Buffer | { skipped: string }>
}

// Notices come and go on a timer of their own (a sign-in, a stamp earned, the connectivity check):
// a picture taken a moment later would differ.
const HIDE_NOTICES = '[data-test="notice"] { visibility: hidden !important; }'
const QUIET_MS = 300
const SETTLE_LIMIT_MS = 15_000

const requestsInFlight = new WeakMap<Page, { count: number; lastChange: number }>()

/** Counts the page's requests from now on, so that a picture waits for the network to be idle. */
export function watchRequests(page: Page): void {
  const state = { count: 0, lastChange: Date.now() }
  requestsInFlight.set(page, state)
  const change = (by: number) => {
    state.count = Math.max(0, state.count + by)
    state.lastChange = Date.now()
  }
  page.on('request', () => change(1))
  page.on('requestfinished', () => change(-1))
  page.on('requestfailed', () => change(-1))
}

async function networkIdle(page: Page): Promise<void> {
  const state = requestsInFlight.get(page)
  if (!state) return
  const deadline = Date.now() + SETTLE_LIMIT_MS
  while (state.count > 0 || Date.now() - state.lastChange < QUIET_MS) {
    if (Date.now() > deadline) throw new Error(`the network was still busy after ${SETTLE_LIMIT_MS / 1000} s`)
    await page.waitForTimeout(50)
  }
}

// In the page as a text of its own, as the journeys' page scripts are. Every picture that has
// started loading, the kit's own inside their shadow roots too, and the fonts.
// A lazy picture below the fold never loads, so only those on screen are waited for, each for a
// few seconds at most: one that does not come is photographed as the customer would see it.
const PICTURES_AND_FONTS_LOADED = `(async () => {
  const images = []
  const isOnScreen = (element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
  }
  const collect = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element instanceof HTMLImageElement && element.getAttribute('src') && isOnScreen(element)) images.push(element)
      if (element.shadowRoot) collect(element.shadowRoot)
    }
  }
  collect(document)
  const loaded = (image) => (image.complete ? image.decode().catch(() => null) : new Promise((done) => {
    image.addEventListener('load', done, { once: true })
    image.addEventListener('error', done, { once: true })
  }).then(() => image.decode().catch(() => null)))
  // The kit's page transitions and sheets, finished rather than caught part-way. A spinner's
  // animation never ends and is no part of a settled screen.
  const animations = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
  const limit = new Promise((done) => setTimeout(done, 5000))
  await Promise.race([Promise.all([...images.map(loaded), ...animations.map((animation) => animation.finished.catch(() => null))]), limit])
  await document.fonts.ready
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
})()`

/** The screen as it stands once the network is idle and its pictures and fonts are in. */
export async function photograph(page: Page): Promise<Buffer> {
  await page.addStyleTag({ content: HIDE_NOTICES })
  await networkIdle(page)
  await page.evaluate(PICTURES_AND_FONTS_LOADED)
  return page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' })
}

async function openHome({ page, appUrl }: ShotContext): Promise<Buffer> {
  await page.goto(`${appUrl}home`)
  // A merchant without a start page lands elsewhere at once: that is the app's first screen then.
  await page.waitForFunction(() => document.querySelector('[data-test="home-cards"]') !== null || location.pathname !== '/home')
  if (new URL(page.url()).pathname === '/home') await page.locator('[data-test="home-card"]').first().waitFor()
  else await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor()
  return photograph(page)
}

const storesModal = (page: Page) => page.locator('ion-modal.stores-modal')

/**
 * Pickup where the merchant offers it: collection needs no address, so the stores list at once.
 * The splash layout lists them in its chooser, where the first is then chosen; with a single
 * store it names that one on the screen.
 */
async function openStoreFinder({ page, appUrl, build }: ShotContext): Promise<Buffer> {
  await page.goto(`${appUrl}locations`)
  await testId(page, 'order-type-selector').waitFor()
  await waitForStores(page)
  if (await testId(page, 'type-pickup').count()) await chooseFulfilment(page, 'Pickup')
  if (!build.splashPage) {
    await testId(page, 'location-card').first().waitFor()
    return photograph(page)
  }
  if (!(await testId(page, 'store-row').count())) {
    await testId(page, 'store-line').waitFor()
    return photograph(page)
  }
  await testId(page, 'store-row').click()
  const firstRow = testId(storesModal(page), 'location-row').first()
  await firstRow.waitFor()
  const picture = await photograph(page)
  await firstRow.click()
  await storesModal(page).waitFor({ state: 'hidden' })
  return picture
}

/** The first store on offer (the one the splash layout has chosen) and its first timeslot, ASAP only when it has nothing else. */
async function openStoreMenu({ page, build }: ShotContext): Promise<Buffer> {
  if (build.splashPage) await testId(page, 'make-an-order').click()
  else await testId(testId(page, 'location-card').first(), 'order-now').click()
  const sheet = page.locator('ion-action-sheet')
  await sheet.locator('button').first().waitFor()
  const slots = (await sheet.locator('button').allTextContents()).map((text) => text.trim()).filter((text) => text !== 'Cancel')
  const slot = slots.find((text) => text !== 'ASAP') ?? slots[0]
  if (!slot) throw new Error('the store offered no timeslot')
  await sheet.locator('button', { hasText: slot }).first().click()
  await page.waitForURL(/\/locations\/[^/]+$/)
  await testId(page, 'product-item').first().waitFor()
  return photograph(page)
}

const orderableProducts = (page: Page) => page.locator('[data-test="product-item"]:not(.product-item--sold-out)')

/** Opens the nth product on sale in the menu; its slug. */
async function openProduct(page: Page, position: number): Promise<string> {
  const row = orderableProducts(page).nth(position)
  const slug = (await row.getAttribute('data-product-slug')) ?? ''
  await row.click()
  await page.waitForURL(`**/products/*/${slug}`)
  await testId(page, 'product-name').waitFor()
  return slug
}

const PRODUCT_SHOWN_FIRST = 0

async function openProductScreen({ page }: ShotContext): Promise<Buffer> {
  await openProduct(page, PRODUCT_SHOWN_FIRST)
  return photograph(page)
}

/**
 * Adds the product on screen as it comes; one that needs a choice first stays on its screen, and
 * is left for the next product on sale.
 */
async function addShownProduct(page: Page): Promise<boolean> {
  // The button is held back until the product's stock is in, and for good while a choice is missing.
  await networkIdle(page)
  const isRefused = (await page.locator('.product-actions__buttons--refused').count()) > 0
  await (isRefused ? testId(page, 'close').first() : button(page, 'ADD TO CART')).click()
  await page.waitForURL(/\/locations\/[^/]+$/)
  await testId(page, 'product-item').first().waitFor()
  return !isRefused
}

const LINES_IN_CART = 2
const PRODUCTS_TRIED = 8

/** Two lines: the product just shown and the next one on sale that can go in as it comes. */
async function openCart({ page }: ShotContext): Promise<Buffer> {
  let lines = (await addShownProduct(page)) ? 1 : 0
  for (let position = PRODUCT_SHOWN_FIRST + 1; lines < LINES_IN_CART && position < PRODUCTS_TRIED; position += 1) {
    if (position >= (await orderableProducts(page).count())) break
    await openProduct(page, position)
    if (await addShownProduct(page)) lines += 1
  }
  if (lines === 0) throw new Error('no product of the menu went into the cart as it comes')
  await page.locator('.cart-preview').getByText('VIEW YOUR CART').click()
  await page.waitForURL(/\/cart$/)
  await testId(page, 'cart-line').first().waitFor()
  return photograph(page)
}

/** The customer the pictures show where the platform knows none of the merchant's, and what checkout is typed with. */
export const LISTING_CUSTOMER = { firstName: 'Alex', lastName: 'Morgan', email: 'alex.morgan@example.test', phone: '7400 123456' } as const

const isFilled = (text: string) => text.trim() !== ''
// The seeded customers' numbers are in the range kept for drama, which no phone takes.
const TYPED_DETAILS: { label: string; typed: string; isUsable: (text: string) => boolean }[] = [
  { label: 'First Name', typed: LISTING_CUSTOMER.firstName, isUsable: isFilled },
  { label: 'Last Name', typed: LISTING_CUSTOMER.lastName, isUsable: isFilled },
  { label: 'Email', typed: LISTING_CUSTOMER.email, isUsable: validateEmail },
  { label: 'Phone Number', typed: LISTING_CUSTOMER.phone, isUsable: validatePhone },
]
const DETAILS_LIMIT_MS = 5000

const confirmButton = (page: Page) => button(page, /^\s*Confirm /)

async function openCheckout({ page }: ShotContext): Promise<Buffer> {
  await button(page, 'PROCEED TO CHECKOUT').click()
  await page.waitForURL(/\/checkout$/)
  await confirmButton(page).waitFor()
  // The form fills itself from the signed-in customer's record; a field the record leaves empty
  // gets what a customer would type.
  const firstName = field(page, 'First Name')
  const deadline = Date.now() + DETAILS_LIMIT_MS
  while ((await firstName.inputValue()) === '' && Date.now() < deadline) await page.waitForTimeout(50)
  for (const { label, typed, isUsable } of TYPED_DETAILS) {
    const input = field(page, label)
    if ((await input.count()) && !isUsable(await input.inputValue())) await input.fill(typed)
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  return photograph(page)
}

/**
 * Confirms and pays with the simulator's card that succeeds, the tip turned down where the store
 * offers one; the store accepts the order. The order's number, random on the platform, is set to
 * one derived from the run's name.
 */
async function openOrderTracking({ page, sandbox, orderName }: ShotContext): Promise<Buffer> {
  await confirmButton(page).first().click()
  const offer = tipOffer(page)
  // Either the store's tip offer comes first, or straight away the card form.
  const cardForm = page.locator('input[autocomplete="cc-number"]')
  const deadline = Date.now() + SETTLE_LIMIT_MS
  while (!(await offer.isVisible()) && !(await cardForm.isVisible())) {
    if (Date.now() > deadline) throw new Error('neither the tip offer nor the card form came up after the order was confirmed')
    await page.waitForTimeout(50)
  }
  if (await offer.isVisible()) {
    // Closing the offer goes on to payment without a tip, whatever the offer has chosen by then.
    await testId(offer, 'modal-close').click()
    await offer.waitFor({ state: 'hidden' })
  }
  await payByCard(page, CARDS.succeeds)
  const cartId = await thankYouCartId(page)
  await waitForStep(page, 'PENDING')
  const { rows } = await sandbox.db.query<{ transaction_id: string }>('SELECT transaction_id FROM orders WHERE cart_id = $1', [cartId])
  const placed = rows[0]?.transaction_id
  if (!placed) throw new Error(`the platform holds no order of cart ${cartId}`)
  const fixed = seedOrderNumber(placed.slice(0, placed.indexOf('-')), orderName)
  await sandbox.db.query('UPDATE orders SET transaction_id = $2 WHERE cart_id = $1', [cartId, fixed])
  await actOnOrder(sandbox, fixed, 'accept')
  await waitForStep(page, 'ACCEPTED')
  await page.getByText(`(ID: ${fixed})`, { exact: true }).waitFor()
  return photograph(page)
}

/** The merchant's published cards with the customer's progress; a merchant without cards has no such screen to show. */
async function openLoyaltyCards({ page, appUrl }: ShotContext): Promise<Buffer | { skipped: string }> {
  const answer = page.waitForResponse((response) => graphqlOperation(response.request())?.name === 'DisplayCards')
  await page.goto(`${appUrl}loyalty`)
  const body = (await (await answer).json()) as { data?: { loyalty_cards?: unknown[] } }
  if ((body.data?.loyalty_cards ?? []).length === 0) return { skipped: 'the merchant publishes no loyalty cards' }
  await loyaltyContent(page).waitFor()
  await slides(page).first().waitFor()
  await testId(page, 'stamp-count').first().waitFor()
  return photograph(page)
}

export const storeListingShots: readonly StoreListingShot[] = [
  { name: 'home', take: openHome },
  { name: 'store-finder', take: openStoreFinder },
  { name: 'store-menu', take: openStoreMenu },
  { name: 'product', take: openProductScreen },
  { name: 'cart', take: openCart },
  { name: 'checkout', take: openCheckout },
  { name: 'order-tracking', take: openOrderTracking },
  { name: 'loyalty-cards', take: openLoyaltyCards },
]

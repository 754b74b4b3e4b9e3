// A device whose storage has gone bad, one key at a time and then all at once: text that is not
// JSON, JSON of the wrong shape, numbers written as texts, huge values, nothing at all. Each time
// the app still starts on its home screen without a script error, and keeps what was still
// readable: the good lines of a half-readable cart, the readable parts of the order preferences,
// a sign-in that was sealed properly.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { countRequests } from './accountScreens'
import { BAGEL, DELIVERY_TODAY, demoLine, nextAnswer, storedCart } from './checkoutScreen'
import { openBlankPage, putInLocalStorage } from './deviceStorage'
import { storedCheckout } from './locationsScreen'
import { breakSealedSignIn, sealSignIn } from './orderConfirmation'

const { borough } = DEMO.stores
const GOOD_LINE = demoLine(borough.id, BAGEL.slug, 2)
const OTHER_GOOD_LINE = demoLine(borough.id, 'butter-croissant')
const HUGE = 'x'.repeat(1_000_000)

const halfReadableCart = JSON.stringify([
  GOOD_LINE,
  { ...GOOD_LINE, amount: '2' },
  { variantId: 7 },
  null,
  'a line',
  { ...OTHER_GOOD_LINE, appliedModifiers: [{ name: 'Oat', modifier_group_id: 'g', modifier_id: 'm', quantity: '1' }] },
  OTHER_GOOD_LINE,
])

/** A pickup the customer chose, with a delivery address typed earlier: the two must survive each other's corruption. */
const CHOSEN = { ...DELIVERY_TODAY, deliveryToggle: false, orderTime: '10:30' }

interface Case {
  key: string
  what: string
  /** localStorage items as they stand before the app starts. */
  stored?: Record<string, string>
  /** The sign-in's text, sealed as the app's web storage keeps it. */
  sealed?: string
  /** A sealed value that cannot be opened (not the app's own sealing). */
  brokenSeal?: boolean
  /** What must still be there once the app has started. */
  kept?: (page: Page) => Promise<void>
  /** Whether the stored sign-in names a customer, whom start-up then fetches. */
  signsIn?: boolean
}

const cartIs = (lines: object[]) => async (page: Page) => {
  await page.waitForFunction(() => localStorage.getItem('cart') !== null)
  assert.deepEqual(await storedCart(page), lines)
}

const checkoutHas = (fields: Record<string, unknown>) => async (page: Page) => {
  // Start-up writes the preferences back when it sets the merchant's pricing flags.
  await page.waitForFunction(() => {
    try {
      return 'addressInputFields' in JSON.parse(localStorage.getItem('checkout') ?? '')
    } catch {
      return false
    }
  })
  const stored = (await storedCheckout(page)) as unknown as Record<string, unknown>
  for (const [field, value] of Object.entries(fields)) assert.deepEqual(stored[field], value, `"checkout" ${field}`)
}

const NOT_JSON = '{"oops": '

const CASES: Case[] = [
  // The cart.
  { key: 'cart', what: 'not JSON', stored: { cart: NOT_JSON }, kept: cartIs([]) },
  { key: 'cart', what: 'a record', stored: { cart: '{"a":1}' }, kept: cartIs([]) },
  { key: 'cart', what: 'null', stored: { cart: 'null' }, kept: cartIs([]) },
  { key: 'cart', what: 'empty', stored: { cart: '' }, kept: cartIs([]) },
  { key: 'cart', what: 'half-readable lines', stored: { cart: halfReadableCart }, kept: cartIs([GOOD_LINE, OTHER_GOOD_LINE]) },
  { key: 'cart', what: 'huge text', stored: { cart: HUGE }, kept: cartIs([]) },
  { key: 'cart', what: '3000 good lines', stored: { cart: JSON.stringify(Array.from({ length: 3000 }, () => GOOD_LINE)) }, kept: async (page) => assert.equal((await storedCart(page)).length, 3000) },
  // The order preferences.
  { key: 'checkout', what: 'not JSON', stored: { checkout: NOT_JSON }, kept: checkoutHas({ deliveryToggle: true, deliveryAddress: '' }) },
  { key: 'checkout', what: 'a record of another shape', stored: { checkout: '{"a":1}' }, kept: checkoutHas({ deliveryToggle: true, deliveryAddress: '' }) },
  { key: 'checkout', what: 'a list', stored: { checkout: JSON.stringify([CHOSEN]) }, kept: checkoutHas({ deliveryToggle: true, deliveryAddress: '' }) },
  { key: 'checkout', what: 'null', stored: { checkout: 'null' }, kept: checkoutHas({ deliveryToggle: true }) },
  {
    key: 'checkout',
    what: 'a toggle as a text',
    stored: { checkout: JSON.stringify({ ...CHOSEN, deliveryToggle: 'false' }) },
    kept: checkoutHas({ deliveryToggle: true, deliveryAddress: CHOSEN.deliveryAddress, addressInputFields: CHOSEN.addressInputFields, orderTime: '10:30' }),
  },
  {
    key: 'checkout',
    what: 'coordinates as texts',
    stored: { checkout: JSON.stringify({ ...CHOSEN, deliveryCoordinates: ['51.5045', '-0.0865'] }) },
    kept: checkoutHas({ deliveryToggle: false, deliveryAddress: '', deliveryCoordinates: [], orderDate: CHOSEN.orderDate }),
  },
  {
    key: 'checkout',
    what: 'table metadata that is not JSON',
    stored: { checkout: JSON.stringify({ ...CHOSEN, tableToggle: true, orderType: '{"pickup_type": "table", "recip' }) },
    kept: checkoutHas({ deliveryToggle: true, tableToggle: false, orderType: '{}', deliveryAddress: CHOSEN.deliveryAddress }),
  },
  { key: 'checkout', what: 'a date that is no date', stored: { checkout: JSON.stringify({ ...CHOSEN, orderDate: 'someday', orderTime: 'whenever' }) }, kept: checkoutHas({ deliveryAddress: CHOSEN.deliveryAddress }) },
  { key: 'checkout', what: 'a huge address', stored: { checkout: JSON.stringify({ ...CHOSEN, deliveryAddress: HUGE }) }, kept: checkoutHas({ deliveryToggle: false }) },
  // The sign-in, in the app's sealed web storage.
  { key: 'user', what: 'not JSON', sealed: NOT_JSON },
  { key: 'user', what: 'an id that is a number', sealed: JSON.stringify({ userId: 1, apiKey: DEMO.customer.apiKey }) },
  { key: 'user', what: 'no key', sealed: JSON.stringify({ userId: DEMO.customer.id }) },
  { key: 'user', what: 'a list', sealed: JSON.stringify([DEMO.customer.id, DEMO.customer.apiKey]) },
  { key: 'user', what: 'null', sealed: 'null' },
  { key: 'user', what: 'empty', sealed: '' },
  { key: 'user', what: 'huge', sealed: HUGE },
  { key: 'user', what: 'a seal that does not open', brokenSeal: true },
  { key: 'user', what: 'in localStorage in the clear', stored: { user: JSON.stringify({ userId: DEMO.customer.id, apiKey: DEMO.customer.apiKey }), 'secure:user': NOT_JSON } },
  // Start-up's own marker, the analytics keys and the installation marker.
  ...(['firstStart', 'GALoaded', 'ga:clientId', 'hasPartnerTracker', 'preferences:appInstalled'] as const).flatMap((key) =>
    [
      ['not JSON', NOT_JSON],
      ['a number as a text', '12345'],
      ['"true" where it is not', 'true'],
      ['empty', ''],
      ['huge', HUGE],
    ].map(([what, value]): Case => ({ key, what, stored: { [key]: value } })),
  ),
  // Everything at once, beside a sign-in that was sealed properly and a cart with one good line.
  {
    key: 'all',
    what: 'every key bad but the sign-in',
    stored: {
      cart: JSON.stringify([GOOD_LINE, { variantId: 7 }]),
      checkout: JSON.stringify({ ...CHOSEN, deliveryCoordinates: 'here' }),
      firstStart: NOT_JSON,
      GALoaded: 'true',
      'ga:clientId': NOT_JSON,
      hasPartnerTracker: '[]',
      'preferences:appInstalled': '{',
    },
    sealed: JSON.stringify({ userId: DEMO.customer.id, apiKey: DEMO.customer.apiKey }),
    signsIn: true,
    kept: async (page) => {
      await cartIs([GOOD_LINE])(page)
      await checkoutHas({ deliveryToggle: false, deliveryAddress: '', orderTime: '10:30' })(page)
    },
  },
]

async function prepare(page: Page, appUrl: string, corruption: Case) {
  await openBlankPage(page, appUrl)
  if (corruption.stored) await putInLocalStorage(page, corruption.stored)
  if (corruption.sealed !== undefined) await sealSignIn(page, corruption.sealed)
  if (corruption.brokenSeal) await breakSealedSignIn(page)
}

/** The page's script errors while `steps` run. */
async function scriptErrors(page: Page, steps: () => Promise<void>): Promise<string[]> {
  const errors: string[] = []
  const onError = (error: Error) => errors.push(error.message)
  const onConsole = (message: { type(): string; text(): string }) => {
    // A picture the journeys' network does not serve is no fault of the app's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(`console: ${message.text()}`)
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  try {
    await steps()
  } finally {
    page.off('pageerror', onError)
    page.off('console', onConsole)
  }
  return errors
}

export default journey('the app starts on its home screen whatever its storage holds, keeping what is still readable', async ({ page, appUrl }) => {
  const results: { key: string; cases: number; passed: number }[] = []
  const failures: string[] = []

  for (const corruption of CASES) {
    const label = `${corruption.key} ${corruption.what}`
    try {
      await prepare(page, appUrl, corruption)
      const customerFetches = countRequests(page, 'GetCustomer')
      const errors = await scriptErrors(page, async () => {
        const signedIn = corruption.signsIn ? nextAnswer(page, 'GetCustomer') : null
        await page.goto(`${appUrl}home`)
        await page.locator('[data-test="home-cards"]').waitFor()
        await page.locator('[data-test="home-card"]').first().waitFor()
        if (signedIn) {
          const answer = await signedIn
          assert.deepEqual(answer.errors, [], 'the sealed sign-in was refused')
        }
        await corruption.kept?.(page)
        // Whatever start-up still had in flight has come back by now.
        await page.waitForLoadState('networkidle').catch(() => {})
      })
      assert.deepEqual(errors, [], 'script errors')
      if (!corruption.signsIn) assert.equal(customerFetches(), 0, 'a customer was fetched without a readable sign-in')
      const row = results.find((result) => result.key === corruption.key) ?? results[results.push({ key: corruption.key, cases: 0, passed: 0 }) - 1]
      row.cases += 1
      row.passed += 1
    } catch (error) {
      const row = results.find((result) => result.key === corruption.key) ?? results[results.push({ key: corruption.key, cases: 0, passed: 0 }) - 1]
      row.cases += 1
      failures.push(`${label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    }
  }

  console.log('  storage corruption: key | cases | started and kept')
  for (const { key, cases, passed } of results) console.log(`  ${key.padEnd(24)} | ${String(cases).padStart(5)} | ${passed}`)
  assert.deepEqual(failures, [], 'cases that failed')
})

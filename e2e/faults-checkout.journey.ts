// Checkout while the platform fails in each of its ways: the screen stays, tells the customer
// within the notices' rules, keeps the cart and the order preferences on the device, and works
// again once the platform is back. Then the payment's start outlives the app's time-out: however
// the customer carries on, no cart becomes two orders and the one paid for becomes one.
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import {
  BAGEL,
  button,
  CARDS,
  closeRewardsInvitation,
  createdCartId,
  declineTip,
  demoLine,
  field,
  graphqlOperation,
  GUEST,
  nextAnswer,
  openCheckout,
  ordersOfCart,
  paymentPanel,
  payByCard,
  putOnDevice,
  thankYouCartId,
  typeDetails,
} from './checkoutScreen'
import { advanceClock, injectFaults, NOTICES, reportFaultCases, runFaultCases, SLOW_ANSWER_MS, type FaultScreen } from './faults'
import { journey } from './harness'

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
const CONFIRM = 'Confirm Pickup Order'

/** A guest is invited to sign in on every entry; the invitation may be up already or yet to come. */
async function passInvitation(page: Page) {
  await closeRewardsInvitation(page)
}

const CHECKOUT: FaultScreen = {
  name: 'checkout',
  path: '/checkout',
  via: '/cart',
  main: (page) => shown(page),
  asks: 'merchantStoreSettings',
  recovers: 'on a new visit',
  async working(page) {
    await passInvitation(page)
    await button(shown(page), CONFIRM).waitFor({ timeout: 5_000 })
  },
}

/** Holds the first payment start until the page's clock is past the app's time-out; then lets it through, late. */
async function delayFirstPaymentStart(page: Page): Promise<{ release(): Promise<void>; held: () => boolean }> {
  let first: Route | null = null
  let passed = false
  await page.route('**/v1/graphql', async (route) => {
    if (passed || first || graphqlOperation(route.request())?.name !== 'MobileCartPayment') return route.fallback()
    first = route
  })
  return {
    held: () => first !== null,
    async release() {
      passed = true
      const late = first
      // The platform does start the payment; the app has stopped waiting for the answer.
      if (late) await late.fetch().then((response) => late.fulfill({ response }), () => {}).catch(() => {})
    },
  }
}

export default journey('checkout survives every fault, and a payment start that times out never makes two orders', async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, [demoLine(DEMO.stores.borough.id, BAGEL.slug)])
  const injector = await injectFaults(page, sandbox)
  try {
    await openCheckout(page, appUrl)
    await page.clock.runFor(5_000)
    const results = await runFaultCases(page, injector, CHECKOUT)
    reportFaultCases(results)

    // The payment's start takes longer than the app waits.
    await typeDetails(page)
    const payment = await delayFirstPaymentStart(page)
    const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, CONFIRM).click()])
    const firstCart = createdCartId(created)
    await page.getByRole('heading', { name: 'would you like to add a tip?' }).waitFor()
    await declineTip(page)
    for (let waited = 0; !payment.held() && waited < 50; waited += 1) await page.waitForTimeout(100)
    assert.ok(payment.held(), 'the payment was never started')
    const noticesBefore = injector.notices.length
    await advanceClock(page, SLOW_ANSWER_MS)
    await payment.release()
    await advanceClock(page, 2_000)
    const told = injector.notices.slice(noticesBefore).map((notice) => notice.text)
    assert.ok(told.includes(NOTICES.timeout), `the customer was not told the payment timed out: ${JSON.stringify(told)}`)

    // The customer carries on: with the card form if it came after all; otherwise the attempt has
    // stopped, and editing a detail brings the confirmation back, which makes a new backend cart.
    let path = 'paid with the card form that came late'
    const cardNumber = paymentPanel(page).getByLabel('Card number', { exact: true })
    if (!(await cardNumber.waitFor({ timeout: 2_000 }).then(() => true, () => false))) {
      path = 'edited a detail and confirmed again'
      await field(page, 'Last Name').fill(`${GUEST.lastName}-Smith`)
      await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, CONFIRM).click()])
      await declineTip(page)
    }
    await payByCard(page, CARDS.succeeds)
    const paidCart = await thankYouCartId(page)
    const orders = { [firstCart]: await ordersOfCart(sandbox, firstCart), [paidCart]: await ordersOfCart(sandbox, paidCart) }
    console.log(`payment start timed out: the customer ${path}; orders by cart ${JSON.stringify(orders)}`)
    assert.equal(orders[paidCart], 1, 'the paid cart became one order')
    if (firstCart !== paidCart) assert.equal(orders[firstCart], 0, 'the cart whose payment start timed out became an order as well')
    const { rows } = await sandbox.db.query<{ count: number }>(`SELECT count(*)::int AS count FROM payments WHERE cart_id = ANY($1) AND status = 'succeeded'`, [[firstCart, paidCart]])
    assert.equal(rows[0].count, 1, 'payments taken')
    assert.deepEqual(injector.pageErrors, [])
  } finally {
    await injector.close()
  }
})

// The order confirmation while the platform fails in each of its ways: the paid order stays on
// screen, the customer is told within the notices' rules, the device keeps what it had, and the
// status comes back once the platform does. A reload while the platform is down loses nothing:
// the app starts afresh on the same order, and finds it once the platform answers.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { BAGEL, CARDS, confirmGuestPickup, demoLine, ordersOfCart, payByCard, thankYouCartId } from './checkoutScreen'
import { advanceClock, injectFaults, reportFaultCases, runFaultCases, type FaultScreen } from './faults'
import { journey } from './harness'
import { thankYouHeading, waitForStep } from './orderConfirmation'

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')

export default journey('the order confirmation survives every fault, and a reload while the platform is down loses no order', async ({ page, appUrl, sandbox }) => {
  const injector = await injectFaults(page, sandbox)
  try {
    await confirmGuestPickup(page, appUrl, [demoLine(DEMO.stores.borough.id, BAGEL.slug)])
    await payByCard(page, CARDS.succeeds)
    const cartId = await thankYouCartId(page)
    await waitForStep(page, 'PENDING')
    await page.clock.runFor(5_000)

    const thankYou: FaultScreen = {
      name: 'thank-you',
      path: `/thankyou/${cartId}`,
      via: '/cart',
      main: (page) => shown(page),
      asks: 'getOrder',
      recovers: 'on a new visit',
      working: (page) => waitForStep(page, 'PENDING'),
    }
    const results = await runFaultCases(page, injector, thankYou)

    // A reload while the platform is down: the screen stays on the order and finds it once the
    // platform answers again, with no second order made from the cart.
    await injector.set('down')
    await page.reload()
    await thankYouHeading(page).or(shown(page)).first().waitFor()
    await advanceClock(page, 5_000)
    assert.equal(new URL(page.url()).pathname, `/thankyou/${cartId}`, 'the reload left the order')
    await injector.set(null)
    await advanceClock(page, 15_000)
    const reloadProblem = await waitForStep(page, 'PENDING').then(
      () => '',
      async () => {
        // Its own retry path: a new visit.
        await page.reload()
        return waitForStep(page, 'PENDING').then(() => 'the status came back only on a reload once the platform was up', () => 'the order never came back')
      },
    )
    results.push({ screen: 'thank-you reloaded', fault: 'down', survived: reloadProblem === '', why: reloadProblem, notices: [], requests: 0 })
    assert.equal(await ordersOfCart(sandbox, cartId), 1)
    assert.equal(await page.evaluate(() => localStorage.getItem('cart')), '[]')
    reportFaultCases(results)
  } finally {
    await injector.close()
  }
})

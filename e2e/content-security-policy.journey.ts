// The built app under its own Content Security Policy (the page's <meta> and the server's header)
// refuses nothing it needs: a guest goes from the home screen through the Locations screen, a
// store's menu, a product, the cart and checkout to the card form and the order confirmation, with
// the courier's map once a driver is out; the login screen; the demo customer's profile with its
// saved addresses, messages and loyalty cards; and, on the list layout, the store finder's map. The
// analytics libraries load (as the journeys' stand-ins) and the service worker registers, both
// under the policy. No screen raises a violation report, and the console never mentions the policy.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { addressDialog, exactButton, openLogin, openProfile, screen } from './accountScreens'
import { addFromMenu, BAGEL, checkoutFromMenu, confirmAndPay, DELIVERY_TODAY, demoLine, putOnDevice, typeDetails } from './checkoutScreen'
import { LAYOUT_MERCHANT_FILES, journey } from './harness'
import { waitForWorker, withWorkerPage } from './installedApp'
import { openLocations, testId } from './locationsScreen'
import { openLoyalty } from './loyaltyScreen'
import { actOnOrder, advanceCourier, signInOnDevice, thankYouHeading, trackingHeading, waitForMarkers, watchPurchaseReports, waitForTrackers } from './orderConfirmation'

const { borough } = DEMO.stores
const { customer } = DEMO

interface PolicyViolation {
  screen: string
  report: string
}

interface PolicyWatch {
  /** The screen that violations are put down to from now on. */
  onScreen(name: string): void
  violations: PolicyViolation[]
  screens: string[]
}

// In the page as a text of its own, before any of the app runs, on every load: each violation
// report of the document goes to the journey as it is raised.
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  window.journeyPolicyViolation([event.effectiveDirective, event.blockedURI || '(inline)', event.sourceFile ? event.sourceFile + ':' + event.lineNumber : '', event.sample].filter(Boolean).join(' '))
})`

const MENTIONS_POLICY = /Content[ -]Security[ -]Policy/i
// A refused picture is named by its whole address, data: ones too: the start says enough.
const REPORT_LENGTH = 240
const shortened = (report: string) => (report.length > REPORT_LENGTH ? `${report.slice(0, REPORT_LENGTH)}…` : report)

/** Collects the page's violation reports and the console's lines about the policy, by screen. */
async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const watch: PolicyWatch = { violations: [], screens: [], onScreen: () => {} }
  let current = 'start'
  watch.onScreen = (name) => {
    current = name
    watch.screens.push(name)
  }
  await page.exposeBinding('journeyPolicyViolation', (_source, report: string) => watch.violations.push({ screen: current, report: shortened(report) }))
  await page.addInitScript(REPORT_VIOLATIONS)
  page.on('console', (message) => {
    if (MENTIONS_POLICY.test(message.text())) watch.violations.push({ screen: current, report: shortened(`console: ${message.text()}`) })
  })
  return watch
}

/** A violation is dispatched a task after the refusal: whatever the screen did last has reported by now. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)))
}

/** Prints a row per screen and fails with every report when any screen raised one. */
function assertNoViolations(watch: PolicyWatch, title: string) {
  const counts = watch.screens.map((name) => [name, watch.violations.filter((violation) => violation.screen === name).length] as const)
  const width = Math.max(...watch.screens.map((name) => name.length))
  console.log(`  ${title}\n${counts.map(([name, count]) => `    ${name.padEnd(width)}  ${count} violation${count === 1 ? '' : 's'}`).join('\n')}`)
  assert.deepEqual(
    watch.violations.map(({ screen: name, report }) => `${name}: ${report}`),
    [],
  )
}

/** The policy reached the page both ways: its <meta>, and the server's header with frame-ancestors. */
async function assertPolicyDelivered(page: Page, appUrl: string) {
  const answer = await page.request.get(`${appUrl}home`)
  const header = answer.headers()['content-security-policy'] ?? ''
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  assert.ok(meta, 'the page carries no policy')
  assert.equal(header, `${meta}; frame-ancestors 'none'`)
  assert.doesNotMatch(meta, /script-src[^;]*'unsafe-(inline|eval)'/)
}

/** One screen's steps, whose violations are put down to it; a refusal that breaks the screen shows in its failure. */
async function step(page: Page, watch: PolicyWatch, name: string, steps: () => Promise<void>) {
  watch.onScreen(name)
  try {
    await steps()
  } catch (error) {
    if (error instanceof Error && watch.violations.length > 0) error.message += `\n  policy violations: ${watch.violations.map(({ screen: at, report }) => `${at}: ${report}`).join('\n  ')}`
    throw error
  }
  await settle(page)
}

export default journey(
  'every screen of the main road runs under the app’s Content Security Policy without a violation',
  async ({ page, appUrl, sandbox, build }) => {
    const watch = await watchPolicy(page)
    await watchPurchaseReports(page)
    // Two bagels already in the cart: one alone is below the store's minimum for delivery.
    await putOnDevice(page, [demoLine(borough.id, BAGEL.slug, 2)], DELIVERY_TODAY)

    if (!build.splashPage) {
      // The list layout's own screen: the store finder and its map.
      await step(page, watch, 'store finder', () => openLocations(page, appUrl, build))
      await step(page, watch, 'store map', async () => {
        await testId(page, 'view-on-map').click()
        const map = page.locator('ion-modal.locations-map-modal')
        await map.locator('.leaflet-marker-icon').first().waitFor()
        await testId(map, 'close').click()
        await map.waitFor({ state: 'hidden' })
      })
      assertNoViolations(watch, `policy violations by screen (${build.merchantFile})`)
      return
    }

    await step(page, watch, 'home', async () => {
      await page.goto(`${appUrl}home`)
      await page.locator('[data-test="home-cards"]').waitFor()
      await assertPolicyDelivered(page, appUrl)
      // The analytics libraries have loaded under the policy and set up their trackers.
      await waitForTrackers(page)
    })
    await step(page, watch, 'Locations', () => openLocations(page, appUrl, build))
    await step(page, watch, 'menu', async () => {
      await page.goto(`${appUrl}locations/${borough.id}`)
      await testId(page, 'product-item').first().waitFor()
    })
    await step(page, watch, 'product', () => addFromMenu(page, borough.id, BAGEL))
    await step(page, watch, 'cart and checkout', async () => {
      await checkoutFromMenu(page)
      await typeDetails(page)
    })
    let transactionId = ''
    await step(page, watch, 'card form and thank-you', async () => {
      ;({ transactionId } = await confirmAndPay(page, sandbox, 'Confirm Delivery Order'))
      await thankYouHeading(page).waitFor()
    })
    await step(page, watch, 'courier map', async () => {
      await actOnOrder(sandbox, transactionId, 'accept')
      await advanceCourier(sandbox, transactionId)
      await trackingHeading(page).waitFor()
      await waitForMarkers(page)
    })
    await step(page, watch, 'login', async () => {
      await openLogin(page, appUrl)
    })
    await signInOnDevice(page, appUrl, { userId: customer.id, apiKey: customer.apiKey })
    await step(page, watch, 'profile', () => openProfile(page, appUrl, customer.firstName))
    await step(page, watch, 'saved addresses', async () => {
      await exactButton(screen(page), 'CREATE NEW ADDRESS').click()
      await addressDialog(page).waitFor()
      await testId(addressDialog(page), 'close').click()
      await addressDialog(page).waitFor({ state: 'hidden' })
    })
    await step(page, watch, 'messages', async () => {
      await page.goto(`${appUrl}messages`)
      await screen(page).locator('.accordion').first().waitFor()
    })
    await step(page, watch, 'loyalty', () => openLoyalty(page, appUrl))

    // The service worker registers, and fetches what it keeps, under the policy too.
    await withWorkerPage(page, async (workerPage) => {
      const workerWatch = await watchPolicy(workerPage)
      await step(workerPage, workerWatch, 'service worker', async () => {
        await workerPage.goto(`${appUrl}home`)
        await waitForWorker(workerPage)
      })
      watch.screens.push(...workerWatch.screens)
      watch.violations.push(...workerWatch.violations)
    })

    assertNoViolations(watch, `policy violations by screen (${build.merchantFile})`)
  },
  LAYOUT_MERCHANT_FILES,
)

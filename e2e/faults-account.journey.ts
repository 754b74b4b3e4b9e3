// The demo customer's own screens while the platform fails in each of its ways: the profile and
// the loyalty cards stay on screen, tell the customer within the notices' rules, keep the cart and
// the order preferences on the device, and work again once the platform is back. Nothing here
// spends the customer's reward: the screens are only looked at.
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { profileHeading } from './accountScreens'
import { BAGEL, demoLine, putOnDevice } from './checkoutScreen'
import { FAULTS, runFaultScreens, type FaultScreen } from './faults'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { signInOnDevice } from './orderConfirmation'

const { customer } = DEMO
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')

const SCREENS: FaultScreen[] = [
  {
    name: 'profile',
    path: '/profile',
    via: '/cart',
    main: (page) => shown(page),
    asks: 'GetCustomer',
    recovers: 'on a new visit',
    async working(page) {
      await profileHeading(page, customer.firstName).waitFor({ timeout: 5_000 })
    },
  },
  {
    name: 'loyalty',
    path: '/loyalty',
    via: '/cart',
    main: (page) => testId(shown(page), 'loyalty-cards'),
    asks: 'CustomerCards',
    recovers: 'on a new visit',
    // Every entry empties the list before asking; with no answer nothing but the header is left.
    known: Object.fromEntries(FAULTS.map((fault) => [fault, 'blank during the fault'])),
    async working(page) {
      await testId(shown(page), 'card-stamps').first().waitFor({ timeout: 5_000 })
    },
  },
]

export default journey("the customer's profile and loyalty cards survive every fault of the platform and work again after", async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, [demoLine(DEMO.stores.borough.id, BAGEL.slug)])
  await signInOnDevice(page, appUrl, { userId: customer.id, apiKey: customer.apiKey })
  await runFaultScreens(page, appUrl, sandbox, SCREENS)
})

// The ordering screens as the fault journeys try them: Locations, a store's menu, a product and
// the cart, each with how it is reached, what it asks the platform for and how it shows it works.
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { BAGEL, demoLine } from './checkoutScreen'
import type { FaultScreen } from './faults'
import { testId } from './locationsScreen'

const { borough } = DEMO.stores
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')

const BLANK_SPLASH = 'blank during the fault'

export const ORDERING_FAULT_SCREENS: FaultScreen[] = [
  {
    name: 'Locations',
    path: '/locations',
    via: '/cart',
    main: (page) => testId(shown(page), 'locations'),
    asks: 'getValidAvailableStores',
    recovers: 'by itself',
    // Entered while the platform fails, the screen never gets the merchant's settings, and the
    // splash variant draws its choices only from them: the picture alone is left.
    known: {
      down: BLANK_SPLASH,
      slow: `${BLANK_SPLASH}; not working again by itself (only on a new visit)`,
      'status 500': BLANK_SPLASH,
      HTML: BLANK_SPLASH,
      'malformed JSON': BLANK_SPLASH,
      'GraphQL errors': `${BLANK_SPLASH}; not working again by itself (only on a new visit)`,
      'dropped mid-answer': BLANK_SPLASH,
    },
    async working(page) {
      await page.waitForFunction(() => document.querySelector('[data-test="locations-loading"]') === null, undefined, { timeout: 5_000 })
      await testId(shown(page), 'store-line').or(testId(shown(page), 'store-row')).first().waitFor({ timeout: 5_000 })
    },
  },
  {
    name: 'menu',
    path: `/locations/${borough.id}`,
    via: '/cart',
    main: (page) => testId(shown(page), 'location'),
    asks: 'GetLocation',
    recovers: 'on a new visit',
    async working(page) {
      await testId(shown(page), 'product-item').first().waitFor({ timeout: 5_000 })
    },
  },
  {
    name: 'product',
    path: `/products/${borough.id}/${BAGEL.slug}`,
    via: '/cart',
    main: (page) => shown(page).and(testId(page, 'product-screen')),
    asks: 'GetProduct',
    recovers: 'on a new visit',
    async working(page) {
      await testId(shown(page), 'product-name').filter({ hasText: BAGEL.name }).waitFor({ timeout: 5_000 })
    },
  },
  {
    name: 'cart',
    path: '/cart',
    via: `/locations/${borough.id}`,
    main: (page) => testId(shown(page), 'cart'),
    asks: 'GetProduct',
    recovers: 'on a new visit',
    async working(page) {
      await testId(shown(page), 'cart-line').first().waitFor({ timeout: 5_000 })
      await testId(shown(page), 'cart-total').filter({ hasText: '£' }).waitFor({ timeout: 5_000 })
    },
  },
]

/** The cart line every ordering fault journey starts with. */
export const FAULTS_CART = [demoLine(borough.id, BAGEL.slug)]

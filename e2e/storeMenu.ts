// Journeys that start in a store's menu: the order preferences are on the device before any of
// the app runs, as the Locations screen would have left them, so it cannot write its own over them.
import type { Page } from 'playwright-core'
import { testId } from './locationsScreen'

/** A pickup for today, the harness's Wednesday 9 December 2026, at 10:30. */
export const PICKUP_TODAY = {
  deliveryCoordinates: [] as number[],
  deliveryAddress: '',
  deliveryToggle: false,
  orderDate: '2026-12-09',
  orderTime: '10:30',
  orderType: '{}',
  tableToggle: false,
  pricingByFulfillmentType: false,
  pricingByLocation: false,
  addressInputFields: { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' },
}

/** Opens the store's menu for a pickup today and waits for its first product. */
export async function openStoreMenu(page: Page, appUrl: string, storeId: string) {
  await page.addInitScript(`localStorage.setItem('checkout', ${JSON.stringify(JSON.stringify(PICKUP_TODAY))})`)
  await page.goto(`${appUrl}locations/${storeId}`)
  await testId(page, 'product-item').first().waitFor()
}

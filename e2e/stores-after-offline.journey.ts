// The platform drops out just as the customer changes their choice: the valid-stores request is
// lost, the app goes offline, and once the connectivity check finds the platform again the stores
// are asked for anew, without the customer touching anything.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, LAYOUT_MERCHANT_FILES } from './harness'
import { offeredStores, openLocations, testId, waitForStores } from './locationsScreen'

const OFFLINE_NOTICE = 'We detect that you are offline, please enable internet connection and try again. If error persist please call support.'

export default journey(
  'stores lost while offline come back on their own once the connection does',
  async ({ page, appUrl, build }) => {
    await openLocations(page, appUrl, build)
    await page.waitForLoadState('networkidle')

    await page.route('**/v1/graphql', (route) => route.abort('connectionrefused'))
    await testId(page, 'type-pickup').click()
    await page.locator('[data-test="notice"]', { hasText: OFFLINE_NOTICE }).first().waitFor({ timeout: 20_000 })
    // The lost request does not leave a spinner behind: the customer may ask again.
    await testId(page, 'stores-retry').waitFor()

    await page.unroute('**/v1/graphql')
    const asked = page.waitForRequest((request) => (request.postData() ?? '').includes('getValidAvailableStores'))
    await page.clock.runFor(15_000)
    await asked
    await waitForStores(page)
    assert.equal(await testId(page, 'stores-retry').count(), 0)
    assert.ok((await offeredStores(page, build)).includes(DEMO.stores.borough.name))
  },
  LAYOUT_MERCHANT_FILES,
)

// An address of the store menu that names no store, mistyped or of a store that is gone, says so
// and leads back to the store list rather than spinning for ever.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { testId } from './locationsScreen'

const NOT_A_STORE_ID = 'not-a-uuid'
const NO_SUCH_STORE = '00000000-0000-4000-8000-000000000000'

export default journey('an unknown store address says the store was not found and leads back to the store list', async ({ page, appUrl }) => {
  for (const storeId of [NOT_A_STORE_ID, NO_SUCH_STORE]) {
    await page.goto(`${appUrl}locations/${storeId}`)
    await testId(page, 'notice').filter({ hasText: "Sorry, we couldn't find that store." }).waitFor()
    await testId(page, 'store-missing').waitFor()
    assert.equal(await testId(page, 'location-loading').count(), 0, `${storeId}: the spinner is still there`)
    await testId(page, 'back-to-stores').click()
    await page.waitForURL(/\/locations$/)
  }
})

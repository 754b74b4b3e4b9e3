// The date picker is fetched on its first tap. When that download fails, the tap says so rather
// than doing nothing, every tap after it does the same, and the rest of the screen carries on.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { chooseFulfilment, offeredStores, openLocations, storedCheckout, testId } from './locationsScreen'

const LOAD_FAILED_NOTICE = 'Unable to open this, please check your connection and try again.'
const PICKER_CHUNK = /\/assets\/OrderDatePicker-[^/]*\.js$/

export default journey('a date picker whose download failed says so on every tap, and the screen carries on', async ({ page, appUrl, build }) => {
  await openLocations(page, appUrl, build)
  await page.route((url) => PICKER_CHUNK.test(url.pathname), (route) => route.abort('internetdisconnected'))
  const notices = page.locator('[data-test="notice"]', { hasText: LOAD_FAILED_NOTICE })

  await testId(page, 'date-picker').click()
  await notices.first().waitFor()
  await testId(page, 'date-picker').click()
  await page.waitForFunction((text) => [...document.querySelectorAll('[data-test="notice"]')].filter((notice) => notice.textContent?.includes(text)).length === 2, LOAD_FAILED_NOTICE)
  assert.equal(await page.locator('ion-modal.order-type-selector__date-modal').count(), 0, 'a picker that never arrived is drawn')

  // The choices drawn at first paint still work: the type changes and the stores are asked again.
  await chooseFulfilment(page, 'Pickup')
  assert.equal((await offeredStores(page, build)).length, 3)
  assert.equal((await storedCheckout(page)).deliveryToggle, false)
})

// A pickup for today at Borough Market, where the product screen cannot sell what is asked: a
// product address the store does not know says so and leads back to the store's menu instead of
// leaving an empty page; and the Rosemary Focaccia, limited to two per order, is refused a third
// time with the limit as the reason, not stock.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores
const LIMIT_NOTICE = 'It seems you have picked the maximum number of that product variant. Please check your cart.'
const MISSING_NOTICE = "Sorry, we couldn't find that product."

/** Opens the focaccia from its address, as a shared link would. */
async function openFocaccia(page: Page, appUrl: string) {
  await page.goto(`${appUrl}products/${borough.id}/${DEMO.products.limited}`)
  const screen = testId(page, 'product-screen')
  await screen.locator('[data-test="product-name"]', { hasText: 'Rosemary Focaccia' }).waitFor()
  return screen
}

const noticeTexts = async (page: Page) => (await testId(page, 'notice').allInnerTexts()).map((text) => text.trim())

export default journey('a product at its purchase limit says so, and an unknown product leads back to the menu', async ({ page, appUrl }) => {
  await openStoreMenu(page, appUrl, borough.id)

  // An old link to a product the store does not have: with no menu behind it, the way back
  // opens the store's menu.
  await page.goto(`${appUrl}products/${borough.id}/no-such-bake`)
  await testId(page, 'notice').filter({ hasText: MISSING_NOTICE }).first().waitFor()
  const missing = testId(page, 'product-missing')
  assert.equal((await missing.locator('p').innerText()).trim(), MISSING_NOTICE)
  await testId(missing, 'back-to-menu').click()
  await page.waitForURL(`**/locations/${borough.id}`)
  await testId(page, 'product-item').first().waitFor()

  // Two focaccias, the most one order may hold.
  let screen = await openFocaccia(page, appUrl)
  await testId(screen, 'quantity-increment').click()
  await testId(screen, 'add-to-cart').click()
  await page.waitForURL(`**/locations/${borough.id}`)
  await testId(page, 'product-item').first().waitFor()

  screen = await openFocaccia(page, appUrl)
  await testId(screen, 'add-to-cart').click()
  await testId(page, 'notice').first().waitFor()
  assert.deepEqual(await noticeTexts(page), [LIMIT_NOTICE])
  assert.ok(page.url().endsWith(`/products/${borough.id}/${DEMO.products.limited}`), `the refusal moved the app to ${page.url()}`)
  const cart = JSON.parse((await page.evaluate(() => localStorage.getItem('cart'))) ?? '[]') as { amount: number }[]
  assert.deepEqual(cart.map(({ amount }) => amount), [2])
})

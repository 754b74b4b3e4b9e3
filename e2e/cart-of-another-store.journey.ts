// Opening another store's menu with a cart filled at one store asks before emptying it: keeping
// the cart leaves the menu with the cart as it was, emptying it stays on the new menu. A cart of
// this very store asks nothing.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { openStoreMenu } from './storeMenu'

const { borough, northernQuarter } = DEMO.stores

const lineOf = (storeId: string) => ({ variantId: 'focaccia-variant', productId: 'focaccia-product', amount: 1, storeId, productSlug: DEMO.products.limited, appliedModifiers: [] })

const storedCart = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '[]') as { storeId: string }[])

async function reopenWithCartOf(page: Page, storeId: string) {
  await page.evaluate((stored) => localStorage.setItem('cart', stored), JSON.stringify([lineOf(storeId)]))
  await page.reload()
  await testId(page, 'product-item').first().waitFor()
}

const question = (page: Page) => page.locator('ion-alert .alert-message')

export default journey('a cart from another store is emptied only when the customer says so', async ({ page, appUrl }) => {
  await openStoreMenu(page, appUrl, borough.id)

  // Keeping the cart: the customer came straight to this menu, so back is the store list.
  await reopenWithCartOf(page, northernQuarter.id)
  await question(page).waitFor()
  assert.match((await question(page).textContent()) ?? '', /^Your cart holds items from another store\./)
  await page.locator('ion-alert button', { hasText: 'Keep my cart' }).click()
  await page.waitForURL(/\/locations$/)
  assert.deepEqual((await storedCart(page)).map((line) => line.storeId), [northernQuarter.id])

  // Emptying it: the menu stays, the cart is empty.
  await page.goto(`${appUrl}locations/${borough.id}`)
  await question(page).waitFor()
  await page.locator('ion-alert button', { hasText: 'Empty cart' }).click()
  await page.locator('ion-alert').waitFor({ state: 'detached' })
  assert.ok(page.url().endsWith(`/locations/${borough.id}`), `emptying the cart left for ${page.url()}`)
  assert.deepEqual(await storedCart(page), [])

  // A cart of this store: nothing to ask.
  await reopenWithCartOf(page, borough.id)
  await page.waitForTimeout(800)
  assert.equal(await page.locator('ion-alert').count(), 0)
  assert.deepEqual((await storedCart(page)).map((line) => line.storeId), [borough.id])
})

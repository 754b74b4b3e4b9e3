// The store menu of a pickup for today at Borough Market: the store and the chosen time on top, the
// categories as buttons, the products under them with their prices; a sold-out bake cannot be
// opened; the search narrows the list and the buttons as the text changes, however it arrives, says
// when nothing matches, and a category's own name lists all of it.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores

const texts = async (page: Page, id: string) => (await testId(page, id).allTextContents()).map((text) => text.trim())

export default journey('the store menu lists its categories and products, and the search narrows them', async ({ page, appUrl }) => {
  await openStoreMenu(page, appUrl, borough.id)

  assert.equal((await testId(page, 'store-name').textContent())?.trim(), borough.name)
  assert.equal((await testId(page, 'order-time').textContent())?.trim(), '10:30')

  // The featured section leads; the festive bakes are on in December.
  const buttons = await texts(page, 'category-button')
  assert.equal(buttons[0], DEMO.featuredCategoryLabel.toUpperCase())
  for (const category of ['COFFEE', 'PASTRIES', 'BREADS', 'FESTIVE BAKES']) assert.ok(buttons.includes(category), `no ${category} button in ${buttons.join(', ')}`)

  const croissant = testId(page, 'product-item').filter({ has: page.locator('[data-test="product-name"]', { hasText: 'Pain au Chocolat' }) })
  assert.equal((await testId(croissant.first(), 'product-price').textContent())?.trim(), '£ 2.90')
  for (const price of await texts(page, 'product-price')) assert.match(price, /^(From )?£ \d+\.\d{2}$/)

  // Counted stock used up today: badge, no way in.
  const soldOut = page.locator(`[data-test="product-item"][data-product-slug="${DEMO.products.soldOut}"]`).first()
  await soldOut.scrollIntoViewIfNeeded()
  assert.equal((await testId(soldOut, 'sold-out').textContent())?.trim(), 'Sold out')
  await soldOut.click({ force: true })
  await page.waitForTimeout(500)
  assert.ok(page.url().endsWith(`/locations/${borough.id}`), `a sold-out product opened ${page.url()}`)

  // A product name narrows the list and the buttons.
  const search = page.locator('input[placeholder="Search"]')
  await search.click()
  await search.pressSequentially('salmon')
  await page.waitForFunction(() => document.querySelectorAll('[data-test="product-item"]').length === 1)
  assert.deepEqual(await texts(page, 'product-name'), ['Smoked Salmon Bagel'])
  assert.deepEqual(await texts(page, 'category-button'), ['SANDWICHES & TOASTIES'])

  // Pasted or suggested text filters without any key, and the keyboard's trailing space is no part of the term.
  await search.fill('')
  await search.fill('salmon ')
  await page.waitForFunction(() => document.querySelectorAll('[data-test="product-item"]').length === 1)
  assert.deepEqual(await texts(page, 'product-name'), ['Smoked Salmon Bagel'])

  // Nothing matching says so.
  await search.fill('pizza')
  assert.equal((await testId(page, 'no-match').textContent())?.trim(), 'No products match “pizza”')
  assert.equal(await testId(page, 'product-item').count(), 0)

  // A category's exact name lists every product of it.
  await search.fill('')
  await search.pressSequentially('breads')
  // Rows are drawn once their section nears the viewport, a frame after the list changes.
  await page.waitForFunction(() => document.querySelectorAll('[data-test="section-name"]').length === 1 && document.querySelectorAll('[data-test="product-item"]').length > 0)
  const breads = await texts(page, 'product-name')
  assert.ok(breads.includes('Baguette') && breads.includes('Seeded Rye') && breads.length >= 5, `breads listed: ${breads.join(', ')}`)

  // No cart, no bar; with a line of this store in the cart, the bar counts it and leads to the cart.
  assert.equal(await page.locator('.cart-preview').count(), 0)
  const line = { variantId: 'focaccia-variant', productId: 'focaccia-product', amount: 2, storeId: borough.id, productSlug: DEMO.products.limited, appliedModifiers: [] }
  await page.evaluate((stored) => localStorage.setItem('cart', stored), JSON.stringify([line]))
  await page.reload()
  await testId(page, 'product-item').first().waitFor()
  const bar = page.locator('.cart-preview')
  assert.equal((await bar.innerText()).replace(/\s+/g, ' ').trim(), '1 item in your cart VIEW YOUR CART')
  await bar.getByText('VIEW YOUR CART').click()
  await page.waitForURL(/\/cart$/)
})

// A pickup for today at Borough Market: the customer customises two products from the menu and
// adds them. Flat White is refused until both its options are chosen, then shows its price and
// goes in; the Pastry Box counts no calories until a pastry is in it, is refused below its minimum
// of two and stops taking pastries at three, and its description, pasted with a script, an image
// error handler and a script link, shows as text with none of them active. After each
// "ADD TO CART" the menu is back at the product and its cart bar counts the line.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores
const PASTRIES_GROUP = 'Choose your pastries'

const menuRow = (page: Page, slug: string) => page.locator(`[data-test="product-item"][data-product-slug="${slug}"]`).first()

/** Opens the product from its row in the menu and waits for it to load. */
async function openProduct(page: Page, slug: string, name: string): Promise<Locator> {
  const row = menuRow(page, slug)
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await page.waitForURL(`**/products/${borough.id}/${slug}`)
  const screen = testId(page, 'product-screen')
  await screen.locator('[data-test="product-name"]', { hasText: name }).waitFor()
  return screen
}

const noticeTexts = async (page: Page) => (await testId(page, 'notice').allInnerTexts()).map((text) => text.trim())

/** Taps the button and expects exactly this notice among those on screen, then clears them. */
async function expectRefusal(page: Page, screen: Locator, button: string, notice: string) {
  await testId(screen, button).click()
  await testId(page, 'notice').filter({ hasText: notice }).first().waitFor()
  assert.ok((await noticeTexts(page)).every((text) => text === notice), `notices: ${(await noticeTexts(page)).join(' | ')}`)
  // A tap on a notice dismisses it, so the next refusal is read alone.
  while ((await testId(page, 'notice').count()) > 0) await testId(page, 'notice').first().click()
}

const chooseOption = (screen: Locator, option: string, value: string) =>
  screen.locator(`[data-test="option-group"][data-option="${option}"] [data-test="option-value"][data-value="${value}"] ion-radio`).click()

const modifierRow = (screen: Locator, name: string) => screen.locator(`[data-test="modifier-item"][data-modifier="${name}"]`)
const isDisabled = (control: Locator) => control.evaluate((element) => (element as Element & { disabled?: boolean }).disabled === true)

/** Back on the menu: the row of the product just added sits near the top of the content, and the bar counts the lines. */
async function expectBackAtProduct(page: Page, slug: string, cartText: string) {
  await page.waitForURL(`**/locations/${borough.id}`)
  const bar = page.locator('.cart-preview')
  await bar.waitFor()
  assert.equal((await bar.innerText()).replace(/\s+/g, ' ').trim(), `${cartText} VIEW YOUR CART`)
  await page.waitForFunction((productSlug) => {
    const content = document.querySelector('[data-test="location"]')
    const row = document.querySelector(`[data-test="product-item"][data-product-slug="${productSlug}"]`)
    if (!content || !row) return false
    const offset = row.getBoundingClientRect().top - content.getBoundingClientRect().top
    return offset >= 0 && offset < 200
  }, slug)
}

export default journey('a product is customised within its options and groups, added, and the menu comes back to it', async ({ page, appUrl, sandbox }) => {
  // The pastry box's description as a careless paste might leave it; put back afterwards.
  const { rows } = await sandbox.db.query<{ id: string; description: string }>(
    `SELECT v.id, v.description FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.slug = $1 AND p.merchant_id = $2`,
    [DEMO.products.withMinimumAndMaximum, DEMO.merchant.id],
  )
  const hostile =
    '<p>Pick two or three pastries, <strong>boxed to take away.</strong></p><script>window.descriptionRan = true</script>' +
    '<img src="https://127.0.0.1:9/box.png" onerror="window.descriptionRan = true"><a href="javascript:window.descriptionRan = true">Win a box</a>'
  await sandbox.db.query('UPDATE product_variants SET description = $1 WHERE id = ANY($2::uuid[])', [hostile, rows.map((row) => row.id)])
  try {
    await openStoreMenu(page, appUrl, borough.id)

    // Flat White: refused until both options have a value, then priced and added.
    let screen = await openProduct(page, DEMO.products.withOptions, 'Flat White')
    assert.equal(await testId(screen, 'product-price').count(), 0)
    await expectRefusal(page, screen, 'add-to-cart', 'Please select one of each option (SIZE, MILK)')
    await chooseOption(screen, 'Size', 'Large')
    await expectRefusal(page, screen, 'add-to-cart', 'Please select one of each option (SIZE, MILK)')
    assert.equal(await testId(screen, 'product-price').count(), 0)
    await chooseOption(screen, 'Milk', 'Oat')
    // Large with oat milk is 4.30 on the menu; the merchant prices pickups at Borough Market 20p higher.
    assert.equal((await testId(screen, 'product-price').innerText()).trim(), '£4.50')
    await testId(screen, 'add-to-cart').click()
    await expectBackAtProduct(page, DEMO.products.withOptions, '1 item in your cart')

    // Pastry Box: the description shows as text, nothing in it runs.
    screen = await openProduct(page, DEMO.products.withMinimumAndMaximum, 'Pastry Box')
    const description = testId(screen, 'product-description')
    assert.equal((await description.locator('strong').innerText()).trim(), 'boxed to take away.')
    const active = await description.evaluate((element) => ({
      scripts: element.querySelectorAll('script').length,
      handlers: Array.from(element.querySelectorAll('*')).flatMap((child) => child.getAttributeNames().filter((name) => name.startsWith('on'))),
      scriptLinks: Array.from(element.querySelectorAll('a')).filter((link) => /javascript:/i.test(link.getAttribute('href') ?? '')).length,
    }))
    assert.deepEqual(active, { scripts: 0, handlers: [], scriptLinks: 0 })
    await description.getByText('Win a box').click()
    assert.equal(await page.evaluate(() => (window as Window & { descriptionRan?: boolean }).descriptionRan ?? false), false)
    assert.ok(page.url().endsWith(`/products/${borough.id}/${DEMO.products.withMinimumAndMaximum}`), `the link moved the app to ${page.url()}`)

    // One pastry is below the group's minimum; at three the others cannot be ticked.
    assert.equal((await testId(screen, 'choose-text').innerText()).trim(), 'Choose between 2 and 3')
    // The box is only its pastries: no calories to tell of until one is in it.
    assert.equal(await testId(screen, 'calories').count(), 0)
    await modifierRow(screen, 'Butter croissant').locator('ion-checkbox').click()
    assert.match(await testId(screen, 'calories').innerText(), /approximately 280 Kcal\*/)
    await expectRefusal(page, screen, 'add-to-cart', `Please choose at least 2 from ${PASTRIES_GROUP}`)
    await modifierRow(screen, 'Pain au chocolat').locator('ion-checkbox').click()
    await modifierRow(screen, 'Almond croissant').locator('ion-checkbox').click()
    for (const name of ['Cardamom knot', 'Cinnamon bun']) assert.equal(await isDisabled(modifierRow(screen, name).locator('ion-checkbox')), true, `${name} can still be ticked`)
    for (const increment of await testId(screen, 'modifier-increment').all()) assert.equal(await isDisabled(increment), true)
    // The almond croissant adds its 0.50 to the box's 7.50.
    assert.equal((await testId(screen, 'product-price').innerText()).trim(), '£8.00')
    await testId(screen, 'add-to-cart').click()
    await expectBackAtProduct(page, DEMO.products.withMinimumAndMaximum, '2 items in your cart')

    const cart = JSON.parse((await page.evaluate(() => localStorage.getItem('cart'))) ?? '[]') as { productSlug: string; appliedModifiers: { name: string }[] }[]
    assert.deepEqual(cart.map((line) => [line.productSlug, line.appliedModifiers.map(({ name }) => name)]), [
      [DEMO.products.withOptions, []],
      [DEMO.products.withMinimumAndMaximum, ['Butter croissant', 'Pain au chocolat', 'Almond croissant']],
    ])
  } finally {
    for (const row of rows) await sandbox.db.query('UPDATE product_variants SET description = $1 WHERE id = $2', [row.description, row.id])
  }
})

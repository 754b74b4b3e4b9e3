// Reviewing the cart of a delivery for today from Borough Market: a toastie with its extras and a
// focaccia, priced from the live menu; "+" and "−" change the amounts and the total, the focaccia
// stops at its limit of two; under the store's £15 minimum checkout is refused with the notice and
// at or over it checkout opens; "Empty Cart" asks first, and "Yes" leaves nothing at £0.00.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { seedId } from '../sandbox/seeds/ids'
import { journey } from './harness'
import { testId } from './locationsScreen'
import { PICKUP_TODAY } from './storeMenu'
import { putOnDevice } from './checkoutScreen'

const { borough } = DEMO.stores
const crumb = (kind: string, name: string) => seedId(`crumb:${kind}:${name}`)

const toastie = DEMO.products.withRequiredChoice
const focaccia = DEMO.products.limited

const CART = [
  {
    variantId: crumb('variant', `${toastie}:default`),
    productId: crumb('product', toastie),
    amount: 1,
    storeId: borough.id,
    productSlug: toastie,
    appliedModifiers: [
      { name: 'Seeded rye', modifier_group_id: crumb('modifier-group', 'bread-choice'), modifier_id: crumb('modifier', 'seeded-rye'), quantity: 1 },
      { name: 'Smashed avocado', modifier_group_id: crumb('modifier-group', 'sandwich-extras'), modifier_id: crumb('modifier', 'avocado'), quantity: 1 },
    ],
  },
  { variantId: crumb('variant', `${focaccia}:default`), productId: crumb('product', focaccia), amount: 1, storeId: borough.id, productSlug: focaccia, appliedModifiers: [] },
]

// A delivery for today at a quarter to eleven, to an address a few hundred metres from the store.
const CHECKOUT = {
  ...PICKUP_TODAY,
  deliveryCoordinates: [51.5045, -0.0865],
  deliveryAddress: '32, London Bridge Street, London, SE1 9SG',
  deliveryToggle: true,
  orderTime: '10:45',
  addressInputFields: { number: '32', street: 'London Bridge Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'SE1 9SG' },
}

const MINIMUM_NOTICE = 'You must spend a minimum of £15 to place your order'

const text = async (locator: Locator) => ((await locator.textContent()) ?? '').trim()
const lineNamed = (page: Page, name: string) => testId(page, 'cart-line').filter({ has: page.locator('[data-test="line-name"]', { hasText: name }) })
const isDisabled = (locator: Locator) => locator.evaluate((button) => (button as HTMLButtonElement).disabled)

async function waitForTotal(page: Page, total: string) {
  await page.waitForFunction((expected) => document.querySelector('[data-test="cart-total"]')?.textContent?.trim() === expected, total)
}

async function waitForAmount(line: Locator, amount: string) {
  await line.locator('[data-test="line-amount"]', { hasText: new RegExp(`^${amount}$`) }).waitFor()
}

async function answerDialog(page: Page, button: 'Yes' | 'No') {
  const dialog = page.locator('ion-alert')
  await dialog.getByText('Are you sure you want to empty your cart? All contents will be removed.').waitFor()
  await dialog.locator('button', { hasText: button }).click()
  await dialog.waitFor({ state: 'detached' })
}

export default journey('the cart lists the lines with their extras and total, keeps to the minimum and empties on "Yes"', async ({ page, appUrl }) => {
  await putOnDevice(page, CART, CHECKOUT)
  await page.goto(`${appUrl}cart`)
  await testId(page, 'cart-line').nth(1).waitFor()

  // The toastie with its bread and extra; the focaccia plain. Prices are the live menu's.
  const toastieLine = lineNamed(page, 'Ham & Gruyère Toastie')
  const focacciaLine = lineNamed(page, 'Rosemary Focaccia')
  assert.equal(await testId(toastieLine, 'line-extras').locator('.cart-line__extras-heading').textContent(), 'EXTRAS:')
  assert.deepEqual((await testId(toastieLine, 'line-extra').allTextContents()).map((entry) => entry.trim()), ['1 x Seeded rye,', '1 x Smashed avocado (+£1.20),'])
  assert.equal(await text(testId(toastieLine, 'line-price')), '£8.40')
  assert.equal(await testId(focacciaLine, 'line-extras').count(), 0)
  assert.equal(await text(testId(focacciaLine, 'line-price')), '£4.50')
  assert.equal((await testId(page, 'cart').innerText()).includes('You must be over 18'), false)
  assert.match(await page.locator('.cart__total').innerText(), /^TOTAL:\s+£12\.90$/)

  // £12.90 is under Borough Market's £15 for a delivery today.
  await testId(page, 'proceed-to-checkout').click()
  await page.locator('[data-test="notice"]', { hasText: MINIMUM_NOTICE }).waitFor()
  await page.waitForTimeout(300)
  assert.ok(page.url().endsWith('/cart'), `checkout opened under the minimum: ${page.url()}`)

  // The focaccia goes up to its limit of two, and no further.
  await testId(focacciaLine, 'line-increment').click()
  await waitForAmount(focacciaLine, '2')
  await waitForTotal(page, '£17.40')
  assert.equal(await text(testId(focacciaLine, 'line-price')), '£9.00')
  assert.equal(await isDisabled(testId(focacciaLine, 'line-increment')), true)
  await testId(focacciaLine, 'line-decrement').click()
  await waitForAmount(focacciaLine, '1')
  await waitForTotal(page, '£12.90')
  assert.equal(await isDisabled(testId(focacciaLine, 'line-increment')), false)

  await testId(toastieLine, 'line-increment').click()
  await waitForAmount(toastieLine, '2')
  await waitForTotal(page, '£21.30')
  assert.equal(await text(testId(toastieLine, 'line-price')), '£16.80')

  // "No" leaves the cart as it was.
  await testId(page, 'empty-cart').click()
  await answerDialog(page, 'No')
  assert.equal(await testId(page, 'cart-line').count(), 2)
  assert.equal(await text(testId(page, 'cart-total')), '£21.30')

  // Over the minimum, checkout opens; back from it, the cart is as the customer left it.
  await testId(page, 'proceed-to-checkout').click()
  await page.waitForURL(/\/checkout$/)
  await page.goBack()
  await page.waitForURL(/\/cart$/)
  await waitForTotal(page, '£21.30')

  // "Yes" empties it: no lines, £0.00, and neither button can be pressed.
  await testId(page, 'empty-cart').click()
  await answerDialog(page, 'Yes')
  await waitForTotal(page, '£0.00')
  assert.equal(await testId(page, 'cart-line').count(), 0)
  assert.equal(await isDisabled(testId(page, 'empty-cart')), true)
  assert.equal(await isDisabled(testId(page, 'proceed-to-checkout')), true)
  assert.equal(await page.evaluate(() => localStorage.getItem('cart')), '[]')
})

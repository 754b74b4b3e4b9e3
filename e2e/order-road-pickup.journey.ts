// A guest's whole road for a pickup: the Locations screen (Pickup, Borough Market, a timeslot),
// a bagel from the menu, the cart, checkout and the card. The app starts afresh on the order
// confirmation, which thanks the customer with the order "PENDING", reports the purchase once,
// and moves on to "ACCEPTED" when the store accepts; it shows where to collect the order and the
// store's telephone number. The basket is done with: the device holds an empty cart and the menu
// shows no cart bar.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { chooseFulfilment, chooseInSheet, openLocations, orderAt, testId } from './locationsScreen'
import { addFromMenu, BAGEL, checkoutFromMenu, confirmAndPay, typeDetails } from './checkoutScreen'
import { actOnOrder, errorBlock, processing, waitForPurchaseReport, waitForStatusAsks, waitForStep, assertReportedOnce, watchPurchaseReports } from './orderConfirmation'

const { borough } = DEMO.stores
const SLOT = '10:30 - 10:45'
const STORE_ADDRESS = '8 Southwark Street, Borough Market, London, SE1 1TL'
const STORE_TELEPHONE = '+442079460123'

export default journey('a guest picks up an order from the Locations screen to the confirmation, which follows the store accepting it', async ({ page, appUrl, sandbox, build }) => {
  const reports = await watchPurchaseReports(page)

  await openLocations(page, appUrl, build)
  await chooseFulfilment(page, 'Pickup')
  await orderAt(page, build, borough.name)
  await chooseInSheet(page, 'Select Timeslot', SLOT)
  await page.waitForURL(`**/locations/${borough.id}`)
  await addFromMenu(page, borough.id, BAGEL)
  await checkoutFromMenu(page)
  await typeDetails(page)
  const { transactionId } = await confirmAndPay(page, sandbox, 'Confirm Pickup Order')
  await waitForStep(page, 'PENDING')
  await page.getByText(`(ID: ${transactionId})`, { exact: true }).waitFor()
  await processing(page).waitFor({ state: 'detached' })
  assert.equal(await errorBlock(page).count(), 0)
  const where = page.locator('section', { hasText: STORE_ADDRESS })
  await where.waitFor()
  assert.match(await where.innerText(), /Pickup\s+on\s+09 Dec 2026\s+at\s+10:30/)
  await page.getByText(STORE_TELEPHONE, { exact: true }).waitFor()
  // Collection orders have no courier to follow.
  assert.equal(await page.getByText('TRACK YOUR ORDER').count(), 0)

  // The screen has emptied the cart on the device.
  assert.equal(await page.evaluate(() => localStorage.getItem('cart')), '[]')

  await waitForStatusAsks(page, 2)
  await actOnOrder(sandbox, transactionId, 'accept')
  await waitForStep(page, 'ACCEPTED')
  await page.getByText(STORE_TELEPHONE, { exact: true }).waitFor()

  // Reported once, when the screen first saw the order pending, to both libraries.
  await waitForPurchaseReport(page, reports)
  assertReportedOnce(reports, transactionId)
  assert.deepEqual(
    reports.purchases.map(({ transaction_id, order_status, store_id, value, currency }) => ({ transaction_id, order_status, store_id, value, currency })),
    [{ transaction_id: transactionId, order_status: 'pending', store_id: borough.id, value: BAGEL.price, currency: 'GBP' }],
  )

  // The basket is empty wherever the customer looks for it.
  await page.goto(`${appUrl}locations/${borough.id}`)
  await testId(page, 'product-item').first().waitFor()
  assert.equal(await page.locator('.cart-preview').count(), 0, 'the menu shows a cart bar after the order')
  assert.equal(await page.evaluate(() => localStorage.getItem('cart')), '[]')
})

// The demo customer, signed in on the device, pays for a pickup of two bagels and a croissant at
// Borough Market. The store accepts it and it is collected; opened again, the confirmation shows
// it "DONE". "Reorder" opens the Locations screen for that store and order, with the notice
// "Please choose a store and order time to repeat your order"; a timeslot later the cart holds the
// same lines again.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { chooseInSheet, orderAt, storedCheckout, testId, waitForStores } from './locationsScreen'
import { BAGEL, button, confirmAndPay, demoLine, field, GUEST, notice, putOnDevice, storedCart, typeDetails } from './checkoutScreen'
import { actOnOrder, REORDER_NOTICE, signInOnDevice, waitForStep } from './orderConfirmation'

const { borough } = DEMO.stores
const { customer } = DEMO
const CROISSANT = 'butter-croissant'
const LINES = [demoLine(borough.id, BAGEL.slug, 2), demoLine(borough.id, CROISSANT)]

const lineKeys = (lines: { variantId: string; productId: string; amount: number; storeId: string; productSlug: string }[]) =>
  lines.map(({ variantId, productId, amount, storeId, productSlug }) => ({ variantId, productId, amount, storeId, productSlug }))

export default journey('a signed-in customer repeats a finished order from its confirmation and gets the same cart', async ({ page, appUrl, sandbox, build }) => {
  await putOnDevice(page, LINES)
  await signInOnDevice(page, appUrl, { userId: customer.id, apiKey: customer.apiKey })

  await page.goto(`${appUrl}cart`)
  await testId(page, 'cart-line').nth(1).waitFor()
  await button(page, 'PROCEED TO CHECKOUT').click()
  await page.waitForURL(/\/checkout$/)
  // The details come from the customer's own record: the app knows who is signed in.
  const firstName = field(page, 'First Name')
  for (let waited = 0; (await firstName.inputValue()) !== customer.firstName; waited += 100) {
    if (waited > 10_000) assert.fail(`the checkout's first name reads "${await firstName.inputValue()}", not the signed-in customer's`)
    await page.waitForTimeout(100)
  }
  assert.equal(await field(page, 'Email').inputValue(), customer.email)
  await typeDetails(page, { firstName: customer.firstName, lastName: customer.lastName, email: customer.email, phone: GUEST.phone })
  const { transactionId } = await confirmAndPay(page, sandbox, 'Confirm Pickup Order')
  const { rows } = await sandbox.db.query<{ customer_id: string | null }>('SELECT customer_id FROM orders WHERE transaction_id = $1', [transactionId])
  assert.equal(rows[0].customer_id, customer.id, 'the order is not the signed-in customer’s')
  await waitForStep(page, 'PENDING')

  // Accepted, then collected. A collection order is not followed past "ACCEPTED" on a screen that
  // saw it decided; opened again, the screen shows where it stands.
  await actOnOrder(sandbox, transactionId, 'advance')
  await waitForStep(page, 'ACCEPTED')
  await actOnOrder(sandbox, transactionId, 'advance')
  await page.reload()
  await waitForStep(page, 'DONE')

  const reorder = button(page, 'Reorder')
  await reorder.waitFor()
  await reorder.click()
  await page.waitForURL(`**/reorder/${borough.id}/${transactionId}`)
  await notice(page, REORDER_NOTICE).waitFor()
  assert.deepEqual(await storedCart(page), [], 'the cart should wait for the repeat')

  // Still a pickup for today; Borough Market and a slot repeat the order.
  await testId(page, 'order-type-selector').waitFor()
  await waitForStores(page)
  assert.equal((await storedCheckout(page)).deliveryToggle, false)
  await orderAt(page, build, borough.name)
  await chooseInSheet(page, 'Select Timeslot', '10:30 - 10:45')
  await page.waitForURL(/\/cart$/)
  await testId(page, 'cart-line').nth(1).waitFor()
  assert.deepEqual(lineKeys(await storedCart(page)), lineKeys(LINES))
  assert.equal(await testId(page, 'cart-line').count(), LINES.length)
})

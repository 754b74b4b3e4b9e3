// A guest pays for a pickup that the store then turns down: the confirmation, which first thanked
// the customer with the order "PENDING", says "Your order has been rejected!" in place of the
// thanks and the stepper, and keeps the order's summary.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, CARDS, confirmGuestPickup, demoLine, orderOfCart, payByCard, thankYouCartId } from './checkoutScreen'
import { actOnOrder, REJECTED, thankYouHeading, waitForStep } from './orderConfirmation'
import { testId } from './locationsScreen'

const { borough } = DEMO.stores

export default journey('an order the store rejects is shown as rejected', async ({ page, appUrl, sandbox }) => {
  const cartId = await confirmGuestPickup(page, appUrl, [demoLine(borough.id, BAGEL.slug)])
  await payByCard(page, CARDS.succeeds)
  assert.equal(await thankYouCartId(page), cartId)
  const { transaction_id: transactionId } = await orderOfCart(sandbox, cartId)
  await waitForStep(page, 'PENDING')

  await actOnOrder(sandbox, transactionId, 'reject')
  await page.getByText(REJECTED, { exact: true }).waitFor()
  assert.equal(await thankYouHeading(page).count(), 0)
  assert.equal(await testId(page, 'stepper').count(), 0)
  await page.getByText(`(ID: ${transactionId})`, { exact: true }).waitFor()
  await page.getByText(BAGEL.name, { exact: true }).waitFor()
})

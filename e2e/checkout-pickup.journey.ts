// A guest's pickup for today at Borough Market, which asks for tips on pickups: a bagel from the
// menu, the cart, the customer's details, and confirm. No automatic discount applies to £7.50,
// which the customer is never told; the tip offer comes and "maybe next time" goes on without one;
// the card pays, the app opens the order confirmation of the backend cart, and the platform holds
// one order made from it.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import {
  BAGEL,
  button,
  CARDS,
  checkoutFromMenu,
  createdCartId,
  declineTip,
  expectedCustomerDetails,
  addFromMenu,
  nextAnswer,
  orderOfCart,
  payButton,
  payByCard,
  pounds,
  sentCount,
  summaryLines,
  thankYouCartId,
  tipOffer,
  typeDetails,
  watchBackend,
  watchNotices,
} from './checkoutScreen'
import { openStoreMenu } from './storeMenu'

const { borough } = DEMO.stores
const NO_AUTOMATIC_DISCOUNT = 'No eligible automatic discounts for cart'

export default journey('a guest pays for a pickup, passing the tip offer by, and the order is placed', async ({ page, appUrl, sandbox }) => {
  const { rows } = await sandbox.db.query<{ tipping: boolean }>(`SELECT (settings->>'pickup_tipping_enabled')::boolean AS tipping FROM stores WHERE id = $1`, [borough.id])
  assert.equal(rows[0].tipping, true, 'Borough Market no longer asks for tips on pickups')
  const notices = await watchNotices(page)
  const backend = watchBackend(page)

  await openStoreMenu(page, appUrl, borough.id)
  await addFromMenu(page, borough.id, BAGEL)
  await checkoutFromMenu(page)
  await button(page, 'Confirm Pickup Order').waitFor()

  await typeDetails(page)
  const [created, automatic] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), nextAnswer(page, 'applyAutomaticDiscount'), button(page, 'Confirm Pickup Order').click()])
  const cartId = createdCartId(created)
  // The platform said why it granted nothing; the app keeps that to itself.
  assert.deepEqual(
    automatic.errors.map((error) => error.message),
    [NO_AUTOMATIC_DISCOUNT],
  )

  await tipOffer(page).waitFor()
  await declineTip(page)

  const total = pounds(BAGEL.price)
  assert.deepEqual(await summaryLines(page, `TOTAL: ${total}`), [`Subtotal: ${total}`, `TOTAL: ${total}`])
  await payButton(page).filter({ hasText: `Pay ${total}` }).waitFor()
  await payByCard(page, CARDS.succeeds)

  assert.equal(await thankYouCartId(page), cartId)
  const order = await orderOfCart(sandbox, cartId)
  assert.equal(order.fulfillment_type, 'pickup')
  assert.equal(order.total, BAGEL.price)
  // "maybe next time" still records a tip, of nothing.
  assert.equal(order.tip_value, 0)
  assert.deepEqual(order.customer_details, expectedCustomerDetails())
  assert.equal(sentCount(backend, 'CreateTarvoCart'), 1)
  assert.ok(!notices.some((text) => text.includes(NO_AUTOMATIC_DISCOUNT)), `notices shown: ${notices.join(' | ')}`)
})

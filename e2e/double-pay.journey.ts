// A double click on "Pay" pays once: of the two clicks on a pickup's payment at Borough Market only
// one card confirmation reaches the payment simulator, and the cart becomes one order.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, button, CARDS, createdCartId, declineTip, demoLine, nextAnswer, openCheckout, orderOfCart, payButton, putOnDevice, thankYouCartId, typeCard, typeDetails, watchBackend } from './checkoutScreen'

const { borough } = DEMO.stores

export default journey('a double click on "Pay" confirms the card once and makes one order', async ({ page, appUrl, sandbox }) => {
  const backend = watchBackend(page)
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug)])
  await openCheckout(page, appUrl)
  await typeDetails(page)
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  const cartId = createdCartId(created)
  await declineTip(page)

  await typeCard(page, CARDS.succeeds)
  await payButton(page).dblclick()

  assert.equal(await thankYouCartId(page), cartId)
  assert.equal(backend.cardConfirmations, 1)
  await orderOfCart(sandbox, cartId)
  const { rows } = await sandbox.db.query<{ count: number }>(`SELECT count(*)::int AS count FROM payments WHERE cart_id = $1 AND status = 'succeeded'`, [cartId])
  assert.equal(rows[0].count, 1)
})

// A double click on "Pay" pays once: of the two clicks on a pickup's payment at Borough Market only
// one card confirmation reaches the payment simulator, and the cart becomes one order.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, CARDS, confirmGuestPickup, demoLine, orderOfCart, payButton, thankYouCartId, typeCard, watchBackend } from './checkoutScreen'

const { borough } = DEMO.stores

export default journey('a double click on "Pay" confirms the card once and makes one order', async ({ page, appUrl, sandbox }) => {
  const backend = watchBackend(page)
  const cartId = await confirmGuestPickup(page, appUrl, [demoLine(borough.id, BAGEL.slug)])

  await typeCard(page, CARDS.succeeds)
  await payButton(page).dblclick()

  assert.equal(await thankYouCartId(page), cartId)
  assert.equal(backend.cardConfirmations, 1)
  await orderOfCart(sandbox, cartId)
  const { rows } = await sandbox.db.query<{ count: number }>(`SELECT count(*)::int AS count FROM payments WHERE cart_id = $1 AND status = 'succeeded'`, [cartId])
  assert.equal(rows[0].count, 1)
})

// A declined card: at payment for a pickup at Borough Market the card ending 0002 is refused, the
// refusal shows under "Pay" for four seconds and no order is made; the customer types another card
// and pays with it, and the platform holds one order.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, CARDS, confirmGuestPickup, demoLine, orderOfCart, ordersOfCart, payByCard, paymentPanel, thankYouCartId } from './checkoutScreen'

const { borough } = DEMO.stores
const DECLINED = 'Your card was declined.'
const MESSAGE_MS = 4000
// How far off the message's four seconds the two looks at it may fall on a busy machine.
const MESSAGE_SLACK_MS = 1200

export default journey('a declined card is told under "Pay" for four seconds, and another card pays', async ({ page, appUrl, sandbox }) => {
  const cartId = await confirmGuestPickup(page, appUrl, [demoLine(borough.id, BAGEL.slug)])

  await payByCard(page, CARDS.declined)
  const message = paymentPanel(page).getByText(DECLINED, { exact: true })
  await message.waitFor()
  const shownAt = Date.now()
  await message.waitFor({ state: 'hidden', timeout: MESSAGE_MS + MESSAGE_SLACK_MS * 2 })
  const shownFor = Date.now() - shownAt
  assert.ok(shownFor > MESSAGE_MS - MESSAGE_SLACK_MS && shownFor < MESSAGE_MS + MESSAGE_SLACK_MS, `the refusal showed for ${shownFor} ms`)
  assert.equal(await ordersOfCart(sandbox, cartId), 0)
  assert.ok(page.url().endsWith('/checkout'), `a declined card moved the app to ${page.url()}`)

  // The same payment takes another card.
  await payByCard(page, CARDS.succeeds)
  assert.equal(await thankYouCartId(page), cartId)
  await orderOfCart(sandbox, cartId)
  const { rows } = await sandbox.db.query<{ status: string; card_last4: string | null }>('SELECT status, card_last4 FROM payments WHERE cart_id = $1 AND status = $2', [cartId, 'succeeded'])
  assert.deepEqual(rows, [{ status: 'succeeded', card_last4: '4242' }])
})

// A guest's delivery for today from Borough Market to 32 London Bridge Street, an address the
// platform's gazetteer places a few hundred metres from the store: two bagels (the store's £15
// minimum for deliveries today), the details, and confirm. The platform quotes the delivery, the
// order summary shows its charge and the total with it, the tip offer is passed by, the card pays,
// and the order the platform holds is a delivery carrying that charge.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import {
  BAGEL,
  button,
  CARDS,
  createdCartId,
  declineTip,
  DELIVERY_TODAY,
  demoLine,
  expectedCustomerDetails,
  nextAnswer,
  openCheckout,
  orderOfCart,
  payButton,
  payByCard,
  pounds,
  putOnDevice,
  summaryLines,
  thankYouCartId,
  typeDetails,
} from './checkoutScreen'

const { borough } = DEMO.stores

export default journey('a guest pays for a delivery to a known address, with the quoted charge in the total', async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug, 2)], DELIVERY_TODAY)
  await openCheckout(page, appUrl)

  const addressBlock = page.locator('section', { has: page.getByRole('heading', { name: 'DELIVERY ADDRESS', exact: true }) })
  await addressBlock.getByText(DELIVERY_TODAY.deliveryAddress, { exact: true }).waitFor()
  assert.equal(await addressBlock.getByText('Valid address is required').count(), 0)

  await typeDetails(page)
  const [created, quote] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), nextAnswer(page, 'fetchQuoteAndUpdateCart'), button(page, 'Confirm Delivery Order').click()])
  const cartId = createdCartId(created)
  assert.deepEqual(quote.errors, [], 'the platform refused the delivery quote')
  const { rows } = await sandbox.db.query<{ charge: number | null }>('SELECT delivery_charge::float8 AS charge FROM carts WHERE id = $1', [cartId])
  const charge = rows[0]?.charge
  assert.ok(typeof charge === 'number' && charge > 0, `the quote left the cart with a delivery charge of ${charge}`)

  await declineTip(page)

  const subtotal = 2 * BAGEL.price
  const total = pounds(subtotal + charge)
  // The summary is read again once the tip is recorded, by which time the quote is on the cart.
  assert.deepEqual(await summaryLines(page, `Delivery: ${pounds(charge)}`), [`Subtotal: ${pounds(subtotal)}`, `Delivery: ${pounds(charge)}`, `TOTAL: ${total}`, `DELIVERY TIME: ${DELIVERY_TODAY.orderTime}`])
  await payButton(page).filter({ hasText: `Pay ${total}` }).waitFor()
  await payByCard(page, CARDS.succeeds)

  assert.equal(await thankYouCartId(page), cartId)
  const order = await orderOfCart(sandbox, cartId)
  assert.equal(order.fulfillment_type, 'delivery')
  assert.equal(order.delivery_charge, charge)
  assert.equal(order.total, subtotal + charge)
  // A delivery's details carry where it goes, as the quote placed it.
  const { address, ...details } = order.customer_details ?? {}
  assert.deepEqual(details, expectedCustomerDetails())
  const { line_1, zip } = (address ?? {}) as { line_1?: string; zip?: string }
  assert.deepEqual({ line_1, zip }, { line_1: '32 London Bridge Street', zip: 'SE1 9SG' })
})

// Checkout refuses what it cannot send: confirm with every detail empty marks the four customer
// fields, keeps the discount row, and asks the platform for no cart; with the details typed, order
// notes switched on and left empty block it with their own mark. Once the notes are written the
// order goes through, and the cart made by that one confirmation is the one that is paid for.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import {
  BAGEL,
  button,
  CARDS,
  createdCartId,
  declineTip,
  demoLine,
  nextAnswer,
  openCheckout,
  orderOfCart,
  paymentPanel,
  payByCard,
  putOnDevice,
  sentCount,
  thankYouCartId,
  toggle,
  typeDetails,
  watchBackend,
} from './checkoutScreen'

const { borough } = DEMO.stores
const CONFIRM = 'Confirm Pickup Order'
const FIELD_ERRORS = ['First name is required', 'Last name is required', 'Email is required', 'Phone number is required']
const NOTES_ERROR = '* Please enter order notes'
const NOTES = 'Please cut the bagel in half'

const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible()

/** A refused confirmation leaves the form in editing: its button stays and no payment panel opens. */
async function expectStillEditing(page: Page) {
  assert.equal(await button(page, CONFIRM).isVisible(), true, 'the confirm button went')
  assert.equal(await paymentPanel(page).count(), 0, 'the payment panel opened')
}

export default journey('confirm is refused with empty details or empty notes, and goes through once they are written', async ({ page, appUrl, sandbox }) => {
  const backend = watchBackend(page)
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug)])
  await openCheckout(page, appUrl)

  // Nothing is marked before the customer has tried.
  for (const error of FIELD_ERRORS) assert.equal(await shows(page, error), false, `"${error}" before confirming`)
  await button(page, CONFIRM).click()
  for (const error of FIELD_ERRORS) await page.getByText(error, { exact: true }).waitFor()
  await expectStillEditing(page)
  assert.equal(await button(page, 'HAVE A DISCOUNT CODE?').isVisible(), true, 'the discount row went')

  await typeDetails(page)
  for (const error of FIELD_ERRORS) await page.getByText(error, { exact: true }).waitFor({ state: 'hidden' })
  await toggle(page, 'Add order notes').click()
  const notes = page.getByLabel('Order notes')
  await notes.waitFor()
  await button(page, CONFIRM).click()
  await page.getByText(NOTES_ERROR, { exact: true }).waitFor()
  await expectStillEditing(page)

  await notes.fill(NOTES)
  await page.getByText(NOTES_ERROR, { exact: true }).waitFor({ state: 'hidden' })
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, CONFIRM).click()])
  const cartId = createdCartId(created)
  await declineTip(page)
  await payByCard(page, CARDS.succeeds)

  assert.equal(await thankYouCartId(page), cartId)
  await orderOfCart(sandbox, cartId)
  const { rows } = await sandbox.db.query<{ order_notes: string | null }>('SELECT order_notes FROM carts WHERE id = $1', [cartId])
  assert.equal(rows[0].order_notes, NOTES)
  // Only the confirmation that passed asked for a cart: by now a request of either refused one would have been seen.
  assert.equal(sentCount(backend, 'CreateTarvoCart'), 1)
})

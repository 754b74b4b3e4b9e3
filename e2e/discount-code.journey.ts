// Discount codes on a pickup at Borough Market: TAKE2, a valid £2 off, shows in the order summary
// before the customer confirms, and the discount row goes. Back at checkout later, a code the
// merchant never issued is refused with the platform's own words, and the order goes on without
// any code: confirmed, paid, and placed with no discount.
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
  notice,
  openCheckout,
  orderOfCart,
  orderSummary,
  payByCard,
  pounds,
  proceedToCheckout,
  putOnDevice,
  summaryLines,
  thankYouCartId,
  typeDetails,
  watchBackend,
} from './checkoutScreen'

const { borough } = DEMO.stores
const TAKE2 = DEMO.discounts.fixedCode
const UNKNOWN_CODE = 'NOSUCHCODE'

const discountRow = (page: Page) => button(page, 'HAVE A DISCOUNT CODE?')

async function applyCode(page: Page, code: string) {
  await discountRow(page).click()
  const entry = page.getByPlaceholder('Enter Discount Code')
  await entry.fill(code)
  const [answer] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Apply Discount').click()])
  await entry.waitFor({ state: 'hidden' })
  return answer
}

export default journey('a valid code shows its discount, an unknown one is refused and the order is paid without it', async ({ page, appUrl, sandbox }) => {
  const backend = watchBackend(page)
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug)])
  await openCheckout(page, appUrl)
  await typeDetails(page)

  createdCartId(await applyCode(page, TAKE2))
  const discounted = pounds(BAGEL.price - 2)
  assert.deepEqual(await summaryLines(page, `${TAKE2} discount applied: £2.00`), [`Subtotal: ${pounds(BAGEL.price)}`, `${TAKE2} discount applied: £2.00`, `TOTAL: ${discounted}`])
  await discountRow(page).waitFor({ state: 'hidden' })

  // Leaving checkout forgets its backend cart; coming back offers the discount row again.
  await page.goBack()
  await page.waitForURL(/\/cart$/)
  await proceedToCheckout(page)
  await discountRow(page).waitFor()
  assert.equal(await orderSummary(page).count(), 0)

  const refusal = await applyCode(page, UNKNOWN_CODE)
  const message = refusal.errors[0]?.message
  assert.equal(message, 'Sorry, this discount code is not valid')
  await notice(page, message).waitFor()

  await typeDetails(page)
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  const cartId = createdCartId(created)
  const confirmation = backend.sent.filter((operation) => operation.name === 'CreateTarvoCart').at(-1)
  assert.ok(!confirmation?.variables.discountCode, `the confirmation sent the code ${String(confirmation?.variables.discountCode)}`)
  // Without a code the automatic path is taken, and Borough Market asks for tips on pickups.
  await declineTip(page)
  const total = pounds(BAGEL.price)
  assert.deepEqual(await summaryLines(page, `TOTAL: ${total}`), [`Subtotal: ${total}`, `TOTAL: ${total}`])
  await payByCard(page, CARDS.succeeds)

  assert.equal(await thankYouCartId(page), cartId)
  const order = await orderOfCart(sandbox, cartId)
  assert.equal(order.discounts_cache, null)
  assert.equal(order.total, BAGEL.price)
})

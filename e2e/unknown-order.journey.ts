// The confirmation of a cart that never became an order (an old or mistyped link): the screen
// keeps asking, shows "Processing" for the first 15 s in case the order is still on its way, then
// gives up on it with the error block and the cart id to quote to the store. Nothing is reported
// as a purchase.
import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { journey } from './harness'
import { graphqlOperation } from './checkoutScreen'
import { errorBlock, processing, waitForTrackers, watchPurchaseReports } from './orderConfirmation'

// The screen asks for the first time one interval after it was entered.
const POLL_INTERVAL_MS = 1250
// An empty answer counts as a failure once more than 15 s have passed: the answer to the twelfth
// ask (at 15 s, a hair late) or the thirteenth (16.25 s). Slack either side for timers and answers.
const EARLIEST_MS = 14_000
const LATEST_MS = 19_000

export default journey('the confirmation of an unknown cart shows the order error with its cart id after 15 s', async ({ page, appUrl }) => {
  const reports = await watchPurchaseReports(page)
  const logged: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  const cartId = randomUUID()

  const firstAsk = page.waitForRequest((request) => graphqlOperation(request)?.name === 'getOrder' && graphqlOperation(request)?.variables.cartId === cartId)
  await page.goto(`${appUrl}thankyou/${cartId}`)
  await processing(page).waitFor()
  await firstAsk
  const enteredAt = Date.now() - POLL_INTERVAL_MS

  await errorBlock(page).waitFor({ timeout: LATEST_MS + 5_000 })
  const shownAfter = Date.now() - enteredAt
  assert.ok(shownAfter >= EARLIEST_MS && shownAfter <= LATEST_MS, `the error block showed ${shownAfter} ms after the screen was entered`)

  const text = (await errorBlock(page).innerText()).split('\n').map((line) => line.trim()).filter(Boolean)
  assert.deepEqual(text, [
    'ORDER ERROR',
    'Sorry, there has been an error with your order.',
    'Please try again or contact the store if you need further assistance.',
    'Cart Error Code:',
    cartId,
  ])
  assert.equal(await processing(page).count(), 0, 'the spinner stays with the error block')
  assert.equal(await page.getByText('THANK YOU!').count(), 0)
  assert.ok(logged.includes('[LOG]: ThankYou Error - Order is empty'), `logged: ${logged.join(' | ')}`)

  await waitForTrackers(page)
  assert.deepEqual(reports.purchases, [])
  assert.deepEqual(reports.uaPurchases, [])
})

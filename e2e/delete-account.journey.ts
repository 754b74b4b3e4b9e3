// A signed-in customer pays for a pickup, finds it among the profile's recent orders, and deletes
// the account. The app starts afresh, signed out, with an empty cart; the platform's account now
// carries a deleted-customer address of that moment, and the customer's orders keep only the
// anonymised customer. The freed e-mail registers again, as a new account without the old orders.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, button, CARDS, createdCartId, declineTip, demoLine, field, nextAnswer, orderOfCart, payByCard, putOnDevice, storedCart, thankYouCartId, typeDetails } from './checkoutScreen'
import {
  accountsWithEmail,
  accountWithId,
  DELETED_CUSTOMER_DOMAIN,
  exactButton,
  expectGreeting,
  goToRegistration,
  hasSignInOnDevice,
  journeyCustomer,
  logInFromMenu,
  NO_ORDERS,
  openDialog,
  openProfile,
  recentOrders,
  register,
  screen,
  startSignedIn,
  storedPhone,
  type Customer,
} from './accountScreens'

const { borough } = DEMO.stores
const customer = journeyCustomer('morgan.blake', 'Morgan', 'Blake')

/** The signed-in customer's pickup of the cart on the device, paid by card; the backend cart it became. */
async function payForPickup(page: Page, appUrl: string, who: Customer): Promise<{ cartId: string }> {
  await page.goto(`${appUrl}cart`)
  await button(page, 'PROCEED TO CHECKOUT').click()
  await page.waitForURL(/\/checkout$/)
  // The details come from the customer's own record once it has arrived.
  const firstName = field(page, 'First Name')
  for (let waited = 0; (await firstName.inputValue()) !== who.firstName; waited += 100) {
    if (waited > 10_000) assert.fail(`the checkout's first name reads "${await firstName.inputValue()}", not the signed-in customer's`)
    await page.waitForTimeout(100)
  }
  await typeDetails(page, who)
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  const cartId = createdCartId(created)
  await declineTip(page)
  await payByCard(page, CARDS.succeeds)
  assert.equal(await thankYouCartId(page), cartId)
  return { cartId }
}

export default journey('a customer deletes the account: the orders are anonymised and the e-mail registers again', async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug)])
  const { userId } = await startSignedIn(page, appUrl, sandbox, customer)
  const { cartId } = await payForPickup(page, appUrl, customer)
  const { transaction_id: transactionId } = await orderOfCart(sandbox, cartId)

  await openProfile(page, appUrl, customer.firstName)
  await recentOrders(page).getByText(transactionId, { exact: true }).waitFor()
  const deletion = await openDialog(page, 'Delete Account', 'Delete account')
  await exactButton(deletion, 'Yes').click()
  await page.waitForURL('**/home')
  await page.locator('[data-test="top-header"]').waitFor()
  assert.equal(await hasSignInOnDevice(page), false, 'the deleted account is still signed in on the device')
  assert.deepEqual(await storedCart(page), [])

  // The page's clock started at the journeys' Wednesday morning, a winter day: London is on UTC.
  // The platform keeps e-mails in small letters, the "T" of the time included.
  const deletedAccount = await accountWithId(sandbox, userId)
  assert.match(deletedAccount.email, new RegExp(`^deleted20261209T\\d{6}\\.\\d{3}@${DELETED_CUSTOMER_DOMAIN.replaceAll('.', '\\.')}$`, 'i'))
  const { rows: orders } = await sandbox.db.query<{ transaction_id: string; customer_details: Record<string, unknown> | null }>(
    'SELECT transaction_id, customer_details FROM orders WHERE customer_id = $1',
    [userId],
  )
  assert.deepEqual(
    orders.map((order) => order.transaction_id),
    [transactionId],
  )
  const details = orders[0].customer_details ?? {}
  assert.deepEqual(
    { first_name: details.first_name, last_name: details.last_name, contact_num: details.contact_num },
    { first_name: 'Tarvo', last_name: 'Customer', contact_num: '+447123456789' },
  )
  assert.ok(typeof details.email === 'string' && details.email.endsWith(`@${DELETED_CUSTOMER_DOMAIN}`), `the order keeps the e-mail ${String(details.email)}`)
  // Whatever else the order's details hold, none of it is the customer's any more.
  for (const personal of [customer.firstName, customer.lastName, customer.email, storedPhone(customer)]) {
    assert.equal(JSON.stringify(details).includes(personal), false, `the order's details still hold "${personal}": ${JSON.stringify(details)}`)
  }

  await logInFromMenu(page)
  await goToRegistration(page)
  await register(page, { ...customer, password: 'Morgan-again-2026' })
  await page.waitForURL('**/home')
  await expectGreeting(page, customer.firstName)
  const [again] = await accountsWithEmail(sandbox, customer.email)
  assert.ok(again && again.id !== userId, 'the e-mail did not make a new account')

  await openProfile(page, appUrl, customer.firstName)
  await screen(page).getByText(NO_ORDERS).waitFor()
})

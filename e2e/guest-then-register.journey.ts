// A guest pays for a pickup with an e-mail address that has no account yet, then registers with
// that same address from the side menu. The account works: the app lands home signed in and
// greets the customer, and the profile shows the details as registered. Its recent orders are the
// orders the platform counts as the new account's: the guest's order appears there only if the
// platform has linked it to the account, and otherwise the profile has no orders to show.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, button, CARDS, createdCartId, declineTip, demoLine, nextAnswer, openCheckout, orderOfCart, payByCard, putOnDevice, thankYouCartId, typeDetails } from './checkoutScreen'
import {
  accountsWithEmail,
  closeSideMenu,
  expectGreeting,
  goToRegistration,
  journeyCustomer,
  logInFromMenu,
  NO_ORDERS,
  openProfile,
  ordersOfCustomer,
  recentOrders,
  register,
  screen,
} from './accountScreens'

const { borough } = DEMO.stores
const guest = { ...journeyCustomer('casey.quinn', 'Casey', 'Quinn'), phone: '7400 333444' }

export default journey('a guest who ordered registers with the same e-mail and gets a working account', async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug)])
  await openCheckout(page, appUrl)
  await typeDetails(page, guest)
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  const cartId = createdCartId(created)
  await declineTip(page)
  await payByCard(page, CARDS.succeeds)
  assert.equal(await thankYouCartId(page), cartId)
  const { transaction_id: guestOrder } = await orderOfCart(sandbox, cartId)

  await logInFromMenu(page)
  await goToRegistration(page)
  await register(page, guest)
  await page.waitForURL('**/home')
  await expectGreeting(page, guest.firstName)
  await closeSideMenu(page)
  const [account] = await accountsWithEmail(sandbox, guest.email)
  assert.ok(account, 'the platform holds no account for the e-mail')

  await openProfile(page, appUrl, guest.firstName)
  const profile = screen(page)
  for (const line of [`${guest.firstName} ${guest.lastName}`, guest.email]) await profile.getByText(line, { exact: true }).waitFor()
  const linked = await ordersOfCustomer(sandbox, account.id)
  if (linked.includes(guestOrder)) {
    await recentOrders(page).getByText(guestOrder, { exact: true }).waitFor()
  } else {
    await profile.getByText(NO_ORDERS).waitFor()
    assert.equal(await profile.getByText(guestOrder).count(), 0, 'the profile shows the guest’s order, which the platform does not count as the account’s')
  }
})

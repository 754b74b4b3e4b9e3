// The demo customer, signed in on a device that holds a cart and a delivery address, reads the
// merchant's messages from the side menu. They come grouped by order, the order with the newest
// message first, each group headed by its order number and the date of its oldest message; a group
// opens on tap with its messages oldest first and a date line where the day changes, and only one
// group is open at a time. The other tab has only its fixed text. Signing out on the profile then
// starts the app afresh, signed out, with the cart and the delivery address emptied.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { DEMO } from '../sandbox/seeds/demo'
import { seedId } from '../sandbox/seeds/ids'
import { journey } from './harness'
import { BAGEL, DELIVERY_TODAY, demoLine, putOnDevice, storedCart } from './checkoutScreen'
import { signInOnDevice } from './orderConfirmation'
import { exactButton, hasSignInOnDevice, logOutOnProfile, NO_DELIVERY_ADDRESS, openSideMenu, profileHeading, screen, sideMenu, storedDeliveryAddress } from './accountScreens'

const { customer, pastOrder, pastTableOrder } = DEMO

// A second message about the demo delivery, a month after it and after the table order's message,
// so that the delivery's group is the newest although its first message is the older of the two.
const FEEDBACK = { title: 'How was your delivery?', body: 'Tell us how your bakes arrived.', insertedAt: '2026-03-20T18:30:00Z' }

async function addDeliveryFeedback(sandbox: RunningSandbox) {
  await sandbox.db.query(
    `INSERT INTO messages (id, merchant_id, customer_id, order_id, title, body, inserted_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (id) DO NOTHING`,
    [seedId('journey:message:delivery-feedback'), DEMO.merchant.id, customer.id, pastOrder.id, FEEDBACK.title, FEEDBACK.body, FEEDBACK.insertedAt],
  )
}

/** The accordion of the order, found by its header. */
const orderGroup = (page: Page, transactionId: string) => screen(page).locator('.accordion', { has: page.locator('[data-test="item-header"]', { hasText: `#${transactionId}` }) })

const lines = async (scope: Locator) =>
  (await scope.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')

const isOpen = async (group: Locator) => (await group.locator('[data-test="item-header"]').getAttribute('aria-expanded')) === 'true'

export default journey('the demo customer reads messages grouped by order, then signs out and the device forgets the order', async ({ page, appUrl, sandbox }) => {
  await addDeliveryFeedback(sandbox)
  await putOnDevice(page, [demoLine(DEMO.stores.borough.id, BAGEL.slug)], DELIVERY_TODAY)
  await signInOnDevice(page, appUrl, { userId: customer.id, apiKey: customer.apiKey })

  await page.goto(`${appUrl}home`)
  await openSideMenu(page)
  await sideMenu(page).getByText('MESSAGES', { exact: true }).click()
  await page.waitForURL('**/messages')

  const delivery = orderGroup(page, pastOrder.transactionId)
  const table = orderGroup(page, pastTableOrder.transactionId)
  await delivery.waitFor()
  await table.waitFor()
  const headers = (await screen(page).locator('[data-test="item-header"]').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
  const deliveryAt = headers.findIndex((text) => text.includes(`#${pastOrder.transactionId}`))
  const tableAt = headers.findIndex((text) => text.includes(`#${pastTableOrder.transactionId}`))
  assert.ok(deliveryAt >= 0 && deliveryAt < tableAt, `the groups read ${JSON.stringify(headers)}`)
  assert.equal(headers.filter((text) => text.includes(`#${pastOrder.transactionId}`)).length, 1, 'the delivery has more than one group')
  assert.ok(headers[deliveryAt].includes('14 Feb 2026'), `the delivery's header reads "${headers[deliveryAt]}"`)
  assert.ok(headers[tableAt].includes('07 Mar 2026'), `the table order's header reads "${headers[tableAt]}"`)
  assert.equal(await isOpen(delivery), false)
  assert.equal(await isOpen(table), false)

  await delivery.locator('[data-test="item-header"]').click()
  const deliveryBody = delivery.locator('[data-test="body"]')
  await deliveryBody.getByText(FEEDBACK.body).waitFor()
  // The first day is the header's; a date line marks only the change to the second.
  const body = await lines(deliveryBody)
  const order = ['Your order has been delivered', 'Enjoy your bakes, and see you again soon.', '20 Mar 2026', FEEDBACK.title, FEEDBACK.body].map((text) => body.findIndex((line) => line.includes(text)))
  assert.ok(
    order.every((at, index) => at >= 0 && (index === 0 || at > order[index - 1])) && !body.some((line) => line.includes('14 Feb 2026')),
    `the delivery's messages read ${JSON.stringify(body)}`,
  )

  await table.locator('[data-test="item-header"]').click()
  await table.locator('[data-test="body"]').getByText('Thanks for visiting Northern Quarter').waitFor()
  await deliveryBody.waitFor({ state: 'hidden' })
  assert.equal(await isOpen(delivery), false, 'opening a group left another open')
  await table.locator('[data-test="item-header"]').click()
  await table.locator('[data-test="body"]').waitFor({ state: 'hidden' })

  await exactButton(screen(page), 'Messages').click()
  await screen(page).getByText('No new notifications. Stay tuned for future discounts, offers and other announcements.').waitFor()

  // Signing out: the cart and the delivery address on the device were there until now.
  assert.equal((await storedCart(page)).length, 1)
  assert.notEqual((await storedDeliveryAddress(page)).line, '')
  await openSideMenu(page)
  await sideMenu(page).getByText('PROFILE AND ORDERS', { exact: true }).click()
  await page.waitForURL('**/profile')
  await profileHeading(page, customer.firstName).waitFor()
  await logOutOnProfile(page)
  assert.deepEqual(await storedCart(page), [])
  assert.deepEqual(await storedDeliveryAddress(page), NO_DELIVERY_ADDRESS)
  assert.equal(await hasSignInOnDevice(page), false, 'the sign-in is still on the device after signing out')
})

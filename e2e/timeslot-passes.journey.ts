// The chosen timeslot passes during checkout: a pickup at Harbourside for its first slot, 10:30,
// which it offers at 10:00 because it needs half an hour. The backend cart is made and the card
// typed, then the platform's clock moves on a minute, so 10:30 is no longer offered. "Continue
// with Payment" rechecks the slot before anything is charged: the customer is told, and 2.5 s
// later the app opens the Locations screen afresh with the basket still on the device. With the
// next slot chosen, the same basket is paid for.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, type AppBuild } from './harness'
import { chooseFulfilment, chooseInSheet, openLocations, orderAt, storedCheckout, testId, waitForStores } from './locationsScreen'
import {
  addFromMenu,
  BAGEL,
  button,
  CARDS,
  checkoutFromMenu,
  createdCartId,
  demoLine,
  nextAnswer,
  notice,
  orderOfCart,
  ordersOfCart,
  payByCard,
  storedCart,
  thankYouCartId,
  typeCard,
  typeDetails,
  watchBackend,
} from './checkoutScreen'

const { harbourside } = DEMO.stores
const TIMESLOT_NOTICE = 'Timeslot is invalid, please pick a new one. Your basket has been saved.'
const REDIRECT_MS = 2500
// The redirect is timed from the answer, which the notice follows within a frame or two.
const REDIRECT_SLACK_MS = 400
const ORDER_DATE = '2026-12-09'

/** The start times of the pickup slots the platform offers at Harbourside today. */
async function offeredStarts(sandbox: RunningSandbox): Promise<string[]> {
  const response = await fetch(sandbox.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO.merchant.publicToken}` },
    body: JSON.stringify({
      query: `query ($storeId: String!, $fulfillmentType: String!, $fulfillmentDate: String!) {
        getValidStore(storeId: $storeId, fulfillmentType: $fulfillmentType, fulfillmentDate: $fulfillmentDate, address: "") {
          fulfillmentTimeslots(fulfillmentDate: $fulfillmentDate, fulfillmentType: $fulfillmentType) { startTime }
        }
      }`,
      variables: { storeId: harbourside.id, fulfillmentType: 'pickup', fulfillmentDate: ORDER_DATE },
    }),
  })
  const body = (await response.json()) as { data?: { getValidStore?: { fulfillmentTimeslots?: { startTime: string | null }[] } } }
  return (body.data?.getValidStore?.fulfillmentTimeslots ?? []).flatMap((slot) => (slot.startTime ? [slot.startTime.slice(0, 5)] : []))
}

/**
 * Moves the platform's clock on through its control endpoint. It never goes back, so the journeys
 * after this one see the platform a minute later, which moves no slot of theirs.
 */
async function moveSandboxClock(sandbox: RunningSandbox, seconds: number) {
  const response = await fetch(`${sandbox.origin}/control/clock/move`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ seconds }) })
  assert.equal(response.status, 200, `the clock did not move: ${await response.text()}`)
}

/** Pickup at Harbourside in the slot, and the menu that opens. */
async function choosePickupSlot(page: Page, build: AppBuild, slot: string) {
  await orderAt(page, build, harbourside.name)
  await chooseInSheet(page, 'Select Timeslot', slot)
  await page.waitForURL(`**/locations/${harbourside.id}`)
  await testId(page, 'product-item').first().waitFor()
}

export default journey('a timeslot that passes during checkout is refused at payment, and the basket waits for a new one', async ({ page, appUrl, sandbox, build }) => {
  const backend = watchBackend(page)
  assert.equal((await offeredStarts(sandbox))[0], '10:30', 'Harbourside no longer opens its day at 10:30')

  await openLocations(page, appUrl, build)
  await chooseFulfilment(page, 'Pickup')
  await choosePickupSlot(page, build, '10:30 - 11:00')
  await addFromMenu(page, harbourside.id, BAGEL)
  await checkoutFromMenu(page)
  await typeDetails(page)
  const [created] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  const cartId = createdCartId(created)
  // Typed, so that a payment that skipped the recheck would go through.
  await typeCard(page, CARDS.succeeds)

  await moveSandboxClock(sandbox, 60)
  assert.ok(
    !(await offeredStarts(sandbox)).includes('10:30'),
    'the platform still offers 10:30 after its clock moved on: the harness must run the sandbox on a clock that the control endpoint moves, not on a fixed time',
  )

  await button(page, 'Continue with Payment').click()
  await notice(page, TIMESLOT_NOTICE).waitFor()
  const toldAt = Date.now()
  await page.waitForURL((url) => url.pathname === '/locations/' || url.pathname === '/locations', { timeout: REDIRECT_MS * 3 })
  const waited = Date.now() - toldAt
  assert.ok(waited > REDIRECT_MS - REDIRECT_SLACK_MS, `the Locations screen opened ${waited} ms after the notice`)
  assert.equal(backend.cardConfirmations, 0, 'the card was charged for a slot that had passed')
  assert.equal(await ordersOfCart(sandbox, cartId), 0)
  assert.deepEqual(
    (await storedCart(page)).map(({ variantId, amount, storeId }) => ({ variantId, amount, storeId })),
    [{ variantId: demoLine(harbourside.id, BAGEL.slug).variantId, amount: 1, storeId: harbourside.id }],
  )

  // The basket waits for a new slot: the next one, 11:00, and it is paid for.
  await testId(page, 'order-type-selector').waitFor()
  await waitForStores(page)
  assert.equal((await storedCheckout(page)).deliveryToggle, false)
  await choosePickupSlot(page, build, '11:00 - 11:30')
  await checkoutFromMenu(page)
  await typeDetails(page)
  const [recreated] = await Promise.all([nextAnswer(page, 'CreateTarvoCart'), button(page, 'Confirm Pickup Order').click()])
  const newCartId = createdCartId(recreated)
  await payByCard(page, CARDS.succeeds)
  assert.equal(await thankYouCartId(page), newCartId)
  const order = await orderOfCart(sandbox, newCartId)
  assert.match(order.fulfillment_time_range ?? '', /^11:00/)
})

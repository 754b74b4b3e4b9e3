// A guest's delivery from Borough Market to 32 London Bridge Street, followed to the door. Paid
// for, the confirmation shows the address and the order "PENDING"; accepted, it shows "ACCEPTED"
// but no map while the courier has no driver. Once a driver is at the store the tracking map
// shows the store, the customer's pin and the courier; as the courier rides on, its marker glides
// along the road to where the platform places it. "delivered" brings "DONE", and the map goes.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, confirmAndPay, DELIVERY_TODAY, demoLine, graphqlOperation, openCheckout, putOnDevice, typeDetails } from './checkoutScreen'
import {
  actOnOrder,
  advanceCourier,
  courierOf,
  distance,
  rideCourierOn,
  shareOfRoad,
  trackingHeading,
  trackingMap,
  waitForMarkers,
  waitForStep,
  watchCourierArrive,
  type ScreenPoint,
} from './orderConfirmation'

const { borough } = DEMO.stores
const ADDRESS_LINE = '32 London Bridge Street, London, SE1 9SG'

/** Some place strictly between the two ends of a glide, off both by more than a pixel. */
const passesBetween = (seen: ScreenPoint[], from: ScreenPoint, to: ScreenPoint) => seen.some((point) => distance(point, from) > 1 && distance(point, to) > 1)

export default journey('a guest follows a delivery on the map, from the store accepting it to the door', async ({ page, appUrl, sandbox }) => {
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug, 2)], DELIVERY_TODAY)
  await openCheckout(page, appUrl)
  await typeDetails(page)
  const { transactionId } = await confirmAndPay(page, sandbox, 'Confirm Delivery Order')
  await waitForStep(page, 'PENDING')
  await page.getByText(ADDRESS_LINE, { exact: true }).first().waitFor()
  await page.getByText(/^Delivery to your address\s+on\s+09 Dec 2026\s+at\s+10:45/).first().waitFor()

  // Accepted, with a courier that has no driver yet: no map.
  await actOnOrder(sandbox, transactionId, 'accept')
  await waitForStep(page, 'ACCEPTED')
  await page.waitForResponse((response) => graphqlOperation(response.request())?.name === 'getDriverLocation')
  assert.equal((await courierOf(sandbox, transactionId)).deliveryStatus, 'pending')
  assert.equal(await trackingHeading(page).count(), 0, 'the map shows before the courier has a driver')

  // A driver at the store: the map and its three markers, the courier where the store is.
  await advanceCourier(sandbox, transactionId)
  await trackingHeading(page).waitFor()
  const { Store: store, You: customer, Courier: courier } = await waitForMarkers(page)
  assert.ok(distance(store, customer) > 40, `the store and the customer are drawn ${JSON.stringify({ store, customer })}`)
  const { path } = await courierOf(sandbox, transactionId)
  assert.equal(path.length, 2, 'the courier rides from the store straight to the customer')
  let from = { x: courier.x - store.x, y: courier.y - store.y }
  assert.ok(distance(from, { x: 0, y: 0 }) <= 2, `the courier at the store is drawn ${JSON.stringify({ courier, store })}`)

  // On the road, twice: each time the marker glides, not jumps, to the platform's position.
  for (const seconds of [40, 20]) {
    await rideCourierOn(sandbox, transactionId, seconds)
    const riding = await courierOf(sandbox, transactionId)
    assert.equal(riding.deliveryStatus, 'dropoff')
    assert.ok(riding.driver, 'the courier on the road has no position')
    const share = shareOfRoad(path[0], path[1], riding.driver)
    const seen = await watchCourierArrive(page, share)
    const to = seen.at(-1) as ScreenPoint
    assert.ok(distance(from, to) > 10, `the courier's marker moved ${distance(from, to)} px`)
    assert.ok(passesBetween(seen, from, to), `the courier's marker jumped from ${JSON.stringify(from)} to ${JSON.stringify(to)}`)
    from = to
  }

  // At the door: "DONE", and nothing left to follow.
  await advanceCourier(sandbox, transactionId)
  assert.equal((await courierOf(sandbox, transactionId)).deliveryStatus, 'delivered')
  await waitForStep(page, 'DONE')
  await trackingHeading(page).waitFor({ state: 'detached' })
  assert.equal(await trackingMap(page).count(), 0)
})

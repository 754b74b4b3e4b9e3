// The customer reloads the confirmation while following an accepted delivery: the app starts
// afresh on the same screen, which goes on from where the order stands ("ACCEPTED", the courier
// on the map) without passing through "PENDING" again, and the purchase, reported once when the
// order was first seen, is not reported a second time.
import assert from 'node:assert/strict'
import { DEMO } from '../sandbox/seeds/demo'
import { journey } from './harness'
import { BAGEL, confirmAndPay, DELIVERY_TODAY, demoLine, openCheckout, putOnDevice, typeDetails } from './checkoutScreen'
import {
  actOnOrder,
  advanceCourier,
  assertReportedOnce,
  REPORT_DEFERRAL_MS,
  recordSteps,
  waitForStep,
  waitForMarkers,
  waitForPurchaseReport,
  waitForTrackers,
  waitUntil,
  watchPurchaseReports,
} from './orderConfirmation'

const { borough } = DEMO.stores

export default journey('a reload while following an accepted order goes on from its status and reports no second purchase', async ({ page, appUrl, sandbox }) => {
  const reports = await watchPurchaseReports(page)
  await putOnDevice(page, [demoLine(borough.id, BAGEL.slug, 2)], DELIVERY_TODAY)
  await openCheckout(page, appUrl)
  await typeDetails(page)
  const { cartId, transactionId } = await confirmAndPay(page, sandbox, 'Confirm Delivery Order')
  await waitForStep(page, 'PENDING')
  await waitForPurchaseReport(page, reports)
  assertReportedOnce(reports, transactionId)

  await actOnOrder(sandbox, transactionId, 'accept')
  await advanceCourier(sandbox, transactionId)
  await waitForStep(page, 'ACCEPTED')
  await waitForMarkers(page)

  const startsBefore = reports.tagStarts
  const steps = await recordSteps(page)
  await page.reload()
  const reloadedAt = Date.now()
  await waitForStep(page, 'ACCEPTED')
  await waitForMarkers(page)
  assert.equal(new URL(page.url()).pathname, `/thankyou/${cartId}`)

  // Whatever the new screen would report has reached the libraries: the tag library has started
  // again, the trackers are ready, and a report asked for before they were has had its deferral.
  await waitUntil(page, () => reports.tagStarts > startsBefore, 'the tag library to start after the reload')
  await waitForTrackers(page)
  await page.waitForTimeout(Math.max(0, reloadedAt + REPORT_DEFERRAL_MS + 1000 - Date.now()))
  assertReportedOnce(reports, transactionId)
  assert.deepEqual(await steps(), ['ACCEPTED'])
})

// A signed-in customer at Borough Market taps "COLLECT STAMPS" on the Coffee Club card and holds
// the camera up to the code the till shows. The app reads it once, the platform adds the stamp
// (to every card that collects at that store), the thanks shows, the camera is let go and the
// card counts 1 of 8. Scanning the same code again is refused, as a till's code gives its stamps
// once per customer, and adds nothing.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { startSignedIn, journeyCustomer } from './accountScreens'
import { notice, watchNotices } from './checkoutScreen'
import {
  BAKERY_POINTS,
  cameraOnCode,
  cameraUse,
  COFFEE_CLUB,
  collectButton,
  countLine,
  expectCameraOff,
  liveStamps,
  NOTICES,
  openLoyalty,
  showCard,
  stampBoxes,
  stampCountReads,
  tillCode,
  watchCamera,
  watchLoyaltyMutations,
} from './loyaltyScreen'

const customer = journeyCustomer('alex.stamps', 'Alex', 'Fairley')

export default journey('a customer collects a stamp by scanning the till’s code', async ({ appUrl, sandbox, openCameraPage }) => {
  const video = await cameraOnCode('collect-stamps', await tillCode(sandbox, 'stamp'))
  const page = await openCameraPage(video, { allowCamera: true })
  const { userId } = await startSignedIn(page, appUrl, sandbox, customer)
  const notices = await watchNotices(page)
  await watchCamera(page)
  const mutations = watchLoyaltyMutations(page)

  await openLoyalty(page, appUrl)
  await showCard(page, COFFEE_CLUB.name)
  await stampCountReads(page, countLine(COFFEE_CLUB, 0))
  assert.equal((await collectButton(page).textContent())?.trim(), 'COLLECT STAMPS')

  await collectButton(page).click()
  await notice(page, NOTICES.stamped).waitFor()
  await expectCameraOff(page)
  assert.deepEqual(mutations, ['stampCustomerLoyaltyCard'], 'the code is sent once, though the camera kept seeing it')
  assert.equal((await cameraUse(page)).opened, 1)
  assert.equal(await liveStamps(sandbox, userId, COFFEE_CLUB), 1)
  assert.equal(await liveStamps(sandbox, userId, BAKERY_POINTS), 1, 'Borough Market collects for both cards')

  await showCard(page, COFFEE_CLUB.name)
  await stampCountReads(page, countLine(COFFEE_CLUB, 1))
  assert.deepEqual(await stampBoxes(page), { drawn: COFFEE_CLUB.quantity, filled: 1 })

  // The till still shows the same code: the platform has given its stamp already.
  await collectButton(page).click()
  await notice(page, NOTICES.unsuccessfulScan).waitFor()
  await expectCameraOff(page)
  assert.deepEqual(mutations, ['stampCustomerLoyaltyCard', 'stampCustomerLoyaltyCard'])
  assert.equal(await liveStamps(sandbox, userId, COFFEE_CLUB), 1)
  await showCard(page, COFFEE_CLUB.name)
  await stampCountReads(page, countLine(COFFEE_CLUB, 1))
  assert.equal(notices.filter((text) => text === NOTICES.stamped).length, 1, `a refused scan thanked the customer: ${notices.join(' | ')}`)
})

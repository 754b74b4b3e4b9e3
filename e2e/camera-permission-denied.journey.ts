// A customer who has not let the app use the camera taps "COLLECT STAMPS" in front of a till's
// code: the app asks them to allow camera access, and nothing else happens: no scanner over the
// screen, no camera running, nothing sent to the platform, no stamp.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { startSignedIn, journeyCustomer } from './accountScreens'
import { notice } from './checkoutScreen'
import { testId } from './locationsScreen'
import {
  allStamps,
  cameraOnCode,
  cameraUse,
  COFFEE_CLUB,
  collectButton,
  footer,
  NOTICES,
  openLoyalty,
  showCard,
  tillCode,
  watchCamera,
  watchLoyaltyMutations,
} from './loyaltyScreen'

const customer = journeyCustomer('sasha.nocamera', 'Sasha', 'Oakes')

export default journey('without camera access the scanner asks for it and does nothing else', async ({ appUrl, sandbox, openCameraPage }) => {
  const video = await cameraOnCode('camera-permission-denied', await tillCode(sandbox, 'stamp'))
  const page = await openCameraPage(video, { allowCamera: false })
  const { userId } = await startSignedIn(page, appUrl, sandbox, customer)
  await watchCamera(page)
  const mutations = watchLoyaltyMutations(page)

  await openLoyalty(page, appUrl)
  await showCard(page, COFFEE_CLUB.name)
  await collectButton(page).click()
  await notice(page, NOTICES.cameraRefused).waitFor()

  for (const part of ['scanner-overlay', 'camera-preview', 'camera-on']) assert.equal(await testId(page, part).count(), 0, `${part} shows without a camera`)
  await footer(page).waitFor()
  assert.deepEqual(await cameraUse(page), { opened: 0, liveTracks: 0 })
  assert.deepEqual(mutations, [])
  assert.equal(await allStamps(sandbox, userId), 0)
})

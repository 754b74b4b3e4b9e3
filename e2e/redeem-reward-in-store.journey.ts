// A customer with 55 Bakery Points and the £5 off reward earned redeems it at Borough Market's
// till: "REDEEM REWARD", "Redeem In Store", "£5 off" in the picker (the loaf, at 100 points, is
// listed but cannot be tapped yet), and the camera on the till's redeem code. The app lands on the
// success screen for that reward; the platform marks it redeemed once and spends 50 points. Back on
// the card there is nothing left to redeem, and a second redemption of the same reward, sent
// straight to the platform with the customer's key and a fresh code, is refused.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { startSignedIn, journeyCustomer } from './accountScreens'
import { testId } from './locationsScreen'
import {
  BAKERY_POINTS,
  cameraOnCode,
  countLine,
  expectCameraReleased,
  giveCard,
  giveReward,
  isDisabled,
  liveStamps,
  openLoyalty,
  pickerRewards,
  pickRewardButton,
  redeemButton,
  redeemDialog,
  redeemDirectly,
  redeemedAt,
  rewardPicker,
  showCard,
  stampCountReads,
  tillCode,
  watchCamera,
  watchLoyaltyMutations,
} from './loyaltyScreen'

const customer = journeyCustomer('jo.redeems', 'Jo', 'Pennant')
const FIVE_OFF = '£5 off'
const LOAF = 'Free sourdough loaf'

export default journey('a customer redeems an earned reward in store by scanning the till’s code', async ({ appUrl, sandbox, openCameraPage }) => {
  const video = await cameraOnCode('redeem-reward', await tillCode(sandbox, 'redeem'))
  const page = await openCameraPage(video, { allowCamera: true })
  const { userId, apiKey } = await startSignedIn(page, appUrl, sandbox, customer)
  const customerCardId = await giveCard(sandbox, userId, BAKERY_POINTS, 55)
  const customerRewardId = await giveReward(sandbox, userId, customerCardId, BAKERY_POINTS, FIVE_OFF)
  const mutations = watchLoyaltyMutations(page)
  await watchCamera(page)

  await openLoyalty(page, appUrl)
  await showCard(page, BAKERY_POINTS.name)
  await stampCountReads(page, countLine(BAKERY_POINTS, 55))
  await redeemButton(page).click()
  const inStore = testId(redeemDialog(page), 'redeem-in-store')
  await inStore.waitFor()
  assert.equal(await isDisabled(inStore), false, 'an earned reward can be redeemed in store')
  await inStore.click()

  await rewardPicker(page).waitFor()
  const byName = (one: { name: string }, other: { name: string }) => one.name.localeCompare(other.name)
  assert.deepEqual((await pickerRewards(page)).sort(byName), [
    { name: FIVE_OFF, isDisabled: false },
    { name: LOAF, isDisabled: true },
  ].sort(byName))
  await pickRewardButton(page, FIVE_OFF).click()

  await page.waitForURL((url) => url.pathname === `/cardScanSuccess/${customerRewardId}`)
  await testId(page, 'scan-success-title').filter({ hasText: /^\s*Bakery Points Successfully Redeemed\s*$/ }).waitFor()
  assert.equal((await testId(page, 'scan-success-message').textContent())?.trim(), 'Your £5 has been taken off.')
  assert.deepEqual(mutations, ['redeemCustomerReward'], 'the code is sent once, though the camera kept seeing it')
  await expectCameraReleased(page)
  const redeemed = await redeemedAt(sandbox, customerRewardId)
  assert.ok(redeemed, 'the platform holds the reward redeemed')
  assert.equal(await liveStamps(sandbox, userId, BAKERY_POINTS), 5, 'the reward spent its 50 points')

  await openLoyalty(page, appUrl)
  await showCard(page, BAKERY_POINTS.name)
  await stampCountReads(page, countLine(BAKERY_POINTS, 5))
  await redeemButton(page).click()
  await inStore.waitFor()
  if (!(await isDisabled(inStore))) {
    await inStore.click()
    await rewardPicker(page).waitFor()
    assert.ok(!(await pickerRewards(page)).some((reward) => reward.name === FIVE_OFF), 'the picker offers the spent reward again')
  }
  assert.deepEqual(mutations, ['redeemCustomerReward'])

  const { code } = JSON.parse(await tillCode(sandbox, 'redeem')) as { code: string }
  const refusals = await redeemDirectly(sandbox, apiKey, code, customerRewardId)
  assert.deepEqual(refusals, ['This reward has already been redeemed.'])
  assert.equal(await redeemedAt(sandbox, customerRewardId), redeemed, 'the second redemption changed the first')
  assert.equal(await liveStamps(sandbox, userId, BAKERY_POINTS), 5)
})

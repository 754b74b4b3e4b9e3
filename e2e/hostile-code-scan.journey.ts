// Codes that no till shows, held up to the camera on "COLLECT STAMPS": an object whose members are
// the wrong types (a query operator for the code, SQL for the count, another customer's id), and
// markup that is no JSON at all. Each is an unsuccessful scan: the notice shows, nothing is sent,
// no stamp is added anywhere, no script runs and the camera is let go. A real till code that names
// another customer stamps the customer who scanned it and nobody else. "back" on the scanner
// closes the camera without sending anything, and the card the customer had chosen is still the
// one in front.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO } from '../sandbox/seeds/demo'
import { journey, type JourneyContext } from './harness'
import { createAccount, journeyCustomer } from './accountScreens'
import { notice, watchBackend } from './checkoutScreen'
import { signInOnDevice, type SignInRecord } from './orderConfirmation'
import { testId } from './locationsScreen'
import {
  allStamps,
  cameraOnCode,
  cameraOnNothing,
  cardNamed,
  COFFEE_CLUB,
  collectButton,
  countLine,
  expectCameraOff,
  expectCameraOn,
  liveStamps,
  NOTICES,
  openLoyalty,
  overlay,
  showCard,
  slideNames,
  stampCountReads,
  tillCode,
  watchCamera,
  watchLoyaltyMutations,
} from './loyaltyScreen'

const customer = journeyCustomer('drew.hostile', 'Drew', 'Marsh')
const otherCustomerId = DEMO.secondCustomer.id

const HOSTILE_CODES = [
  ['wrong-types', JSON.stringify({ code: { $gt: '' }, stamps_per_scan: '1 OR 1=1', customer_id: otherCustomerId })],
  ['markup', '<script>window.journeyScriptRan = true</script><img src="x" onerror="window.journeyScriptRan = true">'],
] as const

/** The loyalty screen on a page of its own whose camera shows the video, the customer signed in, Coffee Club in front. */
async function loyaltyInFrontOf(context: JourneyContext, video: string, record: SignInRecord): Promise<Page> {
  const page = await context.openCameraPage(video, { allowCamera: true })
  await signInOnDevice(page, context.appUrl, record)
  await watchCamera(page)
  await openLoyalty(page, context.appUrl)
  await showCard(page, COFFEE_CLUB.name)
  return page
}

export default journey('a hostile code is an unsuccessful scan that sends nothing, and "back" closes the camera', async (context) => {
  const { sandbox } = context
  const record = await createAccount(sandbox, customer)
  const othersStamps = await allStamps(sandbox, otherCustomerId)

  for (const [name, text] of HOSTILE_CODES) {
    const page = await loyaltyInFrontOf(context, await cameraOnCode(`hostile-${name}`, text), record)
    const mutations = watchLoyaltyMutations(page)
    await collectButton(page).click()
    await notice(page, NOTICES.unsuccessfulScan).waitFor()
    await expectCameraOff(page)
    assert.deepEqual(mutations, [], `the ${name} code was sent`)
    assert.equal(await page.evaluate('window.journeyScriptRan === undefined'), true, `the ${name} code ran as script`)
    assert.equal(await page.locator('img[src="x"]').count(), 0, `the ${name} code was drawn as markup`)
  }
  assert.equal(await allStamps(sandbox, record.userId), 0)
  assert.equal(await allStamps(sandbox, otherCustomerId), othersStamps)

  const tillText = await tillCode(sandbox, 'stamp')
  const naming = JSON.stringify({ ...(JSON.parse(tillText) as object), customer_id: otherCustomerId })
  const page = await loyaltyInFrontOf(context, await cameraOnCode('hostile-other-customer', naming), record)
  const backend = watchBackend(page)
  await collectButton(page).click()
  await notice(page, NOTICES.stamped).waitFor()
  await expectCameraOff(page)
  const stamping = backend.sent.filter((operation) => operation.name === 'StampCustomerLoyaltyCard')
  assert.deepEqual(stamping.map((operation) => operation.variables.customer_id), [record.userId])
  assert.equal(await liveStamps(sandbox, record.userId, COFFEE_CLUB), 1)
  assert.equal(await allStamps(sandbox, otherCustomerId), othersStamps, 'a code naming another customer stamped their card')

  // The second card in front, so that a screen falling back to the first after the camera would show.
  const blank = await loyaltyInFrontOf(context, await cameraOnNothing('hostile-nothing'), record)
  const chosen = cardNamed((await slideNames(blank))[1])
  const chosenCount = countLine(chosen, await liveStamps(sandbox, record.userId, chosen))
  await showCard(blank, chosen.name)
  await stampCountReads(blank, chosenCount)
  const mutations = watchLoyaltyMutations(blank)
  await collectButton(blank).click()
  await expectCameraOn(blank)
  await testId(overlay(blank), 'scanner-back').click()
  await expectCameraOff(blank)
  await stampCountReads(blank, chosenCount, 2000)
  assert.deepEqual(mutations, [], '"back" sent something')
  assert.equal(await testId(blank, 'notice').count(), 0, '"back" showed a notice')
})

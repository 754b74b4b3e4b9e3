// Losing the platform while the app is open: the connectivity check every 15 seconds notices,
// the customer is told once, and once the platform answers again the next check switches offline
// mode off without a word (so losing it again is reported again).
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journey } from './harness'

const OFFLINE_NOTICE = 'We detect that you are offline, please enable internet connection and try again. If error persist please call support.'

/** The platform stops answering: every GraphQL request fails as if nothing listened. */
async function cutPlatform(page: Page, onCheck: () => void) {
  await page.route('**/v1/graphql', async (route) => {
    if (route.request().postData()?.includes('MyQuery')) onCheck()
    await route.abort('connectionrefused')
  })
}

async function restorePlatform(page: Page) {
  await page.unroute('**/v1/graphql')
}

export default journey('the app tells the customer once when the platform is lost, and recovers quietly', async ({ page, appUrl }) => {
  const notices = page.locator('[data-test="notice"]', { hasText: OFFLINE_NOTICE })
  await page.goto(appUrl)
  await page.locator('[data-test="menu-button"]').waitFor()
  // Let start-up's own requests settle while the platform is still there.
  await page.waitForLoadState('networkidle')

  let checks = 0
  await cutPlatform(page, () => (checks += 1))
  await notices.first().waitFor({ timeout: 20_000 })
  assert.equal(await notices.count(), 1)
  // The notice goes after its five seconds; offline mode stays on and the next check says nothing.
  await notices.first().waitFor({ state: 'detached', timeout: 8_000 })
  const checksBefore = checks
  await page.clock.runFor(15_000)
  await waitUntil(() => checks > checksBefore, 5_000, 'the next connectivity check was not sent')
  await page.waitForTimeout(1_000)
  assert.equal(await notices.count(), 0, 'the offline notice was raised again while offline')

  // Back online: the next check answers and switches offline mode off without a notice.
  await restorePlatform(page)
  const answered = page.waitForResponse((response) => response.url().includes('/v1/graphql') && (response.request().postData() ?? '').includes('MyQuery'))
  await page.clock.runFor(15_000)
  assert.equal((await answered).status(), 200)
  await page.waitForTimeout(1_000)
  assert.equal(await page.locator('[data-test="notice"]').count(), 0, 'coming back online raised a notice')

  // Offline mode really went off: losing the platform again is reported again.
  await cutPlatform(page, () => {})
  await page.clock.runFor(15_000)
  await notices.first().waitFor({ timeout: 10_000 })
})

async function waitUntil(condition: () => boolean, timeoutMs: number, failure: string) {
  const deadline = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(failure)
    await new Promise((done) => setTimeout(done, 100))
  }
}

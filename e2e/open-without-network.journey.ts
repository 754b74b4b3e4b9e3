// After one visit the app starts without any network: the service worker answers the page and
// the screens' code, the app draws its shell, and the customer reads the app's own offline notice
// instead of the browser's error page. The platform's answers are never kept by the worker: with
// the network gone they fail, and the app notices.
import assert from 'node:assert/strict'
import { journey } from './harness'
import { cachedUrls, waitForWorker, withWorkerPage } from './installedApp'

const OFFLINE_NOTICE = 'We detect that you are offline, please enable internet connection and try again. If error persist please call support.'
const PLATFORM_PATH = /^\/(?:v1|geocode|pictures|simulator)(?:[/?]|$)/

export default journey('the app opened without a network starts and says it is offline', async ({ page: journeyPage, appUrl }) => {
  await withWorkerPage(journeyPage, async (page) => {
    const platformAnswers: { url: string; fromWorker: boolean }[] = []
    page.on('response', (response) => {
      if (PLATFORM_PATH.test(new URL(response.url()).pathname)) platformAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() })
    })
    const menuButton = page.locator('[data-test="menu-button"]')

    await page.goto(appUrl)
    await menuButton.waitFor()
    await waitForWorker(page)
    // Opened again with the network there, under the worker: the platform still answers itself.
    platformAnswers.length = 0
    await page.reload()
    await menuButton.waitFor()
    await page.waitForLoadState('networkidle')
    assert.ok(platformAnswers.length > 0, 'the app asked the platform nothing')
    assert.deepEqual(platformAnswers.filter((answer) => answer.fromWorker), [], 'a platform answer came from the service worker')

    // The phone loses its network and the customer opens the app again.
    await page.context().setOffline(true)
    const opened = await page.reload()
    assert.ok(opened?.fromServiceWorker(), 'the page did not come from the service worker')
    await menuButton.waitFor()
    await page.locator('[data-test="notice"]', { hasText: OFFLINE_NOTICE }).first().waitFor({ timeout: 20_000 })
    assert.ok(!page.url().startsWith('chrome-error:'), 'the browser showed its error page')

    const kept = await cachedUrls(page)
    assert.ok(kept.some((url) => new URL(url).pathname === '/index.html'), 'the worker did not keep the page')
    assert.deepEqual(kept.filter((url) => PLATFORM_PATH.test(new URL(url).pathname)), [], 'the worker kept a platform answer')
  })
})

// Pages for the journeys about the installable app: unlike every other journey's page, these let
// the app's service worker run, and can look into what it keeps.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { openJourneyPage, TIME_ZONE, type OpenedPage } from './harness'

/** Adds the page's script errors to a failure: the runner prints them only for the journey's own page. */
async function runOn(opened: OpenedPage, steps: (page: Page) => Promise<void>) {
  try {
    await steps(opened.page)
  } catch (error) {
    if (error instanceof Error && opened.errors.length > 0) error.message += `\n  worker page: ${opened.errors.join('\n  worker page: ')}`
    throw error
  }
}

/**
 * Runs `steps` on a page of its own that lets service workers run, beside the journey's page and
 * in the same browser; the page goes with its context afterwards.
 */
export async function withWorkerPage(journeyPage: Page, steps: (page: Page) => Promise<void>): Promise<void> {
  const browser = journeyPage.context().browser()
  if (!browser) throw new Error('The journey page has no browser to open another page in')
  const opened = await openJourneyPage(browser, { serviceWorkers: 'allow' })
  try {
    await runOn(opened, steps)
  } finally {
    await opened.context.close()
  }
}

/**
 * As withWorkerPage, in a Chromium with a profile of its own: Chromium offers no app for
 * installing in a context without one (which is what every other journey's page is).
 */
export async function withProfilePage(steps: (page: Page) => Promise<void>): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('The journeys need Chromium')
  const profile = await mkdtemp(join(tmpdir(), 'journey-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    timezoneId: TIME_ZONE,
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
    await runOn({ page, context, errors }, steps)
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}

/** Waits until a worker has installed (its files kept) and controls the page. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Every address held in the page's Cache Storage, whichever cache holds it. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) urls.push(request.url)
    }
    return urls
  })
}

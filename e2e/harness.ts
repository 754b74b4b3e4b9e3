// What every journey stands on: the app built once for the demo merchant and served as it ships,
// a fresh local platform in memory behind it, and Debian's Chromium with a fresh page per journey.
// The platform's clock stands at JOURNEY_NOW and the page's clock starts there, so dates, opening
// hours and timeslots come out the same on every run.
import { execFileSync } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { serveFolder } from '../scripts/staticServer.mjs'
import { fixedClock, startSandboxServer, type RunningSandbox } from '../sandbox/server'
import { GEOCODE_PATH, GRAPHQL_PATH } from '../sandbox/app'

const root = fileURLToPath(new URL('..', import.meta.url))
export const OUTPUT_DIR = `${root}e2e/.output`

/** A Wednesday morning in December, when every demo store that opens on weekdays is open. */
export const JOURNEY_NOW = '2026-12-09T10:00:00Z'
export const TIME_ZONE = 'Europe/London'
const ACTION_TIMEOUT_MS = 15_000

export interface JourneyContext {
  page: Page
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  appUrl: string
  /** The platform behind the app; its database is there for setting up and checking data. */
  sandbox: RunningSandbox
}

export interface Journey {
  name: string
  run(context: JourneyContext): Promise<void>
}

/** A journey file's default export: what the customer achieves, and the steps that show it. */
export function journey(name: string, run: (context: JourneyContext) => Promise<void>): Journey {
  return { name, run }
}

export interface Harness {
  appUrl: string
  sandbox: RunningSandbox
  /** A page in a context of its own: no storage, cookies or service worker left by an earlier journey. */
  openPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }>
  close(): Promise<void>
}

function buildApp() {
  // The journeys are written against the demo merchant as its file has it, whatever merchant or
  // secrets the shell has chosen.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVO_')))
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, MERCHANT_FILE: 'demo' },
  })
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })

export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`The journeys need Chromium. Install it with: ${INSTALL_HINT}`)
  await mkdir(OUTPUT_DIR, { recursive: true })

  buildApp()
  const sandbox = await startSandboxServer({ port: 0, dataDir: 'memory', now: fixedClock(JOURNEY_NOW) })
  let web: Server | undefined
  let browser: Browser | undefined
  try {
    web = await serveFolder(`${root}dist`, { proxy: { paths: [GRAPHQL_PATH, GEOCODE_PATH], target: sandbox.origin } })
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  } catch (error) {
    if (web) await closeServer(web)
    await sandbox.close()
    throw error
  }
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`
  const openedBrowser = browser
  const openedWeb = web

  return {
    appUrl,
    sandbox,
    async openPage() {
      const context = await openedBrowser.newContext({ timezoneId: TIME_ZONE, locale: 'en-GB', viewport: { width: 390, height: 844 } })
      context.setDefaultTimeout(ACTION_TIMEOUT_MS)
      await context.clock.install({ time: JOURNEY_NOW })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`)
      })
      return { page, context, errors }
    },
    async close() {
      await openedBrowser.close()
      await closeServer(openedWeb)
      await sandbox.close()
    },
  }
}

// How the store menu of a large merchant (2,000 products) feels on a phone: the app built for that
// merchant and served as it ships, the sandbox in memory behind it, Chromium with the CPU slowed
// four times. For a pickup today it measures (a) the time from the start of navigation to the
// first product on screen and (b) the longest main-thread task while the list is scrolled to its
// end. Prints the median of 5 runs of each, against the goals of 1.5 s and 200 ms.
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpus } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { serveFolder } from '../scripts/staticServer.mjs'
import { startSandboxServer } from '../sandbox/server'
import { seedLargeMerchant } from '../sandbox/seeds/index'
import { LARGE_MERCHANT } from '../sandbox/seeds/largeMerchant'

const root = fileURLToPath(new URL('..', import.meta.url))
const PRODUCTS = 2000
const RUNS = 5
const CPU_SLOWDOWN = 4
const FIRST_PRODUCT_GOAL_MS = 1500
const LONGEST_TASK_GOAL_MS = 200
const OUT_DIR = `${root}e2e/.output/builds/bench-large-merchant`
const TIME_ZONE = 'Europe/London'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// The demo build made the large merchant's: its id, slug and public token, everything else as the demo ships.
async function buildLargeMerchantApp(): Promise<string> {
  const demo = JSON.parse(readFileSync(`${root}merchants/demo.json`, 'utf8')) as Record<string, unknown>
  const config = { ...demo, MERCHANT_ID: LARGE_MERCHANT.id, MERCHANT: LARGE_MERCHANT.slug, MERCHANT_NAME: LARGE_MERCHANT.name, PUBLIC_API_TOKEN: LARGE_MERCHANT.publicToken }
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    define: { __BUILD_CONFIG__: JSON.stringify(config) },
    build: { outDir: OUT_DIR, emptyOutDir: true },
  })
  return OUT_DIR
}

/** Today as the merchant's calendar has it, "yyyy-MM-dd". */
function merchantToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })

const executablePath = findChromium()
if (!executablePath) throw new Error(`This benchmark needs Chromium. Install it with: ${INSTALL_HINT}`)

const sandbox = await startSandboxServer({ port: 0, dataDir: 'memory' })
let web: Server | undefined
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
try {
  const large = await seedLargeMerchant(sandbox.db, { products: PRODUCTS })
  const folder = await buildLargeMerchantApp()
  web = await serveFolder(folder, { proxy: { target: sandbox.origin } })
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`
  const checkout = {
    deliveryCoordinates: [],
    deliveryAddress: '',
    deliveryToggle: false,
    orderDate: merchantToday(),
    orderTime: 'asap',
    orderType: '{}',
    tableToggle: false,
    pricingByFulfillmentType: false,
    pricingByLocation: false,
    addressInputFields: { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' },
  }

  const firstProductTimes: number[] = []
  const longestTasks: number[] = []
  const longestLoadTasks: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    const context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-GB', viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`)
    })
    // Plain text rather than a function: the TypeScript loader decorates functions with helpers
    // that do not exist in the page.
    await page.addInitScript(`
      localStorage.setItem('checkout', ${JSON.stringify(JSON.stringify(checkout))})
      const probe = { longest: 0, firstProduct: -1 }
      window.__menuProbe = probe
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration)
      }).observe({ type: 'longtask', buffered: true })
      // The first frame in which a product row stands inside the viewport.
      const look = () => {
        const row = document.querySelector('[data-test="product-item"]')
        const box = row && row.getBoundingClientRect()
        if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) probe.firstProduct = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    `)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(`${appUrl}locations/${large.storeId}`)
    await page
      .waitForFunction(() => (window as unknown as { __menuProbe: { firstProduct: number } }).__menuProbe.firstProduct >= 0, null, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        // A figure that never came is no figure: say what the page showed instead.
        const shown = (await page.locator('body').innerText().catch(() => '')).slice(0, 500)
        throw new Error(`no product appeared at ${page.url()}: ${String(error)}\n${problems.join('\n')}\npage: ${shown}`)
      })
    // Let the entry settle (images, the fade) before the scroll is measured on its own.
    await page.waitForTimeout(1000)
    const loadFigures = await page.evaluate(() => {
      const probe = (window as unknown as { __menuProbe: { longest: number; firstProduct: number } }).__menuProbe
      // Where the wait goes: each backend request's start and end since navigation.
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/v1/graphql'))
        .map((entry) => `${Math.round(entry.startTime)}-${Math.round((entry as PerformanceResourceTiming).responseEnd)}`)
        .join(' ')
      const rows = document.querySelectorAll('[data-test="product-item"]').length
      const figures = { firstProduct: probe.firstProduct, longest: probe.longest, requests, rows }
      probe.longest = 0
      return figures
    })

    // Scrolled as a thumb would: a screenful at a time, a frame or two apart, to the very end.
    const longestWhileScrolling = await page.evaluate<{ longest: number; last: string }>(`(async () => {
      const host = document.querySelector('ion-content[data-test="location"]')
      if (!host) throw new Error('no store menu on the page')
      const scroller = await host.getScrollElement()
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)))
      let still = 0
      while (still < 5) {
        const before = scroller.scrollTop
        scroller.scrollTop = before + 700
        await frame()
        await frame()
        still = scroller.scrollTop === before ? still + 1 : 0
      }
      const rows = document.querySelectorAll('[data-test="product-item"]')
      const last = rows.length > 0 ? rows[rows.length - 1].textContent : ''
      await new Promise((done) => setTimeout(done, 500))
      return { longest: window.__menuProbe.longest, last }
    })()`)
    await context.close()
    // The first run warms the server's caches and the browser's code cache; it is not counted.
    if (run === 0) continue
    firstProductTimes.push(loadFigures.firstProduct)
    longestLoadTasks.push(loadFigures.longest)
    longestTasks.push(longestWhileScrolling.longest)
    console.log(
      `run ${run}: first product ${Math.round(loadFigures.firstProduct)} ms (requests ${loadFigures.requests}; ${loadFigures.rows} rows drawn), longest task while loading ${Math.round(loadFigures.longest)} ms, ` +
        `while scrolling ${Math.round(longestWhileScrolling.longest)} ms (last row: ${longestWhileScrolling.last.trim().slice(0, 40)})`,
    )
  }

  const firstProduct = median(firstProductTimes)
  const longestTask = median(longestTasks)
  console.log(`machine: ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Chromium with CPU slowed ${CPU_SLOWDOWN}×, ${PRODUCTS} products`)
  console.log(`first product visible: median ${Math.round(firstProduct)} ms over ${RUNS} runs (goal ≤ ${FIRST_PRODUCT_GOAL_MS} ms)${firstProduct <= FIRST_PRODUCT_GOAL_MS ? '' : '  ABOVE GOAL'}`)
  console.log(`longest task while scrolling to the end: median ${Math.round(longestTask)} ms over ${RUNS} runs (goal ≤ ${LONGEST_TASK_GOAL_MS} ms)${longestTask <= LONGEST_TASK_GOAL_MS ? '' : '  ABOVE GOAL'}`)
  console.log(`(longest task while loading, for reference: median ${Math.round(median(longestLoadTasks))} ms)`)
} finally {
  await browser.close()
  if (web) await closeServer(web)
  await sandbox.close()
}

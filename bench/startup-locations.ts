// How long the app takes, opened on the Locations screen of a mid-range phone, before a tap does
// what it says: the demo app built and served as it ships, the local platform in memory behind
// it, Debian's Chromium with the CPU slowed four times, a fresh context (no cache, no service
// worker) for every run.
//
// "Interactive" is the moment a tap on the screen's first control has its visible effect: a tap
// on "Pickup" sent as soon as the order-type buttons stand on screen enabled (the kit's element
// drawn, its inner button not disabled, visible and the topmost element under the tap point),
// measured up to the first frame painted after "Pickup" is highlighted and the delivery-address
// field has gone. A tap is what a customer does with the screen, so it counts everything that
// stands between the first sight of the buttons and their answer: the element's registration,
// the listeners being in place and any long task the tap has to wait behind. The tap's time in
// transit from this script to the page is taken off, so the figure is
// navigation start → buttons ready, plus the tap's own answer (input delay, handlers, paint).
// Prints the median, min and max of 5 runs, after a first run that warms the platform and is not
// counted.
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { benchmarkIndex, buildDemoApp, describeApp, describeMachine, machineLoad, median, PLATFORM_NOW, root, serveDemoApp, watchMachine } from './demoApp'

const RUNS = 5
const CPU_SLOWDOWN = 4
const OUT_DIR = `${root}e2e/.output/builds/bench-startup`
const TIME_ZONE = 'Europe/London'
const RUN_TIMEOUT_MS = 60_000

interface StartupProbe {
  /** performance.now() of the first frame with the buttons ready, -1 until then. */
  readyAt: number
  /** The tap's pointerdown as the browser received it. */
  tapAt: number
  /** After the first frame painted with the tap's effect. */
  paintedAt: number
  /** "Pickup" was highlighted before the tap: there would be nothing to see. */
  pickupWasChosen: boolean
}

interface RunFigures {
  readyMs: number
  transitMs: number
  answerMs: number
  interactiveMs: number
}

// Plain text rather than a function: the TypeScript loader decorates functions with helpers that
// do not exist in the page. The page's clock starts at the platform's moment and runs on from
// there (only Date moves: timers, frames and performance.now stay the browser's own), so the same
// stores are open on every run whatever the day.
const PROBE_SCRIPT = `(() => {
  const RealDate = Date
  const offset = ${Date.parse(PLATFORM_NOW)} - RealDate.now()
  function PlatformDate(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString()
    return Reflect.construct(RealDate, args.length === 0 ? [RealDate.now() + offset] : args, new.target)
  }
  PlatformDate.prototype = RealDate.prototype
  Object.setPrototypeOf(PlatformDate, RealDate)
  PlatformDate.now = () => RealDate.now() + offset
  globalThis.Date = PlatformDate

  const probe = { readyAt: -1, tapAt: -1, paintedAt: -1, pickupWasChosen: false }
  window.__startupProbe = probe
  const pickup = () => document.querySelector('[data-test="type-pickup"]')

  function tapPoint() {
    const host = pickup()
    if (!host || !host.classList.contains('hydrated')) return null
    const inner = host.shadowRoot && host.shadowRoot.querySelector('button')
    if (!inner || inner.disabled || host.disabled) return null
    if (!host.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
    const box = host.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return null
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const hit = document.elementFromPoint(x, y)
    return hit && (hit === host || host.contains(hit)) ? { x, y } : null
  }

  function lookForButtons() {
    const point = tapPoint()
    if (!point) return requestAnimationFrame(lookForButtons)
    probe.readyAt = performance.now()
    probe.pickupWasChosen = pickup().classList.contains('is-highlighted')
    window.__tapAt(point.x, point.y)
  }
  requestAnimationFrame(lookForButtons)

  const effectShown = () => pickup()?.classList.contains('is-highlighted') && !document.querySelector('[data-test="delivery-address"]')
  // A message posted from a frame's callback is handled once that frame has been painted.
  function afterThisFrame() {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (probe.paintedAt = performance.now())
    channel.port2.postMessage(null)
  }
  function watchForEffect() {
    if (effectShown()) afterThisFrame()
    else requestAnimationFrame(watchForEffect)
  }
  addEventListener('pointerdown', (event) => {
    if (probe.tapAt < 0) probe.tapAt = event.timeStamp
  }, { capture: true })
  addEventListener('click', () => {
    if (probe.paintedAt < 0) requestAnimationFrame(watchForEffect)
  }, { capture: true, once: true })
})()`

async function measureBrowserSpeed(browser: Browser): Promise<number> {
  const page = await browser.newPage()
  try {
    return await benchmarkIndex(page)
  } finally {
    await page.close()
  }
}

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __startupProbe: StartupProbe }).__startupProbe)

async function measureRun(page: Page, url: string, problems: string[]): Promise<RunFigures> {
  let tapping: Promise<void> = Promise.resolve()
  // Sent straight through the protocol, without the waits for stability a test's click makes:
  // the page itself has judged the buttons ready.
  await page.exposeFunction('__tapAt', (x: number, y: number) => {
    tapping = page.mouse.click(x, y).catch((error: unknown) => {
      problems.push(`the tap could not be sent: ${String(error)}`)
    })
  })
  await page.addInitScript(PROBE_SCRIPT)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  await page.goto(url, { waitUntil: 'commit' })
  try {
    await page.waitForFunction(() => ((window as unknown as { __startupProbe?: StartupProbe }).__startupProbe?.paintedAt ?? -1) >= 0, null, { timeout: RUN_TIMEOUT_MS, polling: 100 })
  } catch (error) {
    // A figure that never came is no figure: say what the page showed instead.
    const probe = await readProbe(page).catch(() => null)
    const shown = (await page.locator('body').innerText().catch(() => '')).slice(0, 500)
    throw new Error(`the Locations screen did not answer a tap at ${page.url()}: ${String(error)}\nprobe: ${JSON.stringify(probe)}\n${problems.join('\n')}\npage: ${shown}`)
  }
  await tapping
  const probe = await readProbe(page)
  if (probe.pickupWasChosen) throw new Error('"Pickup" was already chosen when the screen opened: a tap on it shows nothing to measure')
  if (problems.length > 0) throw new Error(`the page reported errors while starting:\n${problems.join('\n')}`)
  const transitMs = probe.tapAt - probe.readyAt
  const answerMs = probe.paintedAt - probe.tapAt
  return { readyMs: probe.readyAt, transitMs, answerMs, interactiveMs: probe.readyAt + answerMs }
}

const executablePath = findChromium()
if (!executablePath) throw new Error(`This benchmark needs Chromium. Install it with: ${INSTALL_HINT}`)

const folder = buildDemoApp(OUT_DIR)
const app = await serveDemoApp(folder)
let browser: Browser | undefined
try {
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  console.log(describeMachine(`Chromium ${browser.version()}`))
  console.log(describeApp())
  const speedBefore = await measureBrowserSpeed(browser)
  console.log(`start-up to an interactive Locations screen at ${CPU_SLOWDOWN}× CPU slowdown, 390 × 844, a fresh context each run`)
  const figures: RunFigures[] = []
  // Fonts and analytics come from other origins, which this machine cannot reach: they fail at once.
  const offMachine = new Set<string>()
  for (let run = 0; run <= RUNS; run += 1) {
    const context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-GB', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const resource = message.location().url
      if (message.text().startsWith('Failed to load resource') && !resource.startsWith(app.origin)) offMachine.add(new URL(resource).origin)
      else problems.push(`console: ${message.text()}`)
    })
    const machine = watchMachine()
    try {
      const measured = await measureRun(page, `${app.origin}/locations`, problems)
      const line =
        `buttons ready ${Math.round(measured.readyMs)} ms, tap answered in ${Math.round(measured.answerMs)} ms (${measured.transitMs.toFixed(1)} ms in transit, not counted): ` +
        `interactive at ${Math.round(measured.interactiveMs)} ms (${machine()})`
      if (run === 0) {
        console.log(`  warm-up run: ${line}`)
      } else {
        figures.push(measured)
        console.log(`  run ${run}: ${line}`)
      }
    } finally {
      await context.close()
    }
  }
  const interactive = figures.map((run) => run.interactiveMs)
  console.log(
    `interactive Locations screen: median ${Math.round(median(interactive))} ms (min ${Math.round(Math.min(...interactive))}, max ${Math.round(Math.max(...interactive))}) over ${RUNS} runs; ` +
      `buttons ready median ${Math.round(median(figures.map((run) => run.readyMs)))} ms, tap answered median ${Math.round(median(figures.map((run) => run.answerMs)))} ms`,
  )
  if (offMachine.size > 0) console.log(`not reachable here and so not in the figures: ${[...offMachine].join(', ')}`)
  console.log(`Chromium's benchmark index (Lighthouse's measure, higher is faster): ${Math.round(speedBefore)} before the runs, ${Math.round(await measureBrowserSpeed(browser))} after`)
  console.log(`after the runs: ${machineLoad()}`)
} finally {
  await browser?.close()
  await app.close()
}

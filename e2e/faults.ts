// The platform misbehaving, as the app sees it through its one GraphQL endpoint: down, slow,
// failing, answering something that is not GraphQL, or dropping the connection half-way through
// an answer. A journey turns one fault on at a time on a screen, watches what the customer is
// told and what is left on the device, turns it off, and checks that the screen works again.
// Only requests to the endpoint are touched: the app's own files always load.
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Locator, Page, Request, Route } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { graphqlOperation } from './checkoutScreen'
import { OUTPUT_DIR } from './harness'

export const FAULTS = ['down', 'slow', 'status 500', 'HTML', 'malformed JSON', 'GraphQL errors', 'dropped mid-answer'] as const
export type Fault = (typeof FAULTS)[number]

/** How long the slow platform takes to answer: past the app's own 10-second limit. */
export const SLOW_ANSWER_MS = 11_000
/** The app's connectivity check runs this often. */
export const CONNECTIVITY_CHECK_MS = 15_000
/** Two of the backend client's notices are never closer than this. */
export const NOTICE_THROTTLE_MS = 4_000

export const NOTICES = {
  timeout: 'Your internet connection appears to be limited or offline, please check and try again',
  generic: 'Something went wrong. Please try again later. If error persist call support.',
  offline: 'We detect that you are offline, please enable internet connection and try again. If error persist please call support.',
} as const

const ENDPOINT = '**/v1/graphql'

/**
 * Answers a GraphQL request from the platform behind it, but sends only the headers and half the
 * body before destroying the socket: the browser gets a response whose body never completes,
 * which request routing cannot fake (a fulfilled body always arrives whole).
 */
async function startCuttingProxy(graphqlUrl: string): Promise<Server> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      void (async () => {
        const answer = await fetch(graphqlUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: request.headers.authorization ?? '' },
          body: Buffer.concat(chunks),
        })
        const body = Buffer.from(await answer.arrayBuffer())
        response.writeHead(answer.status, { 'content-type': 'application/json', 'content-length': String(body.length), 'access-control-allow-origin': '*' })
        response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.socket?.destroy())
      })().catch(() => response.socket?.destroy())
    })
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  return server
}

export interface ShownNotice {
  text: string
  /** The page's clock when the banner appeared. */
  at: number
}

export interface FaultInjector {
  /** Turns a fault on, or every fault off (null); answers held by the slow platform are then sent. */
  set(fault: Fault | null): Promise<void>
  /**
   * Moves the page's clock on as the fault needs to show itself: past the app's 10-second limit
   * for the slow platform (its held answers then arrive, too late), and past one connectivity
   * check for every fault. The page's timers run on that clock, so no real time is waited.
   */
  playOut(): Promise<void>
  /** Every banner shown since the page opened, with the page-clock time it appeared. */
  notices: ShownNotice[]
  /** The page's uncaught exceptions since it opened. */
  pageErrors: string[]
  /** GraphQL requests the page sent while a fault was on, by operation name. */
  sentDuringFault: Map<string, number>
  close(): Promise<void>
}

/**
 * Installs the fault switch on the page's GraphQL endpoint (before the app starts, so that every
 * banner is seen) and the proxy that cuts answers short.
 */
export async function injectFaults(page: Page, sandbox: RunningSandbox): Promise<FaultInjector> {
  const proxy = await startCuttingProxy(sandbox.graphqlUrl)
  const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/v1/graphql`
  let fault: Fault | null = null
  const held: Route[] = []
  const notices: ShownNotice[] = []
  const pageErrors: string[] = []
  const sentDuringFault = new Map<string, number>()

  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Requests to the platform not yet answered: a fault starts only once the page has none for a
  // moment, or an answer from before it (and what the app asks next because of it) would arrive
  // in its midst, as if the platform had come back.
  const unanswered = new Set<Request>()
  const answered = (request: Request) => unanswered.delete(request)
  page.on('request', (request: Request) => {
    const name = graphqlOperation(request)?.name
    if (name) unanswered.add(request)
    if (name && fault) sentDuringFault.set(name, (sentDuringFault.get(name) ?? 0) + 1)
  })
  page.on('requestfinished', answered)
  page.on('requestfailed', answered)

  await page.exposeBinding('journeyFaultNotice', (_source, text: string, at: number) => {
    notices.push({ text, at })
  })
  // The banners are keyed by their place in the queue, so one element shows one notice after
  // another: what is new is read from the queue itself, which only grows at its end and shrinks
  // at its start. (Written without inner functions, which the page could not run once compiled.)
  await page.addInitScript(() => {
    const report = (window as unknown as { journeyFaultNotice: (text: string, at: number) => void }).journeyFaultNotice
    let before: string[] = []
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('[data-test="notice"]')].map((notice) => (notice.textContent ?? '').trim())
      let gone = 0
      while (gone < before.length && before.slice(gone).some((text, index) => now[index] !== text)) gone += 1
      for (const text of now.slice(before.length - gone)) report(text, Date.now())
      before = now
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })

  const json = (body: string, status = 200) => ({ status, contentType: 'application/json', body })
  // A request the page gave up on (the app's time-out stops it) can no longer be answered.
  const ignoreGone = () => {}

  async function answer(route: Route) {
    switch (fault) {
      case null:
        return route.continue()
      case 'down':
        return route.abort('connectionrefused')
      case 'slow':
        held.push(route)
        return
      case 'status 500':
        return route.fulfill(json('{"errors":[{"message":"Internal server error"}]}', 500))
      case 'HTML':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' })
      case 'malformed JSON':
        return route.fulfill(json('{"data":{"merchants":[{"id":'))
      case 'GraphQL errors':
        return route.fulfill(json('{"errors":[{"message":"Service unavailable","extensions":{"code":"internal"}}]}'))
      case 'dropped mid-answer':
        return route.continue({ url: proxyUrl })
    }
  }

  async function releaseHeld() {
    for (const route of held.splice(0)) {
      await route.fetch().then((response) => route.fulfill({ response }), ignoreGone).catch(ignoreGone)
    }
  }

  await page.route(ENDPOINT, (route) => answer(route).catch(ignoreGone))

  return {
    notices,
    pageErrors,
    sentDuringFault,
    async set(next) {
      for (let waited = 0, quiet = 0; next !== null && waited < 3_000 && quiet < 100; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10))
        quiet = unanswered.size === 0 ? quiet + 10 : 0
      }
      fault = next
      if (next !== 'slow') await releaseHeld()
    },
    async playOut() {
      if (fault === 'slow') {
        await advanceClock(page, SLOW_ANSWER_MS)
        await releaseHeld()
      }
      await advanceClock(page, CONNECTIVITY_CHECK_MS)
      if (fault === 'slow') await releaseHeld()
    },
    async close() {
      await page.unroute(ENDPOINT).catch(ignoreGone)
      await new Promise<void>((closed) => proxy.close(() => closed()))
    },
  }
}

// ---------------------------------------------------------------------------------------------
// One screen under each fault in turn.

/**
 * Moves the page's clock on a second at a time, with a moment of real time after each for the
 * answers in flight to arrive: one jump would have every request in flight at that moment take
 * longer than the app's time-out, which a real platform on loopback never does.
 */
export async function advanceClock(page: Page, ms: number) {
  for (let left = ms; left > 0; left -= 1_000) {
    await page.clock.runFor(Math.min(left, 1_000))
    await page.waitForTimeout(25)
  }
}

export interface FaultScreen {
  /** As the report names it. */
  name: string
  /** The app's own path of the screen. */
  path: string
  /** The screen's main element: there while the platform fails, and after. */
  main(page: Page): Locator
  /** What shows the screen working again once the platform is back. */
  working(page: Page): Promise<void>
  /**
   * How the screen comes back: "by itself" when the connectivity check finding the platform again
   * is enough, "on a new visit" when the customer must open it again (its own retry path).
   */
  recovers: 'by itself' | 'on a new visit'
  /** A path the customer passes through on the way back to the screen: a new visit, not a reload. */
  via: string
  /** The operation whose answer, with data, the screen needs to work again. */
  asks: string
  /**
   * Faults the screen is known not to survive yet, each with the one problem it shows: reported
   * as such, and failing the journey if the problem changes or goes (the entry is then out of date).
   */
  known?: Partial<Record<Fault, string>>
}

export interface CaseResult {
  screen: string
  fault: Fault
  survived: boolean
  /** The problem the screen is known to have with this fault, if any. */
  known?: string
  why: string
  notices: string[]
  /** The requests sent while the fault was on. */
  requests: number
}

/** Changes route inside the running app, as a link would: no reload, the app's state stays. */
export async function goInApp(page: Page, path: string) {
  await page.evaluate(async (to) => {
    type Router = { push(path: string): Promise<unknown> }
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: { $router?: Router } } } }) | null)?.__vue_app__
    const router = app?.config.globalProperties.$router
    if (!router) throw new Error('the app has no router to navigate with')
    await router.push(to)
  }, path)
}

/** What the device keeps for the customer: the cart and the order preferences, as stored. */
async function keptOnDevice(page: Page): Promise<{ cart: string | null; checkout: string | null }> {
  return page.evaluate(() => ({ cart: localStorage.getItem('cart'), checkout: localStorage.getItem('checkout') }))
}

const parses = (text: string | null) => {
  if (text === null) return true
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

// In the page as a text of its own: the journeys' compiler would name its inner functions
// through a helper that the page does not have. Text to read, or at least a control that leads
// somewhere (a product that could not load keeps only its close button).
const SHOWS_SOMETHING = `(() => {
  const isVisible = (element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'
  }
  const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter((screen) => !screen.classList.contains('ion-page-hidden'))
  return shown.some((screen) => isVisible(screen) && (screen.innerText.trim().length > 0 || [...screen.querySelectorAll('ion-button, button, a[href]')].some(isVisible)))
})()`

/** The screen on show has something on it: not an empty page. */
async function showsSomething(page: Page): Promise<boolean> {
  return (await page.evaluate(SHOWS_SOMETHING)) === true
}

/** Whether the notices keep to the rules: the client's own never within 4 s, the offline one once. */
function noticeProblems(shown: ShownNotice[]): string[] {
  const problems: string[] = []
  const throttled = shown.filter((notice) => notice.text !== NOTICES.offline)
  for (let index = 1; index < throttled.length; index += 1) {
    const gap = throttled[index].at - throttled[index - 1].at
    if (gap <= NOTICE_THROTTLE_MS) problems.push(`two notices ${gap} ms apart ("${throttled[index - 1].text}", "${throttled[index].text}")`)
  }
  const offline = shown.filter((notice) => notice.text === NOTICES.offline).length
  if (offline > 1) problems.push(`the offline notice ${offline} times`)
  return problems
}

/** Opens the screen anew inside the app: through `via` and back. */
async function revisit(page: Page, screen: FaultScreen) {
  await goInApp(page, screen.via)
  await page.waitForTimeout(200)
  await goInApp(page, screen.path)
}

/**
 * Runs every fault on the screen, which must be open and working: for each, the fault goes on and
 * the screen is opened anew under it; the clock runs past the app's time-out and one
 * connectivity check; then the screen must still show, with nothing thrown and the device's cart
 * and preferences as they were, and the notices within their rules. The fault goes off, and the
 * screen must work again (by itself or on a new visit, as it says). A case that fails is recorded,
 * and the next starts from a freshly working screen.
 */
export async function runFaultCases(page: Page, injector: FaultInjector, screen: FaultScreen, faults: readonly Fault[] = FAULTS): Promise<CaseResult[]> {
  const results: CaseResult[] = []
  for (const fault of faults) {
    const started = Date.now()
    const kept = await keptOnDevice(page)
    const noticesBefore = injector.notices.length
    const errorsBefore = injector.pageErrors.length
    injector.sentDuringFault.clear()
    const problems: string[] = []
    try {
      await injector.set(fault)
      await revisit(page, screen)
      await injector.playOut()
      if (!(await screen.main(page).isVisible())) problems.push('its main element went during the fault')
      if (!(await showsSomething(page))) problems.push('blank during the fault')
      if (process.env.FAULTS_VERBOSE) await page.screenshot({ path: `${OUTPUT_DIR}/faults-${screen.name}-${fault.replace(/\W+/g, '-')}.png` })
    } finally {
      await injector.set(null)
    }
    const shown = injector.notices.slice(noticesBefore)
    problems.push(...noticeProblems(shown))
    if (shown.length === 0) problems.push('the customer was told nothing')
    try {
      const answered = page.waitForResponse(
        async (response) => graphqlOperation(response.request())?.name === screen.asks && response.status() === 200 && ((await response.json().catch(() => null)) as { data?: unknown } | null)?.data != null,
        { timeout: 6_000 },
      )
      answered.catch(() => {})
      // The next connectivity check finds the platform again.
      await advanceClock(page, CONNECTIVITY_CHECK_MS)
      if (screen.recovers === 'on a new visit') await revisit(page, screen)
      await answered
      await screen.working(page)
    } catch (error) {
      let how = 'not even on a new visit'
      if (screen.recovers === 'by itself') {
        await revisit(page, screen)
        how = await screen.working(page).then(() => 'only on a new visit', () => how)
      }
      problems.push(`not working again ${screen.recovers} (${how}): ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`)
    }
    const after = await keptOnDevice(page)
    if (after.cart !== kept.cart || !parses(after.cart)) problems.push(`cart changed on the device: ${kept.cart} → ${after.cart}`)
    if (after.checkout !== kept.checkout || !parses(after.checkout)) problems.push(`order preferences changed on the device: ${kept.checkout} → ${after.checkout}`)
    problems.push(...injector.pageErrors.slice(errorsBefore).map((error) => `page error: ${error}`))
    const requests = [...injector.sentDuringFault.values()].reduce((sum, count) => sum + count, 0)
    results.push({ screen: screen.name, fault, survived: problems.length === 0, known: screen.known?.[fault], why: problems.join('; '), notices: shown.map((notice) => shortNotice(notice.text)), requests })
    if (process.env.FAULTS_VERBOSE) console.log(`${screen.name} × ${fault}: ${Date.now() - started} ms, ${requests} requests, ${problems.join('; ') || 'survived'}`)
    if (problems.length > 0) {
      // Leftovers of a failed case must not pass for the next one's fault.
      await page.goto(new URL(screen.path, page.url()).href)
      await screen.working(page).catch(() => {})
    }
  }
  return results
}

function shortNotice(text: string): string {
  const named = Object.entries(NOTICES).find(([, notice]) => notice === text)
  return named ? named[0] : JSON.stringify(text.slice(0, 40))
}

/**
 * Prints the screen × fault table, and fails the journey if any case did not survive, unless it
 * failed exactly as its screen is known to.
 */
export function reportFaultCases(results: readonly CaseResult[]) {
  const verdict = (result: CaseResult) => (result.survived ? 'survived' : result.known !== undefined && result.why.startsWith(result.known) ? 'NOT (known)' : 'NOT')
  const lines = results.map((result) =>
    [result.screen.padEnd(12), result.fault.padEnd(19), verdict(result).padEnd(11), `${String(result.requests).padStart(4)} req`, `[${result.notices.join(', ')}]`, result.why].join(' | '),
  )
  console.log(['screen       | fault               | result      | sent     | notices | why', ...lines].join('\n'))
  const unexpected = results.filter((result) => verdict(result) === 'NOT' || (result.survived && result.known !== undefined))
  assert.deepEqual(
    unexpected.map((result) => `${result.screen} × ${result.fault}: ${result.why || `survives, yet listed as known: ${result.known}`}`),
    [],
    'screens that did not survive a fault as expected',
  )
}

/**
 * Each screen opened afresh, working, then through every fault and back, on one page; the table
 * of what survived printed at the end.
 */
export async function runFaultScreens(page: Page, appUrl: string, sandbox: RunningSandbox, screens: readonly FaultScreen[]): Promise<void> {
  const injector = await injectFaults(page, sandbox)
  const results: CaseResult[] = []
  try {
    for (const screen of screens) {
      await page.goto(new URL(screen.path.slice(1), appUrl).href)
      await screen.working(page)
      // Past the first seconds after start-up, in which the app raises no notice of its own.
      await page.clock.runFor(5_000)
      results.push(...(await runFaultCases(page, injector, screen)))
    }
  } finally {
    await injector.close()
  }
  reportFaultCases(results)
}

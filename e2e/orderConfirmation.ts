// The steps of the order confirmation that the order journeys share: the screen's blocks and its
// stepper, the store's decision and the courier driven through the platform's control endpoint,
// the courier's marker on the tracking map, the purchase reports the app hands to the analytics
// libraries, and a customer signed in on the device before the app starts.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { RunningSandbox } from '../sandbox/server'
import { graphqlOperation } from './checkoutScreen'
import { testId } from './locationsScreen'

export type StepLabel = 'PENDING' | 'ACCEPTED' | 'DONE'

export const THANK_YOU = 'THANK YOU!'
export const PROCESSED = 'Your order has been successfully processed'
export const REJECTED = 'Your order has been rejected!'
export const REORDER_NOTICE = 'Please choose a store and order time to repeat your order'

export const thankYouHeading = (page: Page) => page.getByRole('heading', { name: THANK_YOU, exact: true })
export const trackingHeading = (page: Page) => page.getByRole('heading', { name: 'TRACK YOUR ORDER', exact: true })
export const trackingMap = (page: Page) => testId(page, 'tracking-map')
export const errorBlock = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: 'ORDER ERROR', exact: true }) })
export const processing = (page: Page) => page.getByText('Processing', { exact: true })

// The stepper marks its current step for assistive technology, which is what the customer is told.
const CURRENT_STEP = '[data-test="stepper"] [aria-current="step"]'

/** Waits for the thank-you block with the stepper at the step. */
export async function waitForStep(page: Page, label: StepLabel) {
  await thankYouHeading(page).waitFor()
  await page.getByText(PROCESSED, { exact: true }).waitFor()
  await page.waitForFunction(([selector, wanted]) => (document.querySelector(selector)?.textContent ?? '').includes(wanted), [CURRENT_STEP, label] as const)
}

/**
 * Waits for the screen to ask for the order's status `times` more, as it keeps doing while the
 * order is pending: a store takes a few seconds to decide, and the screen must still be asking then.
 */
export async function waitForStatusAsks(page: Page, times: number) {
  for (let asked = 0; asked < times; asked += 1) {
    await page.waitForResponse((response) => graphqlOperation(response.request())?.name === 'getOrder')
  }
}

/**
 * From the next load of the page on, every step the stepper highlights, in order, however briefly;
 * the answer reads them from the page as it then stands.
 */
export async function recordSteps(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((selector) => {
    const steps: string[] = []
    Object.assign(window, { journeySteps: steps })
    new MutationObserver(() => {
      const text = document.querySelector(selector)?.textContent?.trim()
      if (text && steps.at(-1) !== text) steps.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  }, CURRENT_STEP)
  return () => page.evaluate(() => (window as unknown as { journeySteps?: string[] }).journeySteps ?? [])
}

// ---------------------------------------------------------------------------------------------
// The platform's side of the order.

async function control(sandbox: RunningSandbox, path: string, body: object) {
  const response = await fetch(`${sandbox.origin}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  assert.equal(response.status, 200, `control ${path} refused: ${await response.text()}`)
}

export type OrderAction = 'accept' | 'reject' | 'advance'

/**
 * What the store does with the order, by hand. The platform's clock stays where it stands:
 * moving it on would move every later journey's "now" with it, and the clock never goes back
 * (Harbourside's 10:30 slot, for one, is gone a second after 10:00).
 */
export async function actOnOrder(sandbox: RunningSandbox, transactionId: string, action: OrderAction) {
  await control(sandbox, `orders/${action}`, { orderNumber: transactionId })
}

/** The courier on to the start of its next stage: "pickup" (at the store), "dropoff", then "delivered". */
export async function advanceCourier(sandbox: RunningSandbox, transactionId: string) {
  await control(sandbox, 'couriers/advance', { orderNumber: transactionId })
}

/**
 * The courier rides on for `seconds`, as if the platform's clock had moved that far for this order
 * alone: its timeline goes back by as much, and a move of the clock by nothing has the platform
 * work the order out again at once.
 */
export async function rideCourierOn(sandbox: RunningSandbox, transactionId: string, seconds: number) {
  const { rows } = await sandbox.db.query(
    `UPDATE orders SET inserted_at = inserted_at - $2 * interval '1 second',
                       accepted_at = accepted_at - $2 * interval '1 second',
                       courier_started_at = courier_started_at - $2 * interval '1 second'
      WHERE transaction_id = $1 AND courier_started_at IS NOT NULL
      RETURNING id`,
    [transactionId, seconds],
  )
  assert.equal(rows.length, 1, `order ${transactionId} has no courier on the way`)
  await control(sandbox, 'clock/move', { seconds: 0 })
}

export interface LatLng {
  lat: number
  lng: number
}

export interface CourierState {
  status: string
  deliveryStatus: string | null
  driver: LatLng | null
  path: LatLng[]
}

/** The order's status and its courier as the platform holds them. */
export async function courierOf(sandbox: RunningSandbox, transactionId: string): Promise<CourierState> {
  const { rows } = await sandbox.db.query<{ status: string; delivery: { delivery_status?: string; driver?: { location?: LatLng | null } | null } | null; courier_path: LatLng[] | null }>(
    'SELECT status, delivery, courier_path FROM orders WHERE transaction_id = $1',
    [transactionId],
  )
  assert.equal(rows.length, 1, `order ${transactionId}`)
  const { status, delivery, courier_path } = rows[0]
  return { status, deliveryStatus: delivery?.delivery_status ?? null, driver: delivery?.driver?.location ?? null, path: courier_path ?? [] }
}

// ---------------------------------------------------------------------------------------------
// The tracking map.

export type MarkerTitle = 'Store' | 'You' | 'Courier'

export interface ScreenPoint {
  x: number
  y: number
}

/** Where each of the map's markers points, on screen: the foot of its picture, where it is anchored. */
export async function markerPoints(page: Page): Promise<Partial<Record<MarkerTitle, ScreenPoint>>> {
  return page.evaluate(() => {
    const points: Record<string, { x: number; y: number }> = {}
    for (const marker of document.querySelectorAll('[data-test="tracking-map"] .leaflet-marker-icon[title]')) {
      const box = marker.getBoundingClientRect()
      points[marker.getAttribute('title') ?? ''] = { x: box.left + box.width / 2, y: box.top + box.height }
    }
    return points
  })
}

const MARKER_TITLES: MarkerTitle[] = ['Store', 'You', 'Courier']

/**
 * Waits for the tracking map to show all three markers at once, and gives where they point. (A
 * confirmation answer replaces the whole order, courier record and all, so the map can go for a
 * moment until the next courier answer brings it back.)
 */
export async function waitForMarkers(page: Page): Promise<Record<MarkerTitle, ScreenPoint>> {
  await page.waitForFunction(
    (titles) => titles.every((title) => document.querySelector(`[data-test="tracking-map"] .leaflet-marker-icon[title="${title}"]`) !== null),
    MARKER_TITLES,
  )
  const points = await markerPoints(page)
  for (const title of MARKER_TITLES) if (!points[title]) return waitForMarkers(page)
  return points as Record<MarkerTitle, ScreenPoint>
}

export const distance = (one: ScreenPoint, other: ScreenPoint) => Math.hypot(one.x - other.x, one.y - other.y)

/** How far along the road from the store to the customer a point lies (0 at the store, 1 at the door). */
export function shareOfRoad(from: LatLng, to: LatLng, at: LatLng): number {
  return Math.hypot(at.lat - from.lat, at.lng - from.lng) / Math.hypot(to.lat - from.lat, to.lng - from.lng)
}

const PIXEL_SLACK = 2

/**
 * Waits for the courier's marker to stand `share` of the way from the store's marker to the
 * customer's, and gives every place it was seen at on the way there (relative to the store's
 * marker, so that a scroll of the screen does not count as a move).
 */
export async function watchCourierArrive(page: Page, share: number, timeoutMs = 10_000): Promise<ScreenPoint[]> {
  const seen: ScreenPoint[] = []
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const { Store: store, You: customer, Courier: courier } = await markerPoints(page)
    if (store && customer && courier) {
      const offset = { x: courier.x - store.x, y: courier.y - store.y }
      const last = seen.at(-1)
      if (!last || distance(last, offset) > 0.5) seen.push(offset)
      const expected = { x: share * (customer.x - store.x), y: share * (customer.y - store.y) }
      if (distance(offset, expected) <= PIXEL_SLACK) return seen
      if (Date.now() > deadline) assert.fail(`the courier's marker stands at ${JSON.stringify(offset)} from the store's, not at ${JSON.stringify(expected)}`)
    } else if (Date.now() > deadline) {
      assert.fail(`the tracking map shows the markers ${JSON.stringify(Object.keys(await markerPoints(page)))}`)
    }
    await page.waitForTimeout(20)
  }
}

// ---------------------------------------------------------------------------------------------
// The purchase as the analytics libraries receive it.

export interface PurchaseReports {
  /** The parameters of every "purchase" event handed to the tag library, across reloads. */
  purchases: Record<string, unknown>[]
  /** Every "ua_purchase" hit handed to the page-tracking library: one per tracker (the merchant's own among them). */
  uaPurchases: { tracker: string; transactionId: string }[]
  /** How many times the tag library has started: once per load of the app that reached it. */
  tagStarts: number
}

const MAIN_TRACKER = 'mainTracker'

// Stand-ins for the analytics libraries, which a journey cannot fetch: each takes over the command
// queue that the app set up for it and tells the journey of every command, as the real library
// would take them on. The app then sees its libraries load, as on a phone that is online.
const TAG_STAND_IN = `(() => {
  const layer = (window.dataLayer = window.dataLayer || [])
  const report = (entry) => window.journeyTagCommand(JSON.stringify(Array.from(entry)))
  window.journeyTagStarted()
  layer.forEach(report)
  const push = layer.push.bind(layer)
  layer.push = (...entries) => (entries.forEach(report), push(...entries))
})()`

const PAGE_TRACKING_STAND_IN = `(() => {
  const queued = (window.ga && window.ga.q) || []
  const report = (command) => window.journeyPageTrackingCommand(JSON.stringify(command))
  window.ga = (...command) => report(command)
  queued.forEach(report)
})()`

/** Serves the stand-ins and collects the purchase reports of this tab from now on. */
export async function watchPurchaseReports(page: Page): Promise<PurchaseReports> {
  const reports: PurchaseReports = { purchases: [], uaPurchases: [], tagStarts: 0 }
  await page.exposeBinding('journeyTagStarted', () => {
    reports.tagStarts += 1
  })
  await page.exposeBinding('journeyTagCommand', (_source, text: string) => {
    const [command, name, parameters] = JSON.parse(text) as [unknown, unknown, unknown]
    if (command === 'event' && name === 'purchase') reports.purchases.push(parameters as Record<string, unknown>)
  })
  await page.exposeBinding('journeyPageTrackingCommand', (_source, text: string) => {
    const [command, hit] = JSON.parse(text) as [unknown, { hitType?: unknown; eventCategory?: unknown; eventLabel?: unknown } | undefined]
    if (typeof command === 'string' && command.endsWith('.send') && hit?.hitType === 'event' && hit.eventCategory === 'ua_purchase') {
      reports.uaPurchases.push({ tracker: command.slice(0, -'.send'.length), transactionId: String(hit.eventLabel) })
    }
  })
  await page.route('**/gtag/js?*', (route) => route.fulfill({ contentType: 'text/javascript', body: TAG_STAND_IN }))
  await page.route('**/analytics.js', (route) => route.fulfill({ contentType: 'text/javascript', body: PAGE_TRACKING_STAND_IN }))
  return reports
}

/** Waits for the purchase to reach both libraries: the tag library's event and the main tracker's hit. */
export async function waitForPurchaseReport(page: Page, reports: PurchaseReports) {
  await waitUntil(page, () => reports.purchases.length > 0 && reports.uaPurchases.some(({ tracker }) => tracker === MAIN_TRACKER), 'the purchase report')
}

/** The order's purchase was reported exactly once: one event, and one hit on each tracker. */
export function assertReportedOnce(reports: PurchaseReports, transactionId: string) {
  assert.deepEqual(
    reports.purchases.map((parameters) => parameters.transaction_id),
    [transactionId],
    'purchase events',
  )
  const trackers = reports.uaPurchases.map(({ tracker }) => tracker)
  assert.ok(trackers.includes(MAIN_TRACKER), `ua_purchase hits: ${JSON.stringify(reports.uaPurchases)}`)
  assert.equal(new Set(trackers).size, trackers.length, `a tracker heard of the purchase twice: ${JSON.stringify(reports.uaPurchases)}`)
  assert.ok(
    reports.uaPurchases.every((hit) => hit.transactionId === transactionId),
    `ua_purchase hits: ${JSON.stringify(reports.uaPurchases)}`,
  )
}

/** Waits for a condition of the journey's own records (the pages' bindings fill them in). */
export async function waitUntil(page: Page, isMet: () => boolean, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs
  while (!isMet()) {
    if (Date.now() > deadline) assert.fail(`waited ${timeoutMs} ms for ${what}`)
    await page.waitForTimeout(50)
  }
}

/** The trackers are ready once the page-tracking library has loaded and set them up. */
export async function waitForTrackers(page: Page) {
  await page.waitForFunction(() => localStorage.getItem('GALoaded') === 'true')
}

/** Reports asked for before the trackers were ready are sent this long after they were asked for (the app's own deferral). */
export const REPORT_DEFERRAL_MS = 5000

// ---------------------------------------------------------------------------------------------
// A signed-in customer.

export interface SignInRecord {
  userId: string
  apiKey: string
}

// In the page as texts of their own, as the stand-ins are: the journeys' compiler would name
// their inner functions through a helper that the page does not have. Each opens the app's
// sign-in store (made as the app makes it, when the device has none yet) as `database`, with
// `request` awaiting one of its operations.
const OPEN_SIGN_IN_STORE = `
  const request = (operation) =>
    new Promise((resolve, reject) => {
      operation.onsuccess = () => resolve(operation.result)
      operation.onerror = () => reject(operation.error)
    })
  const opening = indexedDB.open('secure-storage', 1)
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore('keys')
    opening.result.createObjectStore('values')
  }
  const database = await request(opening)`

const SEAL_SIGN_IN = `async (stored) => {${OPEN_SIGN_IN_STORE}
  let key = await request(database.transaction('keys').objectStore('keys').get('device-key'))
  if (!(key instanceof CryptoKey)) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await request(database.transaction('keys', 'readwrite').objectStore('keys').put(key, 'device-key'))
  }
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(stored))
  await request(database.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'user'))
  database.close()
}`

const HAS_SIGN_IN = `(async () => {${OPEN_SIGN_IN_STORE}
  const stored = await request(database.transaction('values').objectStore('values').getKey('user'))
  database.close()
  return stored !== undefined || localStorage.getItem('secure:user') !== null
})()`

// A value sealed under a key the device does not hold: what a restored backup or another browser profile would leave.
const BREAK_SEAL = `(async () => {${OPEN_SIGN_IN_STORE}
  await request(database.transaction('values', 'readwrite').objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'user'))
  database.close()
  return true
})()`

/**
 * Puts the sign-in record on the device the way the app's web storage keeps it (sealed with
 * AES-GCM under a key that the browser holds, both in IndexedDB), from a page of the app's origin
 * on which none of the app runs, so that the app finds the customer signed in when it starts.
 */
export async function signInOnDevice(page: Page, appUrl: string, record: SignInRecord) {
  const blank = `${appUrl}journey-sign-in`
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Signing in</title>' }))
  await page.goto(blank)
  await sealSignIn(page, JSON.stringify(record))
  await page.unroute(blank)
}

/** Seals `stored` as the app's web storage keeps the sign-in, whatever it holds, from a page of the app's origin that is already open. */
export async function sealSignIn(page: Page, stored: string) {
  await page.evaluate(`(${SEAL_SIGN_IN})(${JSON.stringify(stored)})`)
}

/** Whether the device holds a sign-in, sealed or (where the browser cannot seal) in the clear. */
export async function hasSignInOnDevice(page: Page): Promise<boolean> {
  return (await page.evaluate(HAS_SIGN_IN)) === true
}

/** Leaves a sign-in the device cannot open, from a page of the app's origin that is already open. */
export async function breakSealedSignIn(page: Page) {
  await page.evaluate(BREAK_SEAL)
}

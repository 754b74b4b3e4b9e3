/*
 * Runs the analytics adapter against a recording firebase double and script elements that never
 * reach the network. Each test gets a newly evaluated adapter, because its queues and loading
 * flags live at module level. A test then makes its early calls, starts a library or fires a
 * script's load handler by hand, lets pending promises settle, and compares what was recorded with
 * what the adapter should have passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnalyticsConfig } from '@/core/buildConfigSchema'

/**
 * Vitest moves the mock factories above the imports, so the object they read must be hoisted as
 * well. Tests change its fields, and the factories see the new values at call time.
 */
const firebase = vi.hoisted(() => ({
  started: 0,
  isSupported: true,
  calls: [] as unknown[][],
}))

vi.mock('firebase/app', () => ({
  initializeApp: (config: AnalyticsConfig) => {
    firebase.started++
    return { config }
  },
}))

vi.mock('firebase/analytics', () => ({
  isSupported: async () => firebase.isSupported,
  getAnalytics: () => 'analytics-instance',
  // The instance is left out and the other arguments are kept exactly as passed, including an
  // options argument that is undefined.
  setCurrentScreen: (_instance: unknown, ...call: unknown[]) => firebase.calls.push(['setCurrentScreen', ...call]),
  logEvent: (_instance: unknown, ...call: unknown[]) => firebase.calls.push(['logEvent', ...call]),
  setUserId: (_instance: unknown, ...call: unknown[]) => firebase.calls.push(['setUserId', ...call]),
  setUserProperties: (_instance: unknown, ...call: unknown[]) => firebase.calls.push(['setUserProperties', ...call]),
}))

const CONFIG: AnalyticsConfig = { apiKey: 'k'.repeat(39), authDomain: 'a', projectId: 'p', storageBucket: 's', messagingSenderId: 'm', appId: 'i', measurementId: 'G-1' }

type Page = Window & { ga?: unknown; dataLayer?: IArguments[]; gtag?: unknown; GoogleAnalyticsObject?: string }
const page = window as Page

let adapter: typeof import('./analyticsSdk')
let scripts: HTMLScriptElement[]

// The SDK arrives through a dynamic import, which takes a few turns of the event loop.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(async () => {
  firebase.started = 0
  firebase.isSupported = true
  firebase.calls = []
  // The window outlives the module reset, and the adapter fills these with `??=`, so leftovers
  // from one test would be reused by the next.
  delete page.ga
  delete page.dataLayer
  delete page.gtag
  // The scripts are caught before the page would fetch them; a test answers for the network.
  scripts = []
  // The element is never attached, so its load and error handlers run only when a test calls them.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    scripts.push(node as unknown as HTMLScriptElement)
    return node
  })
  // The import must follow the reset; otherwise the cached module returns with the previous test's
  // state.
  vi.resetModules()
  adapter = await import('./analyticsSdk')
})

describe('the app SDK', () => {
  it('stays unloaded, and drops every call, when the build has no API key', async () => {
    adapter.analyticsSdk.setCurrentScreen('Before start')
    adapter.analyticsSdk.startAppSdk({ ...CONFIG, apiKey: '' })
    // The first call was queued and is discarded with the queue when the state turns off; this one
    // finds the channel already off.
    adapter.analyticsSdk.logEvent('after_start', {})
    await settle()
    expect(firebase.started).toBe(0)
    expect(firebase.calls).toEqual([])
  })

  it('is imported on start and receives the calls made before it arrived, the latest of them, in order', async () => {
    const { analyticsSdk, PENDING_LIMIT } = adapter
    for (let index = 0; index < PENDING_LIMIT + 5; index++) analyticsSdk.logEvent(`early_${index}`, {})
    await settle()
    expect(firebase.started).toBe(0)

    analyticsSdk.startAppSdk(CONFIG)
    // The import is still under way here, so this call joins the queue behind the early events
    // instead of going straight to the SDK.
    analyticsSdk.setUserId('42', { global: true })
    await settle()
    analyticsSdk.setCurrentScreen('Menu')

    expect(firebase.started).toBe(1)
    // With a limit of 50, 55 events and the user id make 56 queued calls. The oldest six, early_0
    // to early_5, are pushed out, 50 are replayed from early_6 on, and the direct screen call
    // makes 51.
    expect(firebase.calls).toHaveLength(PENDING_LIMIT + 1)
    expect(firebase.calls[0]).toEqual(['logEvent', 'early_6', {}, undefined])
    expect(firebase.calls.slice(-2)).toEqual([['setUserId', '42', { global: true }], ['setCurrentScreen', 'Menu']])
  })

  it('goes off where the web view cannot run it', async () => {
    // The adapter asks this before initializing the app; a false answer turns the channel off,
    // which discards the queued call and ignores the later one.
    firebase.isSupported = false
    adapter.analyticsSdk.logEvent('early', {})
    adapter.analyticsSdk.startAppSdk(CONFIG)
    await settle()
    adapter.analyticsSdk.logEvent('late', {})
    expect(firebase.calls).toEqual([])
  })
})

describe('the page-tracking library', () => {
  it('refuses trackers until its script has loaded, then creates them without cookies or protocol checks', async () => {
    const { analyticsSdk } = adapter
    const loading = analyticsSdk.loadPageTracking()
    // Callers share one promise while the load is pending, which is why only one script is
    // expected.
    expect(analyticsSdk.loadPageTracking()).toBe(loading)
    expect(scripts.map((script) => script.src)).toEqual(['https://www.google-analytics.com/analytics.js'])
    // The adapter has already put its own queueing function on the window, but it goes by its
    // loaded flag, so the call still throws.
    expect(() => analyticsSdk.createTracker('mainTracker', 'UA-1-1', '9')).toThrow()

    const ga = vi.fn()
    // Plays the part of the library, which replaces that queueing function when it arrives. The
    // adapter looks the function up on every call, so it picks this one up.
    page.ga = ga
    scripts[0].onload?.(new Event('load'))
    await loading
    analyticsSdk.createTracker('mainTracker', 'UA-1-1', '9')
    analyticsSdk.sendHit('mainTracker', { hitType: 'pageview', page: '/menu' })

    expect(ga.mock.calls).toEqual([
      ['create', 'UA-1-1', { name: 'mainTracker', storage: 'none', clientId: '9' }],
      ['mainTracker.set', 'checkProtocolTask', null],
      ['mainTracker.set', 'checkStorageTask', null],
      ['mainTracker.send', { hitType: 'pageview', page: '/menu' }],
    ])
  })

  it('can be loaded again after a failed attempt', async () => {
    const first = adapter.analyticsSdk.loadPageTracking()
    scripts[0].onerror?.(new Event('error'))
    // The adapter forgets its stored promise before passing the error on, so once this rejection
    // is seen the next load injects a second script.
    await expect(first).rejects.toThrow()
    expect(() => adapter.analyticsSdk.sendHit('mainTracker', {})).toThrow()
    void adapter.analyticsSdk.loadPageTracking()
    expect(scripts).toHaveLength(2)
  })
})

describe('the tag function', () => {
  it('keeps a bounded queue until its script arrives, then hands it over as argument lists', async () => {
    const { analyticsSdk, PENDING_LIMIT } = adapter
    analyticsSdk.loadTag('G-ABCDEFGHIJ')
    for (let index = 0; index < PENDING_LIMIT + 3; index++) analyticsSdk.tag('event', `early_${index}`, {})
    expect(scripts.map((script) => script.src)).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-ABCDEFGHIJ'])
    // Only the initial 'js' command is here; the events wait in the adapter's own bounded queue,
    // not in the page's command list.
    expect(page.dataLayer).toHaveLength(1)

    scripts[0].onload?.(new Event('load'))
    await settle()
    analyticsSdk.tag('config', 'G-ABCDEFGHIJ', { update: false })

    const commands = page.dataLayer!.map((entry) => Array.from(entry))
    // Of 53 early events the queue keeps the last 50, so early_0 to early_2 are gone. With the
    // 'js' command before them and the direct 'config' after them, that makes 52.
    expect(commands).toHaveLength(PENDING_LIMIT + 2)
    expect(commands[0][0]).toBe('js')
    expect(commands[1]).toEqual(['event', 'early_3', {}])
    expect(commands.at(-1)).toEqual(['config', 'G-ABCDEFGHIJ', { update: false }])
    expect(Object.prototype.toString.call(page.dataLayer![0])).toBe('[object Arguments]')
  })
})

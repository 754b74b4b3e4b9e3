import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GA_MEASUREMENT_ID, MERCHANT, MERCHANT_NAME } from '@/core/buildConfig'
import type { PlatformName } from '@/platform/nativePlatform'
import { clientIdHash } from './analytics/clientIdHash'

const DEVICE_ID = 'device-0001'
const TITLE = `${MERCHANT_NAME} | Tarvo App`

const env = vi.hoisted(() => ({
  secret: 'TestSecretTestSecret22',
  platform: 'ios' as PlatformName,
  endpoint: '/v1/graphql',
}))
const SECRET = env.secret

vi.mock('@/core/buildConfig', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/core/buildConfig')>()
  return {
    ...original,
    GA_API_SECRET: env.secret,
    get GRAPHQL_ENDPOINT() {
      return env.endpoint
    },
  }
})

vi.mock('@/platform/nativePlatform', () => ({
  platformName: () => env.platform,
  isNativePlatform: () => false,
}))

// The libraries as the service sees them: trackers refuse hits until the page-tracking library
// has loaded, which a test lets happen with `libraryLoads`.
const library = vi.hoisted(() => ({ isLoaded: false, finishLoading: () => {} }))

vi.mock('@/platform/analyticsSdk', () => {
  const refuseUntilLoaded = () => {
    if (!library.isLoaded) throw new Error('not loaded')
  }
  return {
    analyticsSdk: {
      startAppSdk: vi.fn(),
      setCurrentScreen: vi.fn(),
      logEvent: vi.fn(),
      setUserId: vi.fn(),
      setUserProperties: vi.fn(),
      loadPageTracking: vi.fn(() => new Promise<void>((resolve) => (library.finishLoading = resolve))),
      createTracker: vi.fn(refuseUntilLoaded),
      sendHit: vi.fn(refuseUntilLoaded),
      loadTag: vi.fn(),
      tag: vi.fn(),
    },
  }
})

function libraryLoads() {
  library.isLoaded = true
  library.finishLoading()
}

let analytics: typeof import('./analytics')
let sdk: typeof import('@/platform/analyticsSdk')['analyticsSdk']
let fetchSpy: ReturnType<typeof vi.fn>

async function loadFreshModules() {
  vi.resetModules()
  sdk = (await import('@/platform/analyticsSdk')).analyticsSdk
  analytics = await import('./analytics')
}

/** initAnalytics with the page-tracking library arriving at once. */
async function initialised(partnerId: string | null = null) {
  analytics.initAnalytics('UA-1111111-1', partnerId, DEVICE_ID, 'iPhone15,2', '2.4.0')
  libraryLoads()
  await Promise.resolve()
  await Promise.resolve()
}

const posts = () => fetchSpy.mock.calls.map(([url, init]) => ({ url: new URL(String(url)), body: JSON.parse(String((init as RequestInit).body)) }))
const hits = () => vi.mocked(sdk.sendHit).mock.calls

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  env.platform = 'ios'
  env.endpoint = '/v1/graphql'
  library.isLoaded = false
  vi.clearAllMocks()
  history.replaceState(null, '', '/locations')
  fetchSpy = vi.fn(async () => new Response('', { status: 204 }))
  vi.stubGlobal('fetch', fetchSpy)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await loadFreshModules()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('reports made before the trackers are ready', () => {
  it('wait 5 seconds, and then reach only the SDK screen when the library never loaded', () => {
    expect(localStorage.getItem('GALoaded')).toBe('false')
    analytics.trackPageView('/menu')
    analytics.trackEvent('cart_viewed', 'view', 'Cart')

    vi.advanceTimersByTime(4999)
    expect(sdk.setCurrentScreen).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(sdk.setCurrentScreen).toHaveBeenCalledTimes(2)
    expect(sdk.logEvent).not.toHaveBeenCalled()

    vi.advanceTimersByTime(60_000)
    expect(sdk.setCurrentScreen).toHaveBeenCalledTimes(2)
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('tracked'))
  })

  it('are sent once, 5 seconds after they were asked for, when the library loads meanwhile', async () => {
    analytics.trackPageView()
    vi.advanceTimersByTime(1000)
    history.replaceState(null, '', '/cart')
    await initialised()
    expect(hits()).toEqual([])

    vi.advanceTimersByTime(4000)
    expect(hits()).toEqual([['mainTracker', { hitType: 'pageview', page: `${MERCHANT}/locations`, title: TITLE, location: `${MERCHANT}/locations` }]])
  })
})

describe('once the trackers are ready', () => {
  it.each([
    ['without a partner tracker', null, 'false', ['mainTracker']],
    ['with a partner tracker', 'UA-2222222-1', 'true', ['mainTracker', 'partnerTracker']],
  ])('%s, reports go at once to every tracker', async (_case, partnerId, hasPartner, trackers) => {
    await initialised(partnerId)
    const clientId = String(clientIdHash(DEVICE_ID))

    expect(localStorage.getItem('GALoaded')).toBe('true')
    expect(localStorage.getItem('ga:clientId')).toBe(clientId)
    expect(localStorage.getItem('hasPartnerTracker')).toBe(hasPartner)
    expect(vi.mocked(sdk.createTracker).mock.calls).toEqual(
      [['mainTracker', 'UA-1111111-1', clientId], ['partnerTracker', partnerId, clientId]].slice(0, trackers.length),
    )
    expect(sdk.tag).toHaveBeenCalledWith('config', GA_MEASUREMENT_ID, { update: false, global: true })
    expect(sdk.setUserId).toHaveBeenCalledWith(String(clientIdHash(DEVICE_ID + MERCHANT)), { global: true })
    expect(sdk.setUserProperties).toHaveBeenCalledWith(
      { Platform: 'ios', Device: 'iPhone15,2', IsMobile: true, MerchantSlug: MERCHANT, MerchantName: MERCHANT_NAME, AppVersion: '2.4.0' },
      { global: true },
    )

    analytics.trackPageView('/menu')
    analytics.trackEvent('cart_amount', 'cart_total', 'Cart', 12.5)
    const event = { eventCategory: 'cart_amount', eventAction: 'cart_total', eventLabel: 'Cart', eventValue: 12.5, title: TITLE, page: `${MERCHANT}/locations`, location: `${MERCHANT}/locations` }
    expect(hits()).toEqual([
      ...trackers.map((tracker) => [tracker, { hitType: 'pageview', page: '/menu', title: TITLE, location: '/menu' }]),
      ...trackers.map((tracker) => [tracker, { hitType: 'event', ...event }]),
    ])
    expect(vi.mocked(sdk.logEvent).mock.calls).toEqual([
      ['screen_view', { firebase_screen_class: TITLE, firebase_screen: TITLE }],
      ['cart_amount', event, { global: true }],
    ])
    expect(console.log).toHaveBeenCalledWith('/menu tracked.')
    expect(console.log).toHaveBeenCalledWith('cart_amount tracked')
  })
})

describe('measurement posts', () => {
  it.each([
    ['ios', 3],
    ['android', 0],
    ['web', 0],
  ] as const)('on %s: %i posts, each a second after its report', async (platform, count) => {
    env.platform = platform
    await initialised()
    analytics.trackPageView('/menu')
    analytics.trackEvent('payment', 'user_paid', 'Checkout')
    analytics.trackEvent('purchase', 'ignored', 'ignored')
    analytics.trackGa4Event('purchase', { transaction_id: 'o1', value: 9.5 })

    vi.advanceTimersByTime(999)
    expect(fetchSpy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fetchSpy).toHaveBeenCalledTimes(count)
  })

  it('carry the stored client id, the user properties and the one event', async () => {
    await initialised()
    vi.spyOn(window, 'screen', 'get').mockReturnValue({ width: 390, height: 844 } as Screen)
    analytics.trackPageView('/menu')
    analytics.trackEvent('products_searched', 'latte', 'Menu')
    analytics.trackGa4Event('purchase', { transaction_id: 'o1', value: 9.5 })
    vi.advanceTimersByTime(1000)

    const sent = posts()
    for (const { url } of sent) {
      expect(`${url.origin}${url.pathname}`).toBe('https://www.google-analytics.com/mp/collect')
      expect(Object.fromEntries(url.searchParams)).toEqual({ api_secret: SECRET, measurement_id: GA_MEASUREMENT_ID })
    }
    const userProperties = {
      Platform: { value: 'ios' }, Device: { value: 'iPhone15,2' }, IsMobile: { value: true },
      MerchantSlug: { value: MERCHANT }, MerchantName: { value: MERCHANT_NAME }, AppVersion: { value: '2.4.0' },
    }
    expect(sent.map(({ body }) => body)).toEqual([
      {
        client_id: String(clientIdHash(DEVICE_ID)),
        user_properties: userProperties,
        events: [{
          name: 'page_view',
          params: {
            page_location: `${MERCHANT_NAME}//menu`, page_title: TITLE, url: '/menu', path: '/locations', platform: 'ios', app_version: '2.4.0',
            merchant_name: MERCHANT_NAME, merchant_slug: MERCHANT, is_mobile: 'true', screen_resolution: '390x844', engagement_time_msec: 1,
          },
        }],
      },
      expect.objectContaining({ events: [{ name: 'products_searched', params: { event_action: 'latte', event_label: 'Menu', event_value: 'null', engagement_time_msec: 1 } }] }),
      expect.objectContaining({ events: [{ name: 'purchase', params: { transaction_id: 'o1', value: 9.5 } }] }),
    ])
  })
})

describe('failures and secrets', () => {
  it('swallows failing libraries and posts, and never shows the API secret outside the post query', async () => {
    fetchSpy.mockRejectedValue(new TypeError(`Load failed: https://www.google-analytics.com/mp/collect?api_secret=${SECRET}`))
    const consoleSpies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
    await initialised('UA-2222222-1')
    vi.mocked(sdk.logEvent).mockImplementation(() => {
      throw new Error('SDK down')
    })

    expect(() => {
      analytics.trackPageView('/menu')
      analytics.trackEvent('begin_checkout', 'Checkout', 'cart-1', 20)
      analytics.trackGa4Event('purchase', { value: 20 })
    }).not.toThrow()
    // The post after the SDK's refusal is never reached; the purchase's post fails at the network.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetchSpy).toHaveBeenCalledTimes(1)

    const everythingReported = JSON.stringify([
      ...consoleSpies.flatMap((spy) => spy.mock.calls),
      ...Object.values(sdk).flatMap((method) => vi.mocked(method).mock.calls),
      fetchSpy.mock.calls.map(([, init]) => init),
      [...Array(localStorage.length).keys()].map((index) => localStorage.getItem(localStorage.key(index)!)),
    ])
    expect(everythingReported).not.toContain(SECRET)
    expect(new URL(String(fetchSpy.mock.calls[0][0])).searchParams.get('api_secret')).toBe(SECRET)
  })
})

describe('setAppTitle', () => {
  it.each([
    ['the production endpoint', 'https://mobile-api.tarvo.app/v1/graphql', TITLE],
    ['another endpoint', '/v1/graphql', 'Test build'],
  ])('with %s titles the page %j', async (_case, endpoint, title) => {
    env.endpoint = endpoint
    await loadFreshModules()
    document.title = 'Test build'
    analytics.setAppTitle()
    expect(document.title).toBe(title)
  })
})

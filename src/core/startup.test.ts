import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { GetLocations, GetPartnerAnalytics, MyQuery, getMerchantBySlug } from '@/api/merchant'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useCheckoutStore } from '@/state/checkoutStore'
import { useUserStore } from '@/state/userStore'
import { useAppStore } from './appStore'
import { MAIN_TRACKER_ID, MERCHANT, MERCHANT_ID } from './buildConfig'
import * as device from '@/platform/device'
import * as statusBar from '@/platform/statusBar'
import * as nativePlatform from '@/platform/nativePlatform'
import * as quickActions from '@/platform/quickActions'
import * as splashScreen from '@/platform/splashScreen'
import * as analytics from '@/services/analytics'
import * as push from '@/services/push'
import { CONNECTIVITY_CHECK_INTERVAL_MS, FIRST_START_KEY, startApp, type StartedApp } from './startup'

vi.mock('@/platform/device', async (original) => ({
  // The real pending-action holder, so "once" is the app's own behaviour and not the fake's.
  ...(await original<typeof import('@/platform/device')>()),
  getDeviceInfo: vi.fn(),
  getDeviceId: vi.fn(),
  getAppVersion: vi.fn(),
  onAppBecameActive: vi.fn(),
}))
vi.mock('@/platform/statusBar', () => ({ hasStatusBar: vi.fn(), hideStatusBar: vi.fn(), setStatusBarStyleDark: vi.fn() }))
vi.mock('@/platform/nativePlatform', () => ({ isNativePlatform: vi.fn(), platformName: vi.fn() }))
vi.mock('@/platform/quickActions', async (original) => ({ ...(await original<typeof import('@/platform/quickActions')>()), offerQuickActions: vi.fn(async () => undefined) }))
vi.mock('@/platform/splashScreen', () => ({ hideSplashScreen: vi.fn(async () => undefined) }))
vi.mock('@/services/analytics', () => ({ setAppTitle: vi.fn(), initAnalytics: vi.fn(), trackPageView: vi.fn(), trackEvent: vi.fn(), trackGa4Event: vi.fn() }))
vi.mock('@/services/push', () => ({ usePushNotifications: vi.fn() }))

const Screen = defineComponent({ render: () => null })
const PATHS = ['/home', '/profile', '/loyalty', '/quick-action-reorder-last', '/thankyou/:cartId']

/** Lets every promise that is already settled run its callbacks (the timers stay fake). */
async function settle() {
  for (let round = 0; round < 30; round++) await Promise.resolve()
}

function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

let calls: string[]
let router: Router
let started: StartedApp | undefined
let backend: ReturnType<typeof installFakeBackend>
let becameActive: () => void

function runAs(platform: 'web' | 'ios') {
  vi.mocked(nativePlatform.isNativePlatform).mockReturnValue(platform !== 'web')
  vi.mocked(nativePlatform.platformName).mockReturnValue(platform)
}

/** Each fake notes its name when called, so the test reads the order of the whole start-up. */
function noting<T>(name: string, answer: () => T) {
  return () => {
    calls.push(name)
    return answer()
  }
}

async function routerAt(path: string) {
  router = createRouter({ history: createMemoryHistory(), routes: PATHS.map((routePath) => ({ path: routePath, component: Screen })) })
  await router.push(path)
  await router.isReady()
  return router
}

async function start(path = '/home') {
  started = startApp({ router: await routerAt(path) })
  return started
}

const sent = (document: string) => backend.sent.filter((operation) => operation.document === document)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  document.head.querySelectorAll('style').forEach((style) => style.remove())
  calls = []
  backend = installFakeBackend()
  runAs('web')
  const models = ['first read', 'Pixel 8']
  vi.mocked(device.getDeviceInfo).mockImplementation(noting('getDeviceInfo', async () => ({ platform: 'web' as const, model: models.shift() ?? 'later', operatingSystem: 'android', osVersion: '14', manufacturer: '', isVirtual: false })))
  vi.mocked(device.getDeviceId).mockImplementation(noting('getDeviceId', async () => 'device-1'))
  vi.mocked(device.getAppVersion).mockImplementation(noting('getAppVersion', async () => '3.2.1'))
  vi.mocked(device.onAppBecameActive).mockImplementation((listener) => {
    becameActive = listener
    return () => {}
  })
  vi.mocked(statusBar.hasStatusBar).mockImplementation(noting('hasStatusBar', () => true))
  vi.mocked(statusBar.hideStatusBar).mockImplementation(noting('hideStatusBar', async () => {}))
  vi.mocked(statusBar.setStatusBarStyleDark).mockImplementation(noting('setStatusBarStyleDark', async () => {}))
  vi.mocked(analytics.setAppTitle).mockImplementation(noting('setAppTitle', () => {}))
  vi.mocked(analytics.trackPageView).mockImplementation(noting('trackPageView', () => {}))
  vi.mocked(push.usePushNotifications).mockImplementation(noting('usePushNotifications', async () => {}))
  const userStore = useUserStore()
  vi.spyOn(userStore, 'loadSignIn').mockResolvedValue()
  vi.spyOn(userStore, 'getUser').mockImplementation(noting('getUser', () => {}))
  const appStore = useAppStore()
  vi.spyOn(appStore, 'setDeviceId').mockImplementation(noting('setDeviceId', () => {}))
  vi.spyOn(appStore, 'setDeviceInfo').mockImplementation(noting('setDeviceInfo', () => {}))
})

afterEach(() => {
  started?.stop()
  started = undefined
  vi.useRealTimers()
  window.pendingQuickAction = undefined
})

describe('the device task', () => {
  it('runs its steps strictly one after another on a phone, then starts push', async () => {
    runAs('ios')
    await start()
    await settle()

    const deviceSteps = calls.filter((name) => name !== 'trackPageView' && name !== 'getUser')
    expect(deviceSteps).toEqual([
      'getDeviceInfo', 'setDeviceInfo',
      'hasStatusBar', 'hideStatusBar', 'setStatusBarStyleDark',
      'getDeviceId', 'getAppVersion', 'setAppTitle', 'setDeviceId',
      'getDeviceInfo', 'setDeviceInfo',
      'usePushNotifications',
    ])
    expect(push.usePushNotifications).toHaveBeenCalledWith(router)
    // Analytics waits for the partner tracker; push does not wait for analytics.
    expect(sent(GetPartnerAnalytics)).toHaveLength(1)
    expect(sent(GetPartnerAnalytics)[0].variables).toEqual({ merchantId: MERCHANT_ID })
    expect(analytics.initAnalytics).not.toHaveBeenCalled()

    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    sent(GetPartnerAnalytics)[0].succeed({ merchants: [{ analytics_id: 'G-PARTNER' }] })
    expect(analytics.initAnalytics).toHaveBeenCalledWith(MAIN_TRACKER_ID, 'G-PARTNER', 'device-1', 'Pixel 8', '3.2.1')
    expect(log).toHaveBeenCalledWith('[LOG]: Partner tracking enabled')
  })

  it('does not move on while a step is pending, and the rest of start-up does not wait for it', async () => {
    const deviceInfo = deferred<Awaited<ReturnType<typeof device.getDeviceInfo>>>()
    const hidden = deferred()
    vi.mocked(device.getDeviceInfo).mockReturnValueOnce(deviceInfo.promise)
    vi.mocked(statusBar.hideStatusBar).mockReturnValueOnce(hidden.promise)
    await start()
    await settle()

    expect(statusBar.hasStatusBar).not.toHaveBeenCalled()
    expect(sent(getMerchantBySlug)).toHaveLength(1)
    expect(sent(GetLocations)).toHaveLength(1)
    expect(analytics.trackPageView).toHaveBeenCalledTimes(1)

    deviceInfo.resolve({ platform: 'web', model: 'x', operatingSystem: '', osVersion: '', manufacturer: '', isVirtual: false })
    await settle()
    expect(statusBar.hideStatusBar).toHaveBeenCalled()
    expect(statusBar.setStatusBarStyleDark).not.toHaveBeenCalled()

    hidden.resolve()
    await settle()
    expect(statusBar.setStatusBarStyleDark).toHaveBeenCalled()
    expect(device.getDeviceId).toHaveBeenCalled()
  })

  it('on the web reports the version "unset", starts no push, and still starts analytics', async () => {
    vi.mocked(statusBar.hasStatusBar).mockReturnValue(false)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await start()
    await settle()

    expect(device.getAppVersion).not.toHaveBeenCalled()
    expect(statusBar.hideStatusBar).not.toHaveBeenCalled()
    expect(push.usePushNotifications).not.toHaveBeenCalled()
    sent(GetPartnerAnalytics)[0].succeed({ merchants: [{ analytics_id: '' }] })
    expect(log).toHaveBeenCalledWith('[LOG]: No partner tracking')
    expect(analytics.initAnalytics).toHaveBeenCalledWith(MAIN_TRACKER_ID, null, 'device-1', 'Pixel 8', 'unset')
  })

  it('a refused status bar does not stop the task', async () => {
    runAs('ios')
    vi.mocked(statusBar.hideStatusBar).mockRejectedValueOnce(new Error('not allowed'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await start()
    await settle()
    expect(push.usePushNotifications).toHaveBeenCalled()
  })
})

describe('the rest of start-up', () => {
  it('loads the cart first, and fetches the customer only once the sign-in has been read', async () => {
    localStorage.setItem('cart', JSON.stringify([{ variantId: 'v1', productId: 'p1', amount: 2, storeId: 's1', productSlug: 'bun', appliedModifiers: [] }]))
    const signIn = deferred()
    vi.mocked(useUserStore().loadSignIn).mockReturnValueOnce(signIn.promise)
    const { useCartStore } = await import('@/state/cartStore')
    await start()

    expect(useCartStore().cart.map((line) => line.variantId)).toEqual(['v1'])
    await settle()
    expect(useUserStore().getUser).not.toHaveBeenCalled()
    signIn.resolve()
    await settle()
    expect(useUserStore().getUser).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['messaging on, both pricing modes', { app_messaging_enable: true, pricing_by_fulfillment_type_enabled: true, pricing_by_location_enabled: true }, true, true, true],
    ['messaging off, pricing by location only', { app_messaging_enable: false, pricing_by_location_enabled: true }, false, false, true],
  ])('applies the merchant settings: %s', async (_case, setting, messages, byType, byLocation) => {
    const { messagesAvailable } = await start()
    sent(getMerchantBySlug)[0].succeed({ merchants: [{ setting }] })
    expect(messagesAvailable.value).toBe(messages)
    expect(useCheckoutStore().orderPrefs).toMatchObject({ pricingByFulfillmentType: byType, pricingByLocation: byLocation })
  })

  it('applies the fonts of the merchant theme when the stores answer', async () => {
    await start()
    sent(GetLocations)[0].succeed({ merchants: [{ theme: { fonts: { body: { family: 'Nunito, sans-serif' }, heading: { family: 'Comic Sans MS' } } } }] })
    const styles = [...document.head.querySelectorAll<HTMLStyleElement>('style[data-merchant-font]')]
    expect(styles.map((style) => style.dataset.merchantFont)).toEqual(['body', 'heading'])
  })

  it('reports a page view and fetches the customer again on every change of route, query included', async () => {
    await start()
    await settle()
    expect(analytics.trackPageView).toHaveBeenCalledTimes(1)
    const fetchedAtStart = vi.mocked(useUserStore().getUser).mock.calls.length

    await router.push('/profile')
    await router.push('/profile?tab=orders')
    expect(analytics.trackPageView).toHaveBeenCalledTimes(3)
    expect(useUserStore().getUser).toHaveBeenCalledTimes(fetchedAtStart + 2)
  })

  it.each([
    ['a first start', null, '/home', 'first_start'],
    ['a later start', 'true', '/home', 'app_open'],
    ['a later start on the order confirmation', 'true', '/thankyou/c1', null],
  ])('reports %s', async (_case, stored, path, event) => {
    runAs('ios')
    if (stored) localStorage.setItem(FIRST_START_KEY, stored)
    document.title = 'Crumb & Co | Tarvo App'
    await start(path)

    const events = vi.mocked(analytics.trackEvent).mock.calls.filter(([name]) => name === 'first_start' || name === 'app_open')
    expect(events).toEqual(event ? [[event, 'ios', 'Crumb & Co | Tarvo App']] : [])
    expect(localStorage.getItem(FIRST_START_KEY)).toBe('true')
  })

  it('checks connectivity every 15 seconds for as long as the app runs', async () => {
    await start()
    expect(sent(MyQuery)).toHaveLength(0)
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_INTERVAL_MS - 1)
    expect(sent(MyQuery)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(sent(MyQuery)).toHaveLength(1)
    vi.advanceTimersByTime(CONNECTIVITY_CHECK_INTERVAL_MS * 3)
    expect(sent(MyQuery)).toHaveLength(4)
    expect(sent(MyQuery)[0].variables).toEqual({ merchant: MERCHANT })
  })
})

describe('home-screen quick actions', () => {
  it.each([
    ['profile', '/profile'],
    ['collectstamp', '/loyalty?openCamera=true'],
    ['repeatlastorder', '/quick-action-reorder-last'],
    ['shareapp', '/home'],
    ['constructor', '/home'],
  ])('"%s" leads to %s when the app becomes active', async (type, path) => {
    await start()
    window.pendingQuickAction = type
    becameActive()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe(path)
  })

  it('opens the camera once: the action is used up when it is followed', async () => {
    await start()
    window.pendingQuickAction = 'collectstamp'
    becameActive()
    await settle()
    await router.push('/home')
    becameActive()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(window.pendingQuickAction).toBeNull()
  })

  it('offers the quick actions at start', async () => {
    await start()
    expect(quickActions.offerQuickActions).toHaveBeenCalledOnce()
  })

  it('does nothing when the app becomes active without a pending action', async () => {
    await start()
    becameActive()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })
})

describe('the splash screen', () => {
  it('is taken away once the shell has been drawn, not while it is still being created', async () => {
    started = startApp({ router: await routerAt('/home') })
    expect(splashScreen.hideSplashScreen).not.toHaveBeenCalled()
    await settle()
    expect(splashScreen.hideSplashScreen).toHaveBeenCalledOnce()
  })
})

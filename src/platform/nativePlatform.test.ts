import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAsPhone, runAsWeb } from './testing/fakeCapacitor'
import { hideStatusBar, onStatusBarTap, setStatusBarStyleDark, showStatusBar } from './statusBar'
import { openInAppBrowser } from './browser'
import { crashReporting } from './crashReporting'
import { getAppVersion, getDeviceId, getDeviceInfo, onAppBecameActive } from './device'
import { geocode, reverseGeocode } from './geocoding'
import { currentPosition } from './geolocation'
import { preferences } from './preferences'
import { offerQuickActions, onQuickActionChosen } from './quickActions'
import { secureStorage } from './secureStorage'
import { hideSplashScreen } from './splashScreen'

// Each plugin package notes when it is loaded, so a test sees which ones a platform pulls in.
const packages = vi.hoisted(() => ({
  loaded: new Set<string>(),
  async fake(name: string, original: () => Promise<unknown>, exportName: string) {
    packages.loaded.add(name)
    return (await import('./testing/fakeCapacitor')).fakePluginPackage(original, exportName)
  },
}))

vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capacitor/app', (original) => packages.fake('@capacitor/app', original, 'App'))
vi.mock('@capacitor/browser', (original) => packages.fake('@capacitor/browser', original, 'Browser'))
vi.mock('@capacitor/device', (original) => packages.fake('@capacitor/device', original, 'Device'))
vi.mock('@capacitor/geolocation', (original) => packages.fake('@capacitor/geolocation', original, 'Geolocation'))
vi.mock('@capacitor/preferences', (original) => packages.fake('@capacitor/preferences', original, 'Preferences'))
vi.mock('@capacitor/push-notifications', (original) => packages.fake('@capacitor/push-notifications', original, 'PushNotifications'))
vi.mock('@capacitor/status-bar', (original) => packages.fake('@capacitor/status-bar', original, 'StatusBar'))
vi.mock('@capacitor/splash-screen', (original) => packages.fake('@capacitor/splash-screen', original, 'SplashScreen'))
vi.mock('@capgo/nativegeocoder', (original) => packages.fake('@capgo/nativegeocoder', original, 'NativeGeocoder'))
vi.mock('@aparajita/capacitor-secure-storage', (original) => packages.fake('@aparajita/capacitor-secure-storage', original, 'SecureStorage'))
vi.mock('@capacitor-firebase/crashlytics', (original) => packages.fake('@capacitor-firebase/crashlytics', original, 'FirebaseCrashlytics'))
vi.mock('@capawesome/capacitor-app-shortcuts', (original) => packages.fake('@capawesome/capacitor-app-shortcuts', original, 'AppShortcuts'))

const settled = (work: Promise<unknown>) => work.then(() => undefined, () => undefined)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  runAsWeb()
  localStorage.clear()
})

describe('on the web', () => {
  // Push is not among them: start-up loads the push service on a phone only.
  it('no service loads a plugin package, whatever it is asked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('[]', { status: 200 }))

    await Promise.all([hideStatusBar(), showStatusBar(), setStatusBarStyleDark(), hideSplashScreen(), offerQuickActions()])
    await openInAppBrowser('https://tarvo.example/terms')
    await crashReporting.setContext('merchant', 'demo')
    await crashReporting.setUserId('42')
    await Promise.all([getDeviceInfo(), getDeviceId(), getAppVersion()])
    await Promise.all([settled(geocode('SE1 1TL', { locale: 'en-GB', maxResults: 3 })), settled(reverseGeocode(51.5, -0.1, { locale: 'en-GB', maxResults: 3 })), settled(currentPosition())])
    await preferences.set('appInstalled', 'true')
    await preferences.get('appInstalled')
    await preferences.remove('appInstalled')
    await secureStorage.set('user', '{}')
    await secureStorage.get('user')
    await secureStorage.remove('user')
    for (const listen of [onStatusBarTap, onAppBecameActive, onQuickActionChosen]) listen(() => undefined)()
    await new Promise((done) => setTimeout(done, 0))

    expect([...packages.loaded]).toEqual([])
  })
})

describe('on a phone', () => {
  // The services whose calls are not covered beside their own module: each call, the plugin it reaches and how.
  it.each([
    ['the splash screen', '@capacitor/splash-screen', { SplashScreen: { hide: vi.fn(async () => undefined) } }, () => hideSplashScreen(), ['SplashScreen', 'hide', []]],
    ['crash-reporting context', '@capacitor-firebase/crashlytics', { FirebaseCrashlytics: { setCustomKey: vi.fn(async () => undefined) } }, () => crashReporting.setContext('deviceId', 'd-1'), ['FirebaseCrashlytics', 'setCustomKey', [{ key: 'deviceId', value: 'd-1', type: 'string' }]]],
    ['the crash reporter\'s user', '@capacitor-firebase/crashlytics', { FirebaseCrashlytics: { setUserId: vi.fn(async () => undefined) } }, () => crashReporting.setUserId('42'), ['FirebaseCrashlytics', 'setUserId', [{ userId: '42' }]]],
    ['a preference written', '@capacitor/preferences', { Preferences: { set: vi.fn(async () => undefined) } }, () => preferences.set('appInstalled', 'true'), ['Preferences', 'set', [{ key: 'appInstalled', value: 'true' }]]],
    // The plain-text calls: the sign-in record is kept exactly as given, never JSON-encoded again.
    ['a secret written', '@aparajita/capacitor-secure-storage', { SecureStorage: { setItem: vi.fn(async () => undefined) } }, () => secureStorage.set('user', '{"userId":"u"}'), ['SecureStorage', 'setItem', ['user', '{"userId":"u"}']]],
    ['a secret removed', '@aparajita/capacitor-secure-storage', { SecureStorage: { removeItem: vi.fn(async () => undefined) } }, () => secureStorage.remove('user'), ['SecureStorage', 'removeItem', ['user']]],
    ['the position', '@capacitor/geolocation', { Geolocation: { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 51.5, longitude: -0.1, accuracy: 5 } })) } }, () => currentPosition(), ['Geolocation', 'getCurrentPosition', [{ enableHighAccuracy: true, timeout: 10_000 }]]],
  ] as const)('%s goes to %s', async (_service, name, plugins, call, [pluginName, method, args]) => {
    runAsPhone('android', plugins)
    await call()
    const plugin = (plugins as Record<string, Record<string, ReturnType<typeof vi.fn>>>)[pluginName]
    expect(plugin[method]).toHaveBeenCalledWith(...args)
    expect(packages.loaded).toContain(name)
  })

  it('reads what the native stores hold, and nothing where they hold nothing or refuse', async () => {
    const stored = new Map([['user', '{"userId":"u"}'], ['appInstalled', 'true']])
    const read = async (key: string) => stored.get(key) ?? null
    runAsPhone('ios', {
      SecureStorage: { getItem: vi.fn(read) },
      Preferences: { get: vi.fn(async ({ key }: { key: string }) => ({ value: await read(key) })) },
    })
    await expect(secureStorage.get('user')).resolves.toBe('{"userId":"u"}')
    await expect(preferences.get('appInstalled')).resolves.toBe('true')
    await expect(preferences.get('missing')).resolves.toBeNull()

    runAsPhone('ios', { SecureStorage: { getItem: vi.fn(async () => Promise.reject(new Error('missing key'))) } })
    await expect(secureStorage.get('user')).resolves.toBeNull()
    expect(localStorage.length).toBe(0)
  })

  it('still starts when the splash screen refuses to go', async () => {
    runAsPhone('ios', { SplashScreen: { hide: vi.fn(async () => Promise.reject(new Error('no splash'))) } })
    await expect(hideSplashScreen()).resolves.toBeUndefined()
  })
})

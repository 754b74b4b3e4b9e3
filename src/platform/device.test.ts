/*
 * Checks device identity, app version, foreground events and pending quick actions on both
 * platforms, with the Capacitor packages replaced by fakes. A test picks its platform with
 * runAsPhone, or relies on the web state that the clean-up restores. It then loads a fresh copy of
 * the device module and compares what its functions return with browser storage or with what the
 * fake plugins were given. Storage, the platform switch and window.pendingQuickAction are shared
 * by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pluginWithEvents, runAsPhone, runAsWeb } from './testing/fakeCapacitor'

// Vitest lifts these mocks above the imports, so each factory fetches the fake helper itself with
// a dynamic import instead of using the names imported above.
vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capacitor/device', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'Device'))
vi.mock('@capacitor/app', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'App'))
vi.mock('@capawesome/capacitor-app-shortcuts', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'AppShortcuts'))

// The web id is also kept for the page's lifetime, so each test loads the module afresh.
async function loadDevice() {
  // Clearing the module registry empties the id held in memory. Otherwise a second load would
  // return the same module and its remembered id, without ever reading storage.
  vi.resetModules()
  return import('./device')
}

afterEach(() => {
  runAsWeb()
  localStorage.clear()
  window.pendingQuickAction = undefined
})

describe('device identity on the web', () => {
  it('keeps one random id on the device across launches, and makes a new one when none is stored', async () => {
    const first = await (await loadDevice()).getDeviceId()
    // The second load plays the part of a relaunch: memory starts empty, so an equal id can only
    // have come from localStorage.
    const { getDeviceId, WEB_DEVICE_ID_KEY } = await loadDevice()

    expect(await getDeviceId()).toBe(first)
    expect(localStorage.getItem(WEB_DEVICE_ID_KEY)).toBe(first)

    localStorage.clear()
    const fresh = await (await loadDevice()).getDeviceId()
    expect(fresh).not.toBe(first)
    // Both id forms fit: crypto.randomUUID gives 36 characters with hyphens, and the fallback
    // turns 16 random bytes into 32 hex digits.
    expect(fresh).toMatch(/^[0-9a-f-]{32,36}$/)
  })

  it('reports the version "unset" and reads the platform from the user agent', async () => {
    const { getAppVersion, getDeviceInfo } = await loadDevice()
    expect(await getAppVersion()).toBe('unset')
    expect((await getDeviceInfo()).platform).toBe('web')
  })

  // The order of the patterns matters here: the Android agent also contains "Linux" and the iPhone
  // agent "Mac OS X", so the specific systems must be tried first. Underscores become dots, as in
  // 17_4_1 to 17.4.1, and Linux has an empty capture group, which gives the version ''.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'android', '14', 'Pixel 8'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios', '17.4.1', 'iPhone'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'windows', '10.0', 'Windows PC'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'mac', '10.15.7', 'Macintosh'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'linux', '', 'Linux'],
    ['curl/8.0', 'unknown', '', 'unknown'],
  ])('reads %s as %s %s on %s', async (agent, operatingSystem, osVersion, model) => {
    const { webDeviceInfo } = await loadDevice()
    expect(webDeviceInfo(agent, 'Google Inc.')).toEqual({ platform: 'web', model, operatingSystem, osVersion, manufacturer: 'Google Inc.', isVirtual: false })
  })
})

describe('device identity on a phone', () => {
  it('asks the native plugins for the id, the version and the device record', async () => {
    runAsPhone('android', {
      Device: { getId: async () => ({ identifier: 'native-id' }), getInfo: async () => ({ model: 'Pixel 8', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', isVirtual: false }) },
      App: { getInfo: async () => ({ version: '3.2.1' }) },
    })
    const { getAppVersion, getDeviceId, getDeviceInfo } = await loadDevice()

    expect(await getDeviceId()).toBe('native-id')
    expect(await getAppVersion()).toBe('3.2.1')
    expect(await getDeviceInfo()).toEqual({ platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', isVirtual: false })
    // An empty storage shows that the native id is returned as it is, without a web id being made
    // or saved beside it.
    expect(localStorage.length).toBe(0)
  })
})

describe('onAppBecameActive', () => {
  it('on a phone hears only the changes to active, and the home-screen shortcuts chosen, until stopped', async () => {
    const app = pluginWithEvents({})
    const shortcuts = pluginWithEvents({})
    runAsPhone('ios', { App: app, AppShortcuts: shortcuts })
    const { onAppBecameActive, takePendingQuickAction } = await loadDevice()
    const listener = vi.fn()
    const pendingWhenCalled: (string | null)[] = []
    // The listener takes the pending action while it is being called, which proves that the action
    // is already set at that moment and not just afterwards.
    listener.mockImplementation(() => pendingWhenCalled.push(takePendingQuickAction()))

    const stop = onAppBecameActive(listener)
    // Subscribing waits for the plugins to load, so onAppBecameActive returns before the listeners
    // are attached. An event emitted without this wait could be missed.
    await vi.waitFor(() => expect([app.listenerCount('appStateChange'), shortcuts.listenerCount('click')]).toEqual([1, 1]))
    app.emit('appStateChange', { isActive: false })
    app.emit('appStateChange', { isActive: true })
    // The system may report the shortcut after the return to the foreground: it is followed all the same.
    shortcuts.emit('click', { shortcutId: 'collectstamp' })
    // Going inactive adds no entry, becoming active adds null because no shortcut is pending, and
    // the click adds its own id.
    expect(pendingWhenCalled).toEqual([null, 'collectstamp'])

    stop()
    // Removal is asynchronous as well, so the counts must reach zero before the later events can
    // prove anything.
    await vi.waitFor(() => expect([app.listenerCount('appStateChange'), shortcuts.listenerCount('click')]).toEqual([0, 0]))
    app.emit('appStateChange', { isActive: true })
    shortcuts.emit('click', { shortcutId: 'profile' })
    expect(listener).toHaveBeenCalledTimes(2)
    // The click after stopping must not leave 'profile' behind for a later take.
    expect(takePendingQuickAction()).toBeNull()
  })

  it('on the web hears the page becoming visible, until stopped', async () => {
    const { onAppBecameActive } = await loadDevice()
    const listener = vi.fn()
    const visibility = vi.spyOn(document, 'visibilityState', 'get')

    const stop = onAppBecameActive(listener)
    // Three events are sent, but just the second finds the page visible with the listener still
    // attached, hence one call.
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    stop()
    document.dispatchEvent(new Event('visibilitychange'))

    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('takePendingQuickAction', () => {
  it.each([
    ['collectstamp', 'collectstamp'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('takes %j as %j and leaves nothing pending', async (pending, taken) => {
    const { takePendingQuickAction } = await loadDevice()
    window.pendingQuickAction = pending

    expect(takePendingQuickAction()).toBe(taken)
    // Taking also clears, so one shortcut cannot be followed twice.
    expect(takePendingQuickAction()).toBeNull()
  })
})

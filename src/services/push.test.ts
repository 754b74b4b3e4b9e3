/*
 * Drives usePushNotifications against a mocked push platform: the mock keeps the listeners the
 * service hands over, and the tests call them to play the phone delivering a token, a message or a
 * tap. The stores and preferences are the imported ones, with the device store's backend actions
 * replaced where a test needs an answer. A listener can be fired only after usePushNotifications
 * has been called, because that call fills them in.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MERCHANT_ID } from '@/core/buildConfig'
import { useAppStore } from '@/core/appStore'
import { preferences } from '@/platform/preferences'
import * as push from '@/platform/push'
import type { PushMessage, PushTap } from '@/platform/push'
import { useDeviceStore, type DeviceCustomerData } from '@/state/deviceStore'
import { usePushNotifications } from './push'

/**
 * Vitest moves the mock factory above the imports, so the object it writes to has to be hoisted as
 * well; a plain const would not be initialised yet.
 */
const phone = vi.hoisted(() => ({
  listeners: {} as {
    registration?: (token: string) => void
    registrationError?: (message: string) => void
    foreground?: (message: PushMessage) => void
    tap?: (tap: PushTap) => void
  },
}))

// Each subscription stores its listener through a comma expression and returns a do-nothing
// function as the unsubscriber.
vi.mock('@/platform/push', () => ({
  isPushAvailable: vi.fn(() => true),
  requestPermission: vi.fn(async () => 'granted'),
  register: vi.fn(async () => undefined),
  onRegistration: vi.fn((listener) => ((phone.listeners.registration = listener), () => undefined)),
  onRegistrationError: vi.fn((listener) => ((phone.listeners.registrationError = listener), () => undefined)),
  onForegroundMessage: vi.fn((listener) => ((phone.listeners.foreground = listener), () => undefined)),
  onNotificationTap: vi.fn((listener) => ((phone.listeners.tap = listener), () => undefined)),
}))

const TOKEN = 'fcm-token-secret-value'
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the service's
 * un-awaited then chain finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let device: ReturnType<typeof useDeviceStore>
let router: { push: Mock<(path: string) => Promise<void>> }

/**
 * Every action answers synchronously through its callback. The one-entry answer makes logAnswer
 * print "1 row(s)".
 */
function backendAnswers(registrations: DeviceCustomerData) {
  vi.spyOn(device, 'getDeviceCustomer').mockImplementation((callback) => callback(registrations))
  for (const action of ['addDeviceToken', 'updateDeviceToken', 'updateDeviceCustomer'] as const) {
    vi.spyOn(device, action).mockImplementation(((callback: (data: unknown) => void) => callback({ rows: { affected_rows: 1 } })) as never)
  }
}

/**
 * Calls are grouped by action in the order listed here, not by time: the service unlinks the
 * customer before it updates the token, yet updateDeviceToken comes first in this result. Item 1
 * of a call is its variables; item 0 is the callback.
 */
const deviceOperations = () =>
  (['getDeviceCustomer', 'addDeviceToken', 'updateDeviceToken', 'updateDeviceCustomer'] as const).flatMap((action) =>
    vi.mocked(device[action]).mock.calls.map((call) => [action, call[1]]),
  )

beforeEach(() => {
  localStorage.clear()
  // A fresh Pinia for each test; the service resolves its stores from the same one, so spies on
  // this device store intercept the service's calls.
  setActivePinia(createPinia())
  phone.listeners = {}
  // Clears the recorded calls but keeps the implementations given to vi.fn above, so permission is
  // still granted by default.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const app = useAppStore()
  app.setDeviceId('device-1')
  app.setDeviceInfo({ platform: 'ios', model: 'iPhone15,2' })
  device = useDeviceStore()
  router = { push: vi.fn(async (_path: string) => undefined) }
})

describe('registration on the first launch after installation', () => {
  const existing: DeviceCustomerData = { customer_device_tokens: [{ id: 'r1', device_id: 'device-1', customer_id: 'c1', device_type: 'ios' }] }

  // The last column holds the operations expected after the lookup. A null list and an empty one
  // both lead to adding the device, while one existing row leads to refreshing its token and
  // unlinking its customer.
  it.each([
    ['a later launch', 'true', existing, []],
    ['a first launch, device unknown', null, { customer_device_tokens: [] }, [
      ['addDeviceToken', { merchantId: MERCHANT_ID, customerId: null, deviceId: 'device-1', deviceType: 'ios', fcmToken: TOKEN }],
    ]],
    ['a first launch, no list at all', null, { customer_device_tokens: null }, [
      ['addDeviceToken', { merchantId: MERCHANT_ID, customerId: null, deviceId: 'device-1', deviceType: 'ios', fcmToken: TOKEN }],
    ]],
    ['a first launch, device known', null, existing, [
      ['updateDeviceToken', { merchantId: MERCHANT_ID, deviceId: 'device-1', deviceType: 'ios', fcmToken: TOKEN }],
      ['updateDeviceCustomer', { merchantId: MERCHANT_ID, customerId: null, deviceId: 'device-1' }],
    ]],
  ] as [string, string | null, DeviceCustomerData, unknown[][]][])('on %s', async (_case, marker, registrations, operations) => {
    if (marker) await preferences.set('appInstalled', marker)
    backendAnswers(registrations)

    // Not awaited yet: the service subscribes before its first await, so the registration listener
    // already exists when this call returns its promise.
    const started = usePushNotifications(router)
    // The token may come back before the marker has been read.
    phone.listeners.registration!(TOKEN)
    await started
    await settle()

    // With the marker present not even the lookup is made, since the listener returns before
    // recordDeviceToken.
    const expected = marker ? [] : [['getDeviceCustomer', { deviceId: 'device-1', merchantId: MERCHANT_ID }], ...operations]
    expect(deviceOperations()).toEqual(expected)
    expect(device.fcmToken).toBe(marker ? '' : TOKEN)
    expect(await preferences.get('appInstalled')).toBe('true')
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain(TOKEN)
  })

  it('leaves the marker unset while no token has arrived, so a later launch can still register', async () => {
    // A refusal skips register, so no token arrives and recordDeviceToken, which sets the marker,
    // is not reached.
    vi.mocked(push.requestPermission).mockResolvedValueOnce('denied')
    await usePushNotifications(router)
    expect(push.register).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('PUSH PERMISSION DENIED')
    expect(await preferences.get('appInstalled')).toBeNull()
  })

  it('logs and drops a failure of the backend step', async () => {
    // The throw leaves recordDeviceToken synchronously and is caught in the registration listener.
    // Only the error's name is logged, hence "Error" below and not "backend down".
    vi.spyOn(device, 'getDeviceCustomer').mockImplementation(() => {
      throw new Error('backend down')
    })
    await usePushNotifications(router)
    phone.listeners.registration!(TOKEN)
    await settle()
    expect(console.log).toHaveBeenCalledWith('[Error]: push device registration: Error')
  })
})

describe('set-up', () => {
  it('does nothing off a phone', async () => {
    vi.mocked(push.isPushAvailable).mockReturnValueOnce(false)
    await usePushNotifications(router)
    expect(push.requestPermission).not.toHaveBeenCalled()
    expect(push.onRegistration).not.toHaveBeenCalled()
  })

  it('registers once permission is granted, and still listens when asking fails', async () => {
    await usePushNotifications(router)
    expect(push.register).toHaveBeenCalledTimes(1)

    // The rejection is caught inside askAndRegister, so register keeps its single call from the
    // first set-up, while the foreground listener is subscribed a second time.
    vi.mocked(push.requestPermission).mockRejectedValueOnce(new Error('plugin missing'))
    await expect(usePushNotifications(router)).resolves.toBeUndefined()
    expect(push.register).toHaveBeenCalledTimes(1)
    expect(push.onForegroundMessage).toHaveBeenCalledTimes(2)
  })
})

describe('messages', () => {
  it.each([
    ['Sale', '20 % off'],
    ['<b>Sale</b>', '<img src=x onerror=alert(1)> & more'],
  ])('a foreground message titled %j becomes a permanent info banner with the title in bold', async (title, body) => {
    // Fake timers let a minute pass at once; promises still resolve, so the await below works.
    vi.useFakeTimers()
    try {
      const app = useAppStore()
      const setNotification = vi.spyOn(app, 'setNotification')
      await usePushNotifications(router)
      phone.listeners.foreground!({ title, body, data: {} })
      vi.advanceTimersByTime(60_000)

      // Markup in the title or body stays literal text in its own segment, and the line break puts
      // the body under the title.
      const banner = { type: 'info', message: [{ text: title, bold: true }, { text: `\n${body}` }] }
      expect(setNotification).toHaveBeenCalledWith(banner, 'permanent')
      expect(app.notifications).toEqual([banner])
    } finally {
      // Runs even when an assertion fails; otherwise settle in a later test would wait on a timer
      // that never fires.
      vi.useRealTimers()
    }
  })

  // A number is turned into text, and the slash of "../profile" becomes %2F, so the value stays
  // one path segment. Empty text, an object or a missing id leads nowhere.
  it.each([
    [{ locationId: 'store-7' }, '/locations/store-7'],
    [{ locationId: 42 }, '/locations/42'],
    [{ locationId: '../profile' }, '/locations/..%2Fprofile'],
    [{}, null],
    [{ locationId: '' }, null],
    [{ locationId: { id: 'x' } }, null],
  ])('a tap with data %j leads to %s', async (data, path) => {
    await usePushNotifications(router)
    phone.listeners.tap!({ data })
    expect(router.push.mock.calls).toEqual(path ? [[path]] : [])
  })
})

// Push notifications on a phone: permission and registration with the push service, recording
// this device and its token with the backend on the first launch after installation, messages
// that arrive while the app is open as banners, and a tapped message that names a store opening
// that store's menu. Nothing here ever shows the customer a failure: push is a convenience.
import { MERCHANT_ID } from '@/core/buildConfig'
import { useAppStore } from '@/core/appStore'
import type { Notice } from '@/core/notice'
import { preferences } from '@/platform/preferences'
import {
  isPushAvailable,
  onForegroundMessage,
  onNotificationTap,
  onRegistration,
  onRegistrationError,
  register,
  requestPermission,
  type PushData,
} from '@/platform/push'
import { APP_INSTALLED_PREFERENCE, useDeviceStore } from '@/state/deviceStore'

/** What a tap needs of the router: the app's router, or anything that can go to a path. */
export interface PushNavigator {
  push(path: string): unknown
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure'
}

function logFailure(step: string) {
  return (error: unknown) => console.log(`[Error]: push ${step}: ${describeFailure(error)}`)
}

/** The title in bold on its own line, then the body: both are the sender's text, never markup. */
export function pushBanner(title: string, body: string): Notice {
  return { type: 'info', message: [{ text: title, bold: true }, { text: `\n${body}` }] }
}

/** The store a message names, when it names one the way the merchant's messages do. */
export function tappedLocationId(data: PushData): string | null {
  const { locationId } = data
  if (typeof locationId === 'string' && locationId.trim() !== '') return locationId.trim()
  if (typeof locationId === 'number' && Number.isFinite(locationId)) return String(locationId)
  return null
}

async function askAndRegister() {
  try {
    if ((await requestPermission()) === 'granted') await register()
    else console.log('PUSH PERMISSION DENIED')
  } catch (error) {
    logFailure('permission')(error)
  }
}

/** True on the first launch after installation, until a token has been recorded. */
async function isFirstLaunch(): Promise<boolean> {
  try {
    return (await preferences.get(APP_INSTALLED_PREFERENCE)) === null
  } catch (error) {
    // Unknown is treated as installed: a second registration would unlink the customer.
    logFailure('installation marker')(error)
    return false
  }
}

type AffectedRows = Record<string, { affected_rows?: number } | null | undefined>

// The answers hold the push token; the log gets the row counts only.
const logAnswer = (operation: string) => (data: AffectedRows) => {
  const rows = Object.values(data ?? {}).map((entry) => entry?.affected_rows ?? 0)
  console.log(`[LOG]: ${operation}: ${rows.join(', ') || 0} row(s)`)
}

/** Records this device's registration with the backend: a new one, or the existing one refreshed. */
function recordDeviceToken(token: string) {
  const appStore = useAppStore()
  const deviceStore = useDeviceStore()
  deviceStore.setFcmToken(token)
  // Marked once there is a token to record, so a launch that never got one (permission refused,
  // app closed first) leaves the next launch free to register.
  deviceStore.setAppInstalled().catch(logFailure('installation marker'))
  const deviceId = appStore.device.id
  const deviceType = String(appStore.device.info.platform ?? '')
  deviceStore.getDeviceCustomer(
    (data) => {
      try {
        if (!data?.customer_device_tokens?.length) {
          deviceStore.addDeviceToken(logAnswer('device registered'), { merchantId: MERCHANT_ID, customerId: null, deviceId, deviceType, fcmToken: token })
          return
        }
        // A new installation starts with nobody linked to it; signing in links the customer again.
        deviceStore.updateDeviceCustomer(logAnswer('device unlinked'), { merchantId: MERCHANT_ID, customerId: null, deviceId })
        deviceStore.updateDeviceToken(logAnswer('device token updated'), { merchantId: MERCHANT_ID, deviceId, deviceType, fcmToken: token })
      } catch (error) {
        logFailure('device registration')(error)
      }
    },
    { deviceId, merchantId: MERCHANT_ID },
  )
}

function openFromTap(data: PushData, router: PushNavigator | undefined) {
  const locationId = tappedLocationId(data)
  if (!locationId) return
  const path = `/locations/${encodeURIComponent(locationId)}`
  // Without the router (start-up did not hand it over) the app opens afresh at the store instead.
  if (router) void Promise.resolve(router.push(path)).catch(logFailure('navigation'))
  else window.location.assign(path)
}

/**
 * Sets up push once per launch, on a phone only; resolves when permission and the installation
 * marker have been settled, and never rejects.
 */
export async function usePushNotifications(router?: PushNavigator): Promise<void> {
  if (!isPushAvailable()) return
  const appStore = useAppStore()
  const firstLaunch = isFirstLaunch()

  // Listening starts before registering, so a token that comes back quickly is not missed.
  onRegistration((token) => {
    void firstLaunch.then((isFirst) => {
      if (!isFirst) return
      try {
        recordDeviceToken(token)
      } catch (error) {
        logFailure('device registration')(error)
      }
    })
  })
  onRegistrationError((message) => console.log(`[Error]: push registration: ${message}`))
  onForegroundMessage(({ title, body }) => appStore.setNotification(pushBanner(title, body), 'permanent'))
  onNotificationTap(({ data }) => {
    try {
      openFromTap(data, router)
    } catch (error) {
      logFailure('tap')(error)
    }
  })

  await Promise.all([askAndRegister(), firstLaunch])
}

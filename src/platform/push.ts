// Push notifications, on phones only: permission, registration with the push service, the
// registration token, and messages that arrive while the app is open or that the customer taps.
// The web build never registers for push, so there nothing is available and nothing is heard.
// Start-up loads the push service on a phone only, so this module takes its plugin package as it
// is: the web never reaches either.
import { PushNotifications } from '@capacitor/push-notifications'
import { isNativePlatform } from './nativePlatform'
import { stopListening } from './pluginListeners'

export type PushPermission = 'granted' | 'denied' | 'prompt'

export type PushData = Record<string, unknown>

export interface PushMessage {
  title: string
  body: string
  data: PushData
}

export interface PushTap {
  data: PushData
}

const IGNORE = () => undefined

const toData = (data: unknown): PushData => (typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushData) : {})

export const isPushAvailable = (): boolean => isNativePlatform()

/** Asks the customer (once; later the platform answers alone) whether the app may receive push messages. */
export async function requestPermission(): Promise<PushPermission> {
  if (!isPushAvailable()) return 'denied'
  const { receive } = await PushNotifications.requestPermissions()
  if (receive === 'granted' || receive === 'denied') return receive
  // Android's "ask again with a reason" is still no answer.
  return 'prompt'
}

/** Registers with the push service; the token arrives through `onRegistration`. */
export async function register(): Promise<void> {
  if (!isPushAvailable()) throw new Error('Push notifications are only available on a phone')
  await PushNotifications.register()
}

export function onRegistration(listener: (token: string) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(PushNotifications.addListener('registration', ({ value }) => listener(value)))
}

export function onRegistrationError(listener: (message: string) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(PushNotifications.addListener('registrationError', ({ error }) => listener(error || 'registration failed')))
}

/** A message that arrived while the app was in the foreground (the phone shows nothing itself then). */
export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(
    PushNotifications.addListener('pushNotificationReceived', ({ title, body, data }) => listener({ title: title ?? '', body: body ?? '', data: toData(data) })),
  )
}

/** The customer tapped a message and the app opened from it. */
export function onNotificationTap(listener: (tap: PushTap) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  // The notification is declared as always there, but a tap that names no message must not throw.
  return stopListening(
    PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => listener({ data: toData(notification?.data) })),
  )
}

// Push notifications, on phones only: permission, registration with the push service, the
// registration token, and messages that arrive while the app is open or that the customer taps.
// The web build never registers for push, so there nothing is available and nothing is heard.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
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

interface NativeNotification {
  title?: string
  body?: string
  data?: unknown
}

interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(eventName: 'registration', listener: (token: { value: string }) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'registrationError', listener: (error: { error?: string }) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'pushNotificationReceived', listener: (notification: NativeNotification) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'pushNotificationActionPerformed', listener: (action: { notification?: NativeNotification }) => void): Promise<PluginListenerHandle>
}

const NativePush = registerPlugin<PushNotificationsPlugin>('PushNotifications')

const IGNORE = () => undefined

const toData = (data: unknown): PushData => (typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushData) : {})

export const isPushAvailable = (): boolean => isNativePlatform()

/** Asks the customer (once; later the platform answers alone) whether the app may receive push messages. */
export async function requestPermission(): Promise<PushPermission> {
  if (!isPushAvailable()) return 'denied'
  const { receive } = await NativePush.requestPermissions()
  if (receive === 'granted' || receive === 'denied') return receive
  // Android's "ask again with a reason" is still no answer.
  return 'prompt'
}

/** Registers with the push service; the token arrives through `onRegistration`. */
export async function register(): Promise<void> {
  if (!isPushAvailable()) throw new Error('Push notifications are only available on a phone')
  await NativePush.register()
}

export function onRegistration(listener: (token: string) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(NativePush.addListener('registration', ({ value }) => listener(value)))
}

export function onRegistrationError(listener: (message: string) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(NativePush.addListener('registrationError', ({ error }) => listener(error || 'registration failed')))
}

/** A message that arrived while the app was in the foreground (the phone shows nothing itself then). */
export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(
    NativePush.addListener('pushNotificationReceived', ({ title, body, data }) => listener({ title: title ?? '', body: body ?? '', data: toData(data) })),
  )
}

/** The customer tapped a message and the app opened from it. */
export function onNotificationTap(listener: (tap: PushTap) => void): () => void {
  if (!isPushAvailable()) return IGNORE
  return stopListening(NativePush.addListener('pushNotificationActionPerformed', ({ notification }) => listener({ data: toData(notification?.data) })))
}

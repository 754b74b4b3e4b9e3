// Device identity, app version, app-became-active events and home-screen quick actions. On a phone
// the native Device and App plugins answer; on the web the browser's user agent, a random id kept
// on the device and the page's visibility stand in for them.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { deviceStorage } from './deviceStorage'
import { isNativePlatform, platformName, type PlatformName } from './nativePlatform'
import { stopListening } from './pluginListeners'

// A type alias, not an interface, so the record can be stored where any record of fields is taken.
export type DeviceInfo = {
  platform: PlatformName
  model: string
  operatingSystem: string
  osVersion: string
  manufacturer: string
  isVirtual: boolean
}

declare global {
  interface Window {
    /** Left by the native home-screen quick-action handler: "profile", "collectstamp" or "repeatlastorder". */
    pendingQuickAction?: string | null
  }
}

interface DevicePlugin {
  getInfo(): Promise<Partial<Omit<DeviceInfo, 'platform'>>>
  getId(): Promise<{ identifier: string }>
}

interface AppPlugin {
  getInfo(): Promise<{ version: string }>
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>
}

const NativeDevice = registerPlugin<DevicePlugin>('Device')
const NativeApp = registerPlugin<AppPlugin>('App')

export const WEB_DEVICE_ID_KEY = 'deviceId'
export const WEB_APP_VERSION = 'unset'

/** Operating systems as the user agent names them, first match wins (iPads and Android both say "like Mac OS X" or "Linux"). */
const WEB_SYSTEMS: ReadonlyArray<{ pattern: RegExp; operatingSystem: string; model: (agent: string) => string }> = [
  { pattern: /Android ([\d.]+)/, operatingSystem: 'android', model: (agent) => /Android [\d.]+; ([^;)]+)/.exec(agent)?.[1]?.trim() ?? 'Android' },
  { pattern: /(?:iPhone|iPad|iPod).* OS ([\d_]+)/, operatingSystem: 'ios', model: (agent) => /iPhone|iPad|iPod/.exec(agent)?.[0] ?? 'iPhone' },
  { pattern: /Windows NT ([\d.]+)/, operatingSystem: 'windows', model: () => 'Windows PC' },
  { pattern: /Mac OS X ([\d_.]+)/, operatingSystem: 'mac', model: () => 'Macintosh' },
  { pattern: /CrOS \S+ ([\d.]+)/, operatingSystem: 'chromeos', model: () => 'Chromebook' },
  { pattern: /Linux()/, operatingSystem: 'linux', model: () => 'Linux' },
]

export function webDeviceInfo(agent: string, vendor: string): DeviceInfo {
  for (const system of WEB_SYSTEMS) {
    const match = system.pattern.exec(agent)
    if (!match) continue
    return { platform: 'web', model: system.model(agent), operatingSystem: system.operatingSystem, osVersion: match[1].replaceAll('_', '.'), manufacturer: vendor, isVirtual: false }
  }
  return { platform: 'web', model: 'unknown', operatingSystem: 'unknown', osVersion: '', manufacturer: vendor, isVirtual: false }
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (!isNativePlatform()) return webDeviceInfo(navigator.userAgent, navigator.vendor ?? '')
  const info = await NativeDevice.getInfo()
  return {
    platform: platformName(),
    model: info.model ?? 'unknown',
    operatingSystem: info.operatingSystem ?? platformName(),
    osVersion: info.osVersion ?? '',
    manufacturer: info.manufacturer ?? '',
    isVirtual: info.isVirtual ?? false,
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

// Kept for the page's lifetime too, so a browser that refuses storage still has one id per visit.
let webDeviceId: string | null = null

export async function getDeviceId(): Promise<string> {
  if (isNativePlatform()) return (await NativeDevice.getId()).identifier
  webDeviceId ??= deviceStorage.getItem(WEB_DEVICE_ID_KEY)
  if (!webDeviceId) {
    webDeviceId = randomId()
    deviceStorage.setItem(WEB_DEVICE_ID_KEY, webDeviceId)
  }
  return webDeviceId
}

export async function getAppVersion(): Promise<string> {
  if (!isNativePlatform()) return WEB_APP_VERSION
  return (await NativeApp.getInfo()).version
}

/** Calls the listener each time the app comes back to the foreground; returns the function that stops it. */
export function onAppBecameActive(listener: () => void): () => void {
  if (isNativePlatform()) {
    return stopListening(NativeApp.addListener('appStateChange', ({ isActive }) => isActive && listener()))
  }
  const onVisibilityChange = () => document.visibilityState === 'visible' && listener()
  document.addEventListener('visibilitychange', onVisibilityChange)
  return () => document.removeEventListener('visibilitychange', onVisibilityChange)
}

/** The quick action the customer chose from the home screen, once: taking it clears it. */
export function takePendingQuickAction(): string | null {
  const action = window.pendingQuickAction
  window.pendingQuickAction = null
  return typeof action === 'string' && action !== '' ? action : null
}

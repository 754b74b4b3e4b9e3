// Device identity, app version, app-became-active events and home-screen quick actions. On a phone
// the native Device, App and app-shortcuts plugins answer; on the web the browser's user agent, a
// random id kept on the device and the page's visibility stand in for them, and the plugin
// packages are never loaded.
import { deviceStorage } from './deviceStorage'
import { isNativePlatform, nativePlugins, platformName, type PlatformName } from './nativePlatform'
import { stopListening } from './pluginListeners'
import { onQuickActionChosen } from './quickActions'

export { takePendingQuickAction } from './quickActions'

// A type alias, not an interface, so the record can be stored where any record of fields is taken.
export type DeviceInfo = {
  platform: PlatformName
  model: string
  operatingSystem: string
  osVersion: string
  manufacturer: string
  isVirtual: boolean
}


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
  // Read field by field: the first read of a launch can come back before the plugin knows everything.
  const info: Partial<Omit<DeviceInfo, 'platform'>> = await (await nativePlugins()).Device.getInfo()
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
  if (isNativePlatform()) return (await (await nativePlugins()).Device.getId()).identifier
  webDeviceId ??= deviceStorage.getItem(WEB_DEVICE_ID_KEY)
  if (!webDeviceId) {
    webDeviceId = randomId()
    deviceStorage.setItem(WEB_DEVICE_ID_KEY, webDeviceId)
  }
  return webDeviceId
}

export async function getAppVersion(): Promise<string> {
  if (!isNativePlatform()) return WEB_APP_VERSION
  return (await (await nativePlugins()).App.getInfo()).version
}

/**
 * Calls the listener each time the app comes back to the foreground, and on a phone also when it
 * was opened from a home-screen quick action (pending by then); returns the function that stops it.
 */
export function onAppBecameActive(listener: () => void): () => void {
  if (isNativePlatform()) {
    const stopStateChanges = stopListening(nativePlugins().then(({ App }) => App.addListener('appStateChange', ({ isActive }) => isActive && listener())))
    const stopQuickActions = onQuickActionChosen(listener)
    return () => {
      stopStateChanges()
      stopQuickActions()
    }
  }
  const onVisibilityChange = () => document.visibilityState === 'visible' && listener()
  document.addEventListener('visibilitychange', onVisibilityChange)
  return () => document.removeEventListener('visibilitychange', onVisibilityChange)
}

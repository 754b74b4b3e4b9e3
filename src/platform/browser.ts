// Leaving the app's own pages: outside web pages in the in-app browser, "tel:" and "mailto:"
// addresses handed to the phone's dialler or mail app, and reloading the whole app at one of its
// own paths. The addresses come from the backend (merchant content, store records), so each way
// out accepts only the schemes it is for: a "javascript:" or "data:" address must never run.
import { isNativePlatform, nativePlugins } from './nativePlatform'

const WEB_SCHEMES = new Set(['http:', 'https:'])
const PHONE_SCHEMES = new Set(['tel:', 'mailto:'])

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text.trim(), base)
  } catch {
    return null
  }
}

/** True for an absolute http or https address. */
export function isSafeHttpUrl(text: string): boolean {
  const url = parse(text)
  return url !== null && WEB_SCHEMES.has(url.protocol)
}

/** Opens an outside web page over the app; refuses (false) anything but http and https. */
export async function openInAppBrowser(address: string): Promise<boolean> {
  const url = parse(address)
  if (!url || !WEB_SCHEMES.has(url.protocol)) {
    console.log('[Error]: refused to open an address that is not a web page')
    return false
  }
  if (isNativePlatform()) {
    // Loaded on a phone only: the web opens pages itself and never carries the plugin.
    const { Browser } = await nativePlugins()
    await Browser.open({ url: url.href })
  } else window.open(url.href, '_blank', 'noopener')
  return true
}

/** Hands a "tel:" or "mailto:" address to the phone or the OS; refuses (false) any other. */
export function openPhoneLink(address: string): boolean {
  const url = parse(address)
  if (!url || !PHONE_SCHEMES.has(url.protocol)) {
    console.log('[Error]: refused to hand over an address that is neither a telephone number nor an e-mail address')
    return false
  }
  window.location.href = url.href
  return true
}

/** Loads the whole app afresh at one of its own paths (start-up runs again); refuses (false) other sites. */
export function reloadAppAt(path: string): boolean {
  const url = parse(path, window.location.origin)
  if (!url || url.origin !== window.location.origin) {
    console.log('[Error]: refused to reload the app outside its own site')
    return false
  }
  window.location.assign(url.href)
  return true
}

/*
 * Checks which addresses may leave the app through the in-app browser, a phone link or a reload.
 * The window, its location and the native plugin are replaced by recorders, so nothing really
 * navigates. A refusal has to show twice: the function returns false, and the recorder was left
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAsPhone, runAsWeb } from './testing/fakeCapacitor'
import { isSafeHttpUrl, openInAppBrowser, openPhoneLink, reloadAppAt } from './browser'

// The fake is imported inside the factory because Vitest runs mocks ahead of the file's ordinary
// imports.
vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capacitor/browser', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'Browser'))

/** A stand-in for the page's location that records where the app was sent instead of going there. */
function fakeLocation() {
  // The two ways of navigating are observed separately: phone links show up as a changed `href`,
  // reloads as a call to `assign`.
  const location = { origin: 'https://shop.example', href: 'https://shop.example/home', assign: vi.fn() }
  vi.spyOn(window, 'location', 'get').mockReturnValue(location as unknown as Location)
  return location
}

// Some tests switch to a phone partway through; this puts the platform back for the next one.
afterEach(runAsWeb)
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/**
 * Shared by the first three groups. Besides plain script and file schemes it covers a leading
 * space with mixed case, a blob address that carries the shop's own origin, and text that does not
 * parse as an address.
 */
const HOSTILE = ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)', 'file:///etc/passwd', 'blob:https://shop.example/1', '', 'not an address']

describe('isSafeHttpUrl', () => {
  it.each([
    ['https://tarvo.example/page', true],
    ['http://tarvo.example', true],
    ['  https://tarvo.example/a?b=c  ', true],
    ['/relative/path', false],
    ['tel:+442079460000', false],
    ['mailto:shop@tarvo.example', false],
    ...HOSTILE.map((address): [string, boolean] => [address, false]),
  ])('%j is a safe web address: %s', (address, expected) => {
    expect(isSafeHttpUrl(address)).toBe(expected)
  })
})

describe('openInAppBrowser', () => {
  it('opens a web page in a new browsing context on the web, without handing it this window', async () => {
    // Browsers return null from `window.open` under `noopener`, so the null here is the normal
    // result and must not be read as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openInAppBrowser('https://tarvo.example/menu')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith('https://tarvo.example/menu', '_blank', 'noopener')
  })

  it('opens a web page with the native browser on a phone', async () => {
    const browser = { open: vi.fn(async () => undefined) }
    runAsPhone('ios', { Browser: browser })
    await openInAppBrowser('https://tarvo.example/menu')
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://tarvo.example/menu' })
  })

  it.each([...HOSTILE, 'tel:+442079460000'])('refuses %j on the web and on a phone', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openInAppBrowser(address)).resolves.toBe(false)
    const browser = { open: vi.fn(async () => undefined) }
    // The first refusal ran on the web and the next runs on a phone, so one test covers both
    // branches for the same address.
    runAsPhone('android', { Browser: browser })
    await expect(openInAppBrowser(address)).resolves.toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(browser.open).not.toHaveBeenCalled()
  })
})

describe('openPhoneLink', () => {
  it.each(['tel:+442079460000', 'mailto:shop@tarvo.example?subject=Order'])('hands %j to the phone', (address) => {
    const location = fakeLocation()
    expect(openPhoneLink(address)).toBe(true)
    expect(location.href).toBe(address)
  })

  // A web address is refused here although `isSafeHttpUrl` accepts it, and so is `sms:`; only the
  // `tel:` and `mailto:` forms above are expected to pass.
  it.each([...HOSTILE, 'https://tarvo.example', 'sms:+442079460000'])('refuses %j', (address) => {
    const location = fakeLocation()
    expect(openPhoneLink(address)).toBe(false)
    expect(location.href).toBe('https://shop.example/home')
  })
})

describe('reloadAppAt', () => {
  // Paths with or without a leading slash end up on the shop's origin, and a full address on that
  // same origin is accepted too.
  it.each([
    ['/login/start', 'https://shop.example/login/start'],
    ['/loyalty?openCamera=true', 'https://shop.example/loyalty?openCamera=true'],
    ['locations', 'https://shop.example/locations'],
    ['https://shop.example/thankyou/12', 'https://shop.example/thankyou/12'],
  ])('reloads the app at %j', (path, expected) => {
    const location = fakeLocation()
    expect(reloadAppAt(path)).toBe(true)
    expect(location.assign).toHaveBeenCalledWith(expected)
  })

  // The second address starts with a slash like a path but resolves to another host, and the third
  // differs from the shop's origin only in its scheme. Both are therefore foreign origins.
  it.each(['https://evil.example/login', '//evil.example/login', 'http://shop.example/login', 'javascript:alert(1)', 'data:text/html,x'])('refuses %j', (path) => {
    const location = fakeLocation()
    expect(reloadAppAt(path)).toBe(false)
    expect(location.assign).not.toHaveBeenCalled()
  })
})

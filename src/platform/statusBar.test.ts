/*
 * Runs the status-bar calls against the fake Capacitor, first as the web, then as phones with and
 * without the plugin. Each test picks its platform before calling anything, because the module
 * asks for it on every call. The platform lives in state shared by the tests, so it goes back to
 * the web after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runAsPhone, runAsWeb } from './testing/fakeCapacitor'
import { hasStatusBar, hideStatusBar, onStatusBarTap, setStatusBarStyleDark, showStatusBar } from './statusBar'

vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capacitor/status-bar', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'StatusBar'))

afterEach(runAsWeb)

describe('status bar', () => {
  it('on the web has none: the calls settle without touching anything, and taps are not heard', async () => {
    const listener = vi.fn()
    expect(hasStatusBar()).toBe(false)
    await expect(hideStatusBar()).resolves.toBeUndefined()
    await expect(showStatusBar()).resolves.toBeUndefined()
    await expect(setStatusBarStyleDark()).resolves.toBeUndefined()

    onStatusBarTap(listener)
    window.dispatchEvent(new Event('statusTap'))
    expect(listener).not.toHaveBeenCalled()
  })

  it('on a phone hides the bar, asks for light text and hears taps until stopped', async () => {
    const statusBar = { hide: vi.fn(async () => undefined), show: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) }
    runAsPhone('ios', { StatusBar: statusBar })
    const listener = vi.fn()

    expect(hasStatusBar()).toBe(true)
    await hideStatusBar()
    await showStatusBar()
    await setStatusBarStyleDark()
    const stop = onStatusBarTap(listener)
    window.dispatchEvent(new Event('statusTap'))
    // The tap before the stop is heard and the one after it is not, so the listener counts one
    // call out of two events.
    stop()
    window.dispatchEvent(new Event('statusTap'))

    expect(statusBar.hide).toHaveBeenCalledOnce()
    expect(statusBar.show).toHaveBeenCalledOnce()
    // Style stays the package's real enum, and its Dark member is the string 'DARK'.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(listener).toHaveBeenCalledOnce()
  })

  it('on a phone without the status-bar plugin skips the status-bar calls', async () => {
    // An empty plugin list makes the phone native but StatusBar unavailable; an unguarded call
    // would reject as not implemented.
    runAsPhone('android', {})
    expect(hasStatusBar()).toBe(false)
    await expect(hideStatusBar()).resolves.toBeUndefined()
    await expect(showStatusBar()).resolves.toBeUndefined()
  })
})

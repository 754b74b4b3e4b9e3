/*
 * Checks that offering quick actions hands the app-shortcuts plugin the whole list on a phone, and
 * that a rejected call ends in a log line instead of an error. Each test installs its own `set`
 * before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runAsPhone, runAsWeb } from './testing/fakeCapacitor'
import { offerQuickActions } from './quickActions'

vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capawesome/capacitor-app-shortcuts', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'AppShortcuts'))

afterEach(runAsWeb)

describe('offerQuickActions', () => {
  it('puts the three quick actions on a phone\'s home-screen icon, each with an icon for both systems', async () => {
    const set = vi.fn(async () => undefined)
    runAsPhone('android', { AppShortcuts: { set } })
    await offerQuickActions()

    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the argument.
    const [{ shortcuts }] = set.mock.calls[0] as unknown as [{ shortcuts: { id: string; title: string; iosIcon?: string; androidIcon?: string }[] }]
    expect(shortcuts.map(({ id, title }) => [id, title])).toEqual([
      ['profile', 'Profile'],
      ['collectstamp', 'Collect Stamp'],
      ['repeatlastorder', 'Repeat Last Order'],
    ])
    for (const shortcut of shortcuts) expect([typeof shortcut.iosIcon, typeof shortcut.androidIcon]).toEqual(['string', 'string'])
  })

  it('leaves the app starting when the launcher refuses them', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The rejection is caught inside `offerQuickActions`, which logs the error's own message, so
    // the promise still resolves.
    runAsPhone('ios', { AppShortcuts: { set: vi.fn(async () => Promise.reject(new Error('no launcher'))) } })
    await expect(offerQuickActions()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('[Error]: quick actions: no launcher')
  })
})

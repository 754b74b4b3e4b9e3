import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr'

vi.mock('@/core/buildConfig', () => ({ MAPS_API_KEY: 'AIzaTestKey0123456789abcdefghijklmnopqr' }))

type TestWindow = Window & { google?: unknown; onMapServiceReady?: () => void; gm_authFailure?: () => void }
const testWindow = window as TestWindow

async function loadMapService() {
  vi.resetModules()
  return import('./mapService')
}

// The page under test never downloads the script: the test plays the service's part.
let injected: HTMLScriptElement[] = []
const serviceScripts = () => injected.filter((script) => script.src.startsWith('https://maps.googleapis.com/'))

beforeEach(() => {
  injected = []
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void injected.push(...(nodes as HTMLScriptElement[])))
})

afterEach(() => {
  delete testWindow.google
})

describe('loading the map service', () => {
  it('injects the service script once, with the key, and hands out its libraries when it is ready', async () => {
    const { loadServiceLibrary } = await loadMapService()
    const maps = { Map: class {} }
    const importLibrary = vi.fn(async () => maps)

    const first = loadServiceLibrary('maps')
    const second = loadServiceLibrary('maps')
    const [script] = serviceScripts()
    testWindow.google = { maps: { importLibrary } }
    testWindow.onMapServiceReady?.()

    await expect(first).resolves.toBe(maps)
    await expect(second).resolves.toBe(maps)
    expect(serviceScripts()).toHaveLength(1)
    const address = new URL(script.src)
    expect(address.searchParams.get('key')).toBe(KEY)
    expect(address.searchParams.get('callback')).toBe('onMapServiceReady')
  })

  it('reports a failed load without the key, and tries again on the next map', async () => {
    const { loadServiceLibrary } = await loadMapService()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)

    const failed = loadServiceLibrary('maps')
    serviceScripts()[0].dispatchEvent(new Event('error'))
    const error = await failed.catch((reason: unknown) => reason)
    testWindow.gm_authFailure?.()

    expect(String(error)).toContain('could not be loaded')
    expect(String(error)).not.toContain(KEY)
    expect(log.mock.calls.flat().join(' ')).not.toContain(KEY)
    void loadServiceLibrary('maps').catch(() => undefined)
    expect(serviceScripts()).toHaveLength(2)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CapacitorHttp } from '@capacitor/core'
import { postJson } from './http'

const phone = vi.hoisted(() => ({ isNative: false }))

vi.mock('./nativePlatform', () => ({ isNativePlatform: () => phone.isNative }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { post: vi.fn() },
}))

const URL_WITH_KEY = 'https://collect.example/mp/collect?api_secret=s3cret'

beforeEach(() => {
  phone.isNative = false
  vi.mocked(CapacitorHttp.post).mockReset()
})

describe('postJson', () => {
  it('posts JSON through fetch on the web and through the native client on a phone', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }))
    expect(await postJson(URL_WITH_KEY, { a: 1 })).toBe(true)
    expect(fetch).toHaveBeenCalledWith(URL_WITH_KEY, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' })

    phone.isNative = true
    vi.mocked(CapacitorHttp.post).mockResolvedValue({ status: 200, data: '', headers: {}, url: URL_WITH_KEY })
    expect(await postJson(URL_WITH_KEY, { a: 1 })).toBe(true)
    expect(CapacitorHttp.post).toHaveBeenCalledWith({ url: URL_WITH_KEY, headers: { 'Content-Type': 'application/json' }, data: { a: 1 } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal on the web', false, () => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('no', { status: 400 }))],
    ['a network failure on the web', false, () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError(`Failed: ${URL_WITH_KEY}`))],
    ['a refusal on a phone', true, () => vi.mocked(CapacitorHttp.post).mockResolvedValue({ status: 500, data: '', headers: {}, url: URL_WITH_KEY })],
    ['a native failure', true, () => vi.mocked(CapacitorHttp.post).mockRejectedValue(new Error(`Failed: ${URL_WITH_KEY}`))],
  ])('answers false on %s, quietly', async (_case, isNative, arrange) => {
    phone.isNative = isNative
    arrange()
    const log = vi.spyOn(console, 'log')
    const error = vi.spyOn(console, 'error')
    await expect(postJson(URL_WITH_KEY, {})).resolves.toBe(false)
    expect([...log.mock.calls, ...error.mock.calls]).toEqual([])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { GEOCODING_ENDPOINT } from '@/core/buildConfig'
import { reverseGeocode } from './geocoding'

function answer(status: number, body: unknown) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

describe('reverseGeocode on the web', () => {
  it('asks the geocoding service for the point and reads its place, native or short field names', async () => {
    const fetch = answer(200, { houseNumber: '12', street: 'High Street', locality: 'London', postalCode: 'N1 1AA', countryCode: 'GB', lat: 51.5, lng: -0.12 })

    const places = await reverseGeocode(51.5, -0.12, { locale: 'en-GB', maxResults: 3 })

    expect(String(fetch.mock.calls[0][0])).toBe(`${GEOCODING_ENDPOINT}?lat=51.5&lng=-0.12`)
    expect(places).toEqual([{ houseNumber: '12', street: 'High Street', locality: 'London', postalCode: 'N1 1AA', latitude: 51.5, longitude: -0.12 }])
  })

  it('keeps at most the results asked for, and drops entries without a position', async () => {
    answer(200, [{ thoroughfare: 'A Road', latitude: 1, longitude: 2 }, { street: 'No position' }, { latitude: 3, longitude: 4 }, { latitude: 5, longitude: 6 }])
    const places = await reverseGeocode(1, 2, { locale: 'en-GB', maxResults: 2 })
    expect(places).toEqual([{ street: 'A Road', latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }])
  })

  it('reads "nothing known here" as no places, and other refusals as failures', async () => {
    answer(404, { message: 'No known address near that point' })
    await expect(reverseGeocode(0, 0, { locale: 'en-GB', maxResults: 3 })).resolves.toEqual([])
    answer(500, { message: 'down' })
    await expect(reverseGeocode(0, 0, { locale: 'en-GB', maxResults: 3 })).rejects.toThrow('500')
  })
})

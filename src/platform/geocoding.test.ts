/*
 * Checks that addresses and coordinates become the same Place records whichever geocoder answers.
 * The web tests replace fetch with a prepared reply, then inspect the request sent and the places
 * read from it. The phone test supplies a fake native geocoder and confirms that fetch stays
 * unused. Expected places leave out absent fields, which works because toEqual treats an undefined
 * property as a missing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GEOCODING_ENDPOINT } from '@/core/buildConfig'
import { runAsPhone, runAsWeb } from './testing/fakeCapacitor'
import { geocode, reverseGeocode } from './geocoding'

vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capgo/nativegeocoder', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'NativeGeocoder'))

const OPTIONS = { locale: 'en-GB', maxResults: 3 }

/**
 * Returns the spy so that a test can inspect the request. One Response object serves all calls to
 * that spy and its body can be read once, so a test that needs another reply calls answer again.
 */
function answer(status: number, body: unknown) {
  return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

afterEach(runAsWeb)

describe('reverseGeocode on the web', () => {
  it('asks the geocoding service for the point and reads its place, native or short field names', async () => {
    const fetch = answer(200, { houseNumber: '12', street: 'High Street', locality: 'London', postalCode: 'N1 1AA', countryCode: 'GB', lat: 51.5, lng: -0.12 })

    const places = await reverseGeocode(51.5, -0.12, OPTIONS)

    expect(String(fetch.mock.calls[0][0])).toBe(`${GEOCODING_ENDPOINT}?lat=51.5&lng=-0.12`)
    expect(places).toEqual([{ houseNumber: '12', street: 'High Street', locality: 'London', postalCode: 'N1 1AA', countryCode: 'GB', latitude: 51.5, longitude: -0.12 }])
  })

  // Entries without a position are dropped before the limit is applied. Four entries become three
  // and are then cut to two; cutting first would leave just one place.
  it('keeps at most the results asked for, and drops entries without a position', async () => {
    answer(200, [{ thoroughfare: 'A Road', latitude: 1, longitude: 2 }, { street: 'No position' }, { latitude: 3, longitude: 4 }, { latitude: 5, longitude: 6 }])
    const places = await reverseGeocode(1, 2, { locale: 'en-GB', maxResults: 2 })
    expect(places).toEqual([{ street: 'A Road', latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }])
  })

  // A 404 is handled before the general check for failed statuses, so it resolves to an empty
  // list, while a 500 rejects with the status in its message.
  it('reads "nothing known here" as no places, and other refusals as failures', async () => {
    answer(404, { message: 'No known address near that point' })
    await expect(reverseGeocode(0, 0, OPTIONS)).resolves.toEqual([])
    answer(500, { message: 'down' })
    await expect(reverseGeocode(0, 0, OPTIONS)).rejects.toThrow('500')
  })
})

describe('geocode on the web', () => {
  it('asks the geocoding service for the address text and reads its list of places', async () => {
    const fetch = answer(200, [
      { lat: 51.5054, lng: -0.0907, label: '8 Southwark Street, London', postcode: 'SE1 1TL' },
      { lat: 50.3755, lng: -4.1427, label: 'Plymouth', postcode: null },
    ])

    // The outer spaces must be trimmed, and the ampersand must be encoded, or the query would end
    // at "Street " and the rest would become another parameter.
    const places = await geocode('  8 Southwark Street & Co, London SE1 1TL ', OPTIONS)

    // The base address lets URL parse an endpoint that is just a path.
    const sent = new URL(String(fetch.mock.calls[0][0]), 'http://app.test')
    expect(sent.pathname).toBe(GEOCODING_ENDPOINT)
    expect(sent.searchParams.get('q')).toBe('8 Southwark Street & Co, London SE1 1TL')
    // The locale travels in the accept-language header and maxResults is applied to the reply, so
    // neither belongs in the query.
    expect([...sent.searchParams.keys()]).toEqual(['q'])
    expect(places).toEqual([
      { latitude: 51.5054, longitude: -0.0907, label: '8 Southwark Street, London', postalCode: 'SE1 1TL' },
      { latitude: 50.3755, longitude: -4.1427, label: 'Plymouth' },
    ])
  })

  // Each reply is wrapped in a function so that fetch is replaced when its own case runs, not
  // while the table is built. The HTML page has status 200, so it passes the status check and
  // fails at JSON parsing, which also reads as no places.
  it.each([
    ['nothing known (404)', () => answer(404, { message: 'none' })],
    ['an answer that is not JSON', () => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<html>gateway</html>', { status: 200 }))],
    ['an empty list', () => answer(200, [])],
  ])('reads %s as no places', async (_case, reply) => {
    reply()
    await expect(geocode('SE1 1TL', OPTIONS)).resolves.toEqual([])
  })

  it('sends nothing for an empty address', async () => {
    const fetch = answer(200, [{ lat: 1, lng: 2 }])
    await expect(geocode('   ', OPTIONS)).resolves.toEqual([])
    // The blank text is caught right after trimming, before a geocoder is chosen, so even a usable
    // reply is never requested.
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('geocoding on a phone', () => {
  it('asks the native geocoder in the device locale, reading coordinates written as text', async () => {
    // The text '-0.0907' must come out as the number -0.0907, and the native names thoroughfare
    // and subThoroughfare as street and houseNumber.
    const forwardGeocode = vi.fn(async () => ({ addresses: [{ latitude: '51.5054', longitude: '-0.0907', thoroughfare: 'Southwark Street', subThoroughfare: '8', countryCode: 'GB' }] }))
    runAsPhone('ios', { NativeGeocoder: { forwardGeocode } })
    const fetch = vi.spyOn(globalThis, 'fetch')

    const places = await geocode('8 Southwark Street', OPTIONS)

    expect(forwardGeocode).toHaveBeenCalledWith({ addressString: '8 Southwark Street', useLocale: true, defaultLocale: 'en-GB', maxResults: 3 })
    expect(places).toEqual([{ houseNumber: '8', street: 'Southwark Street', countryCode: 'GB', latitude: 51.5054, longitude: -0.0907 }])
    expect(fetch).not.toHaveBeenCalled()
  })
})

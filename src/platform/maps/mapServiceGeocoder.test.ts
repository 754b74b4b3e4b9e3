import { describe, expect, it, vi } from 'vitest'
import type { ServiceGeocoderResult } from './mapService'
import { mapServiceGeocoder } from './mapServiceGeocoder'

const answer: { results: ServiceGeocoderResult[] | null; status: string } = { results: null, status: 'OK' }
const geocode = vi.fn((_request: unknown, callback: (results: ServiceGeocoderResult[] | null, status: string) => void) => callback(answer.results, answer.status))

vi.mock('./mapService', () => ({
  loadServiceLibrary: async () => ({
    Geocoder: class {
      geocode = geocode
    },
  }),
}))

const OPTIONS = { locale: 'en-GB', maxResults: 1 }

function result(components: Array<[types: string[], long: string, short?: string]>, lat: number, lng: number): ServiceGeocoderResult {
  return {
    address_components: components.map(([types, long, short]) => ({ types, long_name: long, short_name: short ?? long })),
    formatted_address: components.map(([, long]) => long).join(', '),
    geometry: { location: { lat: () => lat, lng: () => lng } },
  }
}

describe('the map service geocoder', () => {
  it('reads house number, street, postal town, postcode and country code, keeping the results asked for', async () => {
    answer.results = [
      result([[['street_number'], '12'], [['route'], 'High Street'], [['locality', 'political'], 'Islington'], [['postal_town'], 'London'], [['postal_code'], 'N1 1AA'], [['country', 'political'], 'United Kingdom', 'GB']], 51.5, -0.12),
      result([[['locality'], 'Leeds']], 53.8, -1.55),
    ]
    answer.status = 'OK'

    const places = await mapServiceGeocoder.reverseGeocode(51.5, -0.12, OPTIONS)

    expect(geocode.mock.calls[0][0]).toEqual({ location: { lat: 51.5, lng: -0.12 }, language: 'en-GB' })
    expect(places).toEqual([{ houseNumber: '12', street: 'High Street', locality: 'London', postalCode: 'N1 1AA', countryCode: 'GB', label: '12, High Street, Islington, London, N1 1AA, United Kingdom', latitude: 51.5, longitude: -0.12 }])
  })

  it('falls back to the locality where there is no postal town', async () => {
    answer.results = [result([[['locality'], 'Leeds']], 53.8, -1.55)]
    answer.status = 'OK'
    const [place] = await mapServiceGeocoder.geocode('Leeds', OPTIONS)
    expect(geocode.mock.calls.at(-1)?.[0]).toEqual({ address: 'Leeds', language: 'en-GB' })
    expect(place.locality).toBe('Leeds')
  })

  it('reads "no results" as no places and other answers as failures', async () => {
    Object.assign(answer, { results: null, status: 'ZERO_RESULTS' })
    await expect(mapServiceGeocoder.geocode('Nowhere', OPTIONS)).resolves.toEqual([])
    Object.assign(answer, { results: null, status: 'REQUEST_DENIED' })
    await expect(mapServiceGeocoder.geocode('Leeds', OPTIONS)).rejects.toThrow('REQUEST_DENIED')
  })
})

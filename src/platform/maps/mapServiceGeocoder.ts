// Geocoding through the map service's own geocoder, for web builds that have a map-service key but
// no geocoding service of their own.
import type { GeocodingOptions, Place } from '../geocoding'
import { loadServiceLibrary, type ServiceGeocoderResult } from './mapService'

function component(result: ServiceGeocoderResult, type: string, form: 'long_name' | 'short_name' = 'long_name'): string | undefined {
  return result.address_components.find((part) => part.types.includes(type))?.[form] || undefined
}

function toPlace(result: ServiceGeocoderResult): Place {
  return {
    houseNumber: component(result, 'street_number'),
    street: component(result, 'route'),
    // UK addresses carry the town as the postal town; elsewhere the locality is the town.
    locality: component(result, 'postal_town') ?? component(result, 'locality'),
    postalCode: component(result, 'postal_code'),
    countryCode: component(result, 'country', 'short_name'),
    label: result.formatted_address || undefined,
    latitude: result.geometry.location.lat(),
    longitude: result.geometry.location.lng(),
  }
}

async function ask(request: { address?: string; location?: { lat: number; lng: number } }, { locale, maxResults }: GeocodingOptions): Promise<Place[]> {
  const { Geocoder } = await loadServiceLibrary('geocoding')
  return new Promise((resolve, reject) => {
    new Geocoder().geocode({ ...request, language: locale }, (results, status) => {
      if (status === 'OK') resolve((results ?? []).slice(0, maxResults).map(toPlace))
      // Nothing known there is an answer, not a failure.
      else if (status === 'ZERO_RESULTS') resolve([])
      else reject(new Error(`The map service's geocoder answered ${status}`))
    })
  })
}

export const mapServiceGeocoder = {
  reverseGeocode: (latitude: number, longitude: number, options: GeocodingOptions) => ask({ location: { lat: latitude, lng: longitude } }, options),
  geocode: (address: string, options: GeocodingOptions) => ask({ address }, options),
}

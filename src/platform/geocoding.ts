// Reverse geocoding: coordinates to the places around them. On a phone the native geocoder answers
// in the device's locale; on the web the build's geocoding service does (the local platform's
// gazetteer in development).
import { registerPlugin } from '@capacitor/core'
import { GEOCODING_ENDPOINT } from '@/core/buildConfig'
import { isNativePlatform } from './nativePlatform'

export interface Place {
  houseNumber?: string
  street?: string
  locality?: string
  postalCode?: string
  latitude: number
  longitude: number
}

export interface GeocodingOptions {
  locale: string
  maxResults: number
}

/** A place as either geocoder writes it: the native one names the street "thoroughfare". */
interface RawPlace {
  houseNumber?: unknown
  subThoroughfare?: unknown
  street?: unknown
  thoroughfare?: unknown
  locality?: unknown
  postalCode?: unknown
  latitude?: unknown
  longitude?: unknown
  lat?: unknown
  lng?: unknown
}

interface NativeGeocoderPlugin {
  reverseGeocode(options: { latitude: number; longitude: number; useLocale: boolean; defaultLocale: string; maxResults: number }): Promise<{ addresses: RawPlace[] }>
}

const NativeGeocoder = registerPlugin<NativeGeocoderPlugin>('NativeGeocoder')

const text = (...values: unknown[]): string | undefined => values.find((value): value is string => typeof value === 'string' && value !== '')
const number = (...values: unknown[]): number | undefined => values.find((value): value is number => typeof value === 'number' && Number.isFinite(value))

function toPlace(raw: RawPlace): Place | null {
  const latitude = number(raw.latitude, raw.lat)
  const longitude = number(raw.longitude, raw.lng)
  if (latitude === undefined || longitude === undefined) return null
  return {
    houseNumber: text(raw.houseNumber, raw.subThoroughfare),
    street: text(raw.street, raw.thoroughfare),
    locality: text(raw.locality),
    postalCode: text(raw.postalCode),
    latitude,
    longitude,
  }
}

function toPlaces(answer: unknown, maxResults: number): Place[] {
  // The web service answers one place, or a list of them.
  const entries = Array.isArray(answer) ? answer : [answer]
  return entries
    .filter((entry): entry is RawPlace => typeof entry === 'object' && entry !== null)
    .map(toPlace)
    .filter((place): place is Place => place !== null)
    .slice(0, maxResults)
}

async function webReverseGeocode(latitude: number, longitude: number, { locale, maxResults }: GeocodingOptions): Promise<Place[]> {
  if (!GEOCODING_ENDPOINT) throw new Error('No geocoding service is configured')
  const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude) })
  const response = await fetch(`${GEOCODING_ENDPOINT}?${query.toString()}`, { headers: { accept: 'application/json', 'accept-language': locale } })
  // Nothing known near the point is an answer, not a failure.
  if (response.status === 404) return []
  if (!response.ok) throw new Error(`The geocoding service answered ${response.status}`)
  return toPlaces(await response.json(), maxResults)
}

export async function reverseGeocode(latitude: number, longitude: number, options: GeocodingOptions): Promise<Place[]> {
  if (!isNativePlatform()) return webReverseGeocode(latitude, longitude, options)
  const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, defaultLocale: options.locale, maxResults: options.maxResults })
  return toPlaces(addresses, options.maxResults)
}

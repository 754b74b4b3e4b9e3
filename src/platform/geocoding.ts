// Geocoding both ways: coordinates to the places around them, and an address text to places. On a
// phone the native geocoder answers in the device's locale. On the web the build's geocoding
// service answers (the local platform's gazetteer in development); a build without one but with a
// map-service key uses the map service's own geocoder.
import { GEOCODING_ENDPOINT, MAPS_API_KEY } from '@/core/buildConfig'
import { isNativePlatform, nativePlugins } from './nativePlatform'

export interface Place {
  houseNumber?: string
  street?: string
  locality?: string
  postalCode?: string
  /** ISO 3166 alpha-2, for instance "GB". */
  countryCode?: string
  /** The place in one line, as the geocoder words it. */
  label?: string
  latitude: number
  longitude: number
}

export interface GeocodingOptions {
  locale: string
  maxResults: number
}

/** A place as any of the geocoders writes it: the native one says "thoroughfare", the web service "lat" and "postcode". */
interface RawPlace {
  houseNumber?: unknown
  subThoroughfare?: unknown
  street?: unknown
  thoroughfare?: unknown
  locality?: unknown
  postalCode?: unknown
  postcode?: unknown
  countryCode?: unknown
  label?: unknown
  latitude?: unknown
  longitude?: unknown
  lat?: unknown
  lng?: unknown
}

// Loaded on a phone only; the web asks its geocoding service instead.

const text = (...values: unknown[]): string | undefined => values.find((value): value is string => typeof value === 'string' && value !== '')

/** Some geocoders write coordinates as decimal texts. */
function coordinate(...values: unknown[]): number | undefined {
  for (const value of values) {
    const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed
  }
  return undefined
}

function toPlace(raw: RawPlace): Place | null {
  const latitude = coordinate(raw.latitude, raw.lat)
  const longitude = coordinate(raw.longitude, raw.lng)
  if (latitude === undefined || longitude === undefined) return null
  return {
    houseNumber: text(raw.houseNumber, raw.subThoroughfare),
    street: text(raw.street, raw.thoroughfare),
    locality: text(raw.locality),
    postalCode: text(raw.postalCode, raw.postcode),
    countryCode: text(raw.countryCode),
    label: text(raw.label),
    latitude,
    longitude,
  }
}

function toPlaces(answer: unknown, maxResults: number): Place[] {
  // The web service answers one place for a point, and a list for an address.
  const entries = Array.isArray(answer) ? answer : [answer]
  return entries
    .filter((entry): entry is RawPlace => typeof entry === 'object' && entry !== null)
    .map(toPlace)
    .filter((place): place is Place => place !== null)
    .slice(0, maxResults)
}

async function askGeocodingService(query: URLSearchParams, { locale, maxResults }: GeocodingOptions): Promise<Place[]> {
  const response = await fetch(`${GEOCODING_ENDPOINT}?${query.toString()}`, { headers: { accept: 'application/json', 'accept-language': locale } })
  // Nothing known there is an answer, not a failure.
  if (response.status === 404) return []
  if (!response.ok) throw new Error(`The geocoding service answered ${response.status}`)
  let answer: unknown
  try {
    answer = await response.json()
  } catch {
    // An answer we cannot read names no place.
    return []
  }
  return toPlaces(answer, maxResults)
}

type WebGeocoder = {
  reverseGeocode(latitude: number, longitude: number, options: GeocodingOptions): Promise<Place[]>
  geocode(address: string, options: GeocodingOptions): Promise<Place[]>
}

const geocodingService: WebGeocoder = {
  reverseGeocode: (latitude, longitude, options) => askGeocodingService(new URLSearchParams({ lat: String(latitude), lng: String(longitude) }), options),
  geocode: (address, options) => askGeocodingService(new URLSearchParams({ q: address }), options),
}

async function webGeocoder(): Promise<WebGeocoder> {
  if (GEOCODING_ENDPOINT) return geocodingService
  // The map service's geocoder comes with its script, so both load only when first asked for.
  if (MAPS_API_KEY) return (await import('./maps/mapServiceGeocoder')).mapServiceGeocoder
  throw new Error('No geocoding service is configured')
}

/** The places around a point, nearest first; an empty list when nothing is known there. */
export async function reverseGeocode(latitude: number, longitude: number, options: GeocodingOptions): Promise<Place[]> {
  if (!isNativePlatform()) return (await webGeocoder()).reverseGeocode(latitude, longitude, options)
  const { addresses } = await (await nativePlugins()).NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, defaultLocale: options.locale, maxResults: options.maxResults })
  return toPlaces(addresses, options.maxResults)
}

/** The places an address text may mean, best first; an empty list when none is known. */
export async function geocode(address: string, options: GeocodingOptions): Promise<Place[]> {
  const trimmed = address.trim()
  if (trimmed === '') return []
  if (!isNativePlatform()) return (await webGeocoder()).geocode(trimmed, options)
  const { addresses } = await (await nativePlugins()).NativeGeocoder.forwardGeocode({ addressString: trimmed, useLocale: true, defaultLocale: options.locale, maxResults: options.maxResults })
  return toPlaces(addresses, options.maxResults)
}

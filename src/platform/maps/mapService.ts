// The map service's JavaScript API, loaded on first use by injecting its script with the build's
// key. The key is part of the script's address because the service requires it there; it appears
// nowhere else (no log line, no error message). The service's code is downloaded and run as the
// service publishes it (it is versioned on their side, so it cannot carry an integrity hash).
import { MAPS_API_KEY } from '@/core/buildConfig'
import type { MapStyleRule } from './types'

const SCRIPT_ADDRESS = 'https://maps.googleapis.com/maps/api/js'
const READY_CALLBACK = 'onMapServiceReady'
const AUTH_FAILURE_CALLBACK = 'gm_authFailure'

export interface ServiceLatLng {
  lat(): number
  lng(): number
}

export type ServiceLatLngLiteral = { lat: number; lng: number }

export interface ServiceMap {
  setCenter(position: ServiceLatLngLiteral): void
  setZoom(zoom: number): void
  fitBounds(bounds: ServiceLatLngBounds): void
}

export interface ServiceMarker {
  setPosition(position: ServiceLatLngLiteral): void
  setMap(map: ServiceMap | null): void
  addListener(eventName: 'click' | 'dragend', handler: (event: { latLng?: ServiceLatLng | null }) => void): unknown
}

export interface ServiceLatLngBounds {
  extend(position: ServiceLatLngLiteral): void
}

export interface ServiceAddressComponent {
  long_name: string
  short_name: string
  types: string[]
}

export interface ServiceGeocoderResult {
  address_components: ServiceAddressComponent[]
  formatted_address: string
  geometry: { location: ServiceLatLng }
}

export interface ServiceGeocoder {
  geocode(
    request: { address?: string; location?: ServiceLatLngLiteral; language?: string },
    callback: (results: ServiceGeocoderResult[] | null, status: string) => void,
  ): unknown
}

export interface ServiceMapOptions {
  center: ServiceLatLngLiteral
  zoom: number
  mapTypeId: 'roadmap'
  styles: readonly MapStyleRule[]
  zoomControl: boolean
  mapTypeControl: boolean
  scaleControl: boolean
  streetViewControl: boolean
  rotateControl: boolean
  fullscreenControl: boolean
}

export interface ServiceMarkerOptions {
  map: ServiceMap
  position: ServiceLatLngLiteral
  draggable: boolean
  title?: string
  icon?: { url: string; scaledSize: unknown; labelOrigin: unknown }
}

/** The parts of the service's libraries this app uses. */
export interface ServiceLibraries {
  core: {
    LatLngBounds: new () => ServiceLatLngBounds
    Size: new (width: number, height: number) => unknown
    Point: new (x: number, y: number) => unknown
    event: { clearInstanceListeners(instance: object): void }
  }
  maps: { Map: new (element: HTMLElement, options: ServiceMapOptions) => ServiceMap }
  marker: { Marker: new (options: ServiceMarkerOptions) => ServiceMarker }
  geocoding: { Geocoder: new () => ServiceGeocoder }
}

type ImportLibrary = <Name extends keyof ServiceLibraries>(name: Name) => Promise<ServiceLibraries[Name]>

interface ServiceWindow {
  google?: { maps?: { importLibrary?: ImportLibrary } }
  [READY_CALLBACK]?: () => void
  [AUTH_FAILURE_CALLBACK]?: () => void
}

let loading: Promise<ImportLibrary> | null = null

function injectScript(): Promise<ImportLibrary> {
  const serviceWindow = window as unknown as ServiceWindow
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    const query = new URLSearchParams({ key: MAPS_API_KEY, v: 'weekly', loading: 'async', callback: READY_CALLBACK })
    serviceWindow[READY_CALLBACK] = () => {
      const importLibrary = serviceWindow.google?.maps?.importLibrary
      if (importLibrary) resolve(importLibrary)
      else reject(new Error('The map service loaded without its libraries'))
    }
    // The service calls this when it refuses the key (wrong referrer, billing): its maps then
    // show an error of their own, and our log says why without naming the key.
    serviceWindow[AUTH_FAILURE_CALLBACK] = () => console.log('[Error]: the map service refused the build\'s map key')
    script.onerror = () => {
      script.remove()
      reject(new Error('The map service could not be loaded'))
    }
    script.async = true
    script.src = `${SCRIPT_ADDRESS}?${query.toString()}`
    document.head.append(script)
  })
}

/** One of the service's libraries; the script is injected once, and again after a failed load. */
export async function loadServiceLibrary<Name extends keyof ServiceLibraries>(name: Name): Promise<ServiceLibraries[Name]> {
  if (!MAPS_API_KEY) throw new Error('No map service key is configured')
  loading ??= injectScript().catch((error: unknown) => {
    loading = null
    throw error
  })
  const importLibrary = await loading
  return importLibrary(name)
}

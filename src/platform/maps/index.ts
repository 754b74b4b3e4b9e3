// createMap draws a map in an element with the settings every map of the app shares: road map,
// the caller's style, zoom control only. The adapter (and its library) loads on the first map:
// the map service's when the build has a key, Leaflet without tiles otherwise.
import { MAPS_API_KEY } from '@/core/buildConfig'
import { STORE_MAP_ZOOM, type MapAdapter, type MapOptions, type MapView } from './types'

export * from './types'

let adapter: Promise<MapAdapter> | null = null

function loadAdapter(): Promise<MapAdapter> {
  adapter ??= (MAPS_API_KEY ? import('./serviceMap').then((module) => module.createServiceMap) : import('./leafletMap').then((module) => module.createLeafletMap)).catch(
    (error: unknown) => {
      // A failed download (offline) may succeed on the next map.
      adapter = null
      throw error
    },
  )
  return adapter
}

export async function createMap(element: HTMLElement, { center, zoom = STORE_MAP_ZOOM, styles = [] }: MapOptions): Promise<MapView> {
  const create = await loadAdapter()
  return create(element, { center, zoom, styles })
}

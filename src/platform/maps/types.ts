// The one map interface of the app. Every map (store finder, delivery address pin, courier
// tracking) is drawn through it, whichever adapter draws the base map.

export interface MapPosition {
  lat: number
  lng: number
}

/** One styling rule of the base map: which features, which of their parts, and how they look. */
export interface MapStyleRule {
  featureType?: string
  elementType?: string
  stylers: ReadonlyArray<Readonly<Record<string, string | number | boolean>>>
}

export interface MapOptions {
  center: MapPosition
  /** Defaults to the store map zoom. */
  zoom?: number
  styles?: readonly MapStyleRule[]
}

/** A marker picture, drawn at width × height pixels with its point at the middle of the bottom edge. */
export interface MarkerIcon {
  url: string
  width: number
  height: number
}

export interface MarkerOptions {
  draggable?: boolean
  title?: string
  icon?: MarkerIcon
  onClick?: () => void
  /** Where a draggable marker was dropped. */
  onDragEnd?: (position: MapPosition) => void
}

export interface Marker {
  setPosition(position: MapPosition): void
  remove(): void
}

export interface MapView {
  addMarker(position: MapPosition, options?: MarkerOptions): Marker
  /** Shows all the positions; one position only centres on it. */
  fitBounds(positions: readonly MapPosition[]): void
  setCenter(position: MapPosition, zoom?: number): void
  destroy(): void
}

/** A marker as the map component draws it: its id comes back with its events. */
export interface MapMarker {
  id: string | number
  position: MapPosition
  draggable?: boolean
  title?: string
  icon?: MarkerIcon
}

export type MapAdapter = (element: HTMLElement, options: Required<MapOptions>) => Promise<MapView>

/** Every map of the app opens at this zoom. */
export const STORE_MAP_ZOOM = 14

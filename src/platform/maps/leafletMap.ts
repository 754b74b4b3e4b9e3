// The map adapter for builds without a map-service key (development, tests): Leaflet on a plain
// background, with no tiles, so nothing is fetched from any map server. Markers, dragging,
// zooming and fitting behave as on the real map.
import 'leaflet/dist/leaflet.css'
import * as L from 'leaflet'
import markerIconUrl from 'leaflet/dist/images/marker-icon.png'
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import type { MapAdapter, MapStyleRule, MarkerIcon, MarkerOptions } from './types'

// Without tiles Leaflet has no zoom range of its own; these match the road map's.
const MIN_ZOOM = 2
const MAX_ZOOM = 19
const FIT_PADDING: L.PointTuple = [24, 24]
const DEFAULT_BACKGROUND = '#f2f2f2'

// Leaflet finds its default marker pictures through its stylesheet's path, which the bundler
// rewrites; naming the pictures directly keeps the pin visible in every build.
const DEFAULT_ICON = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
})

function toLeafletIcon(icon: MarkerIcon | undefined): L.Icon {
  if (!icon) return DEFAULT_ICON
  return L.icon({ iconUrl: icon.url, iconSize: [icon.width, icon.height], iconAnchor: [icon.width / 2, icon.height] })
}

/** The land colour of the map style, so the plain background still looks like the styled map. */
export function backgroundColour(styles: readonly MapStyleRule[]): string {
  for (const rule of styles) {
    const isLandFill = rule.featureType === 'landscape' && (!rule.elementType || rule.elementType === 'all' || rule.elementType.startsWith('geometry'))
    if (!isLandFill) continue
    const colour = rule.stylers.find((styler) => typeof styler.color === 'string')?.color
    if (typeof colour === 'string') return colour
  }
  return DEFAULT_BACKGROUND
}

export const createLeafletMap: MapAdapter = async (element, { center, zoom, styles }) => {
  const map = L.map(element, { center, zoom, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, zoomControl: true, attributionControl: false })
  element.style.background = backgroundColour(styles)
  // Maps open inside modals that are still animating; Leaflet must re-measure once they settle.
  const resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  resizeObserver?.observe(element)
  let isDestroyed = false

  return {
    addMarker(position, { draggable = false, title, icon, onClick, onDragEnd }: MarkerOptions = {}) {
      const marker = L.marker(position, { draggable, title: title ?? '', alt: title ?? '', icon: toLeafletIcon(icon), autoPan: draggable }).addTo(map)
      if (onClick) marker.on('click', () => onClick())
      if (onDragEnd) {
        marker.on('dragend', () => {
          const { lat, lng } = marker.getLatLng()
          onDragEnd({ lat, lng })
        })
      }
      return {
        setPosition: (next) => void marker.setLatLng(next),
        remove: () => void marker.remove(),
      }
    },
    fitBounds(positions) {
      if (positions.length === 0) return
      if (positions.length === 1) return void map.setView(positions[0], map.getZoom())
      // Without animation: a map removed while its zoom is still animating (the order confirmation
      // redraws its map as answers arrive) makes the library fail on the animation's end.
      map.fitBounds(L.latLngBounds(positions.map(({ lat, lng }): L.LatLngTuple => [lat, lng])), { padding: FIT_PADDING, animate: false })
    },
    setCenter(position, nextZoom) {
      map.setView(position, nextZoom ?? map.getZoom())
    },
    destroy() {
      if (isDestroyed) return
      isDestroyed = true
      resizeObserver?.disconnect()
      map.remove()
    },
  }
}

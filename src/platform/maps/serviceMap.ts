// The map adapter for builds with a map-service key: the service's styled road map.
import { loadServiceLibrary, type ServiceMarker } from './mapService'
import type { MapAdapter, MapPosition, MapView, MarkerOptions } from './types'

export const createServiceMap: MapAdapter = async (element, { center, zoom, styles }) => {
  const [{ LatLngBounds, Size, Point, event }, { Map }, { Marker }] = await Promise.all([
    loadServiceLibrary('core'),
    loadServiceLibrary('maps'),
    loadServiceLibrary('marker'),
  ])
  const map = new Map(element, {
    center,
    zoom,
    mapTypeId: 'roadmap',
    styles,
    zoomControl: true,
    mapTypeControl: false,
    scaleControl: false,
    streetViewControl: false,
    rotateControl: false,
    fullscreenControl: false,
  })
  const markers = new Set<ServiceMarker>()

  const view: MapView = {
    addMarker(position: MapPosition, { draggable = false, title, icon, onClick, onDragEnd }: MarkerOptions = {}) {
      const marker = new Marker({
        map,
        position,
        draggable,
        title,
        icon: icon && { url: icon.url, scaledSize: new Size(icon.width, icon.height), labelOrigin: new Point(0, 0) },
      })
      markers.add(marker)
      if (onClick) marker.addListener('click', () => onClick())
      if (onDragEnd) {
        marker.addListener('dragend', ({ latLng }) => {
          if (latLng) onDragEnd({ lat: latLng.lat(), lng: latLng.lng() })
        })
      }
      return {
        setPosition: (next) => marker.setPosition(next),
        remove() {
          event.clearInstanceListeners(marker)
          marker.setMap(null)
          markers.delete(marker)
        },
      }
    },
    fitBounds(positions) {
      if (positions.length === 0) return
      if (positions.length === 1) return map.setCenter(positions[0])
      const bounds = new LatLngBounds()
      for (const position of positions) bounds.extend(position)
      map.fitBounds(bounds)
    },
    setCenter(position, nextZoom) {
      map.setCenter(position)
      if (nextZoom !== undefined) map.setZoom(nextZoom)
    },
    destroy() {
      for (const marker of markers) {
        event.clearInstanceListeners(marker)
        marker.setMap(null)
      }
      markers.clear()
      event.clearInstanceListeners(map)
      // The service has no way to dispose of a map; emptying its element lets it be collected.
      element.replaceChildren()
    },
  }
  return view
}

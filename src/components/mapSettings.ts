// The settings every map of the app shares (store finder, delivery address pin, order tracking):
// a quiet, grey base map on which only the stores, the customer and the courier stand out. Each
// map adds its own centre and markers.

export type MapStyler =
  | { visibility: 'on' | 'off' | 'simplified' }
  | { color: string }
  | { saturation: number }
  | { lightness: number }

/** One styling rule of the base map; a rule without a feature or element type applies to all. */
export interface MapStyleRule {
  featureType?: string
  elementType?: string
  stylers: readonly MapStyler[]
}

export interface StoreMapSettings {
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

const hidden: MapStyler[] = [{ visibility: 'off' }]
const shown: MapStyler[] = [{ visibility: 'on' }]
const simplified: MapStyler[] = [{ visibility: 'simplified' }]

const ADMINISTRATIVE_LABEL_GREY = '#444444'
const LAND_GREY = '#f2f2f2'
const HIGHWAY_TINT = '#f3e3c3'
const WATER_BLUE = '#c6e2f2'

// Later rules win over earlier ones, so each group first hides a whole feature type and then
// brings back the few kinds that help a customer find their way (parks, transit lines, stations).
const trackingMapRules: MapStyleRule[] = [
  { featureType: 'administrative', elementType: 'labels.text.fill', stylers: [{ color: ADMINISTRATIVE_LABEL_GREY }] },
  { featureType: 'administrative.province', elementType: 'all', stylers: hidden },
  { featureType: 'administrative.locality', elementType: 'all', stylers: hidden },
  { featureType: 'administrative.neighborhood', elementType: 'all', stylers: hidden },
  { featureType: 'administrative.land_parcel', elementType: 'all', stylers: hidden },
  { featureType: 'administrative.land_parcel', elementType: 'labels', stylers: hidden },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: LAND_GREY }] },
  { featureType: 'poi', elementType: 'all', stylers: hidden },
  { featureType: 'poi.attraction', elementType: 'all', stylers: hidden },
  { featureType: 'poi.business', elementType: 'all', stylers: hidden },
  { featureType: 'poi.government', elementType: 'all', stylers: hidden },
  { featureType: 'poi.medical', elementType: 'all', stylers: hidden },
  { featureType: 'poi.place_of_worship', elementType: 'all', stylers: hidden },
  { featureType: 'poi.school', elementType: 'all', stylers: hidden },
  { featureType: 'poi.sports_complex', elementType: 'all', stylers: hidden },
  { featureType: 'poi.park', elementType: 'all', stylers: shown },
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  { featureType: 'road.highway', elementType: 'all', stylers: simplified },
  { featureType: 'road.highway', elementType: 'geometry.fill', stylers: [{ color: HIGHWAY_TINT }] },
  { featureType: 'road.highway', elementType: 'labels.text', stylers: hidden },
  // Motorways are highways too and are drawn the same way.
  { featureType: 'road.highway.controlled_access', elementType: 'all', stylers: simplified },
  { featureType: 'road.highway.controlled_access', elementType: 'geometry.fill', stylers: [{ color: HIGHWAY_TINT }] },
  { featureType: 'road.highway.controlled_access', elementType: 'labels.text', stylers: hidden },
  { featureType: 'road.arterial', elementType: 'labels', stylers: hidden },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: hidden },
  { featureType: 'road.local', elementType: 'labels', stylers: simplified },
  { featureType: 'transit', elementType: 'all', stylers: hidden },
  { featureType: 'transit.line', elementType: 'all', stylers: shown },
  { featureType: 'transit.station', elementType: 'all', stylers: hidden },
  { featureType: 'transit.station.airport', elementType: 'all', stylers: shown },
  { featureType: 'transit.station.bus', elementType: 'all', stylers: shown },
  { featureType: 'transit.station.rail', elementType: 'all', stylers: shown },
  { featureType: 'water', elementType: 'all', stylers: [{ color: WATER_BLUE }] },
]

// Every map of the app is handed this one list; frozen through and through, so that no map
// adapter can change the look of the others (the visibility stylers are shared between rules).
function frozenRule(rule: MapStyleRule): Readonly<MapStyleRule> {
  return Object.freeze({ ...rule, stylers: Object.freeze(rule.stylers.map((styler) => Object.freeze({ ...styler }))) })
}

export const trackingMapStyle: readonly MapStyleRule[] = Object.freeze(trackingMapRules.map(frozenRule))

/** Zoom control only: the maps are for finding a place, not for exploring. */
export const storeMapSettings: Readonly<StoreMapSettings> = Object.freeze({
  zoom: 14,
  mapTypeId: 'roadmap',
  styles: trackingMapStyle,
  zoomControl: true,
  mapTypeControl: false,
  scaleControl: false,
  streetViewControl: false,
  rotateControl: false,
  fullscreenControl: false,
})

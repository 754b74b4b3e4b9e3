/*
 * Guards the shared map settings against unnoticed changes. The expected style is written out as
 * compact rows of feature, element and stylers, which are turned into rule objects and compared
 * with the exported list. Further tests check that the list is frozen and that the store map
 * settings contain exactly the expected options.
 */
import { describe, expect, it } from 'vitest'
import { storeMapSettings, trackingMapStyle } from './mapSettings'

const off = [{ visibility: 'off' }]
const on = [{ visibility: 'on' }]
const simplified = [{ visibility: 'simplified' }]
/**
 * Matches a single colour styler with any six-digit lowercase hex value, so a shade can be retuned
 * without touching this test, while a missing colour or an extra styler still fails.
 */
const anyColour = [{ color: expect.stringMatching(/^#[0-9a-f]{6}$/) }]

// The whole style, rule by rule in order: later rules override earlier ones, so the order is part
// of what the map shows (hide all points of interest, then bring parks back).
const expectedRules = [
  ['administrative', 'labels.text.fill', anyColour],
  ['administrative.province', 'all', off],
  ['administrative.locality', 'all', off],
  ['administrative.neighborhood', 'all', off],
  ['administrative.land_parcel', 'all', off],
  ['administrative.land_parcel', 'labels', off],
  ['landscape', 'all', anyColour],
  ['poi', 'all', off],
  ['poi.attraction', 'all', off],
  ['poi.business', 'all', off],
  ['poi.government', 'all', off],
  ['poi.medical', 'all', off],
  ['poi.place_of_worship', 'all', off],
  ['poi.school', 'all', off],
  ['poi.sports_complex', 'all', off],
  ['poi.park', 'all', on],
  ['road', 'all', [{ saturation: -100 }, { lightness: 45 }]],
  ['road.highway', 'all', simplified],
  ['road.highway', 'geometry.fill', anyColour],
  ['road.highway', 'labels.text', off],
  ['road.highway.controlled_access', 'all', simplified],
  ['road.highway.controlled_access', 'geometry.fill', anyColour],
  ['road.highway.controlled_access', 'labels.text', off],
  ['road.arterial', 'labels', off],
  ['road.arterial', 'labels.icon', off],
  ['road.local', 'labels', simplified],
  ['transit', 'all', off],
  ['transit.line', 'all', on],
  ['transit.station', 'all', off],
  ['transit.station.airport', 'all', on],
  ['transit.station.bus', 'all', on],
  ['transit.station.rail', 'all', on],
  ['water', 'all', anyColour],
].map(([featureType, elementType, stylers]) => ({ featureType, elementType, stylers }))

describe('tracking map style', () => {
  it('is the 33 rules of the quiet base map, in order', () => {
    expect(trackingMapStyle).toHaveLength(33)
    // Array comparison is positional, so swapping two rules fails even though the same 33 are
    // present.
    expect(trackingMapStyle).toEqual(expectedRules)
  })

  it('cannot be changed by a map that is given it', () => {
    expect(Object.isFrozen(trackingMapStyle)).toBe(true)
    // Object.isFrozen looks at one level only, so the list, each rule and each rule's stylers
    // array have to be asked separately.
    expect(trackingMapStyle.every((rule) => Object.isFrozen(rule) && Object.isFrozen(rule.stylers))).toBe(true)
  })
})

describe('store map settings', () => {
  it('shows a road map at zoom 14 with the tracking style and the zoom control only', () => {
    // Compares the whole object, so an additional option with a value fails as well as a changed
    // one.
    expect(storeMapSettings).toEqual({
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
  })
})

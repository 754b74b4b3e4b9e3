import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, type PropType } from 'vue'
import { trackingMapStyle } from '@/components/mapSettings'
import type { MapMarker, MapPosition } from '@/platform/maps'
import type { CustomerCoordinates } from '@/state/storeFinder'
import LocationsMap from './LocationsMap.vue'
import { IonModalStub, validStore } from './testing/storeFinder'

// The map itself is MapView's business; here only what it is asked to draw matters.
const MapViewStub = defineComponent({
  name: 'MapView',
  props: {
    center: { type: Object as PropType<MapPosition | null>, default: null },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    mapStyle: { type: Array, default: () => [] },
  },
  emits: ['markerClick'],
  // Draws nothing; the declared props are what lets the tests read the values it was passed.
  render: () => null,
})

/**
 * One ordinary store, one with a position but no timeslots, and one without a position, which must
 * get no marker.
 */
const stores = [
  validStore('Bank', { coordinates: [51.5134, -0.0886] }),
  validStore('Borough', { coordinates: [51.5054, -0.0907], fulfillmentTimeslots: [] }),
  validStore('Lost', { coordinates: null }),
]

async function openMap(deliveryCoordinates: CustomerCoordinates, filteredLocations = stores) {
  const map = mount(LocationsMap, { props: { filteredLocations, deliveryCoordinates }, global: { stubs: { IonModal: IonModalStub, MapView: MapViewStub } } })
  // The modal starts closed and is opened by its host through this method.
  map.vm.toggleModal(true)
  await nextTick()
  return map
}

describe('LocationsMap', () => {
  it('opens empty while the customer\'s position is unknown', async () => {
    const map = await openMap([])
    expect(map.find('[data-test="modal"]').exists()).toBe(true)
    expect(map.findComponent(MapViewStub).exists()).toBe(false)
  })

  it('centres on the first listed store, with a titled marker for every store that has a position, timeslots or not', async () => {
    const view = (await openMap([51.5, -0.1])).findComponent(MapViewStub)
    // This is Bank's position, not the customer's 51.5, -0.1: the customer's coordinates merely
    // have to be known for the map to appear.
    expect(view.props('center')).toEqual({ lat: 51.5134, lng: -0.0886 })
    expect(view.props('markers')).toEqual([
      { id: 'Bank', position: { lat: 51.5134, lng: -0.0886 }, title: 'Bank' },
      { id: 'Borough', position: { lat: 51.5054, lng: -0.0907 }, title: 'Borough' },
    ])
    expect(view.props('mapStyle')).toEqual(trackingMapStyle)
  })

  it('reports the store of a tapped marker and closes', async () => {
    const map = await openMap([51.5, -0.1])
    map.findComponent(MapViewStub).vm.$emit('markerClick', 'Borough')
    await nextTick()
    // The marker sends an id, and the modal turns it back into the whole store before passing it
    // up.
    expect(map.emitted('setLocation')).toEqual([[stores[1]]])
    expect(map.find('[data-test="modal"]').exists()).toBe(false)
  })
})

/*
 * Tests how MapView drives a map, without loading a real map library. The mocked createMap records
 * maps and markers in the shared `fake` state, and mountMap empties that state before each mount,
 * so an index such as markers[0] counts from the latest mount. The tests then change props and
 * read the recorded calls, or run the marker callbacks as a user's click or drop would. Map
 * creation is asynchronous, so results are read only after the promises have been flushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MapMarker, MapOptions, MapPosition, MarkerOptions } from '@/platform/maps'
import MapView from './MapView.vue'

// A map that records what the component asks of it, and lets a test click or drop its markers.
const fake = vi.hoisted(() => {
  // Built inside vi.hoisted because vitest lifts vi.mock above the imports, where an ordinary
  // constant would not be initialised yet.
  const state = {
    created: [] as Array<{ options: unknown; destroy: ReturnType<typeof vi.fn> }>,
    markers: [] as Array<{ position: unknown; options: unknown; setPosition: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }>,
    setCenter: null as unknown as ReturnType<typeof vi.fn>,
    fitBounds: null as unknown as ReturnType<typeof vi.fn>,
    // Does nothing until a held createMap call replaces it with the resolver of its pending
    // promise.
    release: () => undefined as void,
    isHeld: false,
  }
  return state
})

vi.mock('@/platform/maps', () => ({
  STORE_MAP_ZOOM: 14,
  createMap: vi.fn(async (_element: HTMLElement, options: MapOptions) => {
    // While held, the call stops before anything is recorded, which imitates a map library that is
    // slow to load.
    if (fake.isHeld) await new Promise<void>((resolve) => (fake.release = resolve))
    const destroy = vi.fn()
    fake.created.push({ options, destroy })
    return {
      addMarker: (position: MapPosition, markerOptions: MarkerOptions) => {
        const marker = { position, options: markerOptions, setPosition: vi.fn(), remove: vi.fn() }
        fake.markers.push(marker)
        return marker
      },
      setCenter: fake.setCenter,
      fitBounds: fake.fitBounds,
      destroy,
    }
  }),
}))

const STORE = { lat: 51.5054, lng: -0.0907 }
const HOME = { lat: 51.5081, lng: -0.0759 }
const COURIER = { lat: 51.507, lng: -0.08 }

async function mountMap(props: { center?: MapPosition | null; markers?: MapMarker[]; fitToMarkers?: boolean }) {
  fake.created = []
  fake.markers = []
  // The new spies must be in place before the mount, since createMap hands over whichever ones it
  // finds here when it resolves.
  fake.setCenter = vi.fn()
  fake.fitBounds = vi.fn()
  const wrapper = mount(MapView, { props })
  await flushPromises()
  return wrapper
}

const optionsOf = (index: number) => fake.markers[index].options as MarkerOptions

afterEach(() => {
  fake.isHeld = false
})

describe('MapView', () => {
  it('opens at the store zoom on its centre, or on the whole country while no centre is known, and zooms in once one arrives', async () => {
    await mountMap({ center: STORE })
    expect(fake.created[0].options).toMatchObject({ center: STORE, zoom: 14 })

    const wrapper = await mountMap({ center: null })
    expect(fake.created[0].options).toMatchObject({ zoom: 5 })
    await wrapper.setProps({ center: HOME })
    // An equal centre in a new object must not recentre the map. Of the three changes only HOME
    // and STORE reach it, and only the first centre after null brings the zoom of 14.
    await wrapper.setProps({ center: { ...HOME } })
    await wrapper.setProps({ center: STORE })
    expect(fake.setCenter.mock.calls).toEqual([[HOME, 14], [STORE, undefined]])
  })

  it('keeps the drawn markers in step with its list: adds, moves, redraws changed ones and removes gone ones', async () => {
    const wrapper = await mountMap({ center: STORE, markers: [{ id: 'store', position: STORE, title: 'Borough' }, { id: 'home', position: HOME }] })
    expect(fake.markers.map((marker) => marker.position)).toEqual([STORE, HOME])

    await wrapper.setProps({ markers: [{ id: 'store', position: STORE, title: 'Borough Market' }, { id: 'home', position: HOME }, { id: 'courier', position: COURIER }] })
    await wrapper.setProps({ markers: [{ id: 'store', position: STORE, title: 'Borough Market' }, { id: 'courier', position: HOME }] })

    // Four markers are drawn in all: the new title costs the store a second one, while the
    // courier's new position reuses the one it has.
    const [store, home, retitledStore, courier] = fake.markers
    expect(store.remove).toHaveBeenCalledOnce()
    expect((retitledStore.options as MarkerOptions).title).toBe('Borough Market')
    expect(home.remove).toHaveBeenCalledOnce()
    expect(courier.setPosition).toHaveBeenCalledWith(HOME)
    expect(courier.remove).not.toHaveBeenCalled()
    expect(fake.markers).toHaveLength(4)
  })

  it('reports clicks and drops with the marker id, and does not move a dropped pin back when the host stores the drop', async () => {
    const wrapper = await mountMap({ center: STORE, markers: [{ id: 7, position: STORE }, { id: 'pin', position: HOME, draggable: true }] })

    optionsOf(0).onClick?.()
    optionsOf(1).onDragEnd?.(COURIER)
    await wrapper.setProps({ markers: [{ id: 7, position: STORE }, { id: 'pin', position: COURIER, draggable: true }] })

    expect(wrapper.emitted('markerClick')).toEqual([[7]])
    expect(wrapper.emitted('markerDragEnd')).toEqual([['pin', COURIER]])
    expect(optionsOf(1).draggable).toBe(true)
    // The pin already sits at COURIER after the drop, so the same position coming back through the
    // props must not be applied again.
    expect(fake.markers[1].setPosition).not.toHaveBeenCalled()
  })

  it('fits to its markers once, the first time it is asked to, and only moves them afterwards', async () => {
    const wrapper = await mountMap({ center: STORE, markers: [{ id: 'store', position: STORE }], fitToMarkers: false })
    expect(fake.fitBounds).not.toHaveBeenCalled()

    await wrapper.setProps({ markers: [{ id: 'store', position: STORE }, { id: 'home', position: HOME }], fitToMarkers: true })
    await wrapper.setProps({ markers: [{ id: 'store', position: STORE }, { id: 'home', position: HOME }, { id: 'courier', position: COURIER }] })

    // The courier joins after the fit, so the single call covers STORE and HOME only.
    expect(fake.fitBounds.mock.calls).toEqual([[[STORE, HOME]]])
  })

  it('destroys its map when it goes, also when it goes before the map library has loaded', async () => {
    const shown = await mountMap({ center: STORE })
    shown.unmount()
    expect(fake.created[0].destroy).toHaveBeenCalledOnce()

    fake.isHeld = true
    // mountMap returns with createMap still waiting, so the unmount comes first and the map
    // appears only after release(). The component must then destroy that late map and draw no
    // markers on it.
    const early = await mountMap({ center: STORE, markers: [{ id: 'store', position: STORE }] })
    early.unmount()
    fake.release()
    await flushPromises()
    expect(fake.created[0].destroy).toHaveBeenCalledOnce()
    expect(fake.markers).toHaveLength(0)
  })
})

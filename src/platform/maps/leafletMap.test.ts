/*
 * Runs the Leaflet adapter against the real library in a test document and judges it by the marker
 * images, controls and panes it leaves in the page. Each map test draws its map through drawMap,
 * acts through the returned MapView or through mouse events on the icons, then checks the elements
 * or callbacks. The current view is kept at file level so that the clean-up can destroy it even
 * when a test fails. The last group checks backgroundColour alone, without a map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as L from 'leaflet'
import { backgroundColour, createLeafletMap } from './leafletMap'
import type { MapStyleRule, MapView } from './types'

const BOROUGH = { lat: 51.5054, lng: -0.0907 }
const TOWER = { lat: 51.5081, lng: -0.0759 }

let view: MapView | null = null

/**
 * The element is attached to the document before the map is created, and the view is also stored
 * in the outer variable for the clean-up.
 */
async function drawMap(element = document.body.appendChild(document.createElement('div'))) {
  view = await createLeafletMap(element, { center: BOROUGH, zoom: 14, styles: [] })
  return { element, view }
}

/**
 * Icons come back in document order, which the tests rely on to match them with the order in which
 * markers were added.
 */
const icons = (element: HTMLElement) => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]

/** A mouse drag as Leaflet reads it (it still checks the legacy "button 1"), moved by dx, dy pixels. */
async function drag(icon: HTMLElement, dx: number, dy: number) {
  // Events must bubble because Leaflet listens on containers above the icon. A drag by 40, 30 goes
  // from 100, 100 to 140, 130, well beyond the few pixels Leaflet still counts as a click.
  const at = (x: number, y: number) => ({ bubbles: true, button: 1, clientX: x, clientY: y })
  icon.dispatchEvent(new MouseEvent('mousedown', at(100, 100)))
  icon.dispatchEvent(new MouseEvent('mousemove', at(100 + dx, 100 + dy)))
  // Leaflet moves the marker on the next animation frame.
  await new Promise((frame) => requestAnimationFrame(frame))
  icon.dispatchEvent(new MouseEvent('mouseup', at(100 + dx, 100 + dy)))
}

afterEach(() => {
  // This also runs after the test that destroys its own map, so destroying the same view twice
  // must not throw.
  view?.destroy()
  view = null
  document.body.replaceChildren()
})

describe('the Leaflet map', () => {
  it('draws titled markers with zoom control only, and no tiles from any server', async () => {
    const { element, view } = await drawMap()
    view.addMarker(BOROUGH, { title: 'Borough Market' })
    view.addMarker(TOWER)

    // A marker added without options must have an empty title.
    expect(icons(element).map((icon) => icon.title)).toEqual(['Borough Market', ''])
    expect(element.querySelector('.leaflet-control-zoom')).not.toBeNull()
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull()
    expect(element.querySelector('.leaflet-tile')).toBeNull()
  })

  it('reports a click, and where a draggable marker was dropped', async () => {
    const { element, view } = await drawMap()
    const onClick = vi.fn()
    const onDragEnd = vi.fn()
    view.addMarker(TOWER, { onClick })
    view.addMarker(BOROUGH, { draggable: true, onDragEnd })
    const [tower, pin] = icons(element)

    tower.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await drag(pin, 40, 30)

    expect(onClick).toHaveBeenCalledOnce()
    expect(onDragEnd).toHaveBeenCalledOnce()
    const [dropped] = onDragEnd.mock.calls[0]
    // Right and down on the screen: east and south of where it stood.
    expect(dropped.lng).toBeGreaterThan(BOROUGH.lng)
    expect(dropped.lat).toBeLessThan(BOROUGH.lat)
  })

  // The movement is the same as in the test above, so the missing draggable option is what makes
  // the difference.
  it('does not let a marker be dragged unless it is draggable', async () => {
    const { element, view } = await drawMap()
    const onDragEnd = vi.fn()
    view.addMarker(BOROUGH, { onDragEnd })
    await drag(icons(element)[0], 40, 30)
    expect(onDragEnd).not.toHaveBeenCalled()
  })

  it('moves and removes markers, and removes the whole map on destroy', async () => {
    const { element, view } = await drawMap()
    const marker = view.addMarker(BOROUGH, { title: 'Courier' })
    // Leaflet places an icon with a CSS transform where it can and with left and top otherwise, so
    // whichever is filled in is compared.
    const before = icons(element)[0].style.transform || icons(element)[0].style.left

    marker.setPosition(TOWER)
    expect(icons(element)[0].style.transform || icons(element)[0].style.left).not.toBe(before)
    marker.remove()
    expect(icons(element)).toHaveLength(0)

    view.destroy()
    expect(element.querySelector('.leaflet-pane')).toBeNull()
  })

  it('fits several positions in view, and only centres on a single one', async () => {
    const { view } = await drawMap()
    // The spies sit on the prototype because MapView does not expose its Leaflet map. They are set
    // after drawing, so calls made during creation are not recorded.
    const fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds')
    const setView = vi.spyOn(L.Map.prototype, 'setView')

    view.fitBounds([])
    view.fitBounds([TOWER])
    expect(fitBounds).not.toHaveBeenCalled()
    // No positions must not fit any bounds, and a single one has no extent to fit, so the map is
    // centred on it at zoom 14, the zoom it was drawn with.
    expect(setView).toHaveBeenCalledWith(TOWER, 14)

    const palace = { lat: 51.501, lng: -0.1416 }
    view.fitBounds([BOROUGH, TOWER, palace])
    const bounds = fitBounds.mock.calls[0][0] as L.LatLngBounds
    // The palace sets the south and west edges (51.501, -0.1416) and the tower the north and east
    // (51.5081, -0.0759). Borough lies between them and sets none.
    expect([bounds.getSouth(), bounds.getNorth(), bounds.getWest(), bounds.getEast()]).toEqual([palace.lat, TOWER.lat, palace.lng, TOWER.lng])
  })
})

describe('backgroundColour', () => {
  // A landscape rule counts when its elementType is geometry, all or absent, and its colour is
  // found even behind another styler. Water and label colours are passed over, and with no land
  // colour the result is #f2f2f2.
  it.each<[MapStyleRule[], string]>([
    [[{ featureType: 'water', stylers: [{ color: '#aadaff' }] }, { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] }], '#eeeeee'],
    [[{ featureType: 'landscape', stylers: [{ lightness: 20 }, { color: '#e0e0e0' }] }], '#e0e0e0'],
    [[{ featureType: 'landscape', elementType: 'all', stylers: [{ color: '#dddddd' }] }], '#dddddd'],
    [[{ featureType: 'landscape', elementType: 'labels', stylers: [{ color: '#000000' }] }], '#f2f2f2'],
    [[], '#f2f2f2'],
  ])('takes the land colour of %j', (styles, colour) => {
    expect(backgroundColour(styles)).toBe(colour)
  })
})

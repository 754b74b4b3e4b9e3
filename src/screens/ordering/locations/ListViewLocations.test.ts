import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { useCheckoutStore, type DeliveryCoordinates } from '@/state/checkoutStore'
import type { ValidStore } from '@/state/storeFinder'
import ListViewLocations from './ListViewLocations.vue'
import LocationsMap from './LocationsMap.vue'
import Timetable from './Timetable.vue'
import { IonModalStub, finderRouter, validStore } from './testing/storeFinder'

const build = vi.hoisted(() => ({ SEARCHBAR: true, LOCATIONSMAP: true }))
vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get SEARCHBAR() {
    return build.SEARCHBAR
  },
  get LOCATIONSMAP() {
    return build.LOCATIONSMAP
  },
}))

const MapViewStub = defineComponent({ name: 'MapView', emits: ['markerClick'], render: () => null })

const stores: ValidStore[] = [
  validStore('cafe', { coordinates: [51.52, -0.1] }),
  validStore('Bakery', { coordinates: [51.53, -0.1] }),
  validStore('bakery', { coordinates: [51.51, -0.1] }),
  validStore('Eastgate', { coordinates: [51.54, -0.1] }),
]

let pinia: Pinia

async function mountList({ coordinates = [] as DeliveryCoordinates, deliveryAddress = '', validLocations = stores } = {}) {
  Object.assign(useCheckoutStore().orderPrefs, { deliveryCoordinates: coordinates, deliveryAddress })
  const router = await finderRouter()
  const list = mount(ListViewLocations, { props: { validLocations }, global: { plugins: [pinia, router], stubs: { IonModal: IonModalStub, MapView: MapViewStub } } })
  return { list, router }
}

const cardNames = (list: Awaited<ReturnType<typeof mountList>>['list']) => list.findAll('[data-test="location-name"]').map((name) => name.text())

async function search(list: Awaited<ReturnType<typeof mountList>>['list'], term: string) {
  const box = list.find('[data-test="search"]')
  ;(box.element as HTMLInputElement).value = term
  box.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: term } }))
  await nextTick()
}

/** The opening hours and the map arrive on the first tap that opens them. */
async function openModal(list: Awaited<ReturnType<typeof mountList>>['list'], button: string, index = 0) {
  await list.findAll(`[data-test="${button}"]`)[index].trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  build.SEARCHBAR = true
  build.LOCATIONSMAP = true
})

describe('order of the cards', () => {
  it.each([
    ['by name as stored without a position', [] as DeliveryCoordinates, ['Bakery', 'Eastgate', 'bakery', 'cafe']],
    ['nearest first with a position', [51.5, -0.1] as DeliveryCoordinates, ['bakery', 'cafe', 'Bakery', 'Eastgate']],
  ])('%s', async (_case, coordinates, expected) => {
    const { list } = await mountList({ coordinates })
    expect(cardNames(list)).toEqual(expected)
  })

  it('has no card for a store without timeslots', async () => {
    const { list } = await mountList({ validLocations: [validStore('Borough', { fulfillmentTimeslots: [] }), validStore('Bank')] })
    expect(cardNames(list)).toEqual(['Bank'])
  })
})

describe('top row', () => {
  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('search box %s and map button %s follow the build', async (searchbar, map) => {
    Object.assign(build, { SEARCHBAR: searchbar, LOCATIONSMAP: map })
    const { list } = await mountList()
    expect(list.find('[data-test="search"]').exists()).toBe(searchbar)
    expect(list.find('[data-test="view-on-map"]').exists()).toBe(map)
    // The kit's search box takes its placeholder as a property of the element.
    if (searchbar) expect((list.find('[data-test="search"]').element as HTMLElement & { placeholder?: string }).placeholder).toBe('Search Locations')
    if (map) expect(list.find('[data-test="view-on-map"]').element.textContent).toBe(' VIEW ON MAP ')
  })
})

describe('search', () => {
  it('keeps the stores whose name contains the term', async () => {
    const { list } = await mountList()
    await search(list, 'BAK')
    expect(cardNames(list)).toEqual(['Bakery', 'bakery'])
    expect(list.find('[data-test="nothing-found"]').exists()).toBe(false)
  })

  it.each([
    ['a stored delivery address', '1 High St, London, SE1 9AA', true],
    ['no delivery address', '', false],
  ])('finding nothing with %s says so: %s', async (_case, deliveryAddress, isSaid) => {
    const { list } = await mountList({ deliveryAddress })
    await search(list, 'harbour')
    expect(cardNames(list)).toEqual([])
    expect(list.find('[data-test="nothing-found"]').exists()).toBe(isSaid)
    if (isSaid) expect(list.find('[data-test="nothing-found"]').text()).toBe('No stores exist with these preferences.')
  })

  it('hands the map the stores as listed', async () => {
    const { list } = await mountList({ coordinates: [51.5, -0.1] })
    await search(list, 'bak')
    await openModal(list, 'view-on-map')
    expect(list.findComponent(LocationsMap).props('filteredLocations').map((store: ValidStore) => store.name)).toEqual(['bakery', 'Bakery'])
  })
})

describe('actions', () => {
  it('passes a card\'s store up when ordering', async () => {
    const { list } = await mountList()
    await list.findAll('[data-test="order-now"]')[2].trigger('click')
    expect(list.emitted('setLocation')).toEqual([[stores[2]]])
  })

  it('opens the opening hours of the card\'s store', async () => {
    const { list } = await mountList()
    await openModal(list, 'opening-hours', 1)
    const timetable = list.findComponent(Timetable)
    expect(timetable.props('selectedLocation')).toEqual(stores[3])
    expect(timetable.find('[data-test="modal"]').exists()).toBe(true)
  })

  it('opens the map, whose markers lead straight to the store\'s menu without passing the store up', async () => {
    const { list, router } = await mountList({ coordinates: [51.5, -0.1] })
    await openModal(list, 'view-on-map')
    const map = list.findComponent(LocationsMap)
    expect(map.find('[data-test="modal"]').exists()).toBe(true)
    map.findComponent(MapViewStub).vm.$emit('markerClick', 'Eastgate')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Location')
    expect(router.currentRoute.value.params.id).toBe('Eastgate')
    expect(list.emitted('setLocation')).toBeUndefined()
  })
})

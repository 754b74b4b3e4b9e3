/*
 * Checks the store chooser through its rendered rows: which stores are listed, which can be picked
 * and how the modal closes. The tests go through mountStores, which sets the route, mounts the
 * component and opens the modal, so the rows are drawn before a test looks for them. A pick is
 * observed as a setLocation event carrying the store object.
 */
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import Stores from './Stores.vue'
import { IonModalStub, finderRouter, validStore } from './testing/storeFinder'

let pinia: Pinia

async function mountStores(path = '/locations') {
  const router = await finderRouter(path)
  // "Empty" has no timeslots and gets no row, so row 1 is Aldgate, which is validLocations[2].
  // Zetland comes first so that sorting by name would be noticed.
  const validLocations = [validStore('Zetland', { zip: 'E1 1AA' }), validStore('Empty', { fulfillmentTimeslots: [] }), validStore('Aldgate', { zip: 'EC3 1AA' })]
  const stores = mount(Stores, { props: { validLocations }, global: { plugins: [pinia, router], stubs: { IonModal: IonModalStub } } })
  // The modal starts closed and is opened by method; the rows exist only after the next tick.
  stores.vm.toggleModal(true)
  await nextTick()
  return { stores, validLocations }
}

const titles = (stores: Awaited<ReturnType<typeof mountStores>>['stores']) => stores.findAll('[data-test="location-title"]').map((title) => title.text())

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

it('lists the stores that take orders in the backend\'s order, the first one marked closest for delivery', async () => {
  const { stores } = await mountStores()
  expect(titles(stores)).toEqual(['Zetland, E1 1AA', 'Aldgate, EC3 1AA'])
  expect(stores.findAll('[data-test="location-row"]')[0].find('[data-test="closest"]').exists()).toBe(true)
  // Together with the check above, this proves that the mark is on the first row and nowhere else.
  expect(stores.findAll('[data-test="closest"]')).toHaveLength(1)
})

it('reports the chosen store and closes', async () => {
  const { stores, validLocations } = await mountStores()
  await stores.findAll('[data-test="location-row"]')[1].trigger('click')
  expect(stores.emitted('setLocation')).toEqual([[validLocations[2]]])
  expect(stores.find('[data-test="modal"]').exists()).toBe(false)
})

it('on the reorder route only the order\'s store can be chosen', async () => {
  // The Aldgate segment of the path decides which row stays active. Zetland is dimmed and its
  // click must emit nothing.
  const { stores, validLocations } = await mountStores('/reorder/Aldgate/T-1')
  const [zetland, aldgate] = stores.findAll('[data-test="location-row"]')
  expect([zetland.classes('is-dimmed'), aldgate.classes('is-dimmed')]).toEqual([true, false])
  await zetland.trigger('click')
  expect(stores.emitted('setLocation')).toBeUndefined()
  await aldgate.trigger('click')
  expect(stores.emitted('setLocation')).toEqual([[validLocations[2]]])
})

it('closes from its close button', async () => {
  const { stores } = await mountStores()
  await stores.find('[data-test="close"]').trigger('click')
  expect(stores.find('[data-test="modal"]').exists()).toBe(false)
})

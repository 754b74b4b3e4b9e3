// What the store finder's tests share: valid stores as the backend answers them, a modal that
// shows its content while open (the kit's own only draws once presented by the browser), and a
// router with the routes the finder reads or opens.
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ValidStore } from '@/state/storeFinder'

export function validStore(id: string, fields: Partial<ValidStore> & { coordinates?: [number, number] | null; zip?: string; city?: string; contactNum?: string | null } = {}): ValidStore {
  const { coordinates = [51.5054, -0.0907], zip = 'SE1 9AA', city = 'London', contactNum = '020 7946 0000', ...rest } = fields
  return {
    id,
    name: id,
    fulfillmentTimeslots: [{ startTime: '12:00:00', endTime: '12:30:00', value: '2025-06-18T12:00:00' }],
    address: { line1: '1 Stoney St', line2: null, zip, city, country: 'GB', contactNum, geom: coordinates ? { coordinates } : null },
    operatingSchedules: { monday: { start: '08:00:00', end: '17:00:00', enabled: true } },
    ...rest,
  }
}

export const IonModalStub = defineComponent({
  name: 'IonModal',
  props: { isOpen: { type: Boolean, default: false } },
  setup(props, { slots }) {
    return () => (props.isOpen ? h('div', { 'data-test': 'modal' }, slots.default?.()) : null)
  },
})

const Screen = { render: () => null }

export async function finderRouter(path = '/locations') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/locations', name: 'Locations', component: Screen },
      { path: '/reorder/:storeId/:orderId', name: 'Reorder', component: Screen },
      { path: '/locations/:id', name: 'Location', component: Screen },
    ],
  })
  await router.push(path)
  await router.isReady()
  return router
}

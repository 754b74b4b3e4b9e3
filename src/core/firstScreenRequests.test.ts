/*
 * Runs the real route table and stores against a fake backend, with no app mounted, so a request
 * seen after the first navigation came from the guard and not from a screen. The table of
 * addresses fixes which operations go out for which opening route. The second test follows the
 * requests on to the stores, which must reuse them once and then ask for themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useCheckoutStore } from '@/state/checkoutStore'
import { useLocationStore } from '@/state/locationStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { MERCHANT_ID } from './buildConfig'
import { sendFirstScreenRequestsAhead } from './firstScreenRequests'
import { routes } from './routes'

beforeEach(() => setActivePinia(createPinia()))

/**
 * The order matters: the backend must be in place before anything is sent, and the guard must be
 * registered before the push, since it acts on the first navigation only.
 */
async function openAt(path: string) {
  const backend = installFakeBackend()
  const router = createRouter({ history: createMemoryHistory(), routes })
  sendFirstScreenRequestsAhead(router)
  await router.push(path)
  return { backend, router }
}

describe('the opening screen’s requests sent ahead', () => {
  it.each([
    ['/locations', ['GetLocations', 'checkArchivedStores']],
    ['/reorder/store-1/order-1', ['GetLocations', 'checkArchivedStores']],
    ['/locations/store-1', ['GetLocations']],
    ['/home', []],
  ])('%s sends %j before its screen exists', async (path, expected) => {
    const { backend } = await openAt(path)
    expect(backend.sent.map((operation) => backend.nameOf(operation.document))).toEqual(expected)
  })

  it('hands the answers to the screen’s first ask, and lets a later visit ask afresh', async () => {
    const { backend, router } = await openAt('/locations')
    const [locations, storeCount] = backend.sent
    expect(storeCount.variables).toEqual({ merchantId: MERCHANT_ID })
    const answers: unknown[] = []
    // Both asks are made while the requests are still unanswered. The count staying at two shows
    // that each ask joined the request under way instead of sending its own.
    useLocationStore().getLocations((data) => answers.push(data), { sentAhead: true })
    useCheckoutStore().getStoreCount((data) => answers.push(data), { merchantId: MERCHANT_ID }, { sentAhead: true })
    expect(backend.sent).toHaveLength(2)
    locations.succeed({ merchants: [] })
    storeCount.succeed({ merchants: [{ stores: [] }] })
    expect(answers).toEqual([{ merchants: [] }, { merchants: [{ stores: [] }] }])

    // Only the first navigation: coming back later sends nothing ahead, and the screen asks itself.
    await router.push('/home')
    await router.push('/locations')
    useLocationStore().getLocations(() => undefined, { sentAhead: true })
    // The third entry comes from the ask just above. A guard still active would have added a
    // second checkArchivedStores as well.
    expect(backend.sent.map((operation) => backend.nameOf(operation.document))).toEqual(['GetLocations', 'checkArchivedStores', 'GetLocations'])
  })
})

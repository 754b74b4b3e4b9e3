/*
 * Drives followOrder through an order's life with fake timers and a fake backend. Entering starts
 * a repeated getOrder; a found order leads to getOrderConfirmation, and an accepted delivery to
 * getDriverLocation on a timer of its own. Nothing is answered until a test does so, which lets it
 * look at the state between a question and its answer. Analytics calls are collected in two shared
 * lists that are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import { followOrder } from './orderFollowing'

/**
 * vi.mock is lifted above the imports, so the lists its fakes write to are made with vi.hoisted to
 * exist by then.
 */
const analytics = vi.hoisted(() => ({ ga4: [] as string[], events: [] as string[] }))
vi.mock('@/services/analytics', () => ({
  trackGa4Event: (name: string) => analytics.ga4.push(name),
  trackEvent: (name: string) => analytics.events.push(name),
}))

const ORDER = { transaction_id: 'T-1', status: 'pending' }
/**
 * Pickup unless told otherwise; the courier test passes "delivery".
 */
const confirmation = (status: string, fulfillmentType = 'pickup') => ({
  orders: [{ status, fulfillment_type: fulfillmentType, order_items: [], total: 12, delivery_charge: 0, store: { id: 's1' }, cart: null }],
})

function setUp() {
  // Must come before followOrder, so that every timer and clock reading it makes is under the
  // test's control.
  vi.useFakeTimers()
  const backend = installFakeBackend()
  const followed = followOrder('cart-1', { pageTitle: () => 'Thank you' })
  const named = (name: string) => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)
  const answerLast = (name: string, data: Record<string, unknown>) => {
    const operations = named(name)
    // Answers the newest operation of that name, even if it was answered before, which the courier
    // test uses to deliver a second confirmation. If none was sent it does nothing, so a missing
    // question shows up only in a later expectation.
    operations[operations.length - 1]?.succeed(data)
  }
  return { backend, followed, named, answerLast }
}

beforeEach(() => {
  // Pinia and localStorage are renewed between tests, not within one: a second setUp in the same
  // test shares both with the first.
  setActivePinia(createPinia())
  localStorage.clear()
  analytics.ga4.length = 0
  analytics.events.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('following an order', () => {
  it('asks every 1.25 s, reports the purchase once while pending, and stops once the store has decided', async () => {
    const { followed, named, answerLast } = setUp()
    followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    expect(named('getOrder')).toHaveLength(1)
    answerLast('getOrder', { orders: [ORDER] })
    answerLast('getOrderConfirmation', confirmation('pending'))
    expect(followed.loading.value).toBe(false)
    expect(analytics.ga4).toEqual(['purchase'])
    expect(analytics.events).toEqual(['ua_purchase'])

    await vi.advanceTimersByTimeAsync(1250)
    // The status changes between two lookups, so the purchase was already reported while pending
    // and must not be reported again for the accepted order.
    answerLast('getOrder', { orders: [{ ...ORDER, status: 'accepted' }] })
    answerLast('getOrderConfirmation', confirmation('accepted'))
    expect(followed.status.value).toBe('accepted')
    await vi.advanceTimersByTimeAsync(1250)
    // This tick still asks, then sees the decision and stops.
    expect(named('getOrder')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds would be four more lookups if the timer were still running.
    expect(named('getOrder')).toHaveLength(3)
    expect(analytics.ga4).toEqual(['purchase'])
  })

  it('gives up after 100 s of one visit, and a new visit starts afresh from "pending" without reporting again', async () => {
    const { followed, named, answerLast } = setUp()
    followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    answerLast('getOrderConfirmation', confirmation('pending'))
    await vi.advanceTimersByTimeAsync(100_000)
    // The count is noted instead of fixed, and the next ten seconds, room for eight lookups, must
    // add none.
    const asked = named('getOrder').length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(named('getOrder')).toHaveLength(asked)

    followed.leave()
    followed.enter()
    // The status is back at "pending" before anything is answered, and one interval later exactly
    // one more lookup has gone out, so the limit of the earlier visit no longer holds.
    expect(followed.status.value).toBe('pending')
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    answerLast('getOrderConfirmation', confirmation('pending'))
    expect(named('getOrder').length).toBe(asked + 1)
    expect(analytics.ga4).toEqual(['purchase'])
  })

  it('an order already past pending is not reported', async () => {
    const { followed, answerLast } = setUp()
    followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    // The order is first seen when fulfilled, so there was no pending moment at which to report
    // it.
    answerLast('getOrder', { orders: [{ ...ORDER, status: 'fulfilled' }] })
    answerLast('getOrderConfirmation', confirmation('fulfilled'))
    expect(analytics.ga4).toEqual([])
  })

  it('a reload (a new screen for the same cart) does not report the purchase again', async () => {
    const first = setUp()
    first.followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    first.answerLast('getOrder', { orders: [ORDER] })
    first.answerLast('getOrderConfirmation', confirmation('pending'))
    first.followed.leave()

    // A new follower and a new backend for the same cart, while the stores, localStorage and
    // analytics lists stay. One "purchase" in the list therefore covers both screens.
    const again = setUp()
    again.followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    again.answerLast('getOrder', { orders: [ORDER] })
    again.answerLast('getOrderConfirmation', confirmation('pending'))
    expect(analytics.ga4).toEqual(['purchase'])
  })

  it('no order after 15 s is an error with the cart id; an order found later clears it', async () => {
    const { followed, answerLast } = setUp()
    followed.enter()
    // The eleventh lookup, 11 × 1.25 = 13.75 s, is still within the 15 seconds, so an empty answer
    // is not yet an error. The one at 16.25 s is past them.
    await vi.advanceTimersByTimeAsync(13_750)
    answerLast('getOrder', { orders: [] })
    expect(followed.hasAnError.value).toBe(false)
    await vi.advanceTimersByTimeAsync(2500)
    answerLast('getOrder', { orders: [] })
    expect(followed.hasAnError.value).toBe(true)
    expect(followed.loading.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    // Lookups go on after the error, which is how an order that turns up late can clear it.
    expect(followed.hasAnError.value).toBe(false)
  })

  it('a found order keeps the spinner until its confirmation comes; a failed confirmation is an error until the next one', async () => {
    const { followed, named, answerLast } = setUp()
    followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    // The two flags differ here: loading ends when the order is found, while showsProcessing lasts
    // until the confirmation answers or fails.
    expect(followed.loading.value).toBe(false)
    expect(followed.showsProcessing.value).toBe(true)
    const failConfirmation = named('getOrderConfirmation').at(-1)?.fail as (message: string) => void
    failConfirmation('Request timed out')
    expect(followed.hasAnError.value).toBe(true)
    expect(followed.showsProcessing.value).toBe(false)
    // The next lookup lists the order again: the spinner, not an empty screen, until its answer.
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    expect(followed.hasAnError.value).toBe(false)
    expect(followed.showsProcessing.value).toBe(true)
    answerLast('getOrderConfirmation', confirmation('pending'))
    expect(followed.showsProcessing.value).toBe(false)
    expect(followed.order.value).not.toBeNull()
    // Once shown, a failed confirmation shows the error above the order, which stays.
    ;(named('getOrderConfirmation').at(-1)?.fail as (message: string) => void)('Request timed out')
    expect(followed.hasAnError.value).toBe(true)
    expect(followed.order.value).not.toBeNull()
  })

  it('follows an accepted delivery\'s courier every second until it has delivered', async () => {
    const { followed, named, answerLast } = setUp()
    followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [{ ...ORDER, status: 'accepted' }] })
    answerLast('getOrderConfirmation', confirmation('accepted', 'delivery'))
    // The courier is asked after one second, not 1.25, and by now only once. Order lookups sent in
    // the meantime are left unanswered.
    await vi.advanceTimersByTimeAsync(1000)
    expect(named('getDriverLocation')).toHaveLength(1)
    answerLast('getDriverLocation', { orders: [{ delivery: { delivery_status: 'dropoff', driver: { location: { lat: 51.5, lng: -0.1 } } } }] })
    expect(followed.order.value?.delivery).toMatchObject({ delivery_status: 'dropoff' })
    // A later confirmation keeps the courier, so the map is not taken away and drawn afresh.
    answerLast('getOrderConfirmation', confirmation('accepted', 'delivery'))
    // The repeated confirmation carries no delivery of its own, so the courier's data must be
    // carried over from the order already shown.
    expect(followed.order.value?.delivery).toMatchObject({ delivery_status: 'dropoff' })
    await vi.advanceTimersByTimeAsync(1000)
    answerLast('getDriverLocation', { orders: [{ delivery: { delivery_status: 'delivered', driver: { location: { lat: 51.5, lng: -0.1 } } } }] })
    // The courier's "delivered" alone moves the order to "fulfilled", without a new confirmation.
    // The three seconds that follow must bring no third question.
    expect(followed.status.value).toBe('fulfilled')
    await vi.advanceTimersByTimeAsync(3000)
    expect(named('getDriverLocation')).toHaveLength(2)
  })

  it('asks a signed-in customer\'s stamps until they are known', async () => {
    // Signed in before the follower is created, since the stamps are those of a signed-in
    // customer.
    useUserStore().signIn = { userId: 'customer-1', apiKey: 'key' }
    const { followed, named, answerLast } = setUp()
    followed.enter()
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    // An empty list means not known yet, so the next found order asks again. Once a card with 2
    // stamps has come, the third found order asks nothing, which leaves two questions in all.
    answerLast('GetStampsForOrder', { getStampsForOrder: [] })
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    answerLast('GetStampsForOrder', { getStampsForOrder: [{ loyaltyCard: { id: 'c1', name: 'Coffee card' }, stampCount: 2 }] })
    expect(followed.stampsForOrder.value).toMatchObject({ stampCount: 2 })
    await vi.advanceTimersByTimeAsync(1250)
    answerLast('getOrder', { orders: [ORDER] })
    expect(named('GetStampsForOrder')).toHaveLength(2)
  })
})

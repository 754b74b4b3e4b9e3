/*
 * Checks the order course as pure functions, with no database and no real clock: each case builds
 * a course in memory, passes a time in milliseconds, and compares what comes back. The first group
 * covers the course over time, the courier's place along it and the moves made by hand, including
 * those refused. The second covers what is settled when an order is placed: number prefix, courier
 * path and the store's decision.
 */
import { describe, expect, it } from 'vitest'
import { along, applyAction, courierAt, courierPath, courseAt, orderPrefix, storeDecision, type OrderCourse } from './orderLifecycle'

/**
 * With 100,000 ms the courier's shares of 0.15, 0.2 and 0.65 start the stages at 0, 15,000 and
 * 35,000, with arrival at 100,000; the times expected below depend on these numbers.
 */
const settings = { acceptAfterMs: 5_000, deliveryMs: 100_000 }
const STORE = { lat: 51.5, lng: -0.1 }
const HOME = { lat: 51.6, lng: -0.2 }
/**
 * Placed at 0, so a `now` in the tests is also the order's age. `change` is spread last and wins
 * over the defaults.
 */
const placed = (change: Partial<OrderCourse> = {}): OrderCourse => ({
  status: 'pending',
  isDelivery: true,
  placedAt: 0,
  acceptedAt: null,
  rejectedAt: null,
  fulfilledAt: null,
  courierStartedAt: null,
  path: [STORE, HOME],
  ...change,
})

describe('an order’s course', () => {
  // The store's decision falls due at exactly 5,000, so 4,999 is still pending. A late look, at
  // 60,000, still stamps acceptance at 5,000, because times come from the order and not from when
  // it is examined. Arrival is 5,000 + 100,000 = 105,000.
  it.each([
    ['pending before the store decides', placed(), 'accept', 4_999, { status: 'pending', acceptedAt: null }],
    ['accepted when the delay is up, at that moment', placed(), 'accept', 60_000, { status: 'accepted', acceptedAt: 5_000, courierStartedAt: 5_000 }],
    ['rejected by a rejecting store', placed(), 'reject', 5_000, { status: 'rejected', rejectedAt: 5_000, acceptedAt: null }],
    ['a collection accepted with no courier', placed({ isDelivery: false }), 'accept', 500_000, { status: 'accepted', courierStartedAt: null }],
    ['fulfilled when the courier arrives', placed(), 'accept', 105_000, { status: 'fulfilled', fulfilledAt: 105_000 }],
  ] as const)('is %s', (_, course, decision, now, expected) => {
    expect(courseAt(course, decision, now, settings)).toMatchObject(expected)
  })

  it('gives the courier no driver, then the store’s place, then a place on the way, then the door', () => {
    const accepted = courseAt(placed(), 'accept', 5_000, settings)
    const at = (elapsed: number) => courierAt(accepted, 5_000 + elapsed, settings)
    expect(at(0)).toMatchObject({ delivery_status: 'pending', driver: null })
    expect(at(20_000)).toMatchObject({ delivery_status: 'pickup', driver: { location: STORE } })
    // Drop-off starts at 35,000 and lasts 65,000, so 32,500 into it is a fraction of 0.5, midway
    // between store and home.
    const halfway = at(35_000 + 32_500)?.driver?.location
    expect(halfway?.lat).toBeCloseTo(51.55)
    expect(halfway?.lng).toBeCloseTo(-0.15)
    expect(courierAt(courseAt(accepted, 'accept', 200_000, settings), 200_000, settings)).toMatchObject({ delivery_status: 'delivered', driver: { location: HOME } })
  })

  it.each([
    ['accept', placed(), { status: 'accepted', acceptedAt: 1_000 }],
    ['reject', placed(), { status: 'rejected', rejectedAt: 1_000 }],
    ['advance', placed({ isDelivery: false }), { status: 'accepted' }],
    ['advance', placed({ isDelivery: false, status: 'accepted', acceptedAt: 0 }), { status: 'fulfilled', fulfilledAt: 1_000 }],
    ['advanceCourier', placed({ status: 'accepted', courierStartedAt: 1_000 }), { courierStartedAt: 1_000 - 15_000 }],
  ] as const)('moves on by hand: %s', (action, course, expected) => {
    expect(applyAction(action, course, 1_000, settings)).toMatchObject(expected)
  })

  it('brings a courier to the door in three steps by hand', () => {
    let course = placed({ status: 'accepted', courierStartedAt: 0 })
    // Each pass moves the start back so that the next stage begins at `now`: elapsed time goes
    // from 1,000 to 15,000, then 35,000, then 100,000, where the order is fulfilled too.
    const stages = [1, 2, 3].map(() => {
      course = applyAction('advanceCourier', course, 1_000, settings)
      return courierAt(course, 1_000, settings)?.delivery_status
    })
    expect(stages).toEqual(['pickup', 'dropoff', 'delivered'])
    expect(course.status).toBe('fulfilled')
  })

  it.each([
    ['accept', placed({ status: 'rejected' }), /already rejected/],
    ['reject', placed({ status: 'accepted' }), /already accepted/],
    ['advance', placed({ status: 'fulfilled' }), /no next step/],
    ['advanceCourier', placed({ isDelivery: false, status: 'accepted' }), /no courier/],
  ] as const)('refuses %s on an order past it', (action, course, message) => {
    expect(() => applyAction(action, course, 1_000, settings)).toThrow(message)
  })
})

describe('what an order is placed with', () => {
  // A candidate counts only as two to eight capitals, so "lower" is passed over, and "42" leaves
  // no letters to use.
  it.each([
    ['its setting', 'TST', 'CRB-0000000000000000', 'crumb-and-co', 'TST'],
    ['the one its orders carry', null, 'CRB-0000000000000000', 'crumb-and-co', 'CRB'],
    ['its slug’s first letters', null, null, 'morning-rolls', 'MOR'],
    ['a fallback for a slug without letters', 'lower', null, '42', 'ORD'],
  ])('takes the order-number prefix from %s', (_, setting, last, slug, prefix) => {
    expect(orderPrefix(setting, last, slug)).toBe(prefix)
  })

  // Coordinate pairs are read latitude first, even inside a `Point`.
  it.each([
    ['store to door', { type: 'Point', coordinates: [51.5, -0.1] }, { address: { coords: HOME } }, null, [STORE, HOME]],
    ['the cart’s coordinates when the details have none', { coordinates: [51.5, -0.1] }, {}, { lat: 51.6, lng: -0.2 }, [STORE, HOME]],
    ['the store alone when the door is unknown', { coordinates: [51.5, -0.1] }, null, null, [STORE]],
    ['nothing when neither is known', null, null, null, null],
  ])('draws the courier’s path: %s', (_, geom, details, coordinates, path) => {
    expect(courierPath(geom, details, coordinates)).toEqual(path)
  })

  it('walks a path of several legs by distance', () => {
    // The legs measure 1 and 2, so half of 3 is 1.5: the first leg uses 1, and the remaining 0.5
    // is a quarter of the second.
    expect(along([{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 0, lng: 3 }], 0.5)).toEqual({ lat: 0, lng: 1.5 })
  })

  it.each([
    [{ order_decision: 'reject' }, 'reject'],
    [{ order_decision: 'accept' }, 'accept'],
    [{}, 'accept'],
    [null, 'accept'],
  ])('reads a store’s decision from its settings %j', (settingsValue, decision) => {
    expect(storeDecision(settingsValue)).toBe(decision)
  })
})

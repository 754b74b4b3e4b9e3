/*
 * Pins the decisions the confirmation takes while it follows an order. The first half covers the
 * order's own status: its step, the end of polling and the point at which an empty answer becomes
 * a failure. The second half covers the courier record, where one set of fixtures runs through the
 * tracking, position and delivered checks, both as objects and as JSON text.
 */
import { describe, expect, it } from 'vitest'
import {
  courierPosition,
  EMPTY_ORDER_AFTER_MS,
  isDelivered,
  isOrderEmptyFailure,
  isTracking,
  shouldStopStatusPolling,
  statusStep,
} from './orderStatus'

describe('statusStep', () => {
  // Matching is exact, so "Accepted" has no step. "constructor" guards the Map lookup: a plain
  // object would find an inherited member under that name.
  it.each([
    ['pending', 1],
    ['accepted', 2],
    ['fulfilled', 3],
    ['rejected', null],
    ['Accepted', null],
    ['constructor', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s is step %s', (status, step) => {
    expect(statusStep(status)).toBe(step)
  })
})

describe('shouldStopStatusPolling', () => {
  // Without a transaction id polling goes on even for an accepted order; with one, any status
  // other than "pending" ends it, rejection included.
  it.each([
    ['', 'pending', false],
    ['', 'accepted', false],
    ['CRB-0001', 'pending', false],
    ['CRB-0001', 'accepted', true],
    ['CRB-0001', 'fulfilled', true],
    ['CRB-0001', 'rejected', true],
  ])('transaction %j with status %s stops: %s', (transactionId, status, stops) => {
    expect(shouldStopStatusPolling({ transactionId, status })).toBe(stops)
  })
})

describe('isOrderEmptyFailure', () => {
  const order = { transaction_id: 'CRB-0001', status: 'pending' }
  // The limit itself still belongs to the grace period: 15000 ms is no failure, 15001 ms is. An
  // order seen earlier rules the failure out however late the empty answer comes.
  it.each([
    [EMPTY_ORDER_AFTER_MS - 1, [], false, false],
    [EMPTY_ORDER_AFTER_MS, [], false, false],
    [EMPTY_ORDER_AFTER_MS + 1, [], false, true],
    [EMPTY_ORDER_AFTER_MS + 1, [], true, false],
    [EMPTY_ORDER_AFTER_MS + 1, [order], false, false],
  ])('after %i ms with %j, seen before %s: failure %s', (elapsedMs, orders, hasSeenOrder, fails) => {
    expect(isOrderEmptyFailure({ elapsedMs, orders, hasSeenOrder })).toBe(fails)
  })
})

describe('the courier record', () => {
  const onTheWay = { delivery_status: 'dropoff', driver: { name: 'Alex', location: { lat: 51.5, lng: -0.09 } } }
  const atTheStore = { delivery_status: 'pickup', driver: { name: 'Alex', location: null } }
  const noDriverYet = { delivery_status: 'pending', driver: null }

  // A driver without a location is enough for tracking, but the order must be "accepted": the same
  // courier record is not tracked before or after that.
  it.each([
    ['accepted', onTheWay, true],
    ['accepted', atTheStore, true],
    ['accepted', JSON.stringify(onTheWay), true],
    ['accepted', noDriverYet, false],
    ['accepted', null, false],
    ['accepted', undefined, false],
    ['fulfilled', onTheWay, false],
    ['pending', onTheWay, false],
  ])('status %s with %j is tracked: %s', (status, delivery, tracked) => {
    expect(isTracking(status, delivery)).toBe(tracked)
  })

  // Both coordinates must be readable. Numeric text is converted, while an empty latitude gives no
  // position at all rather than latitude 0.
  it.each([
    [onTheWay, { lat: 51.5, lng: -0.09 }],
    [{ driver: { location: { lat: '51.5', lng: '-0.09' } } }, { lat: 51.5, lng: -0.09 }],
    [JSON.stringify(onTheWay), { lat: 51.5, lng: -0.09 }],
    [{ driver: { location: { lat: '', lng: '-0.09' } } }, null],
    [{ driver: { location: { lat: 'north', lng: 1 } } }, null],
    [{ driver: { location: { lat: 51.5 } } }, null],
    [atTheStore, null],
    [noDriverYet, null],
    [null, null],
    ['not json', null],
  ])('the courier of %j is at %j', (delivery, position) => {
    expect(courierPosition(delivery)).toEqual(position)
  })

  // Only the record's own delivery status counts, in exact lower case; a driver is not needed.
  it.each([
    [{ delivery_status: 'delivered', driver: null }, true],
    [JSON.stringify({ delivery_status: 'delivered' }), true],
    [onTheWay, false],
    [{ delivery_status: 'Delivered' }, false],
    [null, false],
  ])('%j is delivered: %s', (delivery, delivered) => {
    expect(isDelivered(delivery)).toBe(delivered)
  })
})

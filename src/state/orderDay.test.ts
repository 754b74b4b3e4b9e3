import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasOrderTimePassed, isOrderForToday, orderDayOf, orderTimeOnDate } from './orderDay'

describe('isOrderForToday', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 00:30 on 1 July in London, still 30 June in UTC.
    vi.setSystemTime(new Date('2024-06-30T23:30:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ["the merchant's today", '2024-07-01', true],
    ["the device's UTC date, already yesterday in London", '2024-06-30', false],
    ['a later day', '2024-07-02', false],
    ['the first default, a full date-time text', '2024-07-01T00:30:00.000', true],
    ['an empty date', '', true],
  ])('%s (%s) is %s', (_case, orderDate, expected) => {
    expect(isOrderForToday(orderDate)).toBe(expected)
  })
})

describe('orderDayOf and hasOrderTimePassed', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 10:00 in London on a summer day (09:00 UTC).
    vi.setSystemTime(new Date('2024-07-01T09:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2024-07-01', 'today'],
    ['2024-07-02', 'later'],
    ['2024-06-30', 'past'],
    // Unreadable dates are today's, as the stores read them.
    ['', 'today'],
  ] as const)('%s is %s', (orderDate, expected) => {
    expect(orderDayOf(orderDate)).toBe(expected)
  })

  it.each([
    // Read as UTC, 09:45 would still be ahead (10:45 in London): the summer hour must not slip.
    ['a slot that started on the merchant clock', '2024-07-01', '09:45', true],
    ['a slot later this morning', '2024-07-01', '10:30', false],
    ['asap never passes', '2024-06-30', 'asap', false],
    ['no time chosen yet', '2024-07-01', '', false],
    ['a slot on a later day', '2024-07-02', '08:00', false],
  ])('%s: %s %s passed is %s', (_case, orderDate, orderTime, expected) => {
    expect(hasOrderTimePassed({ orderDate, orderTime })).toBe(expected)
  })
})

describe('orderTimeOnDate', () => {
  it.each([
    ['a later-day slot when the date goes back to today', '2026-12-28', '07:45', '2026-12-25', false, ''],
    ['asap when a later day is picked', '2026-12-25', 'asap', '2026-12-28', false, ''],
    ['a slot when its own day is written again', '2026-12-28', '07:45', '2026-12-28', false, '07:45'],
    ['a slot whose day follows it from the timeslot sheet', '2026-12-25', '07:45', '2026-12-28', true, '07:45'],
    ["today's slot against the first default's date-time text", '2026-12-25T06:30:00.000', '12:00', '2026-12-25', false, '12:00'],
  ])('%s', (_case, orderDate, orderTime, newDate, isTimeChosenForNewDate, expected) => {
    expect(orderTimeOnDate({ orderDate, orderTime }, newDate, isTimeChosenForNewDate)).toBe(expected)
  })
})

/*
 * The rules for an order's day and time are checked in two ways: by small tables at a fixed
 * moment, and by a sweep that compares them with luxon versions written out below. The fixed
 * moments are in British summer time, when a reading taken in UTC would give a different day or
 * hour. The sweep moves a fake clock across clock changes and midnights and feeds in malformed
 * texts as well as real dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from 'luxon'
import { TIME_ZONE } from '@/core/buildConfig'
import { compareDatesOnly, dateTimeToIso, getCurrentDateTime } from './dates'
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
    // London's 09:45 is 08:45Z, before the frozen 09:00Z, and so has passed; 10:30 is 09:30Z and
    // has not. For asap even a past date makes no difference.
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
    // An empty result means that the chosen time is dropped. A time survives if the day stays the
    // same or if it was picked for the new date. No clock is set here, so the results must hold
    // whatever day the tests run.
    expect(orderTimeOnDate({ orderDate, orderTime }, newDate, isTimeChosenForNewDate)).toBe(expected)
  })
})

describe('isOrderForToday and hasOrderTimePassed read the day as luxon does', () => {
  afterEach(() => vi.useRealTimers())

  // The rules as they read with luxon, for comparison.
  const luxonIsOrderForToday = (orderDate: string): boolean => {
    const day = getCurrentDateTime(orderDate, 'yyyy-MM-dd')
    // A text that does not read as a date counts as today, so 2023-02-29 is today at every moment
    // while the real 2024-02-29 is not.
    return !day.isValid || compareDatesOnly(dateTimeToIso(), dateTimeToIso(day))
  }
  const luxonHasOrderTimePassed = ({ orderDate, orderTime }: { orderDate: string; orderTime: string }): boolean => {
    // This comes before any parsing, so asap has not passed even when the date is long gone.
    if (orderTime === 'asap') return false
    const orderDateTime = DateTime.fromFormat(`${orderDate}-${orderTime}`, 'yyyy-MM-dd-HH:mm', { zone: TIME_ZONE })
    // The comparison is strict: at exactly 23:00 the 23:00 slot has not passed yet, a moment the
    // sweep does reach on 2024-12-31. An unreadable date or time never passes.
    return orderDateTime.isValid && Date.now() > orderDateTime.toMillis()
  }

  // Every 20 minutes from the evening before a change to the morning after: the spring and autumn
  // changes, the midnights either side of them, and the turn of the year.
  const nows = ['2024-03-30T21:00:00Z', '2024-10-26T21:00:00Z', '2024-06-30T21:00:00Z', '2024-12-31T21:00:00Z']
    .flatMap((start) => Array.from({ length: 3 * 12 }, (_, index) => Date.parse(start) + index * 20 * 60_000))
  // These are the days on either side of the midnights that the moments above cross, so past,
  // present and later days all occur.
  const dates = ['2024-03-30', '2024-03-31', '2024-04-01', '2024-10-26', '2024-10-27', '2024-10-28', '2024-06-30', '2024-07-01', '2024-12-31', '2025-01-01']
  // Missing zeros, stray spaces, impossible days and overlong years are here because a looser
  // parser would accept some of them.
  const oddDates = ['', '2024-7-1', '2024-07-01T00:30:00.000', ' 2024-07-01', '2024-07-01 ', '2024-02-30', '2024-02-29', '2023-02-29', '2024-13-01', '2024-00-10', '0050-03-01', '02024-07-01', 'today']
  // The times from 01:00 to 01:59 are skipped on 2024-03-31 and shown twice on 2024-10-27. 24:00
  // is the end of the day, whereas 24:01 and 23:60 are no times at all.
  const times = ['00:00', '00:30', '00:59', '01:00', '01:30', '01:59', '02:00', '02:30', '23:00', '23:59', '24:00', '24:01', '23:60', '9:30', '09:30:00', '', 'asap']

  it('on every day around the clock changes, midnights and the year end', () => {
    vi.useFakeTimers()
    for (const now of nows) {
      // Only the time moves inside the loop; the fake timers stay installed until afterEach
      // removes them.
      vi.setSystemTime(now)
      const at = new Date(now).toISOString()
      for (const orderDate of [...dates, ...oddDates]) {
        expect([at, orderDate, isOrderForToday(orderDate)]).toEqual([at, orderDate, luxonIsOrderForToday(orderDate)])
      }
      // Every time is tried at every moment, so fewer days are used here. 2024-02-30 shows the two
      // rules parting: it counts as today, yet none of its slots ever passes.
      for (const orderDate of ['2024-03-31', '2024-10-27', '2024-12-31', '2025-01-01', '2024-02-30']) {
        for (const orderTime of times) {
          const prefs = { orderDate, orderTime }
          expect([at, prefs, hasOrderTimePassed(prefs)]).toEqual([at, prefs, luxonHasOrderTimePassed(prefs)])
        }
      }
    }
  })
})

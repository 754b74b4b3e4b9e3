import { afterEach, describe, expect, it, vi } from 'vitest'
import { compareDatesOnly, displayDate, getCurrentDateTime } from './dates'
import { instantDayLabel, isOrderDateToday, merchantDateAfter, orderDateLabel } from './orderDateLabels'

afterEach(() => vi.useRealTimers())

const MINUTE = 60_000

// Every 20 minutes from the evening before to the morning after each clock change, a summer and a
// winter midnight, the turn of the year and a leap day, with a millisecond either side of each.
const NOWS = ['2025-03-29T21:00:00Z', '2025-10-25T21:00:00Z', '2026-03-28T21:00:00Z', '2026-10-24T21:00:00Z', '2026-06-30T21:00:00Z', '2026-12-31T21:00:00Z', '2028-02-28T21:00:00Z']
  .flatMap((start) => Array.from({ length: 3 * 12 }, (_, index) => Date.parse(start) + index * 20 * MINUTE))
  .flatMap((instant) => [instant - 1, instant, instant + 1])

/** The order dates worth asking about at that moment: the merchant's days around it, and the first default's form. */
function orderDatesAround(now: number): string[] {
  const luxonNow = getCurrentDateTime()
  const days = [-1, 0, 1].map((offset) => luxonNow.plus({ days: offset }).toFormat('yyyy-MM-dd'))
  const utcDay = new Date(now).toISOString().slice(0, 10)
  const wallClockText = luxonNow.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS")
  return [...days, utcDay, wallClockText]
}

describe('the order date readings, against their luxon forms', () => {
  it('agree at every moment around the clock changes, midnights, the year end and a leap day', () => {
    vi.useFakeTimers()
    for (const now of NOWS) {
      vi.setSystemTime(now)
      const at = new Date(now).toISOString()
      for (const orderDate of orderDatesAround(now)) {
        expect([at, orderDate, isOrderDateToday(orderDate)]).toEqual([at, orderDate, compareDatesOnly(orderDate)])
        expect([at, orderDate, orderDateLabel(orderDate)]).toEqual([at, orderDate, displayDate(orderDate)])
      }
      for (const days of [1, 200]) {
        expect([at, days, merchantDateAfter(days)]).toEqual([at, days, getCurrentDateTime().plus({ days }).toFormat('yyyy-MM-dd')])
      }
    }
  })

  it('names every month as luxon does', () => {
    const months = Array.from({ length: 12 }, (_, index) => `2026-${String(index + 1).padStart(2, '0')}-15`)
    expect(months.map(orderDateLabel)).toEqual(months.map((orderDate) => displayDate(orderDate)))
  })

  it.each([
    // Read as UTC, as luxon reads a text without offset: 23:30 on a summer evening is the next day in London.
    ['a summer evening read as UTC', '2026-06-30T23:30:00.000', '01 Jul 2026'],
    ['a winter date', '2026-12-09', '09 Dec 2026'],
    ['the end of a day as 24:00', '2026-12-09T24:00:00.000', '10 Dec 2026'],
    ['a leap day', '2028-02-29', '29 Feb 2028'],
    // Before the UK's present rule London kept other times: midnight UTC of 1800 is still the day before.
    ['a day before railway time', '1800-06-01', '31 May 1800'],
  ])('%s: %s reads %s', (_case, orderDate, label) => {
    expect([orderDateLabel(orderDate), displayDate(orderDate)]).toEqual([label, label])
  })

  it.each([
    ['no date at all', '', true, ''],
    ['a day that does not exist', '2026-02-30', false, ''],
    ['a date without leading zeros', '2026-12-9', false, ''],
    ['a time past the end of the day', '2026-12-09T24:00:01.000', false, ''],
    ['not a date', 'Invalid DateTime', false, ''],
  ])('%s (%s): today %s, label %j', (_case, orderDate, isToday, label) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-09T10:00:00Z'))
    expect(isOrderDateToday(orderDate)).toBe(isToday)
    expect(compareDatesOnly(orderDate)).toBe(isToday)
    expect(orderDateLabel(orderDate)).toBe(label)
  })

  it('counts days on the merchant calendar across a month, a year and a leap day', () => {
    const now = new Date('2027-12-31T23:30:00Z')
    expect([merchantDateAfter(1, now), merchantDateAfter(60, now), merchantDateAfter(200, now)]).toEqual(['2028-01-01', '2028-02-29', '2028-07-18'])
  })
})

describe('the long day of a platform instant, as luxon writes it', () => {
  it.each([
    '2026-12-01T10:00:00',
    '2026-12-01T10:00:00Z',
    '2026-12-01T10:00:00.123456',
    '2026-06-30T23:30:00',
    '2026-06-30T22:59:59.999Z',
    '2026-03-29T00:59:59',
    '2026-03-29T01:00:00',
    '2026-10-25T00:30:00+01:00',
    '2026-10-24T23:30:00Z',
    '2026-01-31T23:59:00-05:00',
    '2026-09-01T00:00:00+0100',
  ])('%s', (instant) => {
    expect(instantDayLabel(instant)).toBe(displayDate(instant, 'fromISO', true))
  })

  it.each([null, undefined, '', 'yesterday', '2026-13-01T10:00:00', '2026-02-30T10:00:00', '2026-09-01 12:00:00'])('writes nothing for %s', (instant) => {
    expect(instantDayLabel(instant)).toBe('')
  })
})

/*
 * These tests hold a hand-written wall clock to luxon, which serves as the reference for instants,
 * wall times and validity. Prepared lists of instants and wall times go through both, and the
 * results must match exactly; smaller tables pin readings worked out by hand for London. Where a
 * reading depends on the present moment, the clock is frozen first, because the default arguments
 * and the first guess of merchantInstant both take the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from 'luxon'
import { TIME_ZONE } from '@/core/buildConfig'
import { dateTimeToIso, getCurrentDateTime } from './dates'
import { isToday, isTodayOrFuture, isValidWallTime, merchantDate, merchantInstant, merchantIso } from './merchantClock'

// A frozen clock outlives the test that set it unless it is released here, and later readings of
// the current time would then see the wrong day.
afterEach(() => vi.useRealTimers())

const MINUTE = 60_000

/** Every step minutes from start, count times: a day of the clock seen at a fine grain. */
function instantsFrom(startUtc: string, count: number, step: number): Date[] {
  // The start is included and the end is not: 72 steps of 5 minutes from 22:00Z run to 03:55Z,
  // with the 01:00Z clock change at index 36.
  const start = Date.parse(startUtc)
  return Array.from({ length: count }, (_, index) => new Date(start + index * step * MINUTE))
}

// The clock changes (last Sundays of March and October at 01:00 UTC), midnights in both times and
// the turn of the year, each walked through in small steps with a millisecond either side.
const CLOCK_CHANGE_DAYS = ['2024-03-30T22:00:00Z', '2024-10-26T22:00:00Z', '2025-03-29T22:00:00Z', '2025-10-25T22:00:00Z', '2026-03-28T22:00:00Z', '2026-10-24T22:00:00Z']
/**
 * The shorter walks last two hours and reach London's midnight at index 4. Adding a millisecond
 * either side of every instant catches a boundary that is off by one.
 */
const walked = [
  ...CLOCK_CHANGE_DAYS.flatMap((start) => instantsFrom(start, 6 * 12, 5)),
  ...['2023-12-31T23:00:00Z', '2024-06-30T22:00:00Z', '2024-02-28T23:00:00Z'].flatMap((start) => instantsFrom(start, 2 * 4, 15)),
].flatMap((instant) => [new Date(instant.getTime() - 1), instant, new Date(instant.getTime() + 1)])

/**
 * Years 0 to 99 need care because Date.UTC maps them to 1900 to 1999, and London was an hour ahead
 * of UTC at the start of 1970.
 */
const odd = ['0050-03-01T12:00:00.123Z', '1900-01-01T00:00:00Z', '1970-01-01T00:00:00Z', '9999-12-31T23:59:59.999Z', '2024-02-29T23:30:00Z'].map((iso) => new Date(iso))

describe('the merchant wall clock without luxon', () => {
  it('reads every instant as luxon does, through the clock changes, midnights and year ends', () => {
    for (const instant of [...walked, ...odd]) {
      const luxon = getCurrentDateTime(instant, 'fromJSDate')
      // The instant stands on both sides only so that a failure names it.
      expect([instant.toISOString(), merchantIso(instant)]).toEqual([instant.toISOString(), dateTimeToIso(luxon)])
      expect(merchantDate(instant)).toBe(luxon.toFormat('yyyy-MM-dd'))
    }
  })

  it('reads the current time by default', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-06-30T23:30:00.250Z'))
    expect(merchantIso()).toBe('2024-07-01T00:30:00.250')
    expect(merchantDate()).toBe('2024-07-01')
  })

  it.each([
    // 00:30 on 1 July in London, still 30 June in UTC.
    ['2024-06-30T23:30:00Z', '2024-07-01', true, true],
    ['2024-06-30T23:30:00Z', '2024-06-30', false, false],
    ['2024-06-30T23:30:00Z', '2024-07-02', false, true],
    // In winter London is on UTC: 23:30 is still the same day.
    ['2024-12-31T23:30:00Z', '2024-12-31', true, true],
    ['2024-12-31T23:30:00Z', '2025-1-1', false, true],
  ])('at %s, %s is today: %s, today or later: %s', (now, date, today, todayOrLater) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    expect(isToday(date)).toBe(today)
    // The year decides the text comparison for 2025-1-1 before its missing zeros matter, so it is
    // later than 2024-12-31.
    expect(isTodayOrFuture(date)).toBe(todayOrLater)
  })
})

describe('merchantInstant', () => {
  // The hours around both changes, on the quarter hour, and the end of the day as 24:00.
  const wallTimes = ['2024-03-31', '2024-10-27', '2025-03-30', '2025-10-26'].flatMap((date) => {
    const [year, month, day] = date.split('-').map(Number)
    // Sixteen quarters cover 00:00 to 03:45, so index 5 is 01:15.
    return [...Array.from({ length: 16 }, (_, index) => ({ year, month, day, hour: Math.floor(index / 4), minute: (index % 4) * 15 })), { year, month, day, hour: 24, minute: 0 }]
  })

  it.each([
    ['in summer', '2024-07-01T09:00:00Z'],
    ['in winter', '2024-12-01T09:00:00Z'],
  ])('settles skipped and doubled times as luxon does when read %s', (_season, now) => {
    vi.useFakeTimers()
    // The season changes the answer for a doubled time. For 01:30 on 2024-10-27, a summer now
    // guesses 00:30Z and keeps it, while a winter now guesses 01:30Z and keeps that. The skipped
    // 01:30 on 2024-03-31 comes out as 01:30Z, shown as 02:30, from either season.
    vi.setSystemTime(new Date(now))
    for (const wallTime of wallTimes) {
      const luxon = DateTime.fromObject(wallTime, { zone: TIME_ZONE })
      expect([wallTime, merchantInstant(wallTime)]).toEqual([wallTime, luxon.toMillis()])
    }
  })

  it.each([
    [{ year: 2024, month: 2, day: 29, hour: 12, minute: 0 }, true],
    [{ year: 2023, month: 2, day: 29, hour: 12, minute: 0 }, false],
    [{ year: 2000, month: 2, day: 29, hour: 0, minute: 0 }, true],
    [{ year: 1900, month: 2, day: 29, hour: 0, minute: 0 }, false],
    [{ year: 2024, month: 4, day: 31, hour: 0, minute: 0 }, false],
    [{ year: 2024, month: 13, day: 1, hour: 0, minute: 0 }, false],
    [{ year: 2024, month: 1, day: 0, hour: 0, minute: 0 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 24, minute: 0 }, true],
    [{ year: 2024, month: 1, day: 1, hour: 24, minute: 1 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 23, minute: 60 }, false],
  ])('%o is a wall time: %s, as luxon decides', (wallTime, expected) => {
    expect(isValidWallTime(wallTime)).toBe(expected)
    // Holding luxon to the same expected value keeps the table itself from drifting away from the
    // reference.
    expect(DateTime.fromObject(wallTime, { zone: TIME_ZONE }).isValid).toBe(expected)
  })
})

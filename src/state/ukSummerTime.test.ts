/*
 * Checks the rule-based UK offset against a second calculation from the platform's time-zone data
 * over fifty years, then at the exact millisecond of both 2026 changes and for instants the rule
 * does not cover.
 */
import { describe, expect, it } from 'vitest'
import { ukOffsetMs } from './ukSummerTime'

const HOUR = 3_600_000
const london = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' })

/** The offset as the platform's time-zone data has it. */
function intlOffsetMs(instant: number): number {
  const parts = Object.fromEntries(london.formatToParts(new Date(instant)).map((part) => [part.type, Number(part.value)]))
  // London's wall clock read as if it were UTC, less the instant, is the offset. The instant is
  // cut to its minute because the formatter gives nothing finer.
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute) - (instant - (instant % 60_000))
}

describe('the UK offset by rule', () => {
  it('agrees with the time-zone data from 1996 to 2045: every day, and every hour of the weeks the clocks change', () => {
    const mismatches: string[] = []
    for (let day = Date.UTC(1996, 0, 1, 12); day < Date.UTC(2046, 0, 1); day += 24 * HOUR) {
      const date = new Date(day)
      // The last Sunday of a 31-day month falls between the 25th and the 31st, so days from the
      // 24th cover it.
      const changeWeek = (date.getUTCMonth() === 2 || date.getUTCMonth() === 9) && date.getUTCDate() >= 24
      const instants = changeWeek ? Array.from({ length: 24 }, (_, hour) => day - 12 * HOUR + hour * HOUR).flatMap((at) => [at, at + 1, at - 1]) : [day]
      for (const at of instants) if (ukOffsetMs(at) !== intlOffsetMs(at)) mismatches.push(new Date(at).toISOString())
    }
    expect(mismatches.slice(0, 5)).toEqual([])
  })

  it.each([
    ['2026-03-29T00:59:59.999Z', 0],
    ['2026-03-29T01:00:00.000Z', HOUR],
    ['2026-10-25T00:59:59.999Z', HOUR],
    ['2026-10-25T01:00:00.000Z', 0],
  ])('at %s the offset is %i', (iso, offset) => {
    expect(ukOffsetMs(Date.parse(iso))).toBe(offset)
  })

  it.each([Date.UTC(1995, 11, 31, 23, 59), Number.NaN, Number.POSITIVE_INFINITY])('leaves %s to the time-zone data', (instant) => {
    expect(ukOffsetMs(instant)).toBeNull()
  })
})

// The UK's offset from UTC by its own rule, without Intl: the first Intl date format a page makes
// loads the engine's whole date data (about 25 ms of main thread on a fast machine, four times
// that on a mid-range phone), and start-up needs nothing but the offset. Since 1996 British Summer
// Time has run from 01:00 UTC on the last Sunday of March to 01:00 UTC on the last Sunday of
// October; before that the rule differed from year to year, so older instants are left to Intl.
const HOUR_MS = 3_600_000
const RULE_FROM_YEAR = 1996

/** 01:00 UTC on the last Sunday of the month (month counted from 1). */
function lastSundayAtOne(year: number, month: number): number {
  const lastDay = new Date(Date.UTC(year, month, 0, 1))
  return lastDay.getTime() - lastDay.getUTCDay() * 24 * HOUR_MS
}

/** The offset of "Europe/London" at the instant in milliseconds, or null before the rule began. */
export function ukOffsetMs(instant: number): number | null {
  if (!Number.isFinite(instant)) return null
  const year = new Date(instant).getUTCFullYear()
  if (year < RULE_FROM_YEAR) return null
  return instant >= lastSundayAtOne(year, 3) && instant < lastSundayAtOne(year, 10) ? HOUR_MS : 0
}

/*
 * Pins date handling on the merchant's London calendar, with most cases set where London and UTC
 * disagree or the clocks change. Text without an offset is read as UTC and then shown or compared
 * in London time. Tests that depend on "now" freeze the clock first, and those that depend on
 * wording set luxon's default locale; both are global and are put back after each test. The
 * device-local helpers are checked at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Settings } from 'luxon'
import {
  compareDatesOnly,
  dateTimeToIso,
  displayDate,
  formatDate,
  getCurrentDateTime,
  isToday,
  isTodayOrFuture,
  setTimeAMPM,
  stripSeconds,
  toIsoString,
} from './dates'

const systemLocale = Settings.defaultLocale
afterEach(() => {
  vi.useRealTimers()
  Settings.defaultLocale = systemLocale
})

/**
 * Stops the clock at the given instant, so it must run before the call that reads the current
 * time.
 */
const atUtc = (iso: string) => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(iso))
}

describe('getCurrentDateTime and dateTimeToIso across the clock changes', () => {
  // In spring 00:59:59 UTC is followed by 02:00:00 in London, as the hour from 01:00 does not
  // exist there. In autumn 00:30 and 01:30 UTC both read 01:30, and the result carries no offset
  // to tell them apart.
  it.each([
    ['just before the spring change', '2024-03-31T00:59:59', '2024-03-31T00:59:59.000'],
    ['just after the spring change', '2024-03-31T01:00:00', '2024-03-31T02:00:00.000'],
    ['the first 01:30 of the autumn change (summer time)', '2024-10-27T00:30:00', '2024-10-27T01:30:00.000'],
    ['the second 01:30 of the autumn change (winter time)', '2024-10-27T01:30:00', '2024-10-27T01:30:00.000'],
    ['a summer evening', '2024-07-01T22:15:30.250', '2024-07-01T23:15:30.250'],
  ])('reads text without offset as UTC: %s', (_, utc, london) => {
    expect(dateTimeToIso(getCurrentDateTime(utc, 'fromISO'))).toBe(london)
  })

  // 12:00 at +02:00 is 10:00 UTC, which is 11:00 in London's summer time.
  it('keeps the instant of a text with an offset', () => {
    expect(dateTimeToIso(getCurrentDateTime('2024-07-01T12:00:00+02:00', 'fromISO'))).toBe('2024-07-01T11:00:00.000')
  })

  it('reads platform dates and format patterns as UTC', () => {
    expect(dateTimeToIso(getCurrentDateTime(new Date('2024-07-01T12:00:00Z'), 'fromJSDate'))).toBe('2024-07-01T13:00:00.000')
    expect(dateTimeToIso(getCurrentDateTime('01/07/2024 12:00', 'dd/MM/yyyy HH:mm'))).toBe('2024-07-01T13:00:00.000')
  })

  // A value without a reading mode is ignored, not guessed at: the 2020 text gives the current
  // time, just as no arguments do.
  it.each([
    ['no arguments', undefined, undefined],
    ['a value without a way to read it', '2020-01-01T00:00:00', undefined],
    ['an empty value', '', 'fromISO'],
  ])('falls back to the merchant wall clock now with %s', (_, value, how) => {
    atUtc('2024-06-30T23:30:00Z')
    const now = getCurrentDateTime(value, how)
    expect(now.zoneName).toBe('Europe/London')
    expect(dateTimeToIso(now)).toBe('2024-07-01T00:30:00.000')
    expect(dateTimeToIso()).toBe('2024-07-01T00:30:00.000')
  })
})

describe('today in London', () => {
  // Yesterday, today and tomorrow are checked for each instant, so a slip of one day in either
  // direction shows up.
  it.each([
    // Half past midnight in London while UTC is still on the day before.
    ['a summer night', '2024-06-30T23:30:00Z', '2024-07-01', '2024-06-30', '2024-07-02'],
    // Winter time: London and UTC agree.
    ['a winter night', '2024-01-31T23:30:00Z', '2024-01-31', '2024-01-30', '2024-02-01'],
    ['the first hour of summer time', '2024-03-31T01:30:00Z', '2024-03-31', '2024-03-30', '2024-04-01'],
    ['the repeated hour of the autumn change', '2024-10-27T01:30:00Z', '2024-10-27', '2024-10-26', '2024-10-28'],
  ])('%s', (_, now, today, yesterday, tomorrow) => {
    atUtc(now)
    expect([isToday(today), isToday(yesterday), isToday(tomorrow)]).toEqual([true, false, false])
    expect([isTodayOrFuture(today), isTodayOrFuture(yesterday), isTodayOrFuture(tomorrow)]).toEqual([true, false, true])
  })

  it('compares texts, so a date without leading zeros is not today', () => {
    atUtc('2024-07-05T12:00:00Z')
    expect(isToday('2024-7-5')).toBe(false)
    // "2024-7-5" sorts after "2024-07-05" as text.
    expect(isTodayOrFuture('2024-7-5')).toBe(true)
    expect(isTodayOrFuture('2024-07-04')).toBe(false)
  })
})

describe('compareDatesOnly', () => {
  // In winter 23:30 UTC is still the same London day; in summer it is 00:30 on the next. The day
  // of the spring change runs from 00:00 to 22:59:59 UTC, which is 23:59:59 in London.
  it.each([
    ['UTC evening and London midnight are different London days', '2024-03-30T23:30:00', '2024-03-31T00:30:00', false],
    ['23:30 UTC in summer is already the next London day', '2024-06-30T23:30:00', '2024-07-01T10:00:00', true],
    ['both ends of the day of the spring change', '2024-03-31T00:00:00', '2024-03-31T22:59:59', true],
    ['the two 01:30s of the autumn change', '2024-10-27T00:30:00', '2024-10-27T01:30:00', true],
  ])('%s', (_, a, b, same) => {
    expect(compareDatesOnly(a, b)).toBe(same)
  })

  // Now is 00:30 on 1 July in London, so it shares a day with noon UTC on 1 July but not with noon
  // UTC on 30 June.
  it('reads an empty argument as now', () => {
    atUtc('2024-06-30T23:30:00Z')
    expect(compareDatesOnly('', '2024-07-01T12:00:00')).toBe(true)
    expect(compareDatesOnly('2024-06-30T12:00:00', undefined)).toBe(false)
  })
})

describe('showing dates and times', () => {
  it('writes the short time in the device locale, in London time', () => {
    Settings.defaultLocale = 'en-GB'
    expect(setTimeAMPM('2024-07-01T08:30:00')).toBe('09:30')
    Settings.defaultLocale = 'en-US'
    // A pattern instead of fixed text, because the space before PM may be a narrow no-break space,
    // depending on the platform's locale data.
    expect(setTimeAMPM('2024-01-01T21:05:00')).toMatch(/^9:05\sPM$/)
  })

  it('shows the current time when empty', () => {
    Settings.defaultLocale = 'en-GB'
    atUtc('2024-07-01T08:30:00Z')
    expect(setTimeAMPM('')).toBe('09:30')
  })

  // Without a reading mode the text is taken as ISO. 23:30 UTC on 30 June shows as 1 July, while
  // 23:59 UTC on 31 December stays on its day, as London is then on UTC.
  it.each([
    ['short form from ISO', '2024-06-30T23:30:00', undefined, false, '01 Jul 2024'],
    ['long form drops the year', '2024-06-30T23:30:00', 'fromISO', true, '01 July'],
    ['a platform date text', '2024-12-31T23:59:00Z', 'fromJSDate', false, '31 Dec 2024'],
    ['empty', '', undefined, false, ''],
  ])('displayDate: %s', (_, value, how, long, expected) => {
    Settings.defaultLocale = 'en-GB'
    expect(displayDate(value, how, long)).toBe(expected)
  })

  // The dates are built from local fields, with months counted from 0, so the expected days hold
  // in whatever zone the tests run.
  it('formatDate uses the device calendar and gives nothing for empty or unreadable values', () => {
    expect(formatDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
    expect(formatDate(new Date(2024, 11, 31, 0, 0).getTime())).toBe('2024-12-31')
    expect(formatDate('')).toBeUndefined()
    expect(formatDate(null)).toBeUndefined()
    expect(formatDate('not a date')).toBeUndefined()
  })
})

describe('toIsoString', () => {
  // `getTimezoneOffset` is positive west of UTC, the reverse of the written sign. 210 becomes
  // -03:30: 210 / 60 gives 3 whole hours and 30 minutes remain.
  it.each([
    [0, '+00:00'],
    [-60, '+01:00'],
    [-330, '+05:30'],
    [300, '-05:00'],
    [210, '-03:30'],
  ])('writes the device offset %i as %s', (timezoneOffset, suffix) => {
    // Only the offset is replaced; the clock fields still come from the local date, so the day and
    // time are the same for every case.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(timezoneOffset)
    // The 999 ms are dropped, not rounded up to 4 seconds.
    expect(toIsoString(new Date(2024, 2, 9, 7, 5, 3, 999))).toBe(`2024-03-09T07:05:03${suffix}`)
  })
})

describe('stripSeconds', () => {
  // The cut is at the last colon, whatever follows it: "9:00" loses its minutes and gives "9".
  // Text without a colon gives empty text, while a missing time gives undefined.
  it.each([
    ['12:30:00', '12:30'],
    ['9:00', '9'],
    ['1230', ''],
    ['', undefined],
    [null, undefined],
  ])('%s gives %s', (time, expected) => {
    expect(stripSeconds(time)).toBe(expected)
  })
})


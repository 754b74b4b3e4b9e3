/*
 * Pins down how opening hours become labelled rows, from the smallest piece up: one time range
 * first, then split-hours rows, then the demo stores over a holiday week, and last the choice
 * between split hours and the weekly schedule. The current day is always passed in as text, so no
 * result depends on the clock of the machine. The cases share one store and one builder of
 * openings, and each changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { everyDay, splitHoursEntry, weeklySchedule } from '../../sandbox/seeds/shapes'
import type { OperatingSchedules, ValidStore } from './storeFinder'
import { openingRange, splitHoursRows, timetableRows, weeklyRows, type SplitHoursEntry } from './timetable'

/**
 * Counted in seconds, the unit of `seconds_length`.
 */
const HOUR = 3600
// 2025-06-18 is a Wednesday.
const TODAY = '2025-06-18'
const TOMORROW = '2025-06-19'

/**
 * Open from 09:00 to 17:00, with neither a weekday nor a special date. As it stands such an
 * opening belongs to no row, so a case has to name its day; `fields` is spread last and therefore
 * wins.
 */
const entry = (fields: SplitHoursEntry): SplitHoursEntry => ({ day_of_week: null, special_date: null, start_time: '09:00:00', seconds_length: 8 * HOUR, enabled: true, ...fields })

const day = (start: string, end: string, enabled = true) => ({ start, end, enabled })

/**
 * Wednesday has times but is switched off, and Sunday is not held at all: the first must read
 * "Closed", the second must have no lines.
 */
const store: ValidStore = {
  id: 'borough',
  name: 'Borough',
  fulfillmentTimeslots: [],
  address: null,
  operatingSchedules: {
    monday: day('08:00:00', '17:00:00'),
    tuesday: day('08:00:00', '17:00:00'),
    wednesday: day('08:30:00', '17:30:00', false),
    thursday: day('08:00:00', '17:00:00'),
    friday: day('08:00:00', '22:00:00'),
    saturday: day('10:00:00', '16:00:00'),
    sunday: null,
  },
}

describe('closing time of an opening', () => {
  // Seconds are dropped on both sides. In the last case 07:15:30 counts as minute 435, 2759
  // seconds as 45 whole minutes, and minute 480 is 08:00. In the first, 1080 + 360 minutes wraps
  // to 0, which is written "24:00".
  it.each([
    ['18:00:00', 6 * HOUR, '18:00 - 24:00'],
    ['18:00:00', 7 * HOUR, '18:00 - 01:00'],
    ['00:00:00', 24 * HOUR, '00:00 - 24:00'],
    ['23:45:00', 30 * 60, '23:45 - 00:15'],
    ['09:30:00', 90 * 60, '09:30 - 11:00'],
    ['07:15:30', 45 * 60 + 59, '07:15 - 08:00'],
  ])('%s lasting %i seconds: %s', (start, length, expected) => {
    expect(openingRange(start, length)).toBe(expected)
  })

  it.each([null, '', 'noon'])('an unreadable start %j gives no line', (start) => {
    expect(openingRange(start, HOUR)).toBeNull()
  })
})

describe('split hours', () => {
  it('lists only the days that have openings, Monday first, keeping the order within a day', () => {
    // Monday's later opening is given first and must stay first: days are put in order, openings
    // within a day are not sorted.
    const rows = splitHoursRows(
      [
        entry({ day_of_week: 'sunday', start_time: '10:00:00', seconds_length: 4 * HOUR }),
        entry({ day_of_week: 'monday', start_time: '17:00:00', seconds_length: 5 * HOUR }),
        entry({ day_of_week: 'monday', start_time: '07:30:00', seconds_length: 4 * HOUR }),
      ],
      TODAY,
    )
    expect(rows).toEqual([
      { label: 'Monday: ', lines: ['17:00 - 22:00', '07:30 - 11:30'] },
      { label: 'Sunday: ', lines: ['10:00 - 14:00'] },
    ])
  })

  // From a Wednesday, Tuesday is (1 - 2 + 7) % 7 = 6 days ahead, the furthest a special date can
  // lie and still find its row.
  it.each([
    ['enabled, on a weekday', entry({ day_of_week: 'wednesday' }), TODAY, { label: 'Wednesday: ', lines: ['09:00 - 17:00'] }],
    ['disabled, on a weekday', entry({ day_of_week: 'wednesday', enabled: false }), TODAY, { label: 'Wednesday: ', lines: ['Closed'] }],
    ['a special date that is today', entry({ special_date: TODAY }), TODAY, { label: 'Wednesday: ', lines: ['09:00 - 17:00'] }],
    ['a special date of tomorrow, on the row of tomorrow', entry({ special_date: TOMORROW }), TODAY, { label: 'Thursday: ', lines: ['09:00 - 17:00'] }],
    ['a special date six days ahead', entry({ special_date: '2025-06-24' }), TODAY, { label: 'Tuesday: ', lines: ['09:00 - 17:00'] }],
    ['a special date with a time', entry({ special_date: `${TODAY}T00:00:00` }), TODAY, { label: 'Wednesday: ', lines: ['09:00 - 17:00'] }],
    ['a disabled special date', entry({ special_date: TOMORROW, enabled: false }), TODAY, { label: 'Thursday: ', lines: ['Closed'] }],
    ['a weekday that overrides its special date', entry({ day_of_week: 'friday', special_date: TODAY }), TODAY, { label: 'Friday: ', lines: ['09:00 - 17:00'] }],
  ])('%s', (_case, opening, today, expected) => {
    expect(splitHoursRows([opening], today)).toEqual([expected])
  })

  it('shows one range and "Closed" for a day with an enabled and a disabled opening', () => {
    const rows = splitHoursRows([entry({ day_of_week: 'tuesday' }), entry({ day_of_week: 'tuesday', start_time: '18:00:00', enabled: false })], TODAY)
    expect(rows).toEqual([{ label: 'Tuesday: ', lines: ['09:00 - 17:00', 'Closed'] }])
  })

  // 25 June is a Wednesday too, but Wednesday's row stands for today, so a date exactly seven days
  // ahead matches nothing.
  it.each([
    ['no day at all', entry({})],
    ['an unknown weekday', entry({ day_of_week: 'Funday' })],
    ['a special date a week ahead', entry({ special_date: '2025-06-25' })],
    ['a special date already past', entry({ special_date: '2025-06-17' })],
  ])('leaves out an opening with %s', (_case, opening) => {
    expect(splitHoursRows([opening], TODAY)).toEqual([])
  })
})

// The demo's stores, built by the seed's own helpers: Harbourside is shut on Sundays, and Borough
// Market keeps split hours with Christmas Eve open for the morning and Boxing Day (a Saturday) shut.
describe('the demo stores over Christmas 2026', () => {
  const harbourside: ValidStore = { ...store, id: 'harbourside', operatingSchedules: weeklySchedule(everyDay('08:00', '17:00', ['sunday'])) as unknown as OperatingSchedules }
  // The number after the start is a length in hours: 07:30 and 6 must come out as "07:30 - 13:30".
  // The last entry is switched off and must read "Closed".
  const boroughSplitHours = [
    splitHoursEntry('monday-morning', 'monday', '07:30', 6),
    splitHoursEntry('monday-afternoon', 'monday', '14:30', 4),
    splitHoursEntry('thursday-morning', 'thursday', '07:30', 6),
    splitHoursEntry('thursday-afternoon', 'thursday', '14:30', 4),
    splitHoursEntry('saturday', 'saturday', '08:00', 9),
    splitHoursEntry('sunday', 'sunday', '09:00', 7),
    splitHoursEntry('christmas-eve', { specialDate: '2026-12-24' }, '08:00', 5),
    splitHoursEntry('boxing-day', { specialDate: '2026-12-26' }, '10:00', 4, false),
  ]
  const borough = [{ storeId: 'borough', split_hours: boroughSplitHours }]
  // Labels in split-hours mode end in a space; trimming them gives plain keys to look rows up by.
  const rowsOn = (today: string) => Object.fromEntries(timetableRows(store, borough, today).map((row) => [row.label.trim(), row.lines]))

  it('shows a day the store is shut as "Closed", not the hours the schedule carries over', () => {
    const rows = weeklyRows(harbourside)
    expect(rows.at(-1)).toEqual({ label: 'Sunday:', lines: ['Closed'] })
    expect(rows.at(-2)).toEqual({ label: 'Saturday:', lines: ['08:00 - 17:00'] })
  })

  // Christmas Eve 2026 is a Thursday. Seen from the 25th, Thursday's row already means the 31st
  // and has its usual hours again, while Saturday's still means the 26th. From the 27th both
  // special dates are past.
  it.each([
    ['on Christmas Day', '2026-12-25', { 'Thursday:': ['07:30 - 13:30', '14:30 - 18:30'], 'Saturday:': ['Closed'] }],
    ['the Sunday before', '2026-12-20', { 'Thursday:': ['08:00 - 13:00'], 'Saturday:': ['Closed'] }],
    ['on Boxing Day itself', '2026-12-26', { 'Thursday:': ['07:30 - 13:30', '14:30 - 18:30'], 'Saturday:': ['Closed'] }],
    ['a fortnight before', '2026-12-10', { 'Thursday:': ['07:30 - 13:30', '14:30 - 18:30'], 'Saturday:': ['08:00 - 17:00'] }],
    ['the week after', '2026-12-27', { 'Thursday:': ['07:30 - 13:30', '14:30 - 18:30'], 'Saturday:': ['08:00 - 17:00'] }],
  ])('Borough Market %s (%s) shows each day as it will be', (_case, today, expected) => {
    const rows = rowsOn(today)
    expect({ 'Thursday:': rows['Thursday:'], 'Saturday:': rows['Saturday:'] }).toEqual(expected)
    // No special date falls on a Monday, so its two openings must show in every case.
    expect(rows['Monday:']).toEqual(['07:30 - 13:30', '14:30 - 18:30'])
  })
})

describe('which hours a store shows', () => {
  const weekly = weeklyRows(store)

  it('shows the weekly schedule without seconds, and a day that is not enabled as "Closed"', () => {
    // Sunday has no lines, so joining them gives empty text after the label and its space.
    expect(weekly.map((row) => `${row.label} ${row.lines.join()}`)).toEqual([
      'Monday: 08:00 - 17:00',
      'Tuesday: 08:00 - 17:00',
      'Wednesday: Closed',
      'Thursday: 08:00 - 17:00',
      'Friday: 08:00 - 22:00',
      'Saturday: 10:00 - 16:00',
      'Sunday: ',
    ])
  })

  const weeklyLabels = weekly.map((row) => row.label)

  // The labels tell the modes apart: "Monday: " ends in a space in split-hours mode, "Monday:"
  // does not. One enabled opening switches the whole list on, and the disabled Monday then keeps
  // its row; with disabled openings alone the weekly schedule is shown.
  it.each([
    ['its own list with an enabled opening', [{ storeId: 'borough', split_hours: [entry({ day_of_week: 'monday', enabled: false }), entry({ day_of_week: 'friday' })] }], ['Monday: ', 'Friday: ']],
    ['its own list with only disabled openings', [{ storeId: 'borough', split_hours: [entry({ day_of_week: 'monday', enabled: false })] }], weeklyLabels],
    ['its own empty list', [{ storeId: 'borough', split_hours: [] }], weeklyLabels],
    ['no list of its own while another store has one', [{ storeId: 'borough', split_hours: null }, { storeId: 'bank', split_hours: [entry({ day_of_week: 'monday' })] }], weeklyLabels],
    ['no entry at all', [], weeklyLabels],
  ])('%s', (_case, splitHours, labels) => {
    expect(timetableRows(store, splitHours, TODAY).map((row) => row.label)).toEqual(labels)
  })
})

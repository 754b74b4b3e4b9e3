// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import { geocode } from '../gazetteer'
import {
  MERCHANT_ZONE,
  REFUSALS,
  assessStore,
  compareValidStores,
  daysAhead,
  openingWindows,
  parseOrderDay,
  timeslotsOf,
  type Destination,
  type FulfillmentType,
  type SplitHour,
  type StoreRecord,
  type Timeslot,
  type WeeklySchedule,
} from './storeAvailability'

/** A London wall-clock time as the instant the server's clock would give. */
const at = (londonTime: string): Date => DateTime.fromISO(londonTime, { zone: MERCHANT_ZONE }).toJSDate()

/**
 * Gives the start of the London day. It throws where `parseOrderDay` gives null, so a mistyped
 * date in a case is not taken for a result of the rules.
 */
function day(date: string): DateTime {
  const parsed = parseOrderDay(date)
  if (!parsed) throw new Error(`bad date ${date}`)
  return parsed
}

const everyDay = (start: string, end: string): WeeklySchedule =>
  Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((weekday) => [weekday, { start, end, enabled: true }]))

/**
 * Delivery distances are measured from this point. Moving it would upset the radius cases, which
 * need one address within 3 miles and another between 3 and 5.
 */
const BOROUGH = { lat: 51.5054, lng: -0.0907 }

// Open 08:00 to 18:00 every day, same-day delivery and pickup, pre-orders a week ahead.
function store(overrides: Partial<StoreRecord> = {}, settings: Record<string, unknown> = {}): StoreRecord {
  // `settings` is merged over the defaults one key at a time, while `overrides` replaces whole
  // fields, so a `settings` object passed inside `overrides` would drop every default setting.
  // Pre-orders are switched on both in the settings and in the row, and either is enough, so a
  // case that wants none must turn off both.
  return {
    id: 'store-1',
    name: 'Borough Market',
    settings: {
      same_day_delivery: true,
      same_day_pickup: true,
      pre_order_delivery: true,
      pre_order_pickup: true,
      table_enabled: false,
      delivery_radius_miles: 3,
      slot_interval_minutes: 15,
      pickup_lead_minutes: 15,
      delivery_lead_minutes: 45,
      asap_enabled: true,
      ...settings,
    },
    operatingSchedules: everyDay('08:00:00', '18:00:00'),
    splitHours: null,
    isOpen: true,
    preOrder: { dayAllowance: 7, deliveryEnabled: true, pickupEnabled: true },
    position: BOROUGH,
    ...overrides,
  }
}

/**
 * The nulls stand for whichever kind of day the entry does not name; an entry left with both
 * matches no day at all. `enabled` defaults to true because one enabled entry is what makes the
 * list count.
 */
const split = (entry: SplitHour): SplitHour => ({ day_of_week: null, special_date: null, enabled: true, ...entry })

// Wednesdays close for an hour after lunch; 18 June 2025 (a Wednesday) opens late and briefly;
// 19 June is shut; Sundays are named but disabled; other days keep the weekly hours.
const SPLIT_HOURS: SplitHour[] = [
  split({ day_of_week: 'wednesday', start_time: '07:30:00', seconds_length: 6 * 3600 }),
  split({ day_of_week: 'wednesday', start_time: '14:30:00', seconds_length: 4 * 3600 }),
  split({ special_date: '2025-06-18', start_time: '10:00:00', seconds_length: 2 * 3600 }),
  split({ special_date: '2025-06-19', start_time: '10:00:00', seconds_length: 2 * 3600, enabled: false }),
  split({ day_of_week: 'sunday', start_time: '09:00:00', seconds_length: 7 * 3600, enabled: false }),
]

/**
 * Takes the gazetteer's first match. An unknown address throws here, so it cannot slip into a case
 * as a refusal for some other reason.
 */
const place = (text: string): Destination => {
  const [found] = geocode(text)
  if (!found) throw new Error(`the gazetteer does not know ${text}`)
  return { kind: 'placed', position: { lat: found.lat, lng: found.lng } }
}

/**
 * The default for cases that give no destination. Pickups and table orders ignore it, but a
 * delivery with it is refused before its date is looked at, so delivery cases about dates or slots
 * need a placed address.
 */
const NO_ADDRESS: Destination = { kind: 'none' }
/** A door well inside the test store's radius, for delivery cases about other rules. */
const NEARBY = place('32 London Bridge Street, London, SE1 9SG')
/**
 * The asap slot has a null start time, so it is written by its value to keep it recognisable in
 * the expected lists.
 */
const starts = (slots: Timeslot[]): (string | null)[] => slots.map((slot) => (slot.value === 'asap' ? 'asap' : slot.startTime))

/**
 * A case gives either `firstSlots` or `refusal`. With neither it fails, because the slots are then
 * compared with undefined; with both, only the refusal is checked.
 */
interface Case {
  label: string
  store?: StoreRecord
  type?: FulfillmentType
  date: string
  /**
   * London wall-clock time without an offset; `at` turns it into an instant, so 10:02 in June is
   * 09:02 UTC.
   */
  now: string
  destination?: Destination
  /** The first slots' start times ("asap" for the asap slot), or the refusal. */
  firstSlots?: (string | null)[]
  refusal?: string
}

/**
 * Fills in what a case leaves out: the default store, a pickup and no address. The order day and
 * the present moment stay separate, so a case can set them any number of days apart.
 */
function assess(testCase: Case) {
  return assessStore(testCase.store ?? store(), {
    fulfillmentType: testCase.type ?? 'pickup',
    day: day(testCase.date),
    now: at(testCase.now),
    destination: testCase.destination ?? NO_ADDRESS,
  })
}

/**
 * A refusal is compared as a whole, message included, so a case also proves which rule answered
 * first when several would refuse.
 */
function expectCase(testCase: Case) {
  const result = assess(testCase)
  if (testCase.refusal !== undefined) {
    expect(result).toEqual({ isValid: false, message: testCase.refusal })
    return
  }
  // Puts the refusal's wording in the failure, which shows at once which rule got in the way.
  if (!result.isValid) throw new Error(`refused: ${result.message}`)
  // Compares only as many slots as the case lists; the ones after them are not looked at.
  expect(starts(result.timeslots).slice(0, testCase.firstSlots?.length)).toEqual(testCase.firstSlots)
}

describe('slots for today', () => {
  // The grid starts at the opening, and a slot must start no earlier than now plus the lead time.
  // At 10:02, 15 minutes give 10:17 and so the 10:30 slot, 45 give 10:47 and so 11:00, and 60 give
  // 11:02 and so 11:15. At 17:50 the earliest start is 18:05, past the last slot at 17:45, so
  // without asap the day is refused.
  it.each<Case>([
    { label: 'before opening: from the opening, no asap while shut', date: '2025-06-11', now: '2025-06-11T07:00', firstSlots: ['08:00:00', '08:15:00'] },
    { label: 'open: asap first, then slots after the pickup lead time', date: '2025-06-11', now: '2025-06-11T10:02', firstSlots: ['asap', '10:30:00', '10:45:00'] },
    { label: 'a slot starting exactly at the lead time is offered', date: '2025-06-11', now: '2025-06-11T10:15', firstSlots: ['asap', '10:30:00'] },
    { label: 'delivery waits for its longer lead time', type: 'delivery', date: '2025-06-11', now: '2025-06-11T10:02', destination: NEARBY, firstSlots: ['asap', '11:00:00'] },
    { label: 'a store-set lead time', store: store({}, { pickup_lead_minutes: 60 }), date: '2025-06-11', now: '2025-06-11T10:02', firstSlots: ['asap', '11:15:00'] },
    { label: 'no asap when the store turns it off', store: store({}, { asap_enabled: false }), date: '2025-06-11', now: '2025-06-11T10:02', firstSlots: ['10:30:00'] },
    { label: 'table stores offer asap pickup, as table orders are rechecked that way', store: store({}, { asap_enabled: false, table_enabled: true }), date: '2025-06-11', now: '2025-06-11T10:02', firstSlots: ['asap', '10:30:00'] },
    { label: 'just before closing only asap is left', date: '2025-06-11', now: '2025-06-11T17:50', firstSlots: ['asap'] },
    { label: 'after closing nothing is left', date: '2025-06-11', now: '2025-06-11T18:30', refusal: REFUSALS.noSlotsLeftToday },
    { label: 'after the last slot without asap', store: store({}, { asap_enabled: false }), date: '2025-06-11', now: '2025-06-11T17:50', refusal: REFUSALS.noSlotsLeftToday },
    { label: 'a store not taking orders', store: store({ isOpen: false }), date: '2025-06-11', now: '2025-06-11T10:00', refusal: REFUSALS.notTakingOrders },
    { label: 'pickup for today switched off', store: store({}, { same_day_pickup: false }), date: '2025-06-11', now: '2025-06-11T10:00', refusal: REFUSALS.notToday('pickup') },
    { label: 'a day the weekly schedule leaves shut', store: store({ operatingSchedules: { ...everyDay('08:00:00', '18:00:00'), wednesday: { start: '08:00:00', end: '18:00:00', enabled: false } } }), date: '2025-06-11', now: '2025-06-11T07:00', refusal: REFUSALS.closedThatDay },
  ])('$label', expectCase)

  it('writes slots as London times of day with the slot start as the value', () => {
    const result = assess({ label: '', date: '2025-06-11', now: '2025-06-11T07:00' })
    if (!result.isValid) throw new Error(result.message)
    expect(result.timeslots[0]).toEqual({ startTime: '08:00:00', endTime: '08:15:00', value: '2025-06-11T08:00:00+01:00' })
    expect(result.timeslots.at(-1)).toEqual({ startTime: '17:45:00', endTime: '18:00:00', value: '2025-06-11T17:45:00+01:00' })
    // Ten open hours at four slots an hour. The last starts at 17:45 because a slot must end by
    // closing time.
    expect(result.timeslots).toHaveLength(40)
  })

  it('writes the asap slot without times', () => {
    const result = assess({ label: '', date: '2025-06-11', now: '2025-06-11T12:00' })
    if (!result.isValid) throw new Error(result.message)
    expect(result.timeslots[0]).toEqual({ startTime: null, endTime: null, value: 'asap' })
  })
})

describe('the slot grid', () => {
  // A slot is kept only if it ends by closing. With closing at 17:50, the one from 17:30 ends at
  // 17:45 and stays, while the next would run to 18:00. A closing of 00:00 is not after the
  // opening, so it is read as minute 1440 and the last slot starts at 23:45.
  it.each([
    ['a longer interval', store({}, { slot_interval_minutes: 30 }), ['08:00:00', '08:30:00'], '17:30:00'],
    ['a closing time off the grid keeps only whole slots', store({ operatingSchedules: everyDay('08:00:00', '17:50:00') }), ['08:00:00', '08:15:00'], '17:30:00'],
    ['a closing at midnight runs to the end of the day', store({ operatingSchedules: everyDay('20:00:00', '00:00:00') }), ['20:00:00', '20:15:00'], '23:45:00'],
  ])('%s', (_label, record, first, lastStart) => {
    // Ordering from the day before keeps asap and the lead time out of it, so the whole grid
    // shows.
    const slots = timeslotsOf(record, 'pickup', day('2025-06-12'), at('2025-06-11T12:00'))
    expect(starts(slots).slice(0, 2)).toEqual(first)
    expect(slots.at(-1)?.startTime).toBe(lastStart)
  })

  it('cuts a split opening that runs past midnight at the end of its day', () => {
    // 12 June 2025 is a Thursday. Seven hours from 18:00 would end at minute 1500; the window is
    // cut to 1440, which is written as 24:00:00 so that the end still belongs to the same day.
    const record = store({ splitHours: [split({ day_of_week: 'thursday', start_time: '18:00:00', seconds_length: 7 * 3600 })] })
    const slots = timeslotsOf(record, 'pickup', day('2025-06-12'), at('2025-06-11T12:00'))
    expect(slots.at(-1)).toEqual({ startTime: '23:45:00', endTime: '24:00:00', value: '2025-06-12T23:45:00+01:00' })
  })
})

describe('split hours', () => {
  const withSplitHours = store({ splitHours: SPLIT_HOURS })
  // Windows are kept in minutes after midnight and shown here in hours: 07:30 with six hours'
  // length becomes 450 to 810, or 7.5 to 13.5.
  const windowsOn = (date: string) => openingWindows(withSplitHours, day(date)).map(({ start, end }) => [start / 60, end / 60])

  // Entries are matched to the day first and filtered by `enabled` afterwards. That is why the
  // disabled entries for 19 June and for Sundays close those days instead of falling back to the
  // weekly hours. 18 June is also a Wednesday, yet only its special-date entry counts.
  it.each([
    ['replace the weekly hours on the weekday they name', '2025-06-11', [[7.5, 13.5], [14.5, 18.5]]],
    ['give way to the entries of a special date', '2025-06-18', [[10, 12]]],
    ['close a special date whose entries are disabled', '2025-06-19', []],
    ['close a named weekday whose entries are all disabled', '2025-06-15', []],
    ['leave the weekly hours of days they do not name', '2025-06-13', [[8, 18]]],
  ])('%s', (_label, date, windows) => {
    expect(windowsOn(date)).toEqual(windows)
  })

  it('open nothing with an entry whose values are odd', () => {
    // The weekday given as a number is not text, so that entry names no day. The other does name
    // Wednesday and is enabled, so it replaces the weekly hours there although its values give no
    // window, and Wednesday ends up shut. Thursday is named by neither and keeps 08:00 to 18:00.
    const odd = store({ splitHours: [split({ day_of_week: 3, start_time: '09:00:00', seconds_length: 3600 }), split({ day_of_week: 'wednesday', start_time: 900, seconds_length: 'long' })] })
    expect(openingWindows(odd, day('2025-06-11'))).toEqual([])
    expect(openingWindows(odd, day('2025-06-12'))).toEqual([{ start: 8 * 60, end: 18 * 60 }])
  })

  it('are ignored while none is enabled', () => {
    // The same disabled Sunday entry closes 15 June when other entries are enabled. With none
    // enabled the whole list is set aside and Sunday has its weekly hours.
    const allDisabled = store({ splitHours: SPLIT_HOURS.map((entry) => ({ ...entry, enabled: false })) })
    expect(openingWindows(allDisabled, day('2025-06-15'))).toEqual([{ start: 8 * 60, end: 18 * 60 }])
  })

  // At 13:00 the lead time allows 13:15, which just fits before the 13:30 closing, and the next
  // opening starts at 14:30. Both special dates are exactly seven days ahead, within the
  // allowance, so the refusal for 19 June comes from its hours.
  it.each<Case>([
    { label: 'the lunch break leaves a gap in the slots', store: withSplitHours, date: '2025-06-11', now: '2025-06-11T13:00', firstSlots: ['asap', '13:15:00', '14:30:00'] },
    { label: 'a special date a week ahead has only its own slots', store: withSplitHours, date: '2025-06-18', now: '2025-06-11T13:00', firstSlots: ['10:00:00', '10:15:00'] },
    { label: 'a shut special date', store: withSplitHours, date: '2025-06-19', now: '2025-06-12T13:00', refusal: REFUSALS.closedThatDay },
  ])('$label', expectCase)
})

describe('the day of the order', () => {
  // From 11 June the allowance of 7 reaches 18 June; the 19th is 8 days ahead. Either the setting
  // or the row allows later days, so the delivery case turns off both, while the pickup case turns
  // off only the setting and still gets slots. A row with an allowance of 0 is taken at its word,
  // not replaced by the default, and `isOpen` matters only for today.
  it.each<Case>([
    { label: 'tomorrow, a pre-order', date: '2025-06-12', now: '2025-06-11T20:00', firstSlots: ['08:00:00'] },
    { label: 'the last day of the allowance', date: '2025-06-18', now: '2025-06-11T20:00', firstSlots: ['08:00:00'] },
    { label: 'beyond the allowance', date: '2025-06-19', now: '2025-06-11T20:00', refusal: REFUSALS.beyondAllowance(7) },
    { label: 'a past date', date: '2025-06-10', now: '2025-06-11T09:00', refusal: REFUSALS.pastDate },
    { label: 'a later day without pre-orders of that type', store: store({ preOrder: { dayAllowance: 7, deliveryEnabled: false, pickupEnabled: true } }, { pre_order_delivery: false }), type: 'delivery', date: '2025-06-12', now: '2025-06-11T09:00', destination: NEARBY, refusal: REFUSALS.noLaterDays('delivery') },
    { label: 'pre-orders switched on by the settings row alone', store: store({}, { pre_order_pickup: false }), date: '2025-06-12', now: '2025-06-11T09:00', firstSlots: ['08:00:00'] },
    { label: 'a store closed for today still takes pre-orders', store: store({ isOpen: false }), date: '2025-06-12', now: '2025-06-11T09:00', firstSlots: ['08:00:00'] },
    { label: 'a settings row with no days ahead', store: store({ preOrder: { dayAllowance: 0, deliveryEnabled: true, pickupEnabled: true } }), date: '2025-06-12', now: '2025-06-11T09:00', refusal: REFUSALS.beyondAllowance(0) },
  ])('$label', expectCase)
})

describe('table ordering', () => {
  const tables = store({}, { table_enabled: true })
  // Table orders use the pickup lead time, so at 12:00 the first timed slot is 12:15, exactly at
  // the limit. Without the table switch the type is not offered at all, since tables have no
  // pre-order switch to fall back on.
  it.each<Case>([
    { label: 'needs the table switch', type: 'order_at_table', date: '2025-06-11', now: '2025-06-11T12:00', refusal: REFUSALS.notOffered('table ordering') },
    { label: 'is offered today with the switch on', store: tables, type: 'order_at_table', date: '2025-06-11', now: '2025-06-11T12:00', firstSlots: ['asap', '12:15:00'] },
    { label: 'is for today only', store: tables, type: 'order_at_table', date: '2025-06-12', now: '2025-06-11T12:00', refusal: REFUSALS.tablesTodayOnly },
    { label: 'needs the store to take orders', store: store({ isOpen: false }, { table_enabled: true }), type: 'order_at_table', date: '2025-06-11', now: '2025-06-11T12:00', refusal: REFUSALS.notTakingOrders },
  ])('$label', expectCase)
})

describe('delivery addresses', () => {
  // The two cases dated 10 June are past dates as well, and show that the address is judged before
  // the day. The store that does not deliver gets no address either, so that refusal comes earlier
  // still. Its pre-order row is null because an enabled row alone would keep delivery on offer.
  it.each<Case>([
    { label: 'within the radius', type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', destination: place('32 London Bridge Street, London, SE1 9SG'), firstSlots: ['08:00:00'] },
    { label: 'outside the radius', type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', destination: place('1 Canada Square, London, E14 5AB'), refusal: REFUSALS.outsideRadius },
    { label: 'far away, whatever the day', type: 'delivery', date: '2025-06-10', now: '2025-06-11T12:00', destination: place('Castlehill, Edinburgh, EH1 2NG'), refusal: REFUSALS.outsideRadius },
    { label: 'a wider radius takes it', store: store({}, { delivery_radius_miles: 5 }), type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', destination: place('1 Canada Square, London, E14 5AB'), firstSlots: ['08:00:00'] },
    { label: 'an address nobody can place', type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', destination: { kind: 'unplaced' }, refusal: REFUSALS.addressNotFound },
    { label: 'no address: nowhere to deliver to', type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', refusal: REFUSALS.addressMissing },
    { label: 'no address, and a day that has passed: the address first', type: 'delivery', date: '2025-06-10', now: '2025-06-11T12:00', refusal: REFUSALS.addressMissing },
    { label: 'no address needed for a pickup', date: '2025-06-12', now: '2025-06-11T12:00', firstSlots: ['08:00:00'] },
    { label: 'pickup ignores the distance', date: '2025-06-12', now: '2025-06-11T12:00', destination: place('Castlehill, Edinburgh, EH1 2NG'), firstSlots: ['08:00:00'] },
    { label: 'a store that does not deliver', store: store({ preOrder: null }, { same_day_delivery: false, pre_order_delivery: false }), type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', refusal: REFUSALS.notOffered('delivery') },
  ])('$label', expectCase)

  it('words the address refusals so that the app suggests another address', () => {
    // Compared in lower case, so the capitals may change but these phrases may not: they are what
    // marks a refusal as being about the address.
    expect(REFUSALS.outsideRadius.toLowerCase()).toContain('outside our delivery radius')
    expect(REFUSALS.addressNotFound.toLowerCase()).toContain('try again with a different address')
  })

  it('reports the distance of a valid store', () => {
    const result = assess({ label: '', type: 'delivery', date: '2025-06-12', now: '2025-06-11T12:00', destination: place('SE1 9SG') })
    // A refusal would make this expression false, which is not close to any number, so the test
    // also fails if the store is not valid.
    expect(result.isValid && result.distanceMiles).toBeCloseTo(0.19, 2)
  })
})

describe('the London calendar', () => {
  it('takes today from London when UTC is still on the day before', () => {
    // 23:30 UTC on 14 June is 00:30 on 15 June in London.
    const justAfterMidnight = new Date('2025-06-14T23:30:00Z')
    const londonToday = assessStore(store(), { fulfillmentType: 'pickup', day: day('2025-06-15'), now: justAfterMidnight, destination: NO_ADDRESS })
    // The same instant with the date UTC still shows: in London that day is already over.
    const utcToday = assessStore(store(), { fulfillmentType: 'pickup', day: day('2025-06-14'), now: justAfterMidnight, destination: NO_ADDRESS })
    expect(londonToday.isValid && starts(londonToday.timeslots)[0]).toBe('08:00:00')
    expect(utcToday).toEqual({ isValid: false, message: REFUSALS.pastDate })
  })

  it('keeps late evening on its own London day', () => {
    // 22:30 in London is 21:30 UTC. The count runs between starts of days, so tomorrow is a full
    // day ahead even with only ninety minutes left.
    const lateEvening = at('2025-06-14T22:30')
    expect(daysAhead(day('2025-06-14'), lateEvening)).toBe(0)
    expect(daysAhead(day('2025-06-15'), lateEvening)).toBe(1)
  })

  // The clocks change in the early hours, before opening. Slots are laid out in wall-clock
  // minutes, so there are still 40 from 08:00, and each value carries the offset in force once the
  // change is done: +01:00 in spring, +00:00 in autumn.
  it.each([
    ['the spring clock change', '2025-03-29T12:00', '2025-03-30', '+01:00'],
    ['the autumn clock change', '2025-10-25T12:00', '2025-10-26', '+00:00'],
  ])('keeps a full day of wall-clock slots on %s', (_label, now, date, offset) => {
    expect(daysAhead(day(date), at(now))).toBe(1)
    const slots = timeslotsOf(store(), 'pickup', day(date), at(now))
    expect(slots).toHaveLength(40)
    expect(slots[0]).toEqual({ startTime: '08:00:00', endTime: '08:15:00', value: `${date}T08:00:00${offset}` })
    expect(slots.at(-1)?.startTime).toBe('17:45:00')
  })

  it('counts the lead time in real minutes on the morning of the spring change', () => {
    // 09:00 BST is 08:00 UTC; fifteen minutes later the first slot is 09:15 London time.
    const slots = timeslotsOf(store(), 'pickup', day('2025-03-30'), new Date('2025-03-30T08:00:00Z'))
    // The slot's instant comes from setting the hour and minute on the London day. Adding 555
    // minutes to midnight instead would land on 10:15, because that night is an hour short.
    expect(starts(slots).slice(0, 2)).toEqual(['asap', '09:15:00'])
  })

  // Text without an offset is read as London time. With a Z it is an instant: 23:30 UTC in June is
  // 00:30 the next day in London, so the date moves on by one.
  it.each([
    ['2025-06-11', '2025-06-11'],
    ['2025-06-11T23:30:00Z', '2025-06-12'],
    [' 2025-06-11 ', '2025-06-11'],
  ])('reads the order date %j as the London day %s', (text, londonDate) => {
    expect(parseOrderDay(text)?.toISODate()).toBe(londonDate)
  })

  // Luxon marks such text as an invalid date and does not throw by default; `parseOrderDay` turns
  // that into null.
  it.each(['', 'tomorrow', '2025-13-01'])('refuses the order date %j', (text) => {
    expect(parseOrderDay(text)).toBeNull()
  })
})

describe('the order of valid stores', () => {
  const ranked = (name: string, distanceMiles: number | null) => ({ store: { name }, distanceMiles })
  // A missing distance counts as infinite. Two of them subtract to NaN, which is no order, so the
  // names decide; a single one gives an infinite difference, and the null checks put that store
  // last. Names compare by character code, where B comes before b.
  it.each([
    ['nearest first', [ranked('Bakery', 2), ranked('Cafe', 1)], ['Cafe', 'Bakery']],
    ['stores with no distance after the others', [ranked('Alpha', null), ranked('Zulu', 4)], ['Zulu', 'Alpha']],
    ['by name as stored without distances, capitals first', [ranked('cafe', null), ranked('bakery', null), ranked('Bakery', null)], ['Bakery', 'bakery', 'cafe']],
    ['by name at equal distance', [ranked('Beta', 1), ranked('Alpha', 1)], ['Alpha', 'Beta']],
  ])('%s', (_label, stores, names) => {
    // Sorts a copy, because `sort` would reorder the case's own array.
    expect([...stores].sort(compareValidStores).map((entry) => entry.store.name)).toEqual(names)
  })
})

/*
 * Checks whether an order time still falls in one of the store's slots. "asap" needs a slot that
 * says so, while a clock time is compared in seconds with each slot's start and end. The remaining
 * cases cover order times that cannot be read and slots that lack a time.
 */
import { describe, expect, it } from 'vitest'
import { isOrderTimeOffered, type OfferedTimeslot } from './timeslotCheck'

// Slots as the platform answers them: "asap" without times, the others with seconds.
const asap: OfferedTimeslot = { startTime: null, endTime: null, value: 'asap' }
const slot = (startTime: string, endTime: string): OfferedTimeslot => ({ startTime, endTime, value: `2026-03-18-${startTime.slice(0, 5)}` })
const lunch = slot('12:00:00', '12:30:00')
const lastOfDay = slot('23:30:00', '24:00:00')

describe('isOrderTimeOffered', () => {
  // Both ends count: "12:30" is 45000 seconds, equal to the end of lunch, and "12:31" is 45060,
  // past it. "23:45" is 85500, below the 86400 that "24:00:00" gives.
  it.each([
    ['asap with an asap slot', 'asap', [asap, lunch], true],
    ['asap where a slot names asap only by its start', 'asap', [{ startTime: 'asap', endTime: null, value: null }], true],
    ['asap with timed slots only', 'asap', [lunch], false],
    ['the start of a slot', '12:00', [asap, lunch], true],
    ['inside a slot', '12:15', [lunch], true],
    ['the end of a slot', '12:30', [lunch], true],
    ['a minute after the end', '12:31', [lunch], false],
    ['a minute before the start', '11:59', [lunch], false],
    ['an hour written with one digit', '9:00', [slot('09:00:00', '09:30:00')], true],
    ['the last slot of the day, ending at 24:00:00', '23:45', [lastOfDay], true],
    ['the slot gone', '12:30', [asap, slot('13:00:00', '13:30:00')], false],
    ['no slots at all', '12:30', [], false],
  ])('%s: %s is %s', (_case, orderTime, slots: OfferedTimeslot[], expected) => {
    expect(isOrderTimeOffered(orderTime, slots)).toBe(expected)
  })

  // One slot carries the order time itself as its `value`, which shows that a matching value does
  // not make a time offered. "12:15:00" lies within lunch but is refused for its seconds.
  it.each([
    ['nothing chosen', ''],
    ['text', 'lunchtime'],
    ['a time with seconds', '12:15:00'],
    ['minutes out of range', '12:75'],
    ['a slot value', '2026-03-18-12:00'],
  ])('an unreadable order time (%s) is never offered', (_case, orderTime) => {
    expect(isOrderTimeOffered(orderTime, [asap, lunch, { startTime: null, endTime: null, value: orderTime }])).toBe(false)
  })

  it('a timed slot without its times does not catch a timed order', () => {
    // Without an end the slot has no range, so 12:15 is refused although it comes after the start.
    expect(isOrderTimeOffered('12:15', [{ startTime: '12:00:00', endTime: null, value: '2026-03-18-12:00' }])).toBe(false)
  })
})

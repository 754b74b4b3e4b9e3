/*
 * Tables of inputs and expected results pin how loosely typed JSON values become records, numbers,
 * text or positions, and that whatever does not fit gives null, or the empty text in the case of
 * readText.
 */
import { describe, expect, it } from 'vitest'
import { readCoordinatePair, readNumber, readRecord, readText } from './jsonFields'

describe('readRecord', () => {
  it.each([
    [{ city: 'London' }, { city: 'London' }],
    ['{"city":"London"}', { city: 'London' }],
    ['["London"]', null],
    ['"London"', null],
    ['{broken', null],
    [['London'], null],
    [null, null],
    [42, null],
  ])('%j reads as %j', (value, record) => {
    expect(readRecord(value)).toEqual(record)
  })
})

describe('readNumber', () => {
  // JSON has no NaN or Infinity, so %j titles those two rows with null, just like the real null
  // row.
  it.each([
    [3.5, 3.5],
    [0, 0],
    ['3.5', 3.5],
    [' -0.09 ', -0.09],
    ['', null],
    ['   ', null],
    ['3.5 miles', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])('%j reads as %j', (value, number) => {
    expect(readNumber(value)).toBe(number)
  })
})

describe('readText and readCoordinatePair', () => {
  it.each([
    ['WELCOME10', 'WELCOME10'],
    [10, '10'],
    [null, ''],
    [{ code: 'X' }, ''],
  ])('text of %j is %j', (value, text) => {
    expect(readText(value)).toBe(text)
  })

  it.each([
    [[51.5, -0.09], { lat: 51.5, lng: -0.09 }],
    [['51.5', '-0.09'], { lat: 51.5, lng: -0.09 }],
    [[51.5], null],
    [[51.5, -0.09, 3], null],
    [[null, -0.09], null],
    ['51.5,-0.09', null],
  ])('the pair %j is %j', (value, position) => {
    // Half a pair is no position: [null, -0.09] must give null, not a latitude of 0.
    expect(readCoordinatePair(value)).toEqual(position)
  })
})

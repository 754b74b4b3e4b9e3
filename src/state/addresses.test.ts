/*
 * Pins how a saved address's `line_2` is split into number and street, written back, and spread
 * into the argument tuple of a delivery address. The functions under test are pure, so the cases
 * need no setup and may run in any order.
 */
import { describe, it, expect } from 'vitest'
import { decodeStreetLine, deliveryAddressArguments, encodeStreetLine, isStreetFirstForm } from './addresses'

describe('decodeStreetLine', () => {
  // The street-first separator is looked for first: in "Lower Road, East&&&3" it sits at index 16,
  // so the street is the 16 characters before it and the number starts at 19.
  it.each([
    ['street first (other clients)', 'Baker Street&&&221', '221', 'Baker Street'],
    ['number first (this app)', '221, Baker Street', '221', 'Baker Street'],
    ['anything after a second ", " is dropped', '221, Baker Street, Marylebone', '221', 'Baker Street'],
    ['"&&&" wins over ", " in the street', 'Lower Road, East&&&3', '3', 'Lower Road, East'],
    ['neither separator: all of it is the number', 'Rose Cottage', 'Rose Cottage', ''],
    ['empty', '', '', ''],
    ['missing', null, '', ''],
  ])('%s', (_case, line2, number, street) => {
    expect(decodeStreetLine(line2)).toEqual({ number, street })
  })

  it('rewrites a street-first line in this app\'s own form', () => {
    const { number, street } = decodeStreetLine('Baker Street&&&221')
    expect(encodeStreetLine(number, street)).toBe('221, Baker Street')
    expect(isStreetFirstForm('Baker Street&&&221')).toBe(true)
    expect(isStreetFirstForm('221, Baker Street')).toBe(false)
  })
})

describe('deliveryAddressArguments', () => {
  it.each([
    ['with a flat', 'Flat 2', ['12', 'High Street', 'Flat 2', 'London', 'N1 1AA']],
    ['an empty flat becomes ""', null, ['12', 'High Street', '', 'London', 'N1 1AA']],
  ])('%s', (_case, line1, expected) => {
    // The street comes first in this `line_2`, so "12" leading the result shows that the line was
    // decoded, not just copied.
    expect(deliveryAddressArguments({ line_1: line1, line_2: 'High Street&&&12', city: 'London', zip: 'N1 1AA' })).toEqual(expected)
  })
})

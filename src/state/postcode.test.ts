/*
 * Runs the postcode pattern over accepted and rejected spellings, covering case, the optional
 * blank and each outward code shape.
 */
import { describe, expect, it } from 'vitest'
import { isFullUkPostcode } from './postcode'

describe('isFullUkPostcode', () => {
  it.each([
    'sw1a 1aa',
    'SW1A1AA',
    'GIR 0AA',
    'gir0aa',
    'EC1A 1BB',
    'M1 1AE',
    'B33 8TH',
    'CR2 6XH',
    'DN55 1PT',
    'W1A 0AX',
  ])('accepts %j', (postcode) => {
    expect(isFullUkPostcode(postcode)).toBe(true)
  })

  it.each([
    ['the outward code alone', 'SW1A'],
    ['digits only', '12345'],
    ['an inward code one letter short', 'SW1A 1A'],
    ['nothing', ''],
    ['two blanks in the middle', 'SW1A  1AA'],
    ['three letters at the start', 'ABC1 1AA'],
    ['blanks around it (the form trims first)', ' SW1A 1AA '],
    ['a postcode inside other text', 'London SW1A 1AA'],
  ])('rejects %s (%j)', (_case, postcode) => {
    // The pattern is anchored at both ends, so surrounding text or blanks fail it even when a
    // valid postcode sits inside.
    expect(isFullUkPostcode(postcode)).toBe(false)
  })
})

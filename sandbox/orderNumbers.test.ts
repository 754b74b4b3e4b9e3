/*
 * Checks that drawn order numbers fit ORDER_NUMBER and that seeded ones follow from the prefix and
 * the name alone.
 */
import { describe, expect, it } from 'vitest'
import { newOrderNumber, ORDER_NUMBER, seedOrderNumber } from './orderNumbers'

describe('order numbers', () => {
  it('keep the prefix, carry 16 random characters and do not repeat', () => {
    const drawn = Array.from({ length: 2000 }, () => newOrderNumber('CRB'))
    expect(drawn.every((number) => ORDER_NUMBER.test(number) && number.startsWith('CRB-'))).toBe(true)
    // With 80 random bits each, 2000 draws make about two million pairs, so a repeat means broken
    // randomness, not bad luck.
    expect(new Set(drawn).size).toBe(drawn.length)
  })

  it('seed the same number for the same name, and another for another name', () => {
    expect(seedOrderNumber('CRB', 'a')).toBe(seedOrderNumber('CRB', 'a'))
    expect(seedOrderNumber('CRB', 'a')).not.toBe(seedOrderNumber('CRB', 'b'))
    expect(seedOrderNumber('CRB', 'a')).toMatch(ORDER_NUMBER)
  })
})

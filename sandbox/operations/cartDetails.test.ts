/*
 * Tables of typed phone numbers are run through the UK number check, then recipient details are
 * read to show the looser rule there, where a number that fails the check is kept.
 */
import { describe, expect, it } from 'vitest'
import { readRecipientDetails, ukPhoneNumber } from './cartDetails'

describe('ukPhoneNumber', () => {
  it.each([
    ['7700900123', '+447700900123'],
    ['07700 900123', '+447700900123'],
    ['+44 7700 900123', '+447700900123'],
    ['+4407700900123', '+447700900123'],
    ['+15551234567', null],
    ['770090', null],
    ['', null],
    [42, null],
  ])('%j gives %j', (typed, expected) => {
    expect(ukPhoneNumber(typed)).toBe(expected)
  })
})

describe('readRecipientDetails', () => {
  // "12" is too short for a UK number yet is returned unchanged, and a missing last name becomes
  // empty text.
  it('keeps what checkout lets through, a valid number in "+44" form', () => {
    expect(readRecipientDetails({ first_name: ' Ada ', contactNum: '12' })).toEqual({ first_name: 'Ada', last_name: '', contactNum: '12' })
    expect(readRecipientDetails({ first_name: 'Ada', last_name: 'L', contactNum: '07700900456' })).toMatchObject({ contactNum: '+447700900456' })
    expect(readRecipientDetails(null)).toBeNull()
  })
})

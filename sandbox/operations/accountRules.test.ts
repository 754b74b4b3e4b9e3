/*
 * Runs the account field checks on tables of input and expected outcome, without a database. Each
 * check returns either a value to store or a problem in words, and one helper flattens both so
 * that a single column can expect either. The current day is passed in as an argument, which keeps
 * the date cases independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { birthdate, emailAddress, londonToday, newPassword, ukPhoneNumber } from './accountRules'

/**
 * An expected null therefore means the input was accepted as nothing given, not refused.
 */
const valueOrProblem = (check: { ok: true; value: unknown } | { ok: false; problem: string }) => (check.ok ? check.value : check.problem)

describe('ukPhoneNumber', () => {
  // In "+4407400 123456" the blank is stripped first and the parser then drops the zero after 44.
  // The "; DROP" row fails the character pattern before any parsing, and the number 12345, not
  // being a string, counts as empty.
  it.each([
    ['+447400123456', '+447400123456'],
    ['+4407400 123456', '+447400123456'],
    ['+44 20 7946 0018', '+442079460018'],
    ['07400123456', '+447400123456'],
    ['', null],
    ['+44', 'Enter a valid UK phone number, such as +44 7400 123456.'],
    ['+44123', 'Enter a valid UK phone number, such as +44 7400 123456.'],
    ['+12025550123', 'Enter a valid UK phone number, such as +44 7400 123456.'],
    ['+44 7400 123456; DROP', 'Enter a valid UK phone number, such as +44 7400 123456.'],
    [12345, null],
  ])('reads %j as %j', (text, expected) => {
    expect(valueOrProblem(ukPhoneNumber(text))).toBe(expected)
  })
})

describe('birthdate', () => {
  const TODAY = '2026-03-18'
  // 1900 was no leap year, so 29 February rolls over to 1 March and the parts no longer match;
  // month 13 likewise rolls into January 2002.
  it.each([
    ['1990-04-12', '1990-04-12'],
    ['1990-4-2', '1990-04-02'],
    ['2000-02-29', '2000-02-29'],
    [null, null],
    ['', null],
    ['1900-02-29', 'The birthdate is not a real day.'],
    ['2001-13-01', 'The birthdate is not a real day.'],
    ['2026-03-19', 'The birthdate must lie between 1900 and today.'],
    ['1899-12-31', 'The birthdate must lie between 1900 and today.'],
    ['12/04/1990', 'Enter the birthdate as year-month-day, such as 1990-04-12.'],
  ])('reads %j as %j', (text, expected) => {
    expect(valueOrProblem(birthdate(text, TODAY))).toBe(expected)
  })

  it('takes today in London, where a late UTC evening is already tomorrow in summer', () => {
    expect(londonToday(new Date('2026-06-30T23:30:00Z'))).toBe('2026-07-01')
  })
})

describe('emailAddress and newPassword', () => {
  // The last address has 250 + 5 = 255 characters, one over the limit of 254.
  it.each([
    [' Sam.Taylor@Example.COM ', 'sam.taylor@example.com'],
    ['no-at-sign.example.com', 'Enter a valid e-mail address.'],
    ['two words@example.com', 'Enter a valid e-mail address.'],
    [`${'a'.repeat(250)}@x.uk`, 'Enter a valid e-mail address.'],
  ])('reads the e-mail %j as %j', (text, expected) => {
    expect(valueOrProblem(emailAddress(text))).toBe(expected)
  })

  // The length rows repeat the password exactly, because a mismatch is reported before length is
  // looked at.
  it.each([
    ['Long-enough', 'Long-enough', 'Long-enough'],
    ['Long-enough', 'long-enough', 'The two passwords do not match.'],
    ['seven77', 'seven77', 'Choose a password of at least 8 characters.'],
    ['x'.repeat(257), 'x'.repeat(257), 'A password may hold at most 256 characters.'],
  ])('judges %j repeated as %j', (password, confirmation, expected) => {
    expect(valueOrProblem(newPassword(password, confirmation))).toBe(expected)
  })
})

/*
 * Tables of typed texts, each paired with the verdict expected from the email or phone check.
 */
import { describe, expect, it } from 'vitest'
import { validateEmail, validatePhone } from './validation'

describe('validateEmail', () => {
  it.each([
    ['jo@example.com', true],
    ['JO@EXAMPLE.CO.UK', true],
    // The shape may sit anywhere in the text.
    ['my mail: jo@example.com please', true],
    ['jo@example', false],
    ['jo.example.com', false],
    ['@example.com', false],
    ['jo@.com', false],
    ['jo @example.com', false],
    ['', false],
  ])('%s is %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid)
  })
})

// Spaces are stripped and GB is the default region, so `7911123456` passes without its leading 0,
// while `0791112345` has only nine digits after the 0 and fails.
describe('validatePhone', () => {
  it.each([
    ['07911 123 456', true],
    ['0 7 9 1 1 1 2 3 4 5 6', true],
    ['7911123456', true],
    ['020 7946 0958', true],
    ['+44 7911 123456', true],
    ['0791112345', false],
    // Foreign numbers pass only in international form.
    ['+33 6 12 34 56 78', true],
    ['06 12 34 56 78', false],
    ['+1 650 253 0000', true],
    ['650 253 0000', false],
    ['+33 1', false],
    ['phone', false],
    ['', false],
  ])('%s is %s', (text, valid) => {
    expect(validatePhone(text)).toBe(valid)
  })
})

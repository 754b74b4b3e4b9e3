/*
 * Checks how scanned text becomes a stamp request, a redeem code or an unsuccessful result.
 * Accepted payloads must come out with just the expected members, whatever else they carried.
 * Rejected ones must give the same unsuccessful result without throwing, whether the text fails to
 * parse, has the wrong shape or holds a value out of range. Both readers share the parsing and the
 * check of `code`, so the redeem cases repeat a smaller set.
 */
import { describe, expect, it } from 'vitest'
import { readRedeemCode, readStampCode, type ScannedCode } from './scannedCode'

const CUSTOMER = 'customer-1'
const unsuccessful: ScannedCode = { kind: 'unsuccessful' }
/**
 * Most payloads are built with this. Those written out as raw text can't be: stringify turns NaN
 * and Infinity into null, and `__proto__` in an object literal sets the prototype instead of
 * adding a member.
 */
const json = (value: unknown) => JSON.stringify(value)

describe('readStampCode', () => {
  // The customer comes from the argument, so a `customer_id` in the payload is dropped. A
  // whole-number store id becomes text, 42 giving "42", and a null store counts as none named.
  // Markup in the code passes through unchanged.
  it.each<[string, string, ScannedCode]>([
    ['code and stamps', json({ code: 'ABC', stamps_per_scan: 2 }),
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: 'ABC', stamps_per_scan: 2 } }],
    ['with a store', json({ code: 'ABC', stamps_per_scan: 1, store_id: 'store-9' }),
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: 'ABC', stamps_per_scan: 1, store_id: 'store-9' } }],
    ['a numeric store id', json({ code: 'ABC', stamps_per_scan: 1, store_id: 42 }),
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: 'ABC', stamps_per_scan: 1, store_id: '42' } }],
    ['a null store', json({ code: 'ABC', stamps_per_scan: 1, store_id: null }),
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: 'ABC', stamps_per_scan: 1 } }],
    ['a customer_id of its own, and extra members', json({ code: 'ABC', stamps_per_scan: 1, customer_id: 'someone-else', admin: true, query: 'mutation {}' }),
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: 'ABC', stamps_per_scan: 1 } }],
    ['markup in the code, kept as text', json({ code: '<img src=x onerror=alert(1)>"}', stamps_per_scan: 1 }),
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: '<img src=x onerror=alert(1)>"}', stamps_per_scan: 1 } }],
    ['__proto__ and constructor members', '{"__proto__": {"stamps_per_scan": 5}, "constructor": {"code": "X"}, "code": "ABC", "stamps_per_scan": 1}',
      { kind: 'stamp', variables: { customer_id: CUSTOMER, code: 'ABC', stamps_per_scan: 1 } }],
  ])('accepts %s', (_, text, expected) => {
    const result = readStampCode(text, CUSTOMER)
    expect(result).toEqual(expected)
    // toEqual doesn't compare prototypes, so this separately proves that a `__proto__` member in
    // the payload left the variables a plain object.
    if (result.kind === 'stamp') expect(Object.getPrototypeOf(result.variables)).toBe(Object.prototype)
  })

  // 1e400 parses to Infinity, which is no integer, and 2 ** 31 is one above the largest value
  // allowed. The huge and the deeply nested texts both exceed 8192 characters and are turned down
  // before parsing. A store id of the wrong kind rejects the whole code, unlike a null one, which
  // is merely left out.
  it.each<[string, string]>([
    ['not JSON', 'ABC-123'],
    ['empty', ''],
    ['NaN and Infinity, not JSON', '{"code": "ABC", "stamps_per_scan": NaN}'],
    ['an overflowing number', '{"code": "ABC", "stamps_per_scan": 1e400}'],
    ['beyond a GraphQL Int', json({ code: 'ABC', stamps_per_scan: 2 ** 31 })],
    ['a JSON text', json('{"code":"ABC","stamps_per_scan":1}')],
    ['a JSON number', '3'],
    ['null', 'null'],
    ['an array', json([{ code: 'ABC', stamps_per_scan: 1 }])],
    ['no code', json({ stamps_per_scan: 1 })],
    ['a blank code', json({ code: '  ', stamps_per_scan: 1 })],
    ['a nested object as code', json({ code: { toString: 'ABC' }, stamps_per_scan: 1 })],
    ['an array as code', json({ code: ['ABC'], stamps_per_scan: 1 })],
    ['a number as code', json({ code: 123, stamps_per_scan: 1 })],
    ['no stamps', json({ code: 'ABC' })],
    ['stamps as text', json({ code: 'ABC', stamps_per_scan: '3' })],
    ['negative stamps', json({ code: 'ABC', stamps_per_scan: -5 })],
    ['zero stamps', json({ code: 'ABC', stamps_per_scan: 0 })],
    ['fractional stamps', json({ code: 'ABC', stamps_per_scan: 1.5 })],
    ['stamps only through the prototype', '{"__proto__": {"code": "ABC", "stamps_per_scan": 1}}'],
    ['an object as store', json({ code: 'ABC', stamps_per_scan: 1, store_id: { id: 'store-9' } })],
    ['a fractional store id', json({ code: 'ABC', stamps_per_scan: 1, store_id: 1.5 })],
    ['a huge text', json({ code: 'A'.repeat(100_000), stamps_per_scan: 1 })],
    ['deeply nested members', '{"code": "ABC", "stamps_per_scan": 1, "x": ' + '['.repeat(10_000) + ']'.repeat(10_000) + '}'],
  ])('turns down %s', (_, text) => {
    expect(readStampCode(text, CUSTOMER)).toEqual(unsuccessful)
  })

  // The `customer_id` in the payload doesn't stand in for the missing argument, even though the
  // rest of the code is valid.
  it('turns down any code while no customer is known', () => {
    expect(readStampCode(json({ code: 'ABC', stamps_per_scan: 1, customer_id: 'someone-else' }), '')).toEqual(unsuccessful)
  })
})

describe('readRedeemCode', () => {
  // A `stamps_per_scan` that would fail a stamp code does no harm here, because it isn't read.
  // Quotes and braces in the code stay as they are.
  it('keeps only the code', () => {
    expect(readRedeemCode(json({ code: 'R-1', customerRewardId: 'other', stamps_per_scan: 'x' }))).toEqual({ kind: 'redeem', code: 'R-1' })
    expect(readRedeemCode(json({ code: '") { id } mutation X { drop' }))).toEqual({ kind: 'redeem', code: '") { id } mutation X { drop' })
  })

  // JSON.parse makes `__proto__` an ordinary own member, so a code nested inside it is never found
  // as the object's own `code`.
  it.each([
    ['not JSON', 'R-1'],
    ['an array', json(['R-1'])],
    ['a number as code', json({ code: 1 })],
    ['an object as code', json({ code: { code: 'R-1' } })],
    ['the code only through the prototype', '{"__proto__": {"code": "R-1"}}'],
    ['a huge text', json({ code: 'R'.repeat(100_000) })],
  ])('turns down %s', (_, text) => {
    expect(readRedeemCode(text)).toEqual(unsuccessful)
  })
})

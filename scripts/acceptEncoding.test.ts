/*
 * Checks the choice of encoding against a table of headers, covering weights, refusals by a q of
 * 0, the wildcard, ties and a missing header.
 */
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from './acceptEncoding.mjs'

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j answers %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

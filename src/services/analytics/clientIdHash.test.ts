import { describe, expect, it } from 'vitest'
import { clientIdHash } from './clientIdHash'

describe('clientIdHash', () => {
  // Expected values worked out with 64-bit integers, independently of the 32-bit shortcuts.
  it.each([
    ['', 9],
    ['abc', -421939855],
    ['a', 1638124586],
    ['hello world', -264598764],
    ['00000000-0000-0000-0000-000000000000', 46795247],
    ['\u00e9\ud83d\ude00', 1459411124],
  ])('hashes %j to %i', (text, hash) => {
    expect(clientIdHash(text)).toBe(hash)
  })
})

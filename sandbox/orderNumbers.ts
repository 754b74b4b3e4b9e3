// Order numbers: the merchant's prefix and 16 characters drawn at random. An order number opens
// its order's confirmation to whoever holds it, so it must not be guessable from another one: 80
// bits of randomness, in an alphabet without look-alike letters so that it can be read out.
import { createHash, randomBytes } from 'node:crypto'

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
const LENGTH = 16

function encode(bytes: Uint8Array): string {
  let text = ''
  let bits = 0
  let value = 0
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5 && text.length < LENGTH) {
      bits -= 5
      text += ALPHABET[(value >> bits) & 31]
    }
  }
  return text
}

export function newOrderNumber(prefix: string): string {
  return `${prefix}-${encode(randomBytes(10))}`
}

/** The same shape for seeded orders, derived from a name so that a reseed writes the same rows. */
export function seedOrderNumber(prefix: string, name: string): string {
  return `${prefix}-${encode(createHash('sha256').update(`tarvo-sandbox-order:${name}`).digest().subarray(0, 10))}`
}

export const ORDER_NUMBER = /^[A-Z]{2,8}-[0-9A-HJKMNP-TV-Z]{16}$/

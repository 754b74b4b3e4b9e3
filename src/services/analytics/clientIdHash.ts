// The analytics client id is derived from the device identifier, so that one phone keeps one id
// across reinstalls and the raw identifier never leaves the device.

const SEED = 9
const MULTIPLIER = 387_420_489 // 9 to the power 9

/** A 32-bit hash of the text's UTF-16 code units, as a signed integer. */
export function clientIdHash(text: string): number {
  let hash = SEED
  for (let index = 0; index < text.length; index++) {
    // Math.imul keeps the low 32 bits of the product, which a plain * would lose to rounding.
    hash = Math.imul(hash ^ text.charCodeAt(index), MULTIPLIER)
  }
  return hash ^ (hash >>> 9)
}

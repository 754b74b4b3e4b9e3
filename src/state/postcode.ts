// Delivery goes only to full UK postcodes: the stores quote delivery by postcode, and an outward
// code alone ("SW1A") covers too wide an area to price or to find a door by.

// One or two letters, a digit, an optional letter or digit (the outward code), an optional blank,
// then a digit and two letters (the inward code). GIR 0AA is the one code outside that pattern.
const FULL_UK_POSTCODE = /^(?:[A-Z]{1,2}[0-9][A-Z0-9]? ?[0-9][A-Z]{2}|GIR ?0AA)$/i

/** Judges the text as it stands; callers trim it first. Case does not matter. */
export function isFullUkPostcode(text: string): boolean {
  return FULL_UK_POSTCODE.test(text)
}

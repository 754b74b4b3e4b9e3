// Money is held in pounds as doubles and shown with two decimals. Rounding works on the exact
// stored value of the double, ties going up, which is what toFixed does: 1.005 is stored a hair
// below 1.005 and prints 1.00, while 0.125 is stored exactly and prints 0.13. Scaling by 100 first
// (Math.round(x * 100) / 100) rounds the product, not the stored value, and turns 1.005 into 1.01.
import { useCheckoutStore } from './checkoutStore'

/** One override of a variant's price and VAT; a negative or missing value leaves the default. */
export interface PricingOverride {
  price?: number | null
  vat?: number | null
}

/** The price fields of a variant as the menu and product queries select them. */
export interface PricedVariant {
  defaultPrice: number
  defaultVat: number
  pricing_by_location_and_fulfillment_type?: readonly PricingOverride[] | null
  pricing_by_location?: readonly PricingOverride[] | null
  pricing_by_fulfillment_type?: readonly PricingOverride[] | null
}

/** The merchant's pricing modes, kept in the order preferences. */
export interface PricingModes {
  pricingByFulfillmentType: boolean
  pricingByLocation: boolean
}

/** The magnitude rounded as toFixed rounds, the sign kept, and no "-0.00" for what rounds to zero. */
function twoDecimals(value: number): string {
  const magnitude = Math.abs(value).toFixed(2)
  return value < 0 && magnitude !== '0.00' ? `-${magnitude}` : magnitude
}

/** Two decimals; empty text is 0, and text that is not a number prints as "0.00" rather than "NaN". */
export function printPrice(value: number | string): string {
  const amount = typeof value === 'string' ? Number(value.trim() === '' ? 0 : value) : value
  return Number.isFinite(amount) ? twoDecimals(amount) : '0.00'
}

/** Rounds to pennies exactly as `printPrice` does. A value that is not finite passes through. */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value
  return Number(twoDecimals(value))
}

/** A price with its VAT percentage added, in the order the backend computes it. */
export function priceWithVat(price: number, vat: number): number {
  return vat === 0 ? round2(price) : round2(price / 100 * vat + price)
}

/** A modifier's unit price with its VAT; a modifier without a price or VAT figure counts them as 0. */
export function modifierPriceWithVat(modifier: { price: number | null; vat: number | null }): number {
  return priceWithVat(modifier.price ?? 0, modifier.vat ?? 0)
}

type PricingList = 'pricing_by_location_and_fulfillment_type' | 'pricing_by_location' | 'pricing_by_fulfillment_type'

// Exactly one list applies for each pair of modes; the others are ignored even when they have entries.
function pricingListFor(modes: PricingModes): PricingList | null {
  if (modes.pricingByFulfillmentType && modes.pricingByLocation) return 'pricing_by_location_and_fulfillment_type'
  if (modes.pricingByLocation) return 'pricing_by_location'
  if (modes.pricingByFulfillmentType) return 'pricing_by_fulfillment_type'
  return null
}

const isSet = (value: number | null | undefined): value is number => typeof value === 'number' && value >= 0

/**
 * The unit price with VAT under the merchant's pricing modes. The modes default to those of the
 * order preferences; the store is reached only then, so callers that pass the modes need no Pinia.
 */
export function variantPriceWithVat(variant: PricedVariant, modes?: PricingModes): number {
  const { pricingByFulfillmentType, pricingByLocation } = modes ?? useCheckoutStore().orderPrefs
  const list = pricingListFor({ pricingByFulfillmentType, pricingByLocation })
  const override = list ? variant[list]?.[0] : undefined
  const price = isSet(override?.price) ? override.price : variant.defaultPrice
  const vat = isSet(override?.vat) ? override.vat : variant.defaultVat
  return priceWithVat(price, vat)
}

// Money rules of a backend cart: prices with VAT exactly as the app computes them, line and items
// totals, store fees, delivery charges and discount amounts. Plain functions over plain records,
// so that the platform's totals and the app's can be compared to the penny in tests.
import { jsonList, jsonRecord, numberValue, textValue } from './rows'

/**
 * Two decimals as the app prints money: the exact stored value of the double is rounded and exact
 * ties go up, which is what toFixed does for the non-negative amounts of a cart.
 */
export function roundMoney(value: number): number {
  return value < 0 ? -roundMoney(-value) : Number(value.toFixed(2))
}

/** price ÷ 100 × vat + price, in that order, then rounded; no VAT leaves the price as it is. */
export function priceWithVat(price: number, vat: number): number {
  return vat === 0 ? roundMoney(price) : roundMoney((price / 100) * vat + price)
}

export interface PriceAndVat {
  price: number
  vat: number
}

/** The three override lists the app reads per variant, each a list of { price, vat } entries. */
export interface PricingLists {
  byLocationAndType: PriceAndVat[]
  byLocation: PriceAndVat[]
  byType: PriceAndVat[]
}

export interface PricingModes {
  byFulfillmentType: boolean
  byLocation: boolean
}

function chosenList(lists: PricingLists, modes: PricingModes): PriceAndVat[] {
  if (modes.byFulfillmentType && modes.byLocation) return lists.byLocationAndType
  if (modes.byLocation) return lists.byLocation
  if (modes.byFulfillmentType) return lists.byType
  return []
}

/** The variant's price and VAT once the merchant's pricing modes have had their say. */
export function effectivePrice(base: PriceAndVat, lists: PricingLists, modes: PricingModes): PriceAndVat {
  const override = chosenList(lists, modes)[0]
  if (!override) return base
  return { price: override.price >= 0 ? override.price : base.price, vat: override.vat >= 0 ? override.vat : base.vat }
}

export interface PricedModifier extends PriceAndVat {
  quantity: number
}

export interface PricedLine {
  quantity: number
  variant: PriceAndVat
  modifiers: PricedModifier[]
}

/** quantity × (unit with VAT + each modifier's quantity × its unit with VAT), not rounded. */
export function lineTotal(line: PricedLine): number {
  const modifiers = line.modifiers.reduce((sum, modifier) => sum + modifier.quantity * priceWithVat(modifier.price, modifier.vat), 0)
  return line.quantity * (modifiers + priceWithVat(line.variant.price, line.variant.vat))
}

/** The lines added unrounded and rounded once, as the cart screen totals them. */
export function itemsTotal(lines: readonly PricedLine[]): number {
  return roundMoney(lines.reduce((sum, line) => sum + lineTotal(line), 0))
}

/** What a line costs before VAT, as order_items.amount keeps it. */
export function lineAmountWithoutVat(line: PricedLine): number {
  return line.quantity * (line.variant.price + line.modifiers.reduce((sum, modifier) => sum + modifier.quantity * modifier.price, 0))
}

export interface StoreFee {
  name: string
  is_active: boolean
  amount_type: 'fixed' | 'percentage'
  amount: number
}

/**
 * The store's extra fee as checkout reads it from the cart. A setting that is not a complete fee
 * record gives no fee rather than a half-read one the app would total wrongly.
 */
export function storeFeeOf(settings: Record<string, unknown>): StoreFee | null {
  const fee = jsonRecord(settings.additional_store_fee)
  const name = textValue(fee?.name)
  const amount = numberValue(fee?.amount)
  const amountType = fee?.amount_type
  if (!fee || !name || amount === null || amount < 0 || (amountType !== 'fixed' && amountType !== 'percentage')) return null
  return { name, is_active: fee.is_active === true, amount_type: amountType, amount }
}

export interface DeliveryBand {
  upToMiles: number
  charge: number
}

// Used by stores that set no bands of their own; a store's radius decides how far it delivers.
export const DEFAULT_DELIVERY_BANDS: readonly DeliveryBand[] = [
  { upToMiles: 1, charge: 2.5 },
  { upToMiles: 2, charge: 3.5 },
  { upToMiles: 3, charge: 4.5 },
  { upToMiles: 5, charge: 6 },
]

/** The store's `delivery_charge_bands` ([{ up_to_miles, charge }]), or the defaults when they are unusable. */
export function deliveryBandsOf(settings: Record<string, unknown>): readonly DeliveryBand[] {
  const bands = (jsonList(settings.delivery_charge_bands) ?? []).map((entry) => {
    const band = jsonRecord(entry)
    return { upToMiles: numberValue(band?.up_to_miles), charge: numberValue(band?.charge) }
  })
  const usable = bands.length > 0 && bands.every((band) => band.upToMiles !== null && band.upToMiles > 0 && band.charge !== null && band.charge >= 0)
  if (!usable) return DEFAULT_DELIVERY_BANDS
  return (bands as DeliveryBand[]).slice().sort((a, b) => a.upToMiles - b.upToMiles)
}

/** The charge of the first band that reaches the distance; beyond the last band (but within the radius), the last band's. */
export function deliveryCharge(miles: number, bands: readonly DeliveryBand[]): number {
  const band = bands.find((candidate) => miles <= candidate.upToMiles) ?? bands[bands.length - 1]
  return roundMoney(band.charge)
}

export type DiscountType = 'fixed' | 'percentage'

export interface DiscountRule {
  type: DiscountType
  value: number
}

/**
 * A discount never takes off more than what it applies to. A percentage is worked out in pence:
 * 10 % of £10.05 is 1.005, which floating point would hold as 1.00499… and round down.
 */
export function discountAmount(rule: DiscountRule, base: number): number {
  const amount = rule.type === 'percentage' ? Math.round((Math.round(base * 100) * rule.value) / 100) / 100 : rule.value
  return roundMoney(Math.max(0, Math.min(amount, base)))
}

// Where a delivery goes and what it costs: the address placed with the gazetteer, measured from
// the store, refused beyond the store's radius with the store finder's own words, and charged by
// the store's distance bands.
import { GraphQLError } from 'graphql'
import { distanceMiles, geocode, normalisePostcode, type Position } from '../gazetteer'
import { deliveryBandsOf, deliveryCharge } from './cartPricing'
import { REFUSALS } from './storeAvailability'
import { numberValue, textValue } from './rows'

// The radius the store finder assumes for a store that sets none.
const DEFAULT_RADIUS_MILES = 5

export interface DeliveryAddress {
  flat_number: string
  line_1: string
  line_2: string
  city: string
  zip: string
}

export interface DeliveryQuote {
  position: Position
  miles: number
  charge: number
}

const record = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})
const field = (value: unknown): string => (textValue(value) ?? '').trim().slice(0, 200)

/** The address checkout sends with a quote; a delivery needs a street line and a full UK postcode. */
export function readDeliveryAddress(value: unknown): DeliveryAddress {
  const address = record(value)
  const zip = normalisePostcode(field(address.zip))
  if (!zip) throw new GraphQLError('Please enter a full UK postcode')
  const line1 = field(address.line_1)
  if (line1 === '') throw new GraphQLError('Please enter the house number and street')
  const line2 = field(address.line_2)
  return { flat_number: line2, line_1: line1, line_2: line2, city: field(address.city), zip }
}

export const addressText = (address: DeliveryAddress): string => [address.line_1, address.line_2, address.city, address.zip].filter((part) => part !== '').join(', ')

/** The quote for an address line, or the refusal the store finder gives for the same address. */
export function quoteDelivery(storePosition: Position | null, settings: Record<string, unknown>, address: string): DeliveryQuote {
  const [place] = geocode(address)
  if (!place) throw new GraphQLError(REFUSALS.addressNotFound)
  if (!storePosition) throw new GraphQLError(REFUSALS.storeNotPlaced)
  const miles = distanceMiles(storePosition, place)
  const radius = numberValue(settings.delivery_radius_miles)
  if (miles > (radius !== null && radius > 0 ? radius : DEFAULT_RADIUS_MILES)) throw new GraphQLError(REFUSALS.outsideRadius)
  return { position: { lat: place.lat, lng: place.lng }, miles, charge: deliveryCharge(miles, deliveryBandsOf(settings)) }
}

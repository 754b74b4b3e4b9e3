// The offer to keep the order's delivery address in the customer's address book: when to make it,
// and the saved address it makes of the one-line delivery address.
import { deliveryAddressArguments, encodeStreetLine, type SavedAddress } from '@/state/addresses'
import type { CreateAddressVariables } from '@/state/userStore'
import { deliveryAddressLine } from '@/state/checkoutStore'

const SEPARATOR = ', '
const COUNTRY = 'United Kingdom'

/**
 * A saved address in the one-line form of the order preferences' delivery address (number, street,
 * the flat only when there is one, city, postcode), so that the two can be compared as they stand.
 */
export function savedAddressLine(address: SavedAddress): string {
  const [number, street, flatUnitOrBuildingName, city, postcode] = deliveryAddressArguments(address)
  return deliveryAddressLine({ number, street, flatUnitOrBuildingName, city, postcode })
}

export function shouldOfferSaveAddress(input: {
  customerId: string | null | undefined
  deliveryToggle: boolean
  addresses: readonly SavedAddress[]
  deliveryAddress: string
}): boolean {
  const { customerId, deliveryToggle, addresses, deliveryAddress } = input
  if (!customerId || !deliveryToggle || deliveryAddress === '') return false
  return !addresses.some((address) => savedAddressLine(address) === deliveryAddress)
}

/** The parts of a delivery line by their count; a line of any other shape cannot be taken apart. */
function splitDeliveryAddress(deliveryAddress: string): { number: string; street: string; flat: string; city: string; postcode: string } | null {
  const parts = deliveryAddress.split(SEPARATOR)
  if (parts.length === 4) {
    const [number, street, city, postcode] = parts
    return { number, street, flat: '', city, postcode }
  }
  if (parts.length === 5) {
    const [number, street, flat, city, postcode] = parts
    return { number, street, flat, city, postcode }
  }
  return null
}

/** The `createAddress` variables for the delivery address; null when the line cannot be taken apart. */
export function addressToSave(deliveryAddress: string, customerId: string, isDefault: boolean): CreateAddressVariables | null {
  const parts = splitDeliveryAddress(deliveryAddress)
  if (!parts) return null
  return {
    customerId,
    label: '',
    line1: parts.flat,
    line2: encodeStreetLine(parts.number, parts.street),
    city: parts.city,
    zip: parts.postcode,
    defaultShippingAddress: isDefault,
    country: COUNTRY,
  }
}

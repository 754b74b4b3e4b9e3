// The saved-address encoding shared by the address book, the delivery-address picker and the
// order confirmation. The house number and the street travel together in `line_2`, in one of two
// forms: street + "&&&" + number, as the platform's other clients write it, or number + ", " +
// street, as this app writes it. Every reader accepts both; this app only ever writes the second.

/** A saved address as the backend returns it and as the user store keeps it. */
export interface SavedAddress {
  id: string
  label: string | null
  /** The flat, unit or building name; may be empty. */
  line_1: string | null
  /** House number and street, in either form. */
  line_2: string | null
  city: string | null
  zip: string | null
  country: string | null
  contact_num: string | null
  default_shipping_address: boolean | null
  default_billing_address: boolean | null
  flat_number: string | null
}

export interface StreetLine {
  number: string
  street: string
}

/** The separator of the other clients' form, street first. */
const STREET_FIRST_SEPARATOR = '&&&'
/** The separator of this app's form, number first. */
const NUMBER_FIRST_SEPARATOR = ', '

export function isStreetFirstForm(line2: string | null | undefined): boolean {
  return (line2 ?? '').includes(STREET_FIRST_SEPARATOR)
}

export function decodeStreetLine(line2: string | null | undefined): StreetLine {
  const text = line2 ?? ''
  const separator = text.indexOf(STREET_FIRST_SEPARATOR)
  if (separator >= 0) {
    return { street: text.slice(0, separator), number: text.slice(separator + STREET_FIRST_SEPARATOR.length) }
  }
  // Anything after a second ", " is not part of the number or the street and is dropped.
  const [number = '', street = ''] = text.split(NUMBER_FIRST_SEPARATOR)
  return { number, street }
}

export function encodeStreetLine(number: string, street: string): string {
  return number + NUMBER_FIRST_SEPARATOR + street
}

/** The arguments of `changeDefaultDeliveryAddres`, in its order: number, street, flat, city, postcode. */
export type DeliveryAddressArguments = [number: string, street: string, flat: string, city: string, postcode: string]

export function deliveryAddressArguments(address: Pick<SavedAddress, 'line_1' | 'line_2' | 'city' | 'zip'>): DeliveryAddressArguments {
  const { number, street } = decodeStreetLine(address.line_2)
  return [number, street, address.line_1 || '', address.city ?? '', address.zip ?? '']
}

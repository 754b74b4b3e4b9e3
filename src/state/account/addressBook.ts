// The rules of the customer's address book: the dialog's form made from a saved address, the
// variables that create or edit one, which required fields are still empty, and the lines a
// saved address shows in the list. Saved street lines are read in either form; this app writes
// only number + ", " + street.
import { decodeStreetLine, encodeStreetLine, type SavedAddress } from '../addresses'
import type { CreateAddressVariables, EditAddressVariables } from '../userStore'

/** Every address this app saves is in the United Kingdom. */
export const ADDRESS_COUNTRY = 'United Kingdom'

/** The dialog's form; an empty `id` is a new address. */
export interface AddressForm {
  id: string
  label: string
  /** The flat, unit or building name. */
  line1: string
  streetNumber: string
  streetAddress: string
  city: string
  zip: string
  defaultShippingAddress: boolean
  country: string
}

export type AddressFormTextField = Exclude<keyof AddressForm, 'id' | 'defaultShippingAddress' | 'country'>

export type RequiredAddressField = 'streetNumber' | 'streetAddress' | 'city' | 'zip'

/** In the order the dialog shows them, so the first one found empty is the highest on screen. */
export const REQUIRED_ADDRESS_FIELDS: readonly RequiredAddressField[] = ['streetNumber', 'streetAddress', 'city', 'zip']

/** What the dialog is opened on: a saved address, or a record without an id for a new one. */
export type AddressToEdit = Partial<Pick<SavedAddress, 'id' | 'label' | 'line_1' | 'line_2' | 'city' | 'zip' | 'default_shipping_address'>>

export function emptyAddressForm(): AddressForm {
  return {
    id: '',
    label: '',
    line1: '',
    streetNumber: '',
    streetAddress: '',
    city: '',
    zip: '',
    defaultShippingAddress: false,
    country: ADDRESS_COUNTRY,
  }
}

/** An empty form, filled from the saved address when the record is one (has an id). */
export function addressFormFrom(saved: AddressToEdit | null | undefined): AddressForm {
  if (!saved?.id) return emptyAddressForm()
  const { number, street } = decodeStreetLine(saved.line_2)
  return {
    id: saved.id,
    label: saved.label ?? '',
    line1: saved.line_1 ?? '',
    streetNumber: number,
    streetAddress: street,
    city: saved.city ?? '',
    zip: saved.zip ?? '',
    defaultShippingAddress: saved.default_shipping_address === true,
    country: ADDRESS_COUNTRY,
  }
}

/**
 * The looked-at fields that hold nothing but blanks, in the form's order. Only emptiness counts:
 * a postcode is not matched against a pattern here.
 */
export function emptyRequiredFields(form: AddressForm, lookedAt: readonly RequiredAddressField[] = REQUIRED_ADDRESS_FIELDS): RequiredAddressField[] {
  return REQUIRED_ADDRESS_FIELDS.filter((field) => lookedAt.includes(field) && form[field].trim() === '')
}

// Blanks typed around a value would end up inside the street line ("221 , Baker Street").
function trimmedTexts(form: AddressForm) {
  return {
    label: form.label.trim(),
    line1: form.line1.trim(),
    line2: encodeStreetLine(form.streetNumber.trim(), form.streetAddress.trim()),
    city: form.city.trim(),
    zip: form.zip.trim(),
    country: form.country,
  }
}

export function createAddressVariables(form: AddressForm, customerId: string): CreateAddressVariables {
  return { customerId, ...trimmedTexts(form), defaultShippingAddress: form.defaultShippingAddress }
}

/** No default flag: a saved address changes its default only through the list's checkbox. */
export function editAddressVariables(form: AddressForm): EditAddressVariables {
  return { id: form.id, ...trimmedTexts(form) }
}

export function hasNickname(address: Pick<SavedAddress, 'label'>): boolean {
  return (address.label ?? '').trim() !== ''
}

/**
 * Number first, whichever form the line was saved in; "" when the line has neither separator,
 * since it cannot be told which part it is.
 */
export function streetLineText(line2: string | null | undefined): string {
  const text = line2 ?? ''
  if (!text.includes(', ') && !text.includes('&&&')) return ''
  const { number, street } = decodeStreetLine(text)
  return `${number} ${street}`.trim()
}

export function cityLineText(address: Pick<SavedAddress, 'city' | 'zip'>): string {
  return `${address.city ?? ''} ${address.zip ?? ''}`.trim()
}

// The rules of the delivery address form: which fields it has and what each must hold, how the
// typed text is cleaned before it is checked and stored, and how places and saved addresses are
// turned into form fields and one-line texts.
import type { Place } from '@/platform/geocoding'
import { decodeStreetLine, isStreetFirstForm, type SavedAddress } from './addresses'
import type { AddressInputFields } from './checkoutStore'
import { isFullUkPostcode } from './postcode'

export type AddressFieldName = keyof AddressInputFields

export interface AddressFieldErrors {
  addressNumberError: boolean
  addressStreetError: boolean
  addressCityError: boolean
  addressPostcodeError: boolean
}

export type AddressErrorFlag = keyof AddressFieldErrors

export interface AddressFormField {
  name: AddressFieldName
  label: string
  /** Optional fields have no check and no message. */
  check?: { flag: AddressErrorFlag; message: string; passes: (trimmed: string) => boolean }
  /** What the browser may offer to fill in; none where its address lines would not fit the field. */
  autocomplete?: 'address-level2' | 'postal-code'
}

const isFilled = (text: string) => text !== ''

/** In the order the form shows them, which is also the order of the one-line address. */
export const ADDRESS_FORM_FIELDS: readonly AddressFormField[] = [
  { name: 'number', label: 'House number or name', check: { flag: 'addressNumberError', message: 'House number or name is required', passes: isFilled } },
  { name: 'street', label: 'Street', check: { flag: 'addressStreetError', message: 'Street is required', passes: isFilled } },
  { name: 'flatUnitOrBuildingName', label: 'Flat, unit or building name (optional)' },
  { name: 'city', label: 'City', autocomplete: 'address-level2', check: { flag: 'addressCityError', message: 'City is required', passes: isFilled } },
  { name: 'postcode', label: 'Postcode', autocomplete: 'postal-code', check: { flag: 'addressPostcodeError', message: 'Full valid postcode is required', passes: isFullUkPostcode } },
]

export function emptyAddressFields(): AddressInputFields {
  return { number: '', street: '', flatUnitOrBuildingName: '', city: '', postcode: '' }
}

export function noAddressErrors(): AddressFieldErrors {
  return { addressNumberError: false, addressStreetError: false, addressCityError: false, addressPostcodeError: false }
}

/** Blanks around a value are never part of an address; a missing value counts as empty. */
export function trimAddressFields(fields: Partial<Record<AddressFieldName, string | null | undefined>>): AddressInputFields {
  const trimmed = emptyAddressFields()
  for (const { name } of ADDRESS_FORM_FIELDS) trimmed[name] = (fields[name] ?? '').trim()
  return trimmed
}

/** Every check runs, so that every faulty field shows its message at once. */
export function checkAddressFields(trimmed: AddressInputFields): AddressFieldErrors {
  const errors = noAddressErrors()
  for (const { name, check } of ADDRESS_FORM_FIELDS) {
    if (check) errors[check.flag] = !check.passes(trimmed[name])
  }
  return errors
}

export function hasAddressError(errors: AddressFieldErrors): boolean {
  return Object.values(errors).some(Boolean)
}

/** The first field, in the form's order, whose check failed; null when all passed. */
export function firstFaultyField(errors: AddressFieldErrors): AddressFieldName | null {
  return ADDRESS_FORM_FIELDS.find(({ check }) => check && errors[check.flag])?.name ?? null
}

/** The filled fields in the form's order, joined by ", ": an empty flat leaves no empty part. */
export function deliveryAddressText(fields: AddressInputFields): string {
  return ADDRESS_FORM_FIELDS.map(({ name }) => fields[name])
    .filter(isFilled)
    .join(', ')
}

/**
 * The stored fields as the form shows them. A saved address of another client may have put its
 * street line, street + "&&&" + number, whole into the number field; the form splits it again.
 */
export function formFieldsFromStored(stored: AddressInputFields): AddressInputFields {
  if (!isStreetFirstForm(stored.number)) return { ...stored }
  const { number, street } = decodeStreetLine(stored.number)
  return { ...stored, number, street }
}

export type PlaceFields = Pick<AddressInputFields, 'number' | 'street' | 'city' | 'postcode'>

/**
 * The fields a place fills. Each takes the place's part or becomes empty: a number or street
 * typed for the previous place would be wrong at the new one. The flat is the customer's own.
 */
export function fieldsFromPlace(place: Place): PlaceFields {
  return { number: place.houseNumber ?? '', street: place.street ?? '', city: place.locality ?? '', postcode: place.postalCode ?? '' }
}

/** The place in one line, as the current-location item shows it. */
export function placeSummary(place: Place): string {
  return [place.houseNumber, place.street, place.locality, place.postalCode, place.countryCode].filter((part): part is string => Boolean(part)).join(' ')
}

// The picker shows the street line as it was written: number and street for this app's form,
// street and number for the other clients' form.
function streetLineParts(line2: string): string[] | null {
  if (line2.includes(', ')) return line2.split(', ').slice(0, 2)
  if (line2.includes('&&&')) return line2.split('&&&').slice(0, 2)
  return null
}

/** A saved address in one line for the picker's row, each part followed by ", " but the postcode. */
export function savedAddressSummary(address: Pick<SavedAddress, 'line_1' | 'line_2' | 'city' | 'zip'>): string {
  const streetLine = streetLineParts(address.line_2 ?? '')
  return [
    streetLine ? `${streetLine.join(' ')}, ` : '',
    address.line_1 ? `${address.line_1}, ` : '',
    address.city ? `${address.city}, ` : '',
    address.zip ?? '',
  ].join('')
}

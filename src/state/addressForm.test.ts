/*
 * Sets out by example how a delivery address is trimmed, checked and written on one line, and how
 * form fields are filled from a stored address or a geocoded place. The check yields one flag for
 * each required field; `hasAddressError` and `firstFaultyField` then read those flags. Addresses
 * come in three shapes here: the form's own fields, a `Place` with optional parts, and a saved
 * record with `line_1`, `line_2` and `zip`.
 */
import { describe, expect, it } from 'vitest'
import type { Place } from '@/platform/geocoding'
import {
  checkAddressFields,
  deliveryAddressText,
  fieldsFromPlace,
  firstFaultyField,
  formFieldsFromStored,
  hasAddressError,
  placeSummary,
  savedAddressSummary,
  trimAddressFields,
} from './addressForm'
import type { AddressInputFields } from './checkoutStore'

/**
 * The defaults form an address that passes every check, so a test names only the fields it is
 * about. The flat is empty by default because it is optional.
 */
const address = (fields: Partial<AddressInputFields> = {}): AddressInputFields => ({
  number: '12', street: 'High Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'N1 1AA', ...fields,
})

describe('trimAddressFields', () => {
  it('removes the blanks around every field and reads a missing value as empty', () => {
    // Spaces, tabs and line breaks go from the ends only; the blank inside "High Street" stays.
    // Null and undefined both become '', so later checks can compare with the empty string.
    expect(trimAddressFields({ number: '  12 ', street: '\tHigh Street\n', flatUnitOrBuildingName: null, city: ' London', postcode: undefined })).toEqual({
      number: '12', street: 'High Street', flatUnitOrBuildingName: '', city: 'London', postcode: '',
    })
  })
})

describe('checkAddressFields', () => {
  it('passes a full address, with or without a flat', () => {
    expect(hasAddressError(checkAddressFields(address()))).toBe(false)
    // The postcode passes in lower case and without its blank.
    expect(hasAddressError(checkAddressFields(address({ flatUnitOrBuildingName: 'Flat 2', postcode: 'sw1a1aa' })))).toBe(false)
  })

  // 'SW1A' is only the first half of a postcode, so it is refused just as an empty one is. The
  // flat has no row because leaving it out is no fault.
  it.each([
    ['number', { number: '' }, 'addressNumberError'],
    ['street', { street: '' }, 'addressStreetError'],
    ['city', { city: '' }, 'addressCityError'],
    ['postcode', { postcode: '' }, 'addressPostcodeError'],
    ['postcode', { postcode: 'SW1A' }, 'addressPostcodeError'],
  ] as const)('an empty or faulty %s sets its own flag alone', (_field, fault, flag) => {
    const errors = checkAddressFields(address(fault))
    // Collecting the names of all raised flags and comparing them with a single one proves both
    // that the right flag is set and that no other is.
    expect(Object.entries(errors).filter(([, isFaulty]) => isFaulty).map(([name]) => name)).toEqual([flag])
  })

  it('makes every check, and names the first faulty field in the form order', () => {
    // Three faults at once show that checking does not stop at the first. Street comes before city
    // and postcode in the form, so it is the one named.
    const errors = checkAddressFields(address({ street: '', city: '', postcode: '12345' }))
    expect(errors).toEqual({ addressNumberError: false, addressStreetError: true, addressCityError: true, addressPostcodeError: true })
    expect(firstFaultyField(errors)).toBe('street')
    expect(firstFaultyField(checkAddressFields(address()))).toBeNull()
  })
})

describe('deliveryAddressText', () => {
  it.each([
    ['an empty flat leaves no empty part', address(), '12, High Street, London, N1 1AA'],
    ['the flat stands after the street', address({ flatUnitOrBuildingName: 'Flat 2' }), '12, High Street, Flat 2, London, N1 1AA'],
  ])('%s', (_case, fields, line) => {
    expect(deliveryAddressText(fields)).toBe(line)
  })
})

describe('formFieldsFromStored', () => {
  it('splits a street-first line held in the number field', () => {
    // Here "&&&" parts street from number, street first: 'Baker Street&&&221' becomes number '221'
    // and street 'Baker Street'.
    expect(formFieldsFromStored(address({ number: 'Baker Street&&&221', street: '' }))).toEqual(address({ number: '221', street: 'Baker Street' }))
  })

  it('copies ordinary fields as they are, without sharing the stored record', () => {
    const stored = address({ number: 'Rose Cottage' })
    const copy = formFieldsFromStored(stored)
    expect(copy).toEqual(stored)
    // Writing to the copy would also change `stored` if the same object had been handed back,
    // which equality alone would not reveal.
    copy.number = 'changed'
    expect(stored.number).toBe('Rose Cottage')
  })
})

describe('places', () => {
  const full: Place = { houseNumber: '10', street: 'Downing Street', locality: 'London', postalCode: 'SW1A 2AA', countryCode: 'GB', latitude: 51.5, longitude: -0.13 }

  it('fills number, street, city and postcode, emptying what the place lacks', () => {
    expect(fieldsFromPlace(full)).toEqual({ number: '10', street: 'Downing Street', city: 'London', postcode: 'SW1A 2AA' })
    // The missing parts must be '' and not left out: `toEqual` tells an empty string from an
    // absent key, so a place without a number or city has to supply blanks for them.
    expect(fieldsFromPlace({ street: 'Mall', latitude: 1, longitude: 2 })).toEqual({ number: '', street: 'Mall', city: '', postcode: '' })
  })

  it('sums a place up in one line with single blanks', () => {
    expect(placeSummary(full)).toBe('10 Downing Street London SW1A 2AA GB')
    // The absent number, city and postcode must leave no doubled or leading blanks behind.
    expect(placeSummary({ street: 'The Mall', countryCode: 'GB', latitude: 1, longitude: 2 })).toBe('The Mall GB')
  })
})

describe('savedAddressSummary', () => {
  // `line_2` holds the street line and `line_1` the flat, so the second line is shown first. The
  // street line comes in two forms: '221, Baker Street' is number first, 'Baker Street&&&221' is
  // street first and keeps that order. With more than two comma parts the rest is dropped, so
  // Marylebone disappears.
  it.each([
    ['this app\'s form', { line_2: '221, Baker Street', line_1: 'Flat 2', city: 'London', zip: 'NW1 6XE' }, '221 Baker Street, Flat 2, London, NW1 6XE'],
    ['the other clients\' form, as written', { line_2: 'Baker Street&&&221', line_1: '', city: 'London', zip: 'NW1 6XE' }, 'Baker Street 221, London, NW1 6XE'],
    ['only the first two parts of the street line', { line_2: '221, Baker Street, Marylebone', line_1: null, city: null, zip: 'NW1 6XE' }, '221 Baker Street, NW1 6XE'],
    ['a street line with neither separator', { line_2: 'Rose Cottage', line_1: null, city: 'Bath', zip: null }, 'Bath, '],
  ])('%s', (_case, saved, text) => {
    expect(savedAddressSummary(saved)).toBe(text)
  })
})

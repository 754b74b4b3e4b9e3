/*
 * Checks the address book's pure functions in both directions: a saved address read into the
 * dialog's form, and a form turned into the variables for creating or editing. Street lines matter
 * most, because they are read in two layouts, "street&&&number" and "number, street", but written
 * only in the second.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFormFrom,
  cityLineText,
  createAddressVariables,
  editAddressVariables,
  emptyAddressForm,
  emptyRequiredFields,
  hasNickname,
  streetLineText,
  type AddressForm,
} from './addressBook'

/**
 * Fills exactly the required fields, so a test can blank one and know that nothing else is
 * missing.
 */
const filledForm = (fields: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyAddressForm(),
  streetNumber: '221',
  streetAddress: 'Baker Street',
  city: 'London',
  zip: 'NW1 6XE',
  ...fields,
})

describe('addressFormFrom', () => {
  it.each([
    ['street first (other clients)', 'Baker Street&&&221'],
    ['number first (this app)', '221, Baker Street'],
  ])('fills the form from a saved address whose street line is %s', (_case, line2) => {
    // The record carries no country; the form gets it from the module's constant.
    const form = addressFormFrom({ id: 'a1', label: 'Home', line_1: 'Flat 2', line_2: line2, city: 'London', zip: 'NW1 6XE', default_shipping_address: true })
    expect(form).toEqual({
      id: 'a1', label: 'Home', line1: 'Flat 2', streetNumber: '221', streetAddress: 'Baker Street',
      city: 'London', zip: 'NW1 6XE', defaultShippingAddress: true, country: 'United Kingdom',
    })
  })

  it('reads missing parts of a saved address as empty', () => {
    expect(addressFormFrom({ id: 'a1', label: null, line_1: null, line_2: null, city: null, zip: null, default_shipping_address: null })).toEqual({ ...emptyAddressForm(), id: 'a1' })
  })

  it.each([
    ['no record', undefined],
    ['a record without an id', { label: 'Home', city: 'London' }],
  ])('gives an empty form for %s', (_case, record) => {
    // The id decides whether a record is a saved address: without one, even its label and city are
    // ignored.
    expect(addressFormFrom(record)).toEqual(emptyAddressForm())
  })
})

describe('emptyRequiredFields', () => {
  it('finds the empty or blank required fields in the form order, never the optional ones', () => {
    // Three blanks count as empty because the value is trimmed before the check. The blank label
    // and line1 go unreported, being optional.
    const form = filledForm({ zip: '', streetNumber: '   ', label: '', line1: '' })
    expect(emptyRequiredFields(form)).toEqual(['streetNumber', 'zip'])
    expect(emptyRequiredFields(filledForm())).toEqual([])
  })

  it('looks only at the fields it is given', () => {
    const form = filledForm({ streetAddress: '', city: '' })
    // Both streetAddress and city are empty here, but only city was asked about.
    expect(emptyRequiredFields(form, ['city'])).toEqual(['city'])
    expect(emptyRequiredFields(form, ['zip'])).toEqual([])
  })

  it('does not judge the postcode by its format', () => {
    expect(emptyRequiredFields(filledForm({ zip: '12' }))).toEqual([])
  })
})

describe('the variables sent', () => {
  it('a new address writes the street line number first, with the default flag and the country', () => {
    // The blanks around the values must go before number and street are joined, or they would end
    // up inside "221, Baker Street".
    const form = filledForm({ label: ' Home ', line1: 'Flat 2', streetNumber: ' 221 ', streetAddress: 'Baker Street ', defaultShippingAddress: true })
    expect(createAddressVariables(form, 'customer-1')).toEqual({
      customerId: 'customer-1', label: 'Home', line1: 'Flat 2', line2: '221, Baker Street', city: 'London', zip: 'NW1 6XE',
      country: 'United Kingdom', defaultShippingAddress: true,
    })
  })

  it('an edit of a street-first address saved unchanged rewrites it number first, without the default flag', () => {
    // Read and written back without a change, the line still moves from "Baker Street&&&221" to
    // "221, Baker Street". The record's default flag is true, yet the edit variables have no such
    // key.
    const form = addressFormFrom({ id: 'a1', label: '', line_1: '', line_2: 'Baker Street&&&221', city: 'London', zip: 'NW1 6XE', default_shipping_address: true })
    expect(editAddressVariables(form)).toEqual({ id: 'a1', label: '', line1: '', line2: '221, Baker Street', city: 'London', zip: 'NW1 6XE', country: 'United Kingdom' })
  })
})

describe('the lines of the list', () => {
  // With "&&&" present a ", " belongs to the street, as in "Lower Road, East". Without it, text
  // after a second ", " is not shown. A line with neither separator gives nothing, as number and
  // street cannot be told apart.
  it.each([
    ['number first', '221, Baker Street', '221 Baker Street'],
    ['street first', 'Baker Street&&&221', '221 Baker Street'],
    ['number first with more after a second ", "', '221, Baker Street, Marylebone', '221 Baker Street'],
    ['street first with ", " in the street', 'Lower Road, East&&&3', '3 Lower Road, East'],
    ['neither separator', 'Rose Cottage', ''],
    ['missing', null, ''],
  ])('the street line, %s', (_case, line2, shown) => {
    expect(streetLineText(line2)).toBe(shown)
  })

  // Trimming removes the joining blank when city or postcode is missing.
  it.each([
    [{ city: 'London', zip: 'NW1 6XE' }, 'London NW1 6XE'],
    [{ city: 'London', zip: null }, 'London'],
    [{ city: null, zip: 'NW1 6XE' }, 'NW1 6XE'],
    [{ city: null, zip: '' }, ''],
  ])('the city line of %o is "%s"', (address, shown) => {
    expect(cityLineText(address)).toBe(shown)
  })

  it.each([
    ['Home', true],
    ['', false],
    ['  ', false],
    [null, false],
  ])('a label of %o is a nickname: %s', (label, expected) => {
    expect(hasNickname({ label })).toBe(expected)
  })
})

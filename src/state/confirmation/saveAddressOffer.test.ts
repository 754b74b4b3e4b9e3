/*
 * Pins when the confirmation offers to save a delivery address and what it would save. The offer
 * compares one-line texts, so the first part checks that saved addresses, in either stored street
 * form, give the same line as an order would. The last part goes the other way, from line to saved
 * fields, and ties both directions together with a round trip.
 */
import { describe, expect, it } from 'vitest'
import type { SavedAddress } from '@/state/addresses'
import { addressToSave, savedAddressLine, shouldOfferSaveAddress } from './saveAddressOffer'

/**
 * Street and flat are empty by default; a case sets only `line_1` (the flat) and `line_2` (number
 * and street), while city and postcode already match the lines below.
 */
function saved(fields: Partial<SavedAddress>): SavedAddress {
  return {
    id: 'address-1', label: '', line_1: '', line_2: '', city: 'London', zip: 'N1 1AA', country: 'United Kingdom',
    contact_num: null, default_shipping_address: false, default_billing_address: false, flat_number: null, ...fields,
  }
}

const withoutFlat = '12, High Street, London, N1 1AA'
const withFlat = '12, High Street, Flat 2, London, N1 1AA'

describe('savedAddressLine', () => {
  // `line_2` comes in two forms: "12, High Street", and "High Street&&&12" with the street first.
  // Both must read as number, then street, or the comparison would miss an address that is already
  // saved.
  it.each([
    ['number first, no flat', { line_2: '12, High Street' }, withoutFlat],
    ['street first, no flat', { line_2: 'High Street&&&12' }, withoutFlat],
    ['number first, a flat', { line_1: 'Flat 2', line_2: '12, High Street' }, withFlat],
    ['street first, a flat', { line_1: 'Flat 2', line_2: 'High Street&&&12' }, withFlat],
    ['a flat of null', { line_1: null, line_2: '12, High Street' }, withoutFlat],
  ])('%s', (_, fields, line) => {
    expect(savedAddressLine(saved(fields))).toBe(line)
  })
})

describe('shouldOfferSaveAddress', () => {
  // One address in each stored form, so a match is tried against both.
  const asSaved = [saved({ line_2: 'High Street&&&12' }), saved({ id: 'address-2', line_1: 'Flat 2', line_2: '12, High Street' })]
  const offer = { customerId: 'customer-1', deliveryToggle: true, addresses: asSaved, deliveryAddress: '7, Mill Lane, Leeds, LS1 1AA' }

  // Each case changes one input of an offer that would otherwise be made. A different flat makes a
  // different address, since the whole line is compared.
  it.each([
    ['a new address', {}, true],
    ['a customer without saved addresses', { addresses: [] }, true],
    ['an address saved street first', { deliveryAddress: withoutFlat }, false],
    ['an address saved number first with its flat', { deliveryAddress: withFlat }, false],
    ['the same street with another flat', { deliveryAddress: '12, High Street, Flat 3, London, N1 1AA' }, true],
    ['nobody signed in', { customerId: null }, false],
    ['an empty customer id', { customerId: '' }, false],
    ['a collection order', { deliveryToggle: false }, false],
    ['no delivery address', { deliveryAddress: '' }, false],
  ])('%s: offer %s', (_, change, offered) => {
    expect(shouldOfferSaveAddress({ ...offer, ...change })).toBe(offered)
  })
})

describe('addressToSave', () => {
  // Four parts mean no flat and five put the flat third. In the last case the number is empty, but
  // the leading separator still yields four parts, so the street keeps its place.
  it.each([
    [withoutFlat, true, { line1: '', line2: '12, High Street', city: 'London', zip: 'N1 1AA', defaultShippingAddress: true }],
    [withFlat, false, { line1: 'Flat 2', line2: '12, High Street', city: 'London', zip: 'N1 1AA', defaultShippingAddress: false }],
    [', High Street, London, N1 1AA', false, { line1: '', line2: ', High Street', city: 'London', zip: 'N1 1AA', defaultShippingAddress: false }],
  ])('%s, default %s', (deliveryAddress, isDefault, fields) => {
    expect(addressToSave(deliveryAddress, 'customer-1', isDefault)).toEqual({ customerId: 'customer-1', label: '', country: 'United Kingdom', ...fields })
  })

  // If the line changed on its way through the saved fields, the address just saved would not be
  // recognised and would be offered again.
  it('round-trips: the saved address reads back as the line it came from', () => {
    for (const line of [withoutFlat, withFlat]) {
      const variables = addressToSave(line, 'customer-1', false)!
      expect(savedAddressLine(saved({ line_1: variables.line1, line_2: variables.line2, city: variables.city, zip: variables.zip }))).toBe(line)
    }
  })

  // These split at ", " into 1, 3, 6 and 1 parts. Only 4 or 5 can be assigned to fields, so the
  // answer is null rather than a misplaced city or flat.
  it.each(['', 'High Street, London, N1 1AA', '12, High Street, Flat 2, Block B, London, N1 1AA', '12 High Street London N1 1AA'])(
    'cannot take %j apart',
    (deliveryAddress) => {
      expect(addressToSave(deliveryAddress, 'customer-1', false)).toBeNull()
    },
  )
})

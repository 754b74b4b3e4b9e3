/*
 * Checks how an order's loosely shaped customer details, store address cache and store record
 * become the address lines, map positions and date shown to the customer. Each table feeds one
 * function with objects, JSON text and broken or missing values, and expects a fallback instead of
 * an exception. The fallback differs by function: a fixed sentence for the delivery address, the
 * empty text for the store line and the date, null for a position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Settings } from 'luxon'
import { customerPosition, deliveryAddressLine, fulfilmentDate, storeAddressLine, storePosition, UNREADABLE_ADDRESS } from './orderAddresses'

/**
 * Shared base that the rows spread and override. Its flat_number and line_2 are empty on purpose,
 * so the plain address already shows that blanks leave no stray comma.
 */
const address = { flat_number: '', line_1: '32 London Bridge Street', line_2: '', city: 'London', zip: 'SE1 9SG', coords: { lat: 51.5045, lng: -0.0865 } }

describe('deliveryAddressLine', () => {
  it.each([
    ['the filled parts in order', { address: { ...address, flat_number: 'Flat 4', line_2: 'Riverside House' } }, 'Flat 4, 32 London Bridge Street, Riverside House, London, SE1 9SG'],
    ['empty parts left out', { address }, '32 London Bridge Street, London, SE1 9SG'],
    ['a missing part left out', { address: { line_1: '32 London Bridge Street', zip: 'SE1 9SG' } }, '32 London Bridge Street, SE1 9SG'],
    // The platform keeps the flat in `flat_number` and in `line_2` alike.
    ['the flat once when it is copied into a line', { address: { ...address, flat_number: 'Flat 4', line_2: 'Flat 4' } }, 'Flat 4, 32 London Bridge Street, London, SE1 9SG'],
    ['details kept as JSON text', JSON.stringify({ first_name: 'Ann', address }), '32 London Bridge Street, London, SE1 9SG'],
    ['an address kept as JSON text', { address: JSON.stringify(address) }, '32 London Bridge Street, London, SE1 9SG'],
  ])('%s', (_, customerDetails, line) => {
    expect(deliveryAddressLine(customerDetails)).toBe(line)
  })

  // A line of ' ' and a null zip count as blank too, so an address holding only such parts is
  // treated like a missing one.
  it.each([
    ['no customer details', null],
    ['details without an address', { first_name: 'Ann' }],
    ['an address of nothing but blanks', { address: { line_1: ' ', city: '', zip: null } }],
    ['text that is not JSON', '{first_name'],
    ['an address that is a list', { address: ['32 London Bridge Street'] }],
  ])('%s gives the fixed sentence', (_, customerDetails) => {
    expect(deliveryAddressLine(customerDetails)).toBe(UNREADABLE_ADDRESS)
  })
})

describe('storeAddressLine', () => {
  const cache = { address: '1 Market Row, Brixton', city: 'London', zip: 'SW9 8LB' }
  // The first column only names the case. The cached address has a comma of its own and must come
  // through whole, with city and zip joined after it.
  it.each([
    ['JSON text', JSON.stringify(cache), '1 Market Row, Brixton, London, SW9 8LB'],
    ['an object', cache, '1 Market Row, Brixton, London, SW9 8LB'],
    ['a cache without a city', { ...cache, city: '' }, '1 Market Row, Brixton, SW9 8LB'],
    ['nothing', null, ''],
    ['text that is not JSON', 'Market Row', ''],
  ])('from %s', (_, addressCache, line) => {
    expect(storeAddressLine(addressCache)).toBe(line)
  })
})

describe('positions for the tracking map', () => {
  // Coordinates given as text must come out as numbers, and a latitude without its longitude gives
  // null, not half a position.
  it.each([
    [{ address }, { lat: 51.5045, lng: -0.0865 }],
    [{ address: { ...address, coords: { lat: '51.5045', lng: '-0.0865' } } }, { lat: 51.5045, lng: -0.0865 }],
    [JSON.stringify({ address }), { lat: 51.5045, lng: -0.0865 }],
    [{ address: { ...address, coords: null } }, null],
    [{ address: { ...address, coords: { lat: 51.5 } } }, null],
    [null, null],
  ])('the customer of %j is at %j', (customerDetails, position) => {
    expect(customerPosition(customerDetails)).toEqual(position)
  })

  it.each([
    // Latitude first, unlike GeoJSON.
    [{ id: 's1', address: { geom: { type: 'Point', coordinates: [51.462, -0.114] } } }, { lat: 51.462, lng: -0.114 }],
    [{ id: 's1', address: { geom: JSON.stringify({ type: 'Point', coordinates: [51.462, -0.114] }) } }, { lat: 51.462, lng: -0.114 }],
    [{ id: 's1', address: { geom: null } }, null],
    [{ id: 's1', address: null }, null],
    [null, null],
  ])('the store %j is at %j', (store, position) => {
    expect(storePosition(store)).toEqual(position)
  })
})

describe('fulfilmentDate', () => {
  // Luxon's default locale is global to the module, so the value found before each test is kept
  // here and put back afterwards; otherwise en-GB would leak into later tests.
  let locale: string
  beforeEach(() => {
    locale = Settings.defaultLocale
    Settings.defaultLocale = 'en-GB'
  })
  afterEach(() => {
    Settings.defaultLocale = locale
  })

  // Month names depend on the locale, which is why it is fixed above: 2024-07-01 becomes 01 Jul
  // 2024, with the day kept at two digits. Text that is no ISO date, such as 'tomorrow', must give
  // the empty text, not Luxon's "Invalid DateTime".
  it.each([
    ['2024-07-01', '01 Jul 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['tomorrow', ''],
  ])('%j is shown as %j', (date, shown) => {
    expect(fulfilmentDate(date)).toBe(shown)
  })
})

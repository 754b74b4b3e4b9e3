// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distanceMiles, geocode, knownPostcodes, normalisePostcode, reverseGeocode } from './gazetteer'

/**
 * Checks the gazetteer from both ends. Some cases feed the shipped list back through the lookup
 * functions, so a new entry is tested without a new case. Others pin particular addresses,
 * coordinates and distances, so moving or removing an entry they name breaks them.
 */
const BOROUGH_MARKET = { lat: 51.5054, lng: -0.0907 }
const EDINBURGH_CASTLE = { lat: 55.9486, lng: -3.1999 }

describe('normalisePostcode', () => {
  // Spaces are dropped and one is put back before the last three characters, so EC2A3AH splits
  // into EC2A and 3AH. GIR 0AA needs an alternative of its own in the pattern, having three
  // letters in front.
  it.each([
    ['SE1 1TL', 'SE1 1TL'],
    ['se11tl', 'SE1 1TL'],
    ['  sw1a   1aa ', 'SW1A 1AA'],
    ['M41NA', 'M4 1NA'],
    ['EC2A3AH', 'EC2A 3AH'],
    ['gir0aa', 'GIR 0AA'],
  ])('%j becomes %j', (text, postcode) => {
    expect(normalisePostcode(text)).toBe(postcode)
  })

  // The pattern covers the whole text: SE1 lacks the second half, SE1 1T lacks its last letter and
  // 1SE 1TL starts with a digit.
  it.each(['', 'SE1', 'London', '12345', 'SE1 1T', '1SE 1TL'])('%j is not a postcode', (text) => {
    expect(normalisePostcode(text)).toBeNull()
  })
})

describe('the shipped list', () => {
  const postcodes = knownPostcodes()

  it('holds each postcode once, in its normal form', () => {
    // geocode stops at the first entry with a postcode, so a duplicate could never be found.
    expect(new Set(postcodes).size).toBe(postcodes.length)
    for (const postcode of postcodes) expect(normalisePostcode(postcode)).toBe(postcode)
  })

  it('finds every postcode it holds, and reverse-geocodes each to itself', () => {
    for (const postcode of postcodes) {
      const [place] = geocode(postcode)
      expect(place?.postcode).toBe(postcode)
      // The entry's own coordinates give distance zero. Only a strictly nearer entry replaces the
      // current one, so two entries at one point would fail here for the later one.
      expect(reverseGeocode(place.lat, place.lng)?.postalCode).toBe(postcode)
    }
  })

  it.each(['SE1 1TL', 'M4 1NA', 'BS1 5UH', 'EH1 2NG', 'CF10 1NS', 'PL1 2NZ', 'GIR 0AA'])('covers %s', (postcode) => {
    expect(postcodes).toContain(postcode)
  })
})

describe('geocode', () => {
  it.each([
    ['the app address line', '8, Southwark Street, London, SE1 1TL', 'SE1 1TL'],
    ['a line with a flat', '41, Thomas Street, Flat 2, Manchester, M4 1NA', 'M4 1NA'],
    ['a postcode without its space, in small letters', 'unit 4 canons road bristol bs15uh', 'BS1 5UH'],
    ['the postcode anywhere in the text', 'EH1 2NG Castlehill', 'EH1 2NG'],
    ['the Girobank postcode', 'Girobank, Bootle, GIR 0AA', 'GIR 0AA'],
    ['a known postcode after an unknown one', 'ZZ9 9ZZ or else CF10 1NS', 'CF10 1NS'],
  ])('places %s by its postcode', (_label, text, postcode) => {
    const results = geocode(text)
    expect(results).toHaveLength(1)
    expect(results[0].postcode).toBe(postcode)
    expect(results[0].label).toContain(postcode)
  })

  it('falls back to the district of an unknown full postcode, at most three places', () => {
    const results = geocode('1 Nowhere Lane, London, SE1 4ZZ')
    // SE1 4ZZ is not listed, but ten entries share SE1, so the limit of three applies.
    expect(results).toHaveLength(3)
    // The space after SE1 keeps SE10 from passing.
    for (const result of results) expect(result.postcode?.startsWith('SE1 ')).toBe(true)
  })

  it('places an outward code alone', () => {
    const results = geocode('Manchester M4')
    expect(results.length).toBeGreaterThan(0)
    for (const result of results) expect(result.postcode?.split(' ')[0]).toBe('M4')
  })

  it('places a town named without a postcode at its centre', () => {
    // The match ignores case, while the label takes the table's spelling.
    expect(geocode('12, High Street, plymouth')).toEqual([{ lat: 50.3755, lng: -4.1427, label: 'Plymouth', postcode: null }])
  })

  // Londonderry fails on the word boundary after London. A full postcode of an unknown district
  // ends the search before the town is tried, even with London or Manchester in the text.
  it.each(['', '12, High Street, Nowhere', 'Londonderry Road', 'ZZ9 9ZZ', '12, High Street, London, ZZ99 9ZZ', 'Flat 2, Manchester, QQ1 1QQ'])('finds nothing for %j', (text) => {
    expect(geocode(text)).toEqual([])
  })

  it('answers the same every time', () => {
    expect(geocode('SE1')).toEqual(geocode('SE1'))
  })
})

describe('reverseGeocode', () => {
  it('names the nearest known address with the place record the address form reads', () => {
    // The position returned is that of the entry, not the point asked about.
    expect(reverseGeocode(51.5056, -0.0905)).toEqual({
      houseNumber: '8',
      street: 'Southwark Street',
      locality: 'London',
      postalCode: 'SE1 1TL',
      countryCode: 'GB',
      lat: 51.5054,
      lng: -0.0907,
    })
  })

  // Subtracting 0.027 degrees of latitude moves about 3 km south of Smeaton's Tower, past the 2 km
  // limit.
  it.each([
    ['the North Sea', 56.5, 2.5],
    ['Plymouth Sound, 3 km south of the Hoe', 50.3643 - 0.027, -4.1418],
    ['no number', Number.NaN, 0],
  ])('finds nothing in %s', (_label, lat, lng) => {
    expect(reverseGeocode(lat, lng)).toBeNull()
  })
})

describe('distanceMiles', () => {
  it.each([
    ['the same point', BOROUGH_MARKET, BOROUGH_MARKET, 0, 0.001],
    ['Borough Market to Buckingham Palace', BOROUGH_MARKET, { lat: 51.501, lng: -0.1416 }, 2.2, 0.1],
    ['Borough Market to Edinburgh Castle', BOROUGH_MARKET, EDINBURGH_CASTLE, 331, 3],
  ])('%s', (_label, a, b, miles, tolerance) => {
    expect(Math.abs(distanceMiles(a, b) - miles)).toBeLessThanOrEqual(tolerance)
  })

  it('is the same both ways', () => {
    // Exact equality holds because squaring removes the sign of the differences and the two
    // cosines multiply to the same value in either order.
    expect(distanceMiles(BOROUGH_MARKET, EDINBURGH_CASTLE)).toBe(distanceMiles(EDINBURGH_CASTLE, BOROUGH_MARKET))
  })
})

// A small, shipped gazetteer: real UK postcodes around the demo stores and a few far from them,
// so that delivery radii, the address form's map pin and "use current location" behave the same
// on every machine without reaching any outside geocoding service. Coordinates are those of the
// building named, to about ten metres; that is plenty for radii measured in miles.

export interface Position {
  lat: number
  lng: number
}

export interface GeocodeResult extends Position {
  label: string
  /** The full postcode, or null when only a town was recognised. */
  postcode: string | null
}

/** A place record in the shape the phone's reverse geocoder hands to the address form. */
export interface ReverseGeocodeResult extends Position {
  houseNumber: string
  street: string
  locality: string
  postalCode: string
  countryCode: string
}

interface GazetteerEntry extends Position {
  postcode: string
  /** A house number, or the building's name where it has none. */
  houseNumber: string
  street: string
  town: string
}

const entry = (postcode: string, houseNumber: string, street: string, town: string, lat: number, lng: number): GazetteerEntry => ({
  postcode,
  houseNumber,
  street,
  town,
  lat,
  lng,
})

const ENTRIES: readonly GazetteerEntry[] = [
  // London: around Borough Market (SE1), then the rest of the centre at one to six miles from it.
  entry('SE1 1TL', '8', 'Southwark Street', 'London', 51.5054, -0.0907),
  entry('SE1 9DA', 'Southwark Cathedral', 'London Bridge', 'London', 51.5061, -0.0897),
  entry('SE1 9SG', '32', 'London Bridge Street', 'London', 51.5045, -0.0865),
  entry('SE1 9RT', "Guy's Hospital", 'Great Maze Pond', 'London', 51.5032, -0.0874),
  entry('SE1 2UP', 'Tower Bridge', 'Tower Bridge Road', 'London', 51.5055, -0.0754),
  entry('SE1 3UW', '100', 'Bermondsey Street', 'London', 51.499, -0.0814),
  entry('SE1 9TG', 'Tate Modern', 'Bankside', 'London', 51.5076, -0.0994),
  entry('SE1 9DT', '21', 'New Globe Walk', 'London', 51.5081, -0.0972),
  entry('SE1 7PB', 'Riverside Building', 'Belvedere Road', 'London', 51.5033, -0.1196),
  entry('SE1 8XX', 'Royal Festival Hall', 'Belvedere Road', 'London', 51.5058, -0.1166),
  entry('EC3N 4AB', 'Tower of London', 'Tower Hill', 'London', 51.5081, -0.0759),
  entry('EC2R 8AH', 'Bank of England', 'Threadneedle Street', 'London', 51.5142, -0.0885),
  entry('EC4M 8AD', "St Paul's Cathedral", "St Paul's Churchyard", 'London', 51.5138, -0.0984),
  entry('WC2N 5DN', 'National Gallery', 'Trafalgar Square', 'London', 51.5089, -0.1283),
  entry('SW1A 2AA', '10', 'Downing Street', 'London', 51.5034, -0.1276),
  entry('SW1A 1AA', 'Buckingham Palace', 'The Mall', 'London', 51.501, -0.1416),
  entry('WC1B 3DG', 'British Museum', 'Great Russell Street', 'London', 51.5194, -0.127),
  entry('N1 9AL', "King's Cross Station", 'Euston Road', 'London', 51.5308, -0.1238),
  entry('NW1 4RY', 'London Zoo', 'Outer Circle', 'London', 51.5353, -0.1534),
  entry('W1A 1AA', 'Broadcasting House', 'Portland Place', 'London', 51.5188, -0.1439),
  entry('EC2A 3AH', '112', 'Curtain Road', 'London', 51.5265, -0.0799),
  entry('E14 5AB', '1', 'Canada Square', 'London', 51.5049, -0.0195),
  entry('SW7 5BD', 'Natural History Museum', 'Cromwell Road', 'London', 51.4967, -0.1764),
  entry('SE10 9NF', 'Royal Observatory', 'Blackheath Avenue', 'London', 51.4769, -0.0005),

  // Manchester: the Northern Quarter (M1, M4) and around it.
  entry('M4 1NA', '41', 'Thomas Street', 'Manchester', 53.4845, -2.2366),
  entry('M4 1PW', '52', 'Church Street', 'Manchester', 53.4834, -2.2361),
  entry('M1 1JN', '26', 'Oldham Street', 'Manchester', 53.4832, -2.2349),
  entry('M4 5JZ', '25', 'Swan Street', 'Manchester', 53.4862, -2.2343),
  entry('M1 1RG', 'Piccadilly Gardens', 'Mosley Street', 'Manchester', 53.481, -2.2366),
  entry('M4 3AQ', 'Manchester Arndale', 'Market Street', 'Manchester', 53.4834, -2.2398),
  entry('M2 3JL', 'Manchester Art Gallery', 'Mosley Street', 'Manchester', 53.4788, -2.2415),
  entry('M3 3EH', '150', 'Deansgate', 'Manchester', 53.4803, -2.2487),
  entry('M3 1SX', 'Manchester Cathedral', 'Victoria Street', 'Manchester', 53.4851, -2.2446),
  entry('M13 9PL', 'University of Manchester', 'Oxford Road', 'Manchester', 53.4668, -2.2339),
  entry('M11 3FF', 'Etihad Stadium', 'Ashton New Road', 'Manchester', 53.4831, -2.2004),
  entry('M16 0RA', 'Old Trafford', 'Sir Matt Busby Way', 'Manchester', 53.4631, -2.2913),

  // Bristol: the Harbourside (BS1) and around it.
  entry('BS1 5UH', 'Unit 4', 'Canons Road', 'Bristol', 51.4505, -2.5982),
  entry('BS1 5DB', '1', 'Millennium Square', 'Bristol', 51.4509, -2.6007),
  entry('BS1 5TX', '1', "Canon's Road", 'Bristol', 51.4514, -2.5979),
  entry('BS1 4QA', '16', 'Narrow Quay', 'Bristol', 51.4494, -2.5972),
  entry('BS1 4RN', 'M Shed', 'Wapping Road', 'Bristol', 51.4474, -2.5983),
  entry('BS1 6TY', 'SS Great Britain', 'Gas Ferry Road', 'Bristol', 51.4493, -2.6086),
  entry('BS1 5TJ', 'Bristol Cathedral', 'College Green', 'Bristol', 51.4517, -2.6011),
  entry('BS1 1JQ', 'St Nicholas Market', 'Corn Street', 'Bristol', 51.4547, -2.5925),
  entry('BS1 6QF', 'Temple Meads Station', 'Station Approach', 'Bristol', 51.4491, -2.5813),
  entry('BS8 3PA', 'Clifton Suspension Bridge', 'Bridge Road', 'Bristol', 51.4549, -2.6278),

  // Leeds: around Kirkgate Market (LS1, LS2), the second demo merchant's delivering store, and one
  // place well beyond its radius.
  entry('LS2 7HY', 'Kirkgate Market', 'Vicar Lane', 'Leeds', 53.7972, -1.5406),
  entry('LS1 7BR', 'Corn Exchange', 'Call Lane', 'Leeds', 53.7959, -1.5429),
  entry('LS1 4DY', 'Leeds Station', 'New Station Street', 'Leeds', 53.7953, -1.5476),
  entry('LS1 3AD', 'Leeds Town Hall', 'The Headrow', 'Leeds', 53.7999, -1.5497),
  entry('LS10 1LT', 'Royal Armouries', 'Armouries Drive', 'Leeds', 53.7918, -1.5322),
  entry('LS17 9LG', 'Harewood House', 'Harrogate Road', 'Leeds', 53.9106, -1.5301),

  // Far from every demo store.
  entry('EH1 2NG', 'Edinburgh Castle', 'Castlehill', 'Edinburgh', 55.9486, -3.1999),
  entry('EH1 1BB', 'Waverley Station', 'Waverley Bridge', 'Edinburgh', 55.952, -3.1893),
  entry('EH8 8DX', 'Palace of Holyroodhouse', 'Canongate', 'Edinburgh', 55.9527, -3.1722),
  entry('CF10 1NS', 'Principality Stadium', 'Westgate Street', 'Cardiff', 51.4782, -3.1826),
  entry('CF10 3RB', 'Cardiff Castle', 'Castle Street', 'Cardiff', 51.4822, -3.1811),
  entry('CF10 5AL', 'Wales Millennium Centre', 'Bute Place', 'Cardiff', 51.465, -3.1634),
  entry('PL1 2NZ', "Smeaton's Tower", 'Hoe Road', 'Plymouth', 50.3643, -4.1418),
  entry('PL1 2LR', 'Mayflower Steps', 'The Barbican', 'Plymouth', 50.3677, -4.134),
  entry('PL4 6AB', 'Plymouth Station', 'North Road East', 'Plymouth', 50.3777, -4.1432),
  // The old Girobank postcode: well formed but unlike every other, a classic of postcode parsers.
  entry('GIR 0AA', 'Girobank', 'Bridle Road', 'Bootle', 53.4466, -2.9845),
]

// A town named without any postcode lands on its centre.
const TOWN_CENTRES: Readonly<Record<string, Position>> = {
  London: { lat: 51.5073, lng: -0.1276 },
  Manchester: { lat: 53.4808, lng: -2.2426 },
  Bristol: { lat: 51.4545, lng: -2.5879 },
  Edinburgh: { lat: 55.9533, lng: -3.1883 },
  Cardiff: { lat: 51.4816, lng: -3.1791 },
  Plymouth: { lat: 50.3755, lng: -4.1427 },
  Bootle: { lat: 53.4457, lng: -2.9925 },
}

const MAX_RESULTS = 3
const EARTH_RADIUS_MILES = 3958.8
const REVERSE_LIMIT_MILES = 2 / 1.609344 // 2 km

const FULL_POSTCODE = /^(GIR0AA|[A-Z]{1,2}[0-9][A-Z0-9]?[0-9][A-Z]{2})$/
const POSTCODES_IN_TEXT = /\b(GIR\s*0AA|[A-Z]{1,2}[0-9][A-Z0-9]?\s*[0-9][A-Z]{2})\b/gi
const OUTWARD_CODES_IN_TEXT = /\b[A-Z]{1,2}[0-9][A-Z0-9]?\b/gi

/** "sw1a1aa" and " SW1A  1AA " alike become "SW1A 1AA"; anything that is not a postcode gives null. */
export function normalisePostcode(text: string): string | null {
  const compact = text.replace(/\s+/g, '').toUpperCase()
  if (!FULL_POSTCODE.test(compact)) return null
  return `${compact.slice(0, -3)} ${compact.slice(-3)}`
}

const outwardCode = (postcode: string): string => postcode.split(' ')[0]

const asResult = (place: GazetteerEntry): GeocodeResult => ({
  lat: place.lat,
  lng: place.lng,
  label: `${place.houseNumber} ${place.street}, ${place.town} ${place.postcode}`,
  postcode: place.postcode,
})

const townPattern = (town: string): RegExp => new RegExp(`\\b${town}\\b`, 'i')

/**
 * Places for an address line such as "8, Southwark Street, London, SE1 1TL": a full postcode
 * anywhere in the text wins, then an outward code ("SE1"), then a town's name, but only when the
 * text carries no full postcode. At most three results, best first; none when nothing is recognised.
 */
export function geocode(text: string): GeocodeResult[] {
  const postcodes = [...text.matchAll(POSTCODES_IN_TEXT)].map((match) => normalisePostcode(match[0])).filter((code): code is string => code !== null)
  for (const postcode of postcodes) {
    const place = ENTRIES.find((candidate) => candidate.postcode === postcode)
    if (place) return [asResult(place)]
  }

  // An unknown full postcode still tells the district, so its outward code is tried before
  // loose tokens that merely look like one.
  const outwardCodes = [...postcodes.map(outwardCode), ...[...text.matchAll(OUTWARD_CODES_IN_TEXT)].map((match) => match[0].toUpperCase())]
  for (const code of outwardCodes) {
    const places = ENTRIES.filter((candidate) => outwardCode(candidate.postcode) === code)
    if (places.length > 0) return places.slice(0, MAX_RESULTS).map(asResult)
  }

  // A postcode that names no district we know is no address at all ("ZZ99 9ZZ, London"): the
  // town beside it would put the delivery at the town's centre, miles from any real door.
  if (postcodes.length > 0) return []

  const town = Object.keys(TOWN_CENTRES).find((name) => townPattern(name).test(text))
  if (town) return [{ ...TOWN_CENTRES[town], label: town, postcode: null }]
  return []
}

/** The known address nearest to a point, when one lies within 2 km of it. */
export function reverseGeocode(lat: number, lng: number): ReverseGeocodeResult | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  let nearest: GazetteerEntry | null = null
  let nearestMiles = Infinity
  for (const candidate of ENTRIES) {
    const miles = distanceMiles({ lat, lng }, candidate)
    if (miles < nearestMiles) {
      nearest = candidate
      nearestMiles = miles
    }
  }
  if (!nearest || nearestMiles > REVERSE_LIMIT_MILES) return null
  return {
    houseNumber: nearest.houseNumber,
    street: nearest.street,
    locality: nearest.town,
    postalCode: nearest.postcode,
    countryCode: 'GB',
    lat: nearest.lat,
    lng: nearest.lng,
  }
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance in miles. */
export function distanceMiles(a: Position, b: Position): number {
  const latitudeDelta = radians(b.lat - a.lat)
  const longitudeDelta = radians(b.lng - a.lng)
  const haversine = Math.sin(latitudeDelta / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(longitudeDelta / 2) ** 2
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(haversine)))
}

/** Every postcode the gazetteer knows, in its own order; seeds and journeys pick addresses from it. */
export function knownPostcodes(): string[] {
  return ENTRIES.map((place) => place.postcode)
}

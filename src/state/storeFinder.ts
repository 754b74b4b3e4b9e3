// The store finder's rules: the shape of a valid store as `getValidAvailableStores` answers it, the
// order the stores are listed in, and the name search over them.

export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday'

export const WEEKDAYS: readonly Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']

/** A slot with times of day ("HH:mm:ss") and its start as `value`, or the slot without times whose value is "asap". */
export interface StoreTimeslot {
  startTime: string | null
  endTime: string | null
  value: string | null
}

export interface OperatingDay {
  start: string | null
  end: string | null
  enabled: boolean | null
}

export type OperatingSchedules = Partial<Record<Weekday, OperatingDay | null>>

export interface ValidStoreAddress {
  line1: string | null
  line2: string | null
  zip: string | null
  city: string | null
  country: string | null
  contactNum: string | null
  /** Latitude first, then longitude. */
  geom: { coordinates: readonly (number | null)[] | null } | null
}

/** A store that can serve the customer's current choice. */
export interface ValidStore {
  id: string
  name: string | null
  fulfillmentTimeslots: readonly StoreTimeslot[] | null
  address: ValidStoreAddress | null
  operatingSchedules: OperatingSchedules | null
}

export interface StorePosition {
  lat: number
  lng: number
}

/** Latitude first, then longitude; empty while the customer's position is unknown. */
export type CustomerCoordinates = readonly [] | readonly [number, number]

export function storePosition(store: ValidStore): StorePosition | null {
  const [lat, lng] = store.address?.geom?.coordinates ?? []
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null
}

/**
 * Straight-line distance in degrees: good enough to rank stores a few miles apart. A store
 * without a position cannot be near anyone, so it goes to the end.
 */
export function storeDistance(store: ValidStore, [latitude, longitude]: readonly [number, number]): number {
  const position = storePosition(store)
  if (!position) return Number.POSITIVE_INFINITY
  return Math.sqrt((position.lat - latitude) ** 2 + (position.lng - longitude) ** 2)
}

// Character by character, as stored: capitals sort before small letters, as merchants have
// always seen their lists. A locale comparison would mix Bakery and bakery.
function compareNamesAsStored(one: ValidStore, other: ValidStore): number {
  const a = one.name ?? ''
  const b = other.name ?? ''
  if (a === b) return 0
  return a < b ? -1 : 1
}

/** Nearest first when the customer's position is known, otherwise by name; a sorted copy. */
export function sortStores(stores: readonly ValidStore[], coordinates: CustomerCoordinates): ValidStore[] {
  const sorted = [...stores]
  if (coordinates.length === 2) {
    const distances = new Map(sorted.map((store) => [store, storeDistance(store, coordinates)]))
    return sorted.sort((one, other) => (distances.get(one) ?? 0) - (distances.get(other) ?? 0))
  }
  return sorted.sort(compareNamesAsStored)
}

/** The stores whose name contains the term, whatever the case; all of them for an empty term. */
export function filterStoresByName(stores: readonly ValidStore[], searchTerm: string): ValidStore[] {
  if (!searchTerm) return [...stores]
  const needle = searchTerm.toLowerCase()
  return stores.filter((store) => (store.name ?? '').toLowerCase().includes(needle))
}

/** The stores as the list shows them: sorted, then searched. */
export function listedStores(stores: readonly ValidStore[], coordinates: CustomerCoordinates, searchTerm: string): ValidStore[] {
  return filterStoresByName(sortStores(stores, coordinates), searchTerm)
}

/** A store that offers no timeslot cannot take an order, so it gets no card. */
export function hasTimeslots(store: ValidStore): boolean {
  return (store.fulfillmentTimeslots?.length ?? 0) > 0
}

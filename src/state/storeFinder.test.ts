/*
 * Checks the store finder's list rules: ordering by distance or by name, the name search, and
 * which stores have timeslots. The sorting and searching are tested apart first and then together
 * through listedStores. Most checks compare names alone, so the stores differ only in name and
 * position.
 */
import { describe, expect, it } from 'vitest'
import { filterStoresByName, hasTimeslots, listedStores, sortStores, storeDistance, type ValidStore } from './storeFinder'

/**
 * Passing null gives an address without a position, while an array with a null in it gives
 * coordinates that are present but unusable.
 */
function store(name: string, coordinates: (number | null)[] | null = [51.5, -0.1], id = name): ValidStore {
  return {
    id,
    name,
    fulfillmentTimeslots: [{ startTime: '12:00:00', endTime: '12:30:00', value: '2025-06-18T12:00:00' }],
    address: { line1: '1 High St', line2: null, zip: 'SE1 9AA', city: 'London', country: 'GB', contactNum: null, geom: coordinates ? { coordinates } : null },
    operatingSchedules: null,
  }
}

const names = (stores: ValidStore[]) => stores.map((listed) => listed.name)

describe('order of the list', () => {
  it('puts the nearest store first whatever the names, and stores without a position last', () => {
    // Zetland is 0.01 degrees away and Aldgate 0.02, the reverse of their order by name. The other
    // two are both infinitely far, so they tie and keep the order they were given in.
    const stores = [store('Aldgate', [51.52, -0.1]), store('Nowhere', null), store('Zetland', [51.51, -0.1]), store('Broken', [51.5, null])]
    expect(names(sortStores(stores, [51.5, -0.1]))).toEqual(['Zetland', 'Aldgate', 'Nowhere', 'Broken'])
  })

  it('measures in degrees over latitude and longitude together', () => {
    expect(storeDistance(store('A', [3, 4]), [0, 0])).toBe(5)
  })

  // Capitals come before small letters, so Zed precedes apple. Digits compare one at a time, so
  // Borough 10 precedes Borough 2.
  it.each([
    [['cafe', 'bakery', 'Bakery'], ['Bakery', 'bakery', 'cafe']],
    [['apple', 'Zed', 'Apple'], ['Apple', 'Zed', 'apple']],
    [['Borough 2', 'Borough', 'Borough 10'], ['Borough', 'Borough 10', 'Borough 2']],
  ])('without a position sorts %j by their characters as stored', (given, expected) => {
    expect(names(sortStores(given.map((name) => store(name)), []))).toEqual(expected)
  })

  it('leaves the stores it was handed in their order', () => {
    const stores = [store('b'), store('a')]
    sortStores(stores, [])
    expect(names(stores)).toEqual(['b', 'a'])
  })
})

describe('search', () => {
  const stores = [store('Eastgate'), store('West End'), store('Northeast Road')]

  it.each([
    ['east', ['Eastgate', 'Northeast Road']],
    ['EAST', ['Eastgate', 'Northeast Road']],
    ['', ['Eastgate', 'West End', 'Northeast Road']],
    ['harbour', []],
  ])('the term %j keeps %j', (term, expected) => {
    expect(names(filterStoresByName(stores, term))).toEqual(expected)
  })

  it('searches the sorted list', () => {
    expect(names(listedStores(stores, [], 'east'))).toEqual(['Eastgate', 'Northeast Road'])
    // Zeast is at the customer's position and Aeast half a degree away, so sorting by name would
    // give the opposite order.
    expect(names(listedStores([store('Zeast', [51.5, -0.1]), store('Aeast', [52, -0.1])], [51.5, -0.1], 'east'))).toEqual(['Zeast', 'Aeast'])
  })
})

// Only the number of slots counts: a slot without times is enough, and null is treated like an
// empty list.
it.each([
  [[], false],
  [null, false],
  [[{ startTime: null, endTime: null, value: 'asap' }], true],
])('a store with timeslots %j can take orders: %s', (timeslots, expected) => {
  expect(hasTimeslots({ ...store('A'), fulfillmentTimeslots: timeslots })).toBe(expected)
})

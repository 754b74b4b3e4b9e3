// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import { graphql } from 'graphql'
import { getValidAvailableStores, getValidStore } from '@/api/merchant'
import { createSchema } from '../engine/index'
import { tables } from '../tables'
import { customOperations } from './index'
import { REFUSALS, type Timeslot } from './storeAvailability'
import { callRoot, contextFor, insertRow, openTestDatabase, type TestDatabase } from './testing/database'

const MERCHANT = '11111111-1111-4111-8111-111111111111'
const OTHER_MERCHANT = '22222222-2222-4222-8222-222222222222'
/**
 * The leading aaaaaaaa matters: addStore swaps that block to derive the ids of the rows that
 * belong to a store, so a store id with another prefix would yield the same id for its address and
 * pre-order rows.
 */
const BOROUGH = 'aaaaaaaa-0000-4000-8000-000000000001'
const NORTHERN_QUARTER = 'aaaaaaaa-0000-4000-8000-000000000002'
const ARCHIVED = 'aaaaaaaa-0000-4000-8000-000000000003'
const ELSEWHERE = 'aaaaaaaa-0000-4000-8000-000000000004'

// Wednesday 11 June 2025, 10:00 in London.
const NOW = DateTime.fromISO('2025-06-11T10:00', { zone: 'Europe/London' }).toJSDate()
/**
 * Has to stay the London calendar day of NOW, because the same-day cases pass it as the fulfilment
 * date while the resolvers take their clock from NOW.
 */
const TODAY = '2025-06-11'

/**
 * Builds a schedule with the same hours on all seven days, so no expectation here depends on which
 * weekday a date falls on.
 */
const week = (start: string, end: string) =>
  Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, { start, end, enabled: true }]))

interface StoreFixture {
  id: string
  merchantId?: string
  name: string
  zip: string
  lat: number
  lng: number
  /**
   * Spread last over the defaults in addStore, so a key given here wins, and an offer left out is
   * simply absent from the stored settings.
   */
  settings: Record<string, unknown>
  archivedAt?: string
  /**
   * Leaving this out means no pre_order_settings row at all, which the store query reads back as a
   * null pre_order.
   */
  preOrder?: { allowance: number; delivery: boolean; pickup: boolean }
}

/**
 * Inserts the address first, then the store that points at it, then the optional pre-order row
 * that points at the store, so a referenced row exists before it is used.
 */
async function addStore(db: TestDatabase, store: StoreFixture): Promise<void> {
  // Store aaaaaaaa-…-0001 gets address bbbbbbbb-…-0001, which keeps the ids distinct per store
  // without another fixture field.
  const addressId = store.id.replace(/^aaaaaaaa/, 'bbbbbbbb')
  // The point is written latitude first, the order in which readPoint takes it apart; swapping the
  // two would move the store and break the radius cases.
  await insertRow(db, 'store_addresses', {
    id: addressId,
    line_1: `1 ${store.name} Street`,
    line_2: null,
    city: 'Somewhere',
    zip: store.zip,
    country: 'United Kingdom',
    contact_num: '+442079460000',
    geom: { type: 'Point', coordinates: [store.lat, store.lng] },
  })
  // The defaults give quarter-hour slots, a lead of 15 minutes for pickup and 45 for delivery, and
  // an asap slot; the expected timeslots below are worked out from these numbers.
  await insertRow(db, 'stores', {
    id: store.id,
    merchant_id: store.merchantId ?? MERCHANT,
    address_id: addressId,
    name: store.name,
    slug: store.name.toLowerCase().replace(/\W+/g, '-'),
    settings: { slot_interval_minutes: 15, pickup_lead_minutes: 15, delivery_lead_minutes: 45, asap_enabled: true, ...store.settings },
    operating_schedules: week('08:00:00', '18:00:00'),
    is_open: true,
    archived_at: store.archivedAt ?? null,
  })
  if (store.preOrder) {
    await insertRow(db, 'pre_order_settings', {
      id: store.id.replace(/^aaaaaaaa/, 'cccccccc'),
      store_id: store.id,
      pre_order_day_allowance: store.preOrder.allowance,
      delivery_enabled: store.preOrder.delivery,
      pickup_enabled: store.preOrder.pickup,
    })
  }
}

/**
 * Filled in by beforeAll. The helpers below read it when they are called, not when they are
 * defined, so they must not run while the tests are still being collected.
 */
let db: TestDatabase
const publicCaller = { role: 'public' as const, merchantId: MERCHANT }
/**
 * Gives the resolver's own return value, before GraphQL has shaped it, so fulfillmentTimeslots is
 * still a function the test can call with arguments of its choice.
 */
const validStores = (args: Record<string, unknown>) => callRoot('Query', 'getValidStores', args, contextFor(db, publicCaller, NOW))
const validStore = (args: Record<string, unknown>) => callRoot('Query', 'getValidStore', args, contextFor(db, publicCaller, NOW))

/** A valid store as the resolver hands it to graphql-js, timeslots still to be asked for; or as the client receives it. */
interface ValidStoreAnswer<Timeslots = (args: Record<string, unknown>) => Timeslot[]> {
  id: string
  name: string
  address: { line1: string; zip: string; contactNum: string; geom: { type?: string; coordinates: number[] } } | null
  operatingSchedules: Record<string, { start: string; end: string; enabled: boolean } | null> | null
  /**
   * A function by default, as the resolver leaves it; the schema tests set the parameter to
   * Timeslot[], since by then graphql-js has called it.
   */
  fulfillmentTimeslots: Timeslots
}

interface ValidStoresAnswer<Timeslots = (args: Record<string, unknown>) => Timeslot[]> {
  stores: ValidStoreAnswer<Timeslots>[]
  errors: { message: string; store: { id: string; name: string } }[]
}

/**
 * Asks for the stores of MERCHANT and unwraps the one-element list the field returns, checking its
 * length first so that a second result can't go unnoticed.
 */
async function answer(fulfillmentType: string, address: string | null, fulfillmentDate = TODAY): Promise<ValidStoresAnswer> {
  const result = (await validStores({ merchantId: MERCHANT, fulfillmentType, fulfillmentDate, address })) as ValidStoresAnswer[]
  expect(result).toHaveLength(1)
  return result[0]
}

beforeAll(async () => {
  db = await openTestDatabase()
  await insertRow(db, 'merchants', { id: MERCHANT, name: 'Crumb', slug: 'crumb' })
  await insertRow(db, 'merchants', { id: OTHER_MERCHANT, name: 'Other', slug: 'other' })
  // Takes pre-orders for pickup but not delivery, up to two days ahead, and has no table_enabled,
  // which is why it is the store refused for table ordering.
  await addStore(db, {
    id: BOROUGH,
    name: 'Borough Market',
    zip: 'SE1 1TL',
    lat: 51.5054,
    lng: -0.0907,
    settings: { same_day_delivery: true, same_day_pickup: true, pre_order_pickup: true, delivery_radius_miles: 3 },
    preOrder: { allowance: 2, delivery: false, pickup: true },
  })
  // Has no pre-order row, so it serves today only; the test that asks for 12 June relies on its
  // refusal.
  await addStore(db, {
    id: NORTHERN_QUARTER,
    name: 'Northern Quarter',
    zip: 'M4 1NA',
    lat: 53.4845,
    lng: -2.2366,
    settings: { same_day_delivery: true, same_day_pickup: true, table_enabled: true, delivery_radius_miles: 2.5 },
  })
  // This store and the next both offer same-day pickup, so nothing but the archived_at and
  // merchant conditions of the query keeps them out of the pickup lists.
  await addStore(db, { id: ARCHIVED, name: 'Archived Arches', zip: 'SE1 9SG', lat: 51.5045, lng: -0.0865, settings: { same_day_pickup: true }, archivedAt: '2025-01-01T00:00:00Z' })
  await addStore(db, { id: ELSEWHERE, merchantId: OTHER_MERCHANT, name: 'Another Bakery', zip: 'SE1 9SG', lat: 51.5045, lng: -0.0865, settings: { same_day_pickup: true } })
})

afterAll(async () => {
  await db.close()
})

describe('getValidStores', () => {
  it('lists the live stores of the merchant by name, with their address and week', async () => {
    const { stores, errors } = await answer('pickup', null)
    // Without an address there is no distance to sort by, so the names decide the order.
    expect(stores.map((store) => store.name)).toEqual(['Borough Market', 'Northern Quarter'])
    expect(errors).toEqual([])
    const borough = stores[0]
    expect(borough.id).toBe(BOROUGH)
    expect(borough.address).toEqual({
      line1: '1 Borough Market Street',
      line2: null,
      zip: 'SE1 1TL',
      city: 'Somewhere',
      country: 'United Kingdom',
      contactNum: '+442079460000',
      geom: { type: 'Point', coordinates: [51.5054, -0.0907] },
    })
    expect(borough.operatingSchedules?.monday).toEqual({ start: '08:00:00', end: '18:00:00', enabled: true })
    // toEqual ignores key order, so the keys are compared as a list to pin the week running from
    // Monday to Sunday.
    expect(Object.keys(borough.operatingSchedules ?? {})).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])
  })

  it("answers a store's timeslots for the field's own arguments", async () => {
    const [borough] = (await answer('pickup', null)).stores
    // The clock stands at 10:00 and the pickup lead is 15 minutes, so the first timed slot is
    // 10:15 to 10:30, after the asap slot. The +01:00 is British Summer Time.
    expect(borough.fulfillmentTimeslots({ fulfillmentType: 'pickup', fulfillmentDate: TODAY }).slice(0, 2)).toEqual([
      { startTime: null, endTime: null, value: 'asap' },
      { startTime: '10:15:00', endTime: '10:30:00', value: '2025-06-11T10:15:00+01:00' },
    ])
    // Tomorrow lies within the allowance of two days; the lead time no longer matters, so slots
    // begin at opening time and no asap slot comes first.
    expect(borough.fulfillmentTimeslots({ fulfillmentType: 'pickup', fulfillmentDate: '2025-06-12' })[0].startTime).toBe('08:00:00')
    // Nine days ahead is past the allowance. The store was listed for today's question, yet this
    // date gives an empty list instead of an error.
    expect(borough.fulfillmentTimeslots({ fulfillmentType: 'pickup', fulfillmentDate: '2025-06-20' })).toEqual([])
  })

  // Columns are label, fulfilment type, address, the valid store names in expected order, and the
  // refused stores as pairs of name and message.
  it.each([
    ['a delivery near the London store', 'delivery', '32, London Bridge Street, London, SE1 9SG', ['Borough Market'], [['Northern Quarter', REFUSALS.outsideRadius]]],
    ['a delivery near the Manchester store', 'delivery', '41, Thomas Street, Manchester, M4 1NA', ['Northern Quarter'], [['Borough Market', REFUSALS.outsideRadius]]],
    ['an address nobody can place', 'delivery', '12, Nowhere Road, Atlantis', [], [['Borough Market', REFUSALS.addressNotFound], ['Northern Quarter', REFUSALS.addressNotFound]]],
    ['a delivery without an address', 'delivery', null, [], [['Borough Market', REFUSALS.addressMissing], ['Northern Quarter', REFUSALS.addressMissing]]],
    ['a delivery to a blank address', 'delivery', '  ', [], [['Borough Market', REFUSALS.addressMissing], ['Northern Quarter', REFUSALS.addressMissing]]],
    // The town beside a postcode that does not exist must not stand in for the door.
    ['a delivery to a postcode that does not exist', 'delivery', '12, High Street, London, ZZ99 9ZZ', [], [['Borough Market', REFUSALS.addressNotFound], ['Northern Quarter', REFUSALS.addressNotFound]]],
    ['a pickup with an address: nearest first, nobody refused', 'pickup', '41, Thomas Street, Manchester, M4 1NA', ['Northern Quarter', 'Borough Market'], []],
    ['table ordering', 'order_at_table', null, ['Northern Quarter'], [['Borough Market', REFUSALS.notOffered('table ordering')]]],
  ])('%s', async (_label, fulfillmentType, address, valid, refused) => {
    const { stores, errors } = await answer(fulfillmentType, address)
    expect(stores.map((store) => store.name)).toEqual(valid)
    // Reduces the errors to pairs so that a table row stays short; the order is compared too, and
    // refusals come back sorted by store name.
    expect(errors.map((error) => [error.store.name, error.message])).toEqual(refused)
  })

  it('names the refused store by id and name', async () => {
    // The date is tomorrow: Borough Market takes pickup pre-orders and so is absent from the
    // errors, while Northern Quarter is refused.
    const { errors } = await answer('pickup', null, '2025-06-12')
    expect(errors).toEqual([{ message: REFUSALS.noLaterDays('pickup'), store: { id: NORTHERN_QUARTER, name: 'Northern Quarter' } }])
  })

  // A case spoils one argument of an otherwise valid call, so the error can be traced to that
  // argument alone.
  it.each([
    ['another merchant', { merchantId: OTHER_MERCHANT }, 'Unknown merchant'],
    ['an unknown fulfilment type', { fulfillmentType: 'drone' }, 'fulfillmentType must be'],
    ['an unreadable date', { fulfillmentDate: 'soon' }, 'fulfillmentDate must be'],
  ])('refuses %s with a GraphQL error', async (_label, override, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so the opening words are
    // enough.
    await expect(validStores({ merchantId: MERCHANT, fulfillmentType: 'pickup', fulfillmentDate: TODAY, address: null, ...override })).rejects.toThrow(message)
  })
})

describe('getValidStore', () => {
  // The default address is an empty string, which destinationOf treats as no address; that suits
  // pickup but makes a delivery fail.
  const ask = (storeId: string, fulfillmentType = 'pickup', fulfillmentDate = TODAY, address = '') => validStore({ storeId, fulfillmentType, fulfillmentDate, address })

  it('answers the one store with its slots', async () => {
    const store = (await ask(BOROUGH)) as ValidStoreAnswer
    expect(store.name).toBe('Borough Market')
    // Index 0 holds the asap slot, so the first timed slot is at index 1.
    expect(store.fulfillmentTimeslots({ fulfillmentType: 'pickup', fulfillmentDate: TODAY })[1].startTime).toBe('10:15:00')
  })

  // Null is reached by different routes: the rules refuse the first store, the query finds no row
  // for the next three, and the malformed id is turned away before any query runs.
  it.each([
    ['a store that cannot serve the choice', BOROUGH, 'order_at_table'],
    ['an archived store', ARCHIVED, 'pickup'],
    ["another merchant's store", ELSEWHERE, 'pickup'],
    ['an unknown store', 'aaaaaaaa-0000-4000-8000-000000000099', 'pickup'],
    ['a malformed id', "x' OR '1'='1", 'pickup'],
  ])('is null for %s', async (_label, storeId, fulfillmentType) => {
    expect(await ask(storeId, fulfillmentType)).toBeNull()
  })

  it('rechecks a delivery against the address', async () => {
    // Four deliveries to the same store: no address, a postcode that can't be placed, an address
    // beyond the three-mile radius, and one within it. Only the last is answered.
    expect(await ask(BOROUGH, 'delivery', TODAY, '')).toBeNull()
    expect(await ask(BOROUGH, 'delivery', TODAY, '8, High Street, London, ZZ99 9ZZ')).toBeNull()
    expect(await ask(BOROUGH, 'delivery', TODAY, '41, Thomas Street, Manchester, M4 1NA')).toBeNull()
    expect(await ask(BOROUGH, 'delivery', TODAY, '32, London Bridge Street, London, SE1 9SG')).not.toBeNull()
  })
})

describe('through the schema, with the documents the app sends', () => {
  // Built from the real tables and operations, so the app's documents are validated against the
  // type definitions, and a renamed or dropped field shows up as an error.
  const schema = createSchema(tables, customOperations)
  // Uses the same caller and clock as the direct calls, so slots can be compared with the same
  // 10:00 reckoning.
  const run = (source: string, variableValues: Record<string, unknown>) => graphql({ schema, source, variableValues, contextValue: contextFor(db, publicCaller, NOW) })

  it('answers getValidAvailableStores as the Locations screen reads it', async () => {
    const result = await run(getValidAvailableStores, { merchantId: MERCHANT, fulfillmentType: 'delivery', fulfillmentDate: TODAY, address: '32, London Bridge Street, London, SE1 9SG' })
    // graphql() resolves with an errors list instead of rejecting, so this has to be checked
    // before the data is trusted to be there.
    expect(result.errors).toBeUndefined()
    const [{ stores, errors }] = (result.data as { getValidStores: ValidStoresAnswer<Timeslot[]>[] }).getValidStores
    expect(stores.map((store) => store.name)).toEqual(['Borough Market'])
    // Delivery needs 45 minutes from 10:00, so the first timed slot starts at 10:45, half an hour
    // later than for pickup.
    expect(stores[0].fulfillmentTimeslots.slice(0, 2)).toEqual([
      { startTime: null, endTime: null, value: 'asap' },
      { startTime: '10:45:00', endTime: '11:00:00', value: '2025-06-11T10:45:00+01:00' },
    ])
    // The resolver's point also carries a type; it is absent here because the result holds just
    // the fields the document selects.
    expect(stores[0].address?.geom).toEqual({ coordinates: [51.5054, -0.0907] })
    expect(stores[0].operatingSchedules?.sunday).toEqual({ start: '08:00:00', end: '18:00:00', enabled: true })
    expect(errors).toEqual([{ message: REFUSALS.outsideRadius, store: { id: NORTHERN_QUARTER, name: 'Northern Quarter' } }])
  })

  it('answers getValidStore as payment rechecks it', async () => {
    const result = await run(getValidStore, { storeId: NORTHERN_QUARTER, fulfillmentType: 'pickup', fulfillmentDate: TODAY, address: '' })
    expect(result.errors).toBeUndefined()
    const store = (result.data as { getValidStore: { id: string; fulfillmentTimeslots: Timeslot[] } }).getValidStore
    expect(store.id).toBe(NORTHERN_QUARTER)
    // The function on the store has become a plain list, called by graphql-js with the arguments
    // written on the field.
    expect(store.fulfillmentTimeslots[0]).toEqual({ startTime: null, endTime: null, value: 'asap' })
  })
})

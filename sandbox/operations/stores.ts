// getValidStores, getValidStore and the timeslots of a valid store: the database side. The rules
// themselves are in storeAvailability.ts; here the store rows are loaded, the address placed and
// the answer shaped as the app reads it.
import { GraphQLError } from 'graphql'
import type { DateTime } from 'luxon'
import { geocode } from '../gazetteer'
import type { CustomOperations, CustomResolver, Database, EngineContext } from '../engine/index'
import { isUuid, jsonList, jsonRecord, numberValue, sameId, textValue } from './rows'
import {
  WEEKDAYS,
  assessStore,
  compareNames,
  compareValidStores,
  isFulfillmentType,
  parseOrderDay,
  type Destination,
  type FulfillmentType,
  type OperatingDay,
  type SplitHour,
  type StoreRecord,
  type Timeslot,
  type WeeklySchedule,
} from './storeAvailability'

/**
 * Field names here must match the keys of the objects the resolvers return, since the nested types
 * have no resolvers of their own and rely on graphql-js reading properties by name. Extending
 * Query presumes that the schema these are merged into already defines it.
 */
const typeDefs = /* GraphQL */ `
  type ValidStoresResult {
    stores: [ValidStore]
    errors: [ValidStoreError]
  }

  type ValidStore {
    id: ID
    name: String
    address: ValidStoreAddress
    operatingSchedules: OperatingSchedules
    fulfillmentTimeslots(fulfillmentDate: String!, fulfillmentType: String!): [Timeslot]
  }

  type ValidStoreAddress {
    line1: String
    line2: String
    zip: String
    city: String
    country: String
    contactNum: String
    geom: GeoPoint
  }

  "A point with its coordinates latitude first."
  type GeoPoint {
    type: String
    coordinates: [Float]
  }

  type OperatingSchedules {
    monday: OperatingDay
    tuesday: OperatingDay
    wednesday: OperatingDay
    thursday: OperatingDay
    friday: OperatingDay
    saturday: OperatingDay
    sunday: OperatingDay
  }

  type OperatingDay {
    start: String
    end: String
    enabled: Boolean
  }

  "A slot with London times of day (HH:mm:ss) and its start as an ISO date-time, or the slot whose value is asap."
  type Timeslot {
    startTime: String
    endTime: String
    value: String
  }

  type ValidStoreError {
    message: String
    store: StoreReference
  }

  type StoreReference {
    id: ID
    name: String
  }

  extend type Query {
    getValidStores(merchantId: String!, fulfillmentType: String!, fulfillmentDate: String!, address: String): [ValidStoresResult]
    getValidStore(storeId: String!, fulfillmentType: String!, fulfillmentDate: String!, address: String): ValidStore
  }
`

/**
 * One row of STORE_QUERY. The JSON columns are typed unknown so that they have to pass through the
 * readers below, and the address columns can be null because the address is left-joined.
 */
interface StoreRow {
  id: string
  name: string
  settings: unknown
  operating_schedules: unknown
  split_hours: unknown
  is_open: boolean | null
  line_1: string | null
  line_2: string | null
  zip: string | null
  city: string | null
  country: string | null
  contact_num: string | null
  geom: unknown
  pre_order: unknown
}

interface ValidStoreAddress {
  line1: string | null
  line2: string | null
  zip: string | null
  city: string | null
  country: string | null
  contactNum: string | null
  geom: { type: string; coordinates: number[] } | null
}

/**
 * The same row in two forms: the record is what the rules assess, the address is carried along
 * untouched for the answer.
 */
interface LoadedStore {
  record: StoreRecord
  address: ValidStoreAddress | null
}

// Only live stores, with the first of their pre-order settings rows (the one the app reads too).
const STORE_QUERY = `
  SELECT s.id, s.name, s.settings, s.operating_schedules, s.split_hours, s.is_open,
         a.line_1, a.line_2, a.zip, a.city, a.country, a.contact_num, a.geom,
         (SELECT json_build_object('dayAllowance', p.pre_order_day_allowance, 'deliveryEnabled', p.delivery_enabled, 'pickupEnabled', p.pickup_enabled)
            FROM pre_order_settings p WHERE p.store_id = s.id LIMIT 1) AS pre_order
    FROM stores s
    LEFT JOIN store_addresses a ON a.id = s.address_id
   WHERE s.archived_at IS NULL AND s.merchant_id = $1`

/** The stored point is { type: "Point", coordinates: [latitude, longitude] }. */
function readPoint(value: unknown): { lat: number; lng: number } | null {
  const coordinates = jsonList(jsonRecord(value)?.coordinates)
  const lat = numberValue(coordinates?.[0])
  const lng = numberValue(coordinates?.[1])
  // Compared with null and not by truthiness, because 0 is a valid latitude or longitude. Half a
  // point counts as no position.
  return lat !== null && lng !== null ? { lat, lng } : null
}

function readWeeklySchedule(value: unknown): WeeklySchedule | null {
  const stored = jsonRecord(value)
  // Null means there is no schedule at all, as distinct from a schedule with some days left out.
  if (!stored) return null
  const schedule: WeeklySchedule = {}
  for (const weekday of WEEKDAYS) {
    const day = jsonRecord(stored[weekday])
    // A day that isn't an object is skipped. For the rest a missing time becomes an empty string,
    // and anything but a literal true leaves the day disabled.
    if (day) schedule[weekday] = { start: textValue(day.start) ?? '', end: textValue(day.end) ?? '', enabled: day.enabled === true }
  }
  return schedule
}

/** Entries are read field by field by the rules, each of which tolerates a missing or odd value. */
function readSplitHours(value: unknown): SplitHour[] | null {
  const entries = jsonList(value)
  // A value that isn't a list gives null, while entries that aren't objects are dropped, so a list
  // of nothing but odd entries ends up empty and not null.
  return entries ? entries.map(jsonRecord).filter((entry): entry is Record<string, unknown> => entry !== null) : null
}

/**
 * Turns a raw row into values the rules can rely on: absent settings become an empty object,
 * is_open counts only when it is exactly true, and a pre-order row without an allowance allows 0
 * days.
 */
function readStore(row: StoreRow): LoadedStore {
  const position = readPoint(row.geom)
  const preOrder = jsonRecord(row.pre_order)
  const record: StoreRecord = {
    id: row.id,
    name: row.name,
    settings: jsonRecord(row.settings) ?? {},
    operatingSchedules: readWeeklySchedule(row.operating_schedules),
    splitHours: readSplitHours(row.split_hours),
    isOpen: row.is_open === true,
    preOrder: preOrder
      ? { dayAllowance: numberValue(preOrder.dayAllowance) ?? 0, deliveryEnabled: preOrder.deliveryEnabled === true, pickupEnabled: preOrder.pickupEnabled === true }
      : null,
    position,
  }
  // A left join without a match gives nulls throughout, and this tells that apart from a real
  // address. A row holding just a second line, country or phone number is treated as no address.
  const hasAddress = row.line_1 !== null || row.zip !== null || row.city !== null || position !== null
  const address: ValidStoreAddress | null = hasAddress
    ? {
        line1: row.line_1,
        line2: row.line_2,
        zip: row.zip,
        city: row.city,
        country: row.country,
        contactNum: row.contact_num,
        geom: position ? { type: 'Point', coordinates: [position.lat, position.lng] } : null,
      }
    : null
  return { record, address }
}

async function loadMerchantStores(db: Database, merchantId: string): Promise<LoadedStore[]> {
  const { rows } = await db.query<StoreRow>(STORE_QUERY, [merchantId])
  return rows.map(readStore)
}

async function loadStore(db: Database, merchantId: string, storeId: string): Promise<LoadedStore | null> {
  // The extra condition can be appended because STORE_QUERY ends inside its WHERE clause. The
  // merchant and archive conditions therefore still apply, and the id travels as a parameter.
  const { rows } = await db.query<StoreRow>(`${STORE_QUERY} AND s.id = $2`, [merchantId, storeId])
  return rows.length > 0 ? readStore(rows[0]) : null
}

/**
 * The part of a request that has been checked and parsed; spreading it together with a clock and a
 * destination gives assessStore its input.
 */
interface StoreQuestion {
  fulfillmentType: FulfillmentType
  day: DateTime
}

/** Wrong input is the caller's mistake, answered with a GraphQL error rather than a refusal per store. */
function readQuestion(fulfillmentType: unknown, fulfillmentDate: unknown): StoreQuestion {
  if (!isFulfillmentType(fulfillmentType)) throw new GraphQLError('fulfillmentType must be "delivery", "pickup" or "order_at_table"')
  // A value that isn't a string ends up as null, just like a date that can't be parsed, so both
  // get the same error.
  const day = typeof fulfillmentDate === 'string' ? parseOrderDay(fulfillmentDate) : null
  if (!day) throw new GraphQLError('fulfillmentDate must be a date written yyyy-MM-dd')
  return { fulfillmentType, day }
}

/** The app sends its address line for every fulfilment type; it is placed by its postcode first. */
function destinationOf(address: unknown): Destination {
  // Blank text such as two spaces counts as no address. Keeping this apart from an address that
  // can't be placed lets the rules give a different refusal for each.
  if (typeof address !== 'string' || address.trim() === '') return { kind: 'none' }
  // Takes the first match; an empty result leaves place undefined, which becomes unplaced.
  const [place] = geocode(address)
  return place ? { kind: 'placed', position: { lat: place.lat, lng: place.lng } } : { kind: 'unplaced' }
}

/**
 * A valid store as the app reads it. Its timeslots answer the field's own arguments (the app
 * passes the same variables as to the root), computed with the request's clock and address.
 */
function validStore(store: LoadedStore, destination: Destination, now: Date) {
  // Held in a constant so that the null check below still narrows the type inside the map
  // callback.
  const operatingSchedules = store.record.operatingSchedules
  // Days missing from the stored schedule are filled in as null, so a store with only a Monday
  // still answers seven keys, in WEEKDAYS order.
  return {
    id: store.record.id,
    name: store.record.name,
    address: store.address,
    operatingSchedules: operatingSchedules ? Object.fromEntries(WEEKDAYS.map((weekday): [string, OperatingDay | null] => [weekday, operatingSchedules[weekday] ?? null])) : null,
    // Kept as a function because graphql-js calls a function-valued property with the field's
    // arguments. The store is assessed afresh, since those arguments may differ from the root's: a
    // choice it can't serve gives an empty list, while a malformed type or date throws.
    fulfillmentTimeslots: (fieldArguments: Record<string, unknown>): Timeslot[] => {
      const question = readQuestion(fieldArguments.fulfillmentType, fieldArguments.fulfillmentDate)
      const availability = assessStore(store.record, { ...question, now, destination })
      return availability.isValid ? availability.timeslots : []
    },
  }
}

/**
 * Assesses the caller's stores against one question and splits them into valid ones and refusals,
 * so a store appears in exactly one of the two lists.
 */
const getValidStores: CustomResolver = async (args, context: EngineContext) => {
  const question = readQuestion(args.fulfillmentType, args.fulfillmentDate)
  // A token speaks for one merchant; another merchant's stores are not its to list.
  if (!sameId(args.merchantId, context.caller.merchantId)) throw new GraphQLError('Unknown merchant')
  // Read once and shared by the assessments and the later timeslot calls, so a request that
  // straddles a minute can't judge two stores by different clocks.
  const now = context.now()
  const destination = destinationOf(args.address)
  // Loads by the caller's own merchant id, not by the argument, which has served its purpose once
  // the check above has passed.
  const assessed = (await loadMerchantStores(context.db, context.caller.merchantId)).map((store) => ({
    store,
    availability: assessStore(store.record, { ...question, now, destination }),
  }))

  // flatMap filters and reshapes in one step, which also lets TypeScript see that distanceMiles
  // exists. For a pickup with a Manchester address the sort puts Northern Quarter ahead of Borough
  // Market.
  const valid = assessed
    .flatMap(({ store, availability }) => (availability.isValid ? [{ store: store.record, loaded: store, distanceMiles: availability.distanceMiles }] : []))
    .sort(compareValidStores)
  const errors = assessed
    .flatMap(({ store, availability }) => (availability.isValid ? [] : [{ message: availability.message, store: { id: store.record.id, name: store.record.name } }]))
    .sort((a, b) => compareNames(a.store.name, b.store.name))

  // The schema declares a list of results, so the single result is wrapped in an array.
  return [{ stores: valid.map(({ loaded }) => validStore(loaded, destination, now)), errors }]
}

/**
 * Unlike the list, this gives no reason for a refusal: an unknown, archived, foreign or unsuitable
 * store is null alike. A malformed type or date still throws, even when the store id is bad too,
 * because the question is read first.
 */
const getValidStore: CustomResolver = async (args, context: EngineContext) => {
  const question = readQuestion(args.fulfillmentType, args.fulfillmentDate)
  // An id that isn't a UUID can't match a store, so it is answered without going to the database.
  if (!isUuid(args.storeId)) return null
  const store = await loadStore(context.db, context.caller.merchantId, args.storeId)
  if (!store) return null
  const now = context.now()
  const destination = destinationOf(args.address)
  // The assessment serves as a yes or no here; its slots are discarded and worked out again when
  // the timeslots field is asked for.
  return assessStore(store.record, { ...question, now, destination }).isValid ? validStore(store, destination, now) : null
}

export const storeOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Query: { getValidStores, getValidStore },
  },
}

// An order's course after payment, on the sandbox's clock: placed "pending", decided by the store
// (accepted, or rejected where the store's settings say so) a few seconds later, and, for a
// delivery, handed to a courier who rides from the store to the customer until "delivered", which
// fulfils the order. Every step is worked out from the order's timestamps and the clock, so a
// stopped clock stops every order, a moved one carries them on, and working it out twice changes
// nothing.
import type { Database } from './engine/index'
import { newOrderNumber } from './orderNumbers'
import { isoText, jsonRecord, numberValue } from './operations/rows'

export interface OrderSettings {
  /** How long after it is placed a store decides on an order. */
  acceptAfterMs: number
  /** How long a delivery takes from acceptance to the customer's door, all courier stages together. */
  deliveryMs: number
}

export const DEFAULT_ORDER_SETTINGS: OrderSettings = { acceptAfterMs: 5_000, deliveryMs: 90_000 }

/** A refusal worded for whoever drives the order by hand; `kind` says which HTTP answer fits. */
export class OrderLifecycleError extends Error {
  constructor(
    message: string,
    readonly kind: 'not-found' | 'conflict',
  ) {
    super(message)
  }
}

// ---------------------------------------------------------------------------------------------
// The course of one order, without the database.

export interface Point {
  lat: number
  lng: number
}

export interface OrderCourse {
  status: string
  isDelivery: boolean
  placedAt: number
  acceptedAt: number | null
  rejectedAt: number | null
  fulfilledAt: number | null
  /** Set when the store accepts a delivery; the courier's stages are counted from it. */
  courierStartedAt: number | null
  path: Point[] | null
}

export type StoreDecision = 'accept' | 'reject'

// The courier's stages, in order, each a share of the whole delivery time; where the driver is
// during each. "delivered" follows the last one.
type DriverPlace = 'none' | 'store' | 'route'
const COURIER_STAGES: ReadonlyArray<{ status: string; share: number; driver: DriverPlace }> = [
  { status: 'pending', share: 0.15, driver: 'none' },
  { status: 'pickup', share: 0.2, driver: 'store' },
  { status: 'dropoff', share: 0.65, driver: 'route' },
]
export const DELIVERED = 'delivered'
const DRIVER = { name: 'Alex', phone: '+447700900123' }
const PARTNER = 'Sandbox Couriers'

/** Where each stage starts, in milliseconds after the courier set off; the last entry is the arrival. */
function stageStarts(settings: OrderSettings): number[] {
  const starts = [0]
  for (const stage of COURIER_STAGES) starts.push(starts[starts.length - 1] + Math.round(stage.share * settings.deliveryMs))
  return starts
}

function accepted(course: OrderCourse, at: number): OrderCourse {
  return { ...course, status: 'accepted', acceptedAt: at, courierStartedAt: course.isDelivery ? at : null }
}

/** The order as it stands at `now`, given what its store decides. */
export function courseAt(course: OrderCourse, decision: StoreDecision, now: number, settings: OrderSettings): OrderCourse {
  let next = course
  const decidesAt = course.placedAt + settings.acceptAfterMs
  if (next.status === 'pending' && now >= decidesAt) {
    next = decision === 'reject' ? { ...next, status: 'rejected', rejectedAt: decidesAt } : accepted(next, decidesAt)
  }
  if (next.status === 'accepted' && next.courierStartedAt !== null) {
    const arrival = next.courierStartedAt + stageStarts(settings)[COURIER_STAGES.length]
    if (now >= arrival) next = { ...next, status: 'fulfilled', fulfilledAt: arrival }
  }
  return next
}

/** A point `fraction` of the way along a path of straight legs. */
export function along(path: Point[], fraction: number): Point {
  const legs = path.slice(1).map((to, index) => ({ from: path[index], to, length: Math.hypot(to.lat - path[index].lat, to.lng - path[index].lng) }))
  const total = legs.reduce((sum, leg) => sum + leg.length, 0)
  let left = Math.min(Math.max(fraction, 0), 1) * total
  for (const leg of legs) {
    if (left <= leg.length && leg.length > 0) {
      const share = left / leg.length
      return { lat: leg.from.lat + (leg.to.lat - leg.from.lat) * share, lng: leg.from.lng + (leg.to.lng - leg.from.lng) * share }
    }
    left -= leg.length
  }
  return path[path.length - 1]
}

export interface CourierRecord {
  delivery_status: string
  partner: string
  driver: { name: string; phone: string; location: Point | null } | null
}

/** The courier record the app reads, or null for an order without a courier. */
export function courierAt(course: OrderCourse, now: number, settings: OrderSettings): CourierRecord | null {
  if (course.courierStartedAt === null) return null
  const path = course.path ?? []
  const withDriver = (location: Point | null) => ({ ...DRIVER, location })
  if (course.status === 'fulfilled' || course.fulfilledAt !== null) {
    return { delivery_status: DELIVERED, partner: PARTNER, driver: withDriver(path[path.length - 1] ?? null) }
  }
  const starts = stageStarts(settings)
  const elapsed = now - course.courierStartedAt
  const index = Math.max(0, COURIER_STAGES.findIndex((_, at) => elapsed < starts[at + 1]))
  const stage = COURIER_STAGES[index]
  const onRoute = (elapsed - starts[index]) / Math.max(1, starts[index + 1] - starts[index])
  const places: Record<DriverPlace, () => CourierRecord['driver']> = {
    none: () => null,
    store: () => withDriver(path[0] ?? null),
    route: () => withDriver(path.length > 0 ? along(path, onRoute) : null),
  }
  return { delivery_status: stage.status, partner: PARTNER, driver: places[stage.driver]() }
}

// What the control endpoint may do to an order, each from the order as it stands at `now`.
export type OrderAction = 'accept' | 'reject' | 'advance' | 'advanceCourier'

function mustBePending(course: OrderCourse, action: string): void {
  if (course.status !== 'pending') throw new OrderLifecycleError(`The order is already ${course.status}; only a pending order can be ${action}.`, 'conflict')
}

function advanceCourier(course: OrderCourse, now: number, settings: OrderSettings): OrderCourse {
  if (course.status !== 'accepted' || course.courierStartedAt === null) {
    throw new OrderLifecycleError(`The order has no courier on the way (it is ${course.status}${course.isDelivery ? '' : ' and not a delivery'}).`, 'conflict')
  }
  const starts = stageStarts(settings)
  const elapsed = now - course.courierStartedAt
  const nextStart = starts.find((start) => start > elapsed) ?? starts[starts.length - 1]
  return courseAt({ ...course, courierStartedAt: now - nextStart }, 'accept', now, settings)
}

const ACTIONS: Record<OrderAction, (course: OrderCourse, now: number, settings: OrderSettings) => OrderCourse> = {
  accept: (course, now) => (mustBePending(course, 'accepted'), accepted(course, now)),
  reject: (course, now) => (mustBePending(course, 'rejected'), { ...course, status: 'rejected', rejectedAt: now }),
  advanceCourier,
  advance(course, now, settings) {
    if (course.status === 'pending') return accepted(course, now)
    if (course.status === 'accepted' && course.courierStartedAt !== null) return advanceCourier(course, now, settings)
    if (course.status === 'accepted') return { ...course, status: 'fulfilled', fulfilledAt: now }
    throw new OrderLifecycleError(`The order is already ${course.status}; there is no next step.`, 'conflict')
  },
}

export function applyAction(action: OrderAction, course: OrderCourse, now: number, settings: OrderSettings): OrderCourse {
  return ACTIONS[action](course, now, settings)
}

// ---------------------------------------------------------------------------------------------
// Placing an order from a paid cart.

export interface CartTotals {
  /** Pounds: the items with their VAT. */
  subtotal: number
  deliveryCharge: number
  storeFee: number
  giftWrapPrice: number
  tip: number
  discount: number
  total: number
}

export interface PlacedOrder {
  id: string
  transaction_id: string
  status: string
}

interface CartToPlace {
  merchant_id: string
  store_id: string | null
  customer_id: string | null
  fulfillment_type: string | null
  customer_details: unknown
  order_coordinates: unknown
  store_geom: unknown
  order_prefix: unknown
  slug: string
  last_number: string | null
}

const PREFIX = /^[A-Z]{2,8}$/

/**
 * The merchant's order-number prefix: its setting, else the one its orders already carry (the
 * demo's "CRB"), else the first letters of its slug.
 */
export function orderPrefix(setting: unknown, lastNumber: string | null, slug: string): string {
  if (typeof setting === 'string' && PREFIX.test(setting)) return setting
  const used = lastNumber?.split('-')[0]
  if (used && PREFIX.test(used)) return used
  const letters = slug.toUpperCase().replace(/[^A-Z]/g, '')
  return letters.length >= 2 ? letters.slice(0, 3) : 'ORD'
}

function pointOf(value: unknown): Point | null {
  const record = jsonRecord(value)
  if (record) {
    const lat = numberValue(record.lat ?? record.latitude)
    const lng = numberValue(record.lng ?? record.longitude)
    if (lat !== null && lng !== null) return { lat, lng }
    if (Array.isArray(record.coordinates)) return pointOf(record.coordinates)
  }
  if (Array.isArray(value) && value.length === 2) {
    // Coordinates are latitude first everywhere on this platform.
    const [lat, lng] = value.map(numberValue)
    if (lat !== null && lng !== null) return { lat, lng }
  }
  return null
}

/** From the store to the customer's coordinates, as far as both are known. */
export function courierPath(storeGeom: unknown, customerDetails: unknown, orderCoordinates: unknown): Point[] | null {
  const store = pointOf(storeGeom)
  const customer = pointOf(jsonRecord(jsonRecord(customerDetails)?.address)?.coords) ?? pointOf(orderCoordinates)
  const path = [store, customer].filter((point): point is Point => point !== null)
  return path.length > 0 ? path : null
}

// The merchant's published loyalty cards that run at `$3` and apply to the store `$2`.
const CARDS_FOR_ORDER = `
  SELECT l.id FROM loyalty_cards l
   WHERE l.merchant_id = $1 AND l.published AND l.archived_at IS NULL
     AND (l.starts_at IS NULL OR l.starts_at <= $3) AND (l.ends_at IS NULL OR l.ends_at > $3)
     AND (l.all_stores_enabled OR l.store_ids @> jsonb_build_array($2::uuid::text))`

/** One stamp on each of the merchant's cards that apply, for a signed-in customer's order. */
async function stampOrder(db: Database, order: { id: string; merchantId: string; storeId: string; customerId: string }, now: Date): Promise<void> {
  const at = now.toISOString()
  await db.query(
    `INSERT INTO customer_loyalty_cards (customer_id, loyalty_card_id, inserted_at)
     SELECT $4::uuid, cards.id, $3::timestamptz FROM (${CARDS_FOR_ORDER}) cards
     ON CONFLICT (customer_id, loyalty_card_id) DO NOTHING`,
    [order.merchantId, order.storeId, at, order.customerId],
  )
  await db.query(
    `INSERT INTO stamps (customer_loyalty_card_id, store_id, order_id, inserted_at)
     SELECT c.id, $2::uuid, $5::uuid, $3::timestamptz FROM customer_loyalty_cards c
      WHERE c.customer_id = $4 AND c.loyalty_card_id IN (${CARDS_FOR_ORDER})`,
    [order.merchantId, order.storeId, at, order.customerId, order.id],
  )
}

/**
 * Makes the cart an order, "pending", with the given totals; null when the cart already is one
 * (the unique cart_id settles two confirmations racing). Runs inside the caller's transaction.
 */
export async function placeOrder(db: Database, cartId: string, totals: CartTotals, now: Date): Promise<PlacedOrder | null> {
  const { rows } = await db.query<CartToPlace>(
    `SELECT c.merchant_id, c.store_id, cu.id AS customer_id, c.fulfillment_type, c.customer_details, c.order_coordinates,
            a.geom AS store_geom, m.setting->'order_prefix' AS order_prefix, m.slug,
            (SELECT o.transaction_id FROM orders o WHERE o.merchant_id = c.merchant_id ORDER BY o.inserted_at DESC LIMIT 1) AS last_number
       FROM carts c
       JOIN merchants m ON m.id = c.merchant_id
       LEFT JOIN customers cu ON cu.id = c.customer_id AND cu.merchant_id = c.merchant_id
       LEFT JOIN stores s ON s.id = c.store_id AND s.merchant_id = c.merchant_id
       LEFT JOIN store_addresses a ON a.id = s.address_id
      WHERE c.id = $1`,
    [cartId],
  )
  const cart = rows[0]
  if (!cart) return null
  const isDelivery = cart.fulfillment_type === 'delivery'
  const path = isDelivery ? courierPath(cart.store_geom, cart.customer_details, cart.order_coordinates) : null
  const transactionId = newOrderNumber(orderPrefix(cart.order_prefix, cart.last_number, cart.slug))
  const inserted = await db.query<PlacedOrder>(
    `INSERT INTO orders (merchant_id, customer_id, store_id, cart_id, transaction_id, status, fulfillment_type, fulfillment_date,
                         fulfillment_time_range, subtotal, total, tip_value, delivery_charge, gift_wrap_price, discounts_cache,
                         customer_details, recipient_details, metadata, merchant_settings, courier_path, inserted_at)
     SELECT c.merchant_id, $3, c.store_id, c.id, $2, 'pending', c.fulfillment_type, c.fulfillment_date,
            coalesce(c.fulfillment_time_range, c.fulfillment_time), $4, $5, $6, $7, $8, c.discounts_cache,
            c.customer_details, c.recipient_details, c.metadata,
            jsonb_build_object('checkout_version_delivery', m.setting->'checkout_version_delivery',
                               'checkout_version_pickup', m.setting->'checkout_version_pickup'),
            $9::jsonb, $10
       FROM carts c JOIN merchants m ON m.id = c.merchant_id
      WHERE c.id = $1
     ON CONFLICT (cart_id) DO NOTHING
     RETURNING id, transaction_id, status`,
    [cartId, transactionId, cart.customer_id, totals.subtotal, totals.total, totals.tip, totals.deliveryCharge, totals.giftWrapPrice, path ? JSON.stringify(path) : null, now.toISOString()],
  )
  const order = inserted.rows[0]
  if (!order) return null
  await db.query('UPDATE order_items SET order_id = $1 WHERE cart_id = $2', [order.id, cartId])
  if (cart.customer_id && cart.store_id) await stampOrder(db, { id: order.id, merchantId: cart.merchant_id, storeId: cart.store_id, customerId: cart.customer_id }, now)
  return order
}

// ---------------------------------------------------------------------------------------------
// Keeping the orders in the database up with the clock.

interface OrderRow {
  id: string
  transaction_id: string
  status: string
  fulfillment_type: string | null
  inserted_at: unknown
  accepted_at: unknown
  rejected_at: unknown
  fulfilled_at: unknown
  courier_started_at: unknown
  courier_path: unknown
  delivery: unknown
  store_settings: unknown
}

const ORDER_COLUMNS = `o.id, o.transaction_id, o.status, o.fulfillment_type, o.inserted_at, o.accepted_at, o.rejected_at, o.fulfilled_at,
                       o.courier_started_at, o.courier_path, o.delivery, s.settings AS store_settings`

const millis = (value: unknown): number | null => {
  const text = isoText(value)
  return text === null ? null : Date.parse(text)
}

function courseOf(row: OrderRow): OrderCourse {
  const path = (Array.isArray(row.courier_path) ? row.courier_path : []).map(pointOf).filter((point): point is Point => point !== null)
  return {
    status: row.status,
    isDelivery: row.fulfillment_type === 'delivery',
    placedAt: millis(row.inserted_at) ?? 0,
    acceptedAt: millis(row.accepted_at),
    rejectedAt: millis(row.rejected_at),
    fulfilledAt: millis(row.fulfilled_at),
    courierStartedAt: millis(row.courier_started_at),
    path: path.length > 0 ? path : null,
  }
}

/** A store turns its orders down when its settings say `order_decision: "reject"`. */
export function storeDecision(settings: unknown): StoreDecision {
  return jsonRecord(settings)?.order_decision === 'reject' ? 'reject' : 'accept'
}

const asTime = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

const deliveryFor = (row: OrderRow, course: OrderCourse, now: number, settings: OrderSettings) =>
  course.courierStartedAt === null ? jsonRecord(row.delivery) : courierAt(course, now, settings)

/** JSON with its keys in order: jsonb hands keys back in an order of its own. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).sort(([a], [b]) => a.localeCompare(b)).map(([key, inner]) => `${JSON.stringify(key)}:${canonical(inner)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** Writes the order's new course; false when someone else moved it on first. */
async function writeCourse(db: Database, row: OrderRow, course: OrderCourse, now: number, settings: OrderSettings): Promise<boolean> {
  const delivery = deliveryFor(row, course, now, settings)
  const { rows } = await db.query<{ id: string }>(
    `UPDATE orders SET status = $3, accepted_at = $4, rejected_at = $5, fulfilled_at = $6, courier_started_at = $7, delivery = $8::jsonb
      WHERE id = $1 AND status = $2 RETURNING id`,
    [row.id, row.status, course.status, asTime(course.acceptedAt), asTime(course.rejectedAt), asTime(course.fulfilledAt), asTime(course.courierStartedAt), delivery ? JSON.stringify(delivery) : null],
  )
  if (rows.length === 0) return false
  if (course.status === 'rejected' && row.status !== 'rejected') {
    // A turned-down order earns nothing, and its payment goes back to the card.
    const at = new Date(now).toISOString()
    await db.query('UPDATE stamps SET forfeited_at = $2 WHERE order_id = $1 AND forfeited_at IS NULL', [row.id, at])
    await db.query(`UPDATE payments SET status = 'refunded', updated_at = $2 WHERE cart_id = (SELECT cart_id FROM orders WHERE id = $1) AND status = 'succeeded'`, [row.id, at])
  }
  return true
}


/** Brings every open order up to the clock; answers how many changed. */
export async function advanceOrders(db: Database, now: Date, settings: OrderSettings): Promise<number> {
  const { rows } = await db.query<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN stores s ON s.id = o.store_id
      WHERE o.status = 'pending' OR (o.status = 'accepted' AND o.courier_started_at IS NOT NULL)`,
  )
  let changed = 0
  for (const row of rows) {
    const before = courseOf(row)
    const after = courseAt(before, storeDecision(row.store_settings), now.getTime(), settings)
    // A courier on the way moves even while the order's status stands still.
    const unchanged = canonical(before) === canonical(after) && canonical(deliveryFor(row, after, now.getTime(), settings)) === canonical(jsonRecord(row.delivery))
    if (!unchanged && (await writeCourse(db, row, after, now.getTime(), settings))) changed += 1
  }
  return changed
}

export interface OrderView {
  transaction_id: string
  status: string
  delivery: unknown
}

/** One order moved on by hand, by its order number; answers the order as it then stands. */
export async function actOnOrder(db: Database, transactionId: string, action: OrderAction, now: Date, settings: OrderSettings): Promise<OrderView> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN stores s ON s.id = o.store_id WHERE o.transaction_id = $1 FOR UPDATE OF o`, [transactionId])
    const row = rows[0]
    if (!row) throw new OrderLifecycleError(`There is no order ${transactionId}.`, 'not-found')
    const at = now.getTime()
    const current = courseAt(courseOf(row), storeDecision(row.store_settings), at, settings)
    const after = applyAction(action, current, at, settings)
    await writeCourse(tx, row, after, at, settings)
    const written = await tx.query<OrderView>('SELECT transaction_id, status, delivery FROM orders WHERE id = $1', [row.id])
    return written.rows[0]
  })
}

export interface RunningLifecycle {
  stop(): Promise<void>
}

/** Moves the orders on every `everyMs` of real time, one round at a time. */
export function startOrderLifecycle(options: { db: Database; now: () => Date; settings: OrderSettings; everyMs?: number; log?: (line: string) => void }): RunningLifecycle {
  const { db, now, settings, everyMs = 500, log = (line) => console.error(line) } = options
  let round: Promise<void> = Promise.resolve()
  let busy = false
  const timer = setInterval(() => {
    if (busy) return
    busy = true
    round = advanceOrders(db, now(), settings)
      .then(() => undefined)
      .catch((error: unknown) => log(`[sandbox] could not move the orders on: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        busy = false
      })
  }, everyMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await round
    },
  }
}

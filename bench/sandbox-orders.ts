// How the sandbox takes orders under load: 50 rounds at once, each the app's CreateTarvoCart and
// MobileCartPayment and a card confirmation on the payment simulator, over loopback HTTP on a
// fresh database in memory. Stops on any error; prints the median and the 95th percentile of each
// step, then checks the rows: one paid payment and one order per cart, every order number its own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = 50
/**
 * Sets both the stopped clock and the carts' fulfilment date, so the day ordered for is the day
 * the clock shows.
 */
const STOPPED_AT = '2026-12-09T10:00:00Z'

// The documents read the build's constants when they load; give them the demo build's.
;(globalThis as { __BUILD_CONFIG__?: unknown }).__BUILD_CONFIG__ = JSON.parse(readFileSync(`${root}merchants/demo.json`, 'utf8'))
/**
 * Imported with `await import` because static imports are evaluated before the module's own
 * statements, and so before `__BUILD_CONFIG__` is set.
 */
const { CreateTarvoCart, MobileCartPayment } = await import('../src/api/orders')
const { createSandbox } = await import('../sandbox/app')
const { openDatabase } = await import('../sandbox/db')
const { createTablesSql } = await import('../sandbox/engine/index')
const { tables } = await import('../sandbox/tables')
const { DEMO, seedDemo } = await import('../sandbox/seeds/index')
const { createClock } = await import('../sandbox/clock')
const { answerPaymentSimulator } = await import('../sandbox/paymentSimulator')
const { answerControl } = await import('../sandbox/control')
const { DEFAULT_ORDER_SETTINGS } = await import('../sandbox/orderLifecycle')

/**
 * Nearest rank, with no averaging between neighbours: of 50 values, a share of 0.5 gives index 24
 * (the 25th smallest) and 0.95 gives ceil(47.5) - 1 = 47 (the 48th). An empty list gives
 * undefined.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

const db = await openDatabase({ dataDir: 'memory' })
// The tables have to exist before the demo rows are seeded into them.
await db.exec(createTablesSql(tables))
await seedDemo(db)
const clock = createClock({ stoppedAt: new Date(STOPPED_AT) })
/**
 * The simulator, the control endpoint and the API share this one database and clock, so a payment
 * confirmed through one is seen by the others at the same stopped time.
 */
const deps = { db, now: clock.now, clock, settings: DEFAULT_ORDER_SETTINGS }
const sandbox = createSandbox({ db, now: clock.now })
// The simulator and the control endpoint beside the API, as the sandbox serves them.
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  // `req.url` holds only the path and query; the base is there so that `URL` can parse it.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1')
  void (async () => {
    // Each of the first two resolves to a truthy value when it has taken the request, which ends
    // the chain; what neither takes goes to the API.
    if (await answerPaymentSimulator(req, res, url, deps)) return
    if (await answerControl(req, res, url, deps)) return
    sandbox.handler(req, res)
  })()
})
// Port 0 lets the system pick a free port, so the origin can be read only once the server is
// listening.
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const { rows: variants } = await db.query<{ id: string; price: string; vat: string }>(
  `SELECT v.id, v.price, coalesce(v.vat, 0) AS vat FROM product_variants v JOIN products p ON p.id = v.product_id
    WHERE p.slug = 'almond-croissant' AND p.merchant_id = $1 LIMIT 1`,
  [DEMO.merchant.id],
)
const variant = variants[0]

async function graphql(query: string, variables: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/v1/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO.merchant.publicToken}` },
    body: JSON.stringify({ query, variables }),
  })
  const body = (await response.json()) as { data?: Record<string, unknown>; errors?: { message: string }[] }
  // GraphQL can report errors beside partial data, so either sign of failure throws; the HTTP
  // status is named when the body has no list of errors.
  if (!body.data || body.errors?.length) throw new Error(body.errors?.map((error) => error.message).join('; ') ?? `HTTP ${response.status}`)
  return body.data
}

/**
 * The time is recorded only after `work` has resolved, so a step that throws leaves no figure.
 * Concurrent rounds push to the same array in the order they finish, which does no harm as
 * `percentile` sorts a copy.
 */
async function timed<T>(times: number[], work: () => Promise<T>): Promise<T> {
  const started = performance.now()
  const result = await work()
  times.push(performance.now() - started)
  return result
}

const cartVariables = {
  storeId: DEMO.stores.borough.id,
  merchantId: DEMO.merchant.id,
  fulfillmentType: 'pickup',
  fulfillmentDate: STOPPED_AT.slice(0, 10),
  fulfillmentTime: 'asap',
  orderItems: [{ productVariantId: variant.id, quantity: 2, appliedModifiers: [] }],
  discountCode: null,
  customerId: null,
  metadata: {},
  platformType: 'app',
  platformVendor: 'web',
}

/** Until createTarvoCart is answered, a cart priced the way it prices one is written directly. */
async function insertedCart(): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO carts (merchant_id, store_id, fulfillment_type, fulfillment_date, fulfillment_time, metadata, inserted_at, updated_at)
     VALUES ($1, $2, 'pickup', $3, 'asap', '{}'::jsonb, $4, $4) RETURNING id`,
    [DEMO.merchant.id, DEMO.stores.borough.id, cartVariables.fulfillmentDate, STOPPED_AT],
  )
  // The amount is worked out for the fixed quantity of 2, as in `cartVariables`: a price of 3.50
  // is stored as 7.00. Change the two together, or the two kinds of cart will differ.
  await db.query('INSERT INTO order_items (cart_id, product_variant_id, quantity, vat, variant_price, variant_vat, amount) VALUES ($1, $2, 2, $3, $4, $3, $4::numeric * 2)', [
    rows[0].id,
    variant.id,
    variant.vat,
    variant.price,
  ])
  return rows[0].id
}

/**
 * One untimed call decides for all rounds: if it throws, whatever the error, every cart is
 * inserted directly. A cart it does create is not among the `cartIds` checked at the end, so it
 * does not upset the counts.
 */
let cartsInsertedDirectly = false
try {
  await graphql(CreateTarvoCart, cartVariables)
} catch (error) {
  cartsInsertedDirectly = true
  console.log(`createTarvoCart is not answered yet (${error instanceof Error ? error.message : String(error)}); carts are inserted directly`)
}

/**
 * Filled by all rounds together; the keys are also the names printed with the figures.
 */
const steps = { createTarvoCart: [] as number[], payViaMobile: [] as number[], confirm: [] as number[] }
const createCart = async () => (cartsInsertedDirectly ? insertedCart() : ((await graphql(CreateTarvoCart, cartVariables)).createTarvoCart as { id: string }).id)

async function round(): Promise<string> {
  const cartId = await timed(steps.createTarvoCart, createCart)
  const payment = await timed(steps.payViaMobile, async () => (await graphql(MobileCartPayment, { cartId, mode: 'stripe', customerId: null })).payViaMobile as { client_secret: string; next_step: string })
  // Only a payment still to be made can be confirmed in the next step, so any other answer stops
  // the benchmark.
  if (payment.next_step !== 'pay') throw new Error(`payViaMobile answered next_step "${payment.next_step}" for a cart with something to pay`)
  await timed(steps.confirm, async () => {
    const response = await fetch(`${origin}/simulator/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientSecret: payment.client_secret, cardNumber: '4242 4242 4242 4242', expiry: '12/34', cvc: '123' }),
    })
    // The body is read only on failure, so the time of a successful confirmation runs until the
    // response's headers arrive.
    if (response.status !== 200) throw new Error(`the confirmation answered ${response.status}: ${await response.text()}`)
  })
  return cartId
}

try {
  const started = performance.now()
  // All rounds are started before any is awaited. The first to fail rejects the whole, which skips
  // the figures and the row checks and goes straight to the clean-up.
  const cartIds = await Promise.all(Array.from({ length: ROUNDS }, round))
  console.log(`${ROUNDS} concurrent rounds in ${Math.round(performance.now() - started)} ms${cartsInsertedDirectly ? ' (carts inserted directly, so that step is not the API)' : ''}`)
  for (const [name, times] of Object.entries(steps)) {
    console.log(`${name}: median ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`)
  }

  // Counts only what belongs to this run's carts. Comparing orders with distinct carts shows up
  // doubles: two orders on one cart and none on another would give 50 orders but 49 carts. Without
  // a GROUP BY the query returns one row even when no order matches.
  const { rows } = await db.query<{ orders: number; distinct_numbers: number; carts: number; paid: number; open: number; unlinked_items: number }>(
    `SELECT count(o.id)::int AS orders, count(DISTINCT o.transaction_id)::int AS distinct_numbers, count(DISTINCT o.cart_id)::int AS carts,
            (SELECT count(*)::int FROM payments p WHERE p.cart_id::text = ANY($1::text[]) AND p.status = 'succeeded') AS paid,
            (SELECT count(*)::int FROM payments p WHERE p.cart_id::text = ANY($1::text[]) AND p.status <> 'succeeded') AS open,
            (SELECT count(*)::int FROM order_items i WHERE i.cart_id::text = ANY($1::text[]) AND i.order_id IS NULL) AS unlinked_items
       FROM orders o WHERE o.cart_id::text = ANY($1::text[])`,
    [cartIds],
  )
  const counts = rows[0]
  const expected = { orders: ROUNDS, distinct_numbers: ROUNDS, carts: ROUNDS, paid: ROUNDS, open: 0, unlinked_items: 0 }
  // The keys of `expected` must match the column aliases in the query, since a missing one reads
  // as undefined and counts as wrong. The comparison is strict, hence the casts to int.
  const wrong = Object.entries(expected).filter(([key, value]) => counts[key as keyof typeof counts] !== value)
  if (wrong.length > 0) throw new Error(`the rows do not add up: ${JSON.stringify(counts)}, expected ${JSON.stringify(expected)}`)
  console.log(`rows checked: ${ROUNDS} orders with ${ROUNDS} distinct order numbers, one per cart, ${ROUNDS} paid payments, every line linked`)
} finally {
  // `fetch` keeps connections open for reuse, so they are cut first rather than left to hold up
  // the server's closing.
  server.closeAllConnections()
  server.close()
  await db.close()
}

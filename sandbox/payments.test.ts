// @vitest-environment node
// Paying for a cart and following its order, over HTTP as the app, curl and the card provider's
// simulator meet the sandbox: the payment opened on the platform's own totals, the test cards and
// every refusal, one order however many confirmations race, the order's course on a stopped and
// moved clock, and no card number left anywhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock } from './clock'
import { DEFAULT_ORDER_SETTINGS } from './orderLifecycle'
import { ORDER_NUMBER } from './orderNumbers'
import { DEMO } from './seeds/index'
import { seedId } from './seeds/ids'
import { insertRow, type TestDatabase } from './operations/testing/database'
import { messages, startTestSandbox, type Answer, type TestSandbox } from './testing/http'
import { tables } from './tables'
import * as orders from '@/api/orders'

/**
 * Set once in beforeAll and shared by the tests below: one server, one database and one clock.
 * Rows and clock moves of a test stay for those after it, so each test makes its own cart and
 * looks only at that cart or its order.
 */
let sandbox: TestSandbox
let db: TestDatabase
let origin: string
let variantId: string
/**
 * Stopped, so time passes only when a test moves it. Moves add up over the whole run and cannot be
 * taken back; they must stay short of 10 December, the day newCart books, or later carts would be
 * refused because their timeslot has passed.
 */
const clock = createClock({ stoppedAt: new Date('2026-12-09T10:00:00Z') })
/**
 * The same settings go to the sandbox and into the waits below, so a changed delay changes both
 * together.
 */
const settings = DEFAULT_ORDER_SETTINGS
const BOROUGH = DEMO.stores.borough.id
/**
 * The first three are in the simulator's TEST_CARDS. The last has the form of a card number but is
 * not listed there, so it is refused as an invalid number. The final test searches for all four.
 */
const CARDS = { ok: '4242 4242 4242 4242', declined: '4000 0000 0000 0002', noFunds: '4000 0000 0000 9995', other: '5555 5555 5555 4444' }
/**
 * The delivery address of each cart that keeps newCart's customer details, and so the point where
 * its courier's way must end.
 */
const HOME = { lat: 51.5045, lng: -0.0865 }

beforeAll(async () => {
  sandbox = await startTestSandbox({ clock, orderSettings: settings, now: clock.now })
  db = sandbox.db
  origin = sandbox.origin
  const { rows } = await db.query<{ id: string }>(
    'SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.merchant_id = $1 ORDER BY v.id LIMIT 1',
    [DEMO.merchant.id],
  )
  // Any variant of the merchant would do, since newCart writes its own price and VAT on the line;
  // ordering by id only makes the choice the same each time.
  variantId = rows[0].id
}, 60_000)

// When beforeAll fails before the sandbox is assigned there is nothing to close, and the optional
// call keeps a second error from hiding the first.
afterAll(() => sandbox?.close())

const graphql = (token: string, query: string, variables: Record<string, unknown> = {}): Promise<Answer> => sandbox.graphql(token, query, variables)

/**
 * Reads each answer as JSON, whatever its status, so a refusal without a JSON body fails here.
 * JSON.stringify drops fields that are undefined, which is how a case below sends a confirmation
 * with no card number at all.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

const errorOf = (answer: { body: Record<string, unknown> }) => answer.body.error as { message: string; code?: string; decline_code?: string }

/**
 * Goes into the seeded ids of carts and their lines, so that no two carts of this run share one.
 */
let cartNumber = 0

/** A delivery cart of 10.00 + 20 % VAT, delivery 3.50, store fee 0.50, tip 1.00, less 2.00: 15.00 in all. */
async function newCart(fields: Record<string, unknown> = {}, lines: Array<{ amount: number; vat: number }> = [{ amount: 10, vat: 20 }]): Promise<string> {
  cartNumber += 1
  const id = seedId(`payments-test:cart:${cartNumber}`)
  // The caller's fields are spread last and replace whole columns: a different discounts_cache
  // loses the code given here, it is not merged with it.
  await insertRow(db, 'carts', {
    id,
    merchant_id: DEMO.merchant.id,
    store_id: BOROUGH,
    fulfillment_type: 'delivery',
    fulfillment_date: '2026-12-10',
    fulfillment_time: '12:30',
    fulfillment_time_range: '12:30 - 12:45',
    delivery_charge: 3.5,
    tip_value: 1,
    additional_store_fee_cache: { name: 'Service', is_active: true, amount_type: 'fixed', amount: 0.5 },
    discounts_cache: { code: 'WELCOME10', total_discount: 2 },
    customer_details: { first_name: 'Sam', email: 'sam@example.test', address: { line_1: '32 London Bridge Street', city: 'London', zip: 'SE1 9SG', coords: HOME } },
    metadata: { table: null, source: 'payments-test' },
    ...fields,
  })
  for (const [index, line] of lines.entries()) {
    // The id reads the counter again after the cart's insert was awaited. Two newCart calls
    // running at once would both see the later number and give their lines the same ids, so carts
    // have to be made one after another.
    await insertRow(db, 'order_items', { id: seedId(`payments-test:item:${cartNumber}:${index}`), cart_id: id, product_variant_id: variantId, quantity: 1, amount: line.amount, vat: line.vat, variant_price: line.amount, variant_vat: line.vat })
  }
  return id
}

/**
 * Which of the two nullable fields is filled depends on next_step: "pay" comes with a
 * client_secret and no transaction_id, "skip" with a transaction_id and no client_secret.
 */
interface Payment {
  client_secret: string | null
  customer_id: string
  ephemeral_key: string
  next_step: string
  transaction_id: string | null
}

/**
 * Fails the test at once if the payment cannot be opened. Tests that expect a refusal call graphql
 * themselves and read the messages.
 */
async function pay(cartId: string, token: string = DEMO.merchant.publicToken, customerId: string | null = null): Promise<Payment> {
  const answer = await graphql(token, orders.MobileCartPayment, { cartId, mode: 'stripe', customerId })
  expect(messages(answer)).toBe('')
  return answer.data?.payViaMobile as Payment
}

/**
 * Returns the answer unchecked, so that one helper serves successes and refusals. The default
 * expiry, 12/34, lies years ahead of the stopped clock.
 */
const confirm = (clientSecret: string | null, cardNumber = CARDS.ok, expiry = '12/34', cvc = '123') => post('/simulator/confirm', { clientSecret, cardNumber, expiry, cvc })

/**
 * Undefined means the cart has not become an order. A cart has at most one, as cart_id is unique
 * in orders, so the first row is the whole answer.
 */
async function orderOfCart(cartId: string): Promise<Record<string, unknown> | undefined> {
  const { rows } = await db.query('SELECT * FROM orders WHERE cart_id = $1', [cartId])
  return rows[0]
}

describe('opening a payment', () => {
  it('charges the total worked out from the cart’s rows and keeps only a hash of the secret', async () => {
    const cartId = await newCart({}, [
      { amount: 10, vat: 20 },
      { amount: 2.5, vat: 0 },
    ])
    const payment = await pay(cartId)
    expect(payment).toMatchObject({ next_step: 'pay', transaction_id: null })
    expect(payment.client_secret).toMatch(/^pi_[0-9a-f]{24}_secret_[A-Za-z0-9_-]{24}$/)
    expect(payment.customer_id).toMatch(/^cus_/)
    expect(payment.ephemeral_key).toMatch(/^ek_test_/)
    const { rows } = await db.query<Record<string, unknown>>('SELECT * FROM payments WHERE cart_id = $1', [cartId])
    // 12.00 + 2.50 + 3.50 delivery + 0.50 fee + 1.00 tip − 2.00 discount
    expect(rows).toEqual([expect.objectContaining({ amount: 1750, status: 'open', card_last4: null })])
    // The row is searched as one text, so the secret would be found in whichever column it had
    // been written to. Confirming does not need it there: the simulator hashes the secret it is
    // given and looks for that hash.
    expect(JSON.stringify(rows)).not.toContain(payment.client_secret)
  })

  it('makes a cart with nothing to pay an order at once and answers "skip" with its number', async () => {
    // The line comes to 10.00 + 20 % = 12.00, the charges are all zero and the discount is 12.00,
    // so 0 is left to pay. No confirmation follows: the order must exist as soon as the payment
    // has been opened.
    const cartId = await newCart({ delivery_charge: 0, tip_value: 0, additional_store_fee_cache: null, discounts_cache: { total_discount: 12 } })
    const payment = await pay(cartId)
    expect(payment).toMatchObject({ next_step: 'skip', client_secret: null })
    expect(payment.transaction_id).toMatch(ORDER_NUMBER)
    expect(await orderOfCart(cartId)).toMatchObject({ transaction_id: payment.transaction_id, status: 'pending', total: '0' })
  })

  it('never attaches a customer named beside the public token', async () => {
    const cartId = await newCart()
    // The public token stands for the shop and not for a person, so the customer id beside it
    // proves nothing. It is passed over without an error: the payment goes through, but the order
    // has no customer and earns no stamps.
    const payment = await pay(cartId, DEMO.merchant.publicToken, DEMO.customer.id)
    expect((await confirm(payment.client_secret)).status).toBe(200)
    expect(await orderOfCart(cartId)).toMatchObject({ customer_id: null })
    const { rows } = await db.query('SELECT s.id FROM stamps s JOIN orders o ON o.id = s.order_id WHERE o.cart_id = $1', [cartId])
    expect(rows).toEqual([])
  })

  // A function and not a cart, because the table below is built while the tests are being
  // collected, before beforeAll has given them a database. The rows create their carts through
  // functions for the same reason.
  const secondCustomersCart = () => newCart({ customer_id: DEMO.secondCustomer.id })
  // A foreign merchant's token, another customer's cart and a malformed id all get the same words,
  // so the answer does not tell whether such a cart exists. The cart of 8 December is one day
  // behind the clock, which stands on the 9th.
  it.each([
    ['another merchant’s token', () => newCart(), DEMO.morningRolls.publicToken, null, /No cart with that id/],
    ['another customer’s cart with a customer key', secondCustomersCart, DEMO.customer.apiKey, null, /No cart with that id/],
    ['a customer key naming another customer', () => newCart(), DEMO.customer.apiKey, DEMO.secondCustomer.id, /signed-in customer’s own id/],
    ['a cart that is already an order', async () => DEMO.pastOrder.cartId, DEMO.merchant.publicToken, null, /already been paid for/],
    ['a cart whose day has passed', () => newCart({ fulfillment_date: '2026-12-08' }), DEMO.merchant.publicToken, null, /timeslot has passed/],
    ['a malformed cart id', async () => 'not-a-cart', DEMO.merchant.publicToken, null, /No cart with that id/],
  ])('refuses %s', async (_, makeCart, token, customerId, refusal) => {
    const cartId = await makeCart()
    const answer = await graphql(token, orders.MobileCartPayment, { cartId, mode: 'stripe', customerId })
    expect(messages(answer)).toMatch(refusal)
    // The column is compared as text so that "not-a-cart" can be looked up like the others; as an
    // id it might not even parse, and the query would fail instead of finding nothing.
    expect((await db.query('SELECT id FROM payments WHERE cart_id::text = $1', [cartId])).rows).toEqual([])
  })
})

describe('confirming with the simulator', () => {
  it('makes the cart one pending order with the cart’s totals, details and lines', async () => {
    const cartId = await newCart()
    const payment = await pay(cartId)
    const confirmed = await confirm(payment.client_secret)
    // The simulator counts in pence, the order below in pounds: 1500 here is the total of '15'
    // there.
    expect(confirmed).toMatchObject({ status: 200, body: { status: 'succeeded', amount: 1500, card_last4: '4242' } })
    const order = await orderOfCart(cartId)
    // Amounts come back from the database as text, hence the quotes. The subtotal of 12 is the
    // line with its VAT, 10.00 + 2.00; adding 3.50, 0.50 and 1.00 and taking off 2.00 gives the
    // total of 15.
    expect(order).toMatchObject({
      status: 'pending',
      subtotal: '12',
      total: '15',
      tip_value: '1',
      delivery_charge: '3.5',
      fulfillment_time_range: '12:30 - 12:45',
      metadata: { table: null, source: 'payments-test' },
      merchant_settings: { checkout_version_delivery: 2, checkout_version_pickup: 2 },
    })
    expect(order?.transaction_id).toMatch(/^CRB-/)
    expect((confirmed.body.order as { transaction_id: string }).transaction_id).toBe(order?.transaction_id)
    const items = await db.query('SELECT order_id FROM order_items WHERE cart_id = $1', [cartId])
    // The line keeps its cart_id and gains the order's id; it is the same row, not a copy, or two
    // would be found here.
    expect(items.rows).toEqual([{ order_id: order?.id }])
    // The confirmation screen finds it by its cart, as a guest with the public token.
    const found = await graphql(DEMO.merchant.publicToken, orders.getOrder, { cartId })
    expect(found.data).toEqual({ orders: [{ transaction_id: order?.transaction_id, status: 'pending' }] })
  })

  // The simulator checks in this order: missing fields, the card as written, the secret, then the
  // provider's verdict. An expiry of 11/26 runs out as 1 December 2026 begins, and the clock is
  // past that; 13/30 names no month, so it is invalid and not expired. The last case expects a
  // matcher, since its message goes on with an example.
  it.each([
    ['a declined card', { cardNumber: CARDS.declined }, 402, 'Your card was declined.'],
    ['a card without funds', { cardNumber: CARDS.noFunds }, 402, 'Your card has insufficient funds.'],
    ['a number that is not a test card', { cardNumber: CARDS.other }, 402, 'Your card number is invalid.'],
    ['a number with letters', { cardNumber: '4242 4242 4242 424x' }, 402, 'Your card number is invalid.'],
    ['an expiry in the past', { expiry: '11/26' }, 402, 'Your card has expired.'],
    ['an expiry that is no date', { expiry: '13/30' }, 402, 'Your card’s expiration date is invalid; give it as MM/YY.'],
    ['a short security code', { cvc: '12' }, 402, 'Your card’s security code is invalid.'],
    ['a secret that does not exist', { clientSecret: 'pi_000_secret_000' }, 404, 'No payment has that client secret; start payment again with payViaMobile.'],
    ['a missing card number', { cardNumber: undefined }, 400, expect.stringContaining('Give cardNumber as text')],
  ])('refuses %s and leaves the cart as it was', async (_, change, status, message) => {
    const cartId = await newCart()
    const payment = await pay(cartId)
    // The change comes last, so each case spoils one field of a confirmation that would otherwise
    // succeed, and the refusal can only be due to that field.
    const card = { clientSecret: payment.client_secret, cardNumber: CARDS.ok, expiry: '12/34', cvc: '123', ...change }
    const refused = await post('/simulator/confirm', card)
    expect(refused.status).toBe(status)
    // toEqual and not toBe, because one of the expected messages is a matcher, which toBe would
    // compare by identity.
    expect(errorOf(refused).message).toEqual(message)
    expect(await orderOfCart(cartId)).toBeUndefined()
    // A refused card leaves the payment open for another.
    expect((await confirm(payment.client_secret)).status).toBe(200)
  })

  // In the first case one secret is used twice, and the payment's own status refuses it. In the
  // second, the function opens a further payment on the cart and confirms that one; the secret
  // tried afterwards is still open, so it gets past the status check and is refused because its
  // cart is an order.
  it.each([
    ['is confirmed a second time', async (secret: string) => (await confirm(secret)).status, 'This payment has already been confirmed.'],
    ['belongs to a cart another payment made an order', async (secret: string, cartId: string) => (await confirm((await pay(cartId)).client_secret)).status, 'This cart has already been paid for and is an order.'],
  ])('refuses a secret that %s', async (_, first, message) => {
    const cartId = await newCart()
    const secret = (await pay(cartId)).client_secret as string
    const other = (await pay(cartId)).client_secret as string
    // The second case opens both payments before either is confirmed.
    const [earlier, later] = message.startsWith('This payment') ? [secret, secret] : [other, secret]
    expect(await first(earlier, cartId)).toBe(200)
    const refused = await confirm(later)
    expect(refused.status).toBe(409)
    expect(errorOf(refused).message).toBe(message)
    expect((await db.query('SELECT id FROM orders WHERE cart_id = $1', [cartId])).rows).toHaveLength(1)
  })

  it('refuses a payment whose cart changed after it was opened', async () => {
    const cartId = await newCart()
    const payment = await pay(cartId)
    // The payment was opened on 1500 pence, with a tip of 1.00. Confirming works the total out
    // again from the locked cart and compares it with that stored amount, so a new tip makes the
    // two differ and nothing is charged.
    const tipped = await graphql(DEMO.merchant.publicToken, orders.updateCartTip, { id: cartId, tip: 40 })
    expect(messages(tipped)).toBe('')
    const refused = await confirm(payment.client_secret)
    expect(refused.status).toBe(409)
    expect(errorOf(refused).message).toMatch(/changed since payment was started/)
    expect(await orderOfCart(cartId)).toBeUndefined()
  })

  it('makes one order of confirmations that race, of one secret or of two', async () => {
    const cartId = await newCart()
    const first = (await pay(cartId)).client_secret
    const second = (await pay(cartId)).client_secret
    // Two confirmations of the same secret queue on the payment's row, and the later one finds it
    // no longer open. The two secrets have separate rows and meet at the cart, where the loser
    // finds an order. Any of the four may win, so the statuses are sorted before they are
    // compared.
    const answers = await Promise.all([confirm(first), confirm(first), confirm(second), confirm(second)])
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409])
    expect((await db.query('SELECT id FROM orders WHERE cart_id = $1', [cartId])).rows).toHaveLength(1)
    // A loser's transaction throws before its payment is updated, so the payment that did not make
    // the order must not be marked as succeeded.
    expect((await db.query(`SELECT id FROM payments WHERE cart_id = $1 AND status = 'succeeded'`, [cartId])).rows).toHaveLength(1)
  })

  it('answers a plain request with JSON and clear words', async () => {
    const notJson = await fetch(`${origin}/simulator/confirm`, { method: 'POST', body: 'clientSecret=x' })
    expect(notJson.status).toBe(400)
    expect(await notJson.json()).toEqual({ error: { message: expect.stringMatching(/not JSON/) } })
    // A fetch without options is a GET. The path is right and only the method is wrong, so the
    // simulator answers 405 itself and does not leave the request to the next handler.
    const wrongMethod = await fetch(`${origin}/simulator/confirm`)
    expect(wrongMethod.status).toBe(405)
  })
})

describe('the order’s course on the sandbox clock', () => {
  const control = (path: string, body: unknown = {}) => post(`/control/${path}`, body)

  // Takes a cart all the way to a paid order and gives back its number. The order starts at the
  // clock's present time, so a test counts its moves from here, whatever earlier tests have added.
  // For an order that earns stamps, give the customer's id and that customer's own key.
  async function placedOrder(fields: Record<string, unknown> = {}, token: string = DEMO.merchant.publicToken): Promise<string> {
    const cartId = await newCart(fields)
    expect((await confirm((await pay(cartId, token)).client_secret)).status).toBe(200)
    return (await orderOfCart(cartId))?.transaction_id as string
  }

  const statusOf = async (orderNumber: string) => {
    const answer = await graphql(DEMO.merchant.publicToken, orders.getOrderConfirmation, { transactionId: orderNumber })
    return (answer.data?.orders as Array<{ status: string }>)[0].status
  }
  // The delivery can be null, and within it the driver, and the driver's location: a courier is
  // not there from the start.
  const courierOf = async (orderNumber: string) => {
    const answer = await graphql(DEMO.merchant.publicToken, orders.getDriverLocation, { transactionId: orderNumber })
    return (answer.data?.orders as Array<{ delivery: { delivery_status: string; driver: { location: { lat: number; lng: number } | null } | null } | null }>)[0].delivery
  }

  it('goes from pending to accepted to delivered as the clock moves, and stands still with it', async () => {
    const orderNumber = await placedOrder({ customer_id: DEMO.customer.id }, DEMO.customer.apiKey)
    // The stamp is there as soon as the order is paid, before the store has accepted it.
    // arrayContaining leaves room for stamps on other cards.
    const stamps = await graphql(DEMO.customer.apiKey, orders.GetStampsForOrder, { transactionId: orderNumber })
    expect(stamps.data?.getStampsForOrder).toEqual(expect.arrayContaining([{ loyaltyCard: { id: DEMO.loyalty.stampCardId, name: expect.any(String) }, stampCount: 1 }]))

    // Four seconds leave the order pending and the fifth has it accepted, which pins the delay
    // from both sides. Moving a stopped clock does not start it, hence running: false.
    expect(await control('clock/move', { seconds: 4 })).toMatchObject({ status: 200, body: { running: false } })
    expect(await statusOf(orderNumber)).toBe('pending')
    await control('clock/move', { seconds: 1 })
    expect(await statusOf(orderNumber)).toBe('accepted')
    expect(await courierOf(orderNumber)).toMatchObject({ delivery_status: 'pending', driver: null })

    // Advancing the courier by hand moves the delivery and not the order, which stays accepted
    // while the delivery goes to pickup. The driver's position at this step serves as the store's
    // position below.
    const advanced = await control('couriers/advance', { orderNumber })
    expect(advanced.body).toMatchObject({ status: 'accepted', delivery: { delivery_status: 'pickup' } })
    const atStore = await courierOf(orderNumber)
    await control('couriers/advance', { orderNumber })
    // Long enough to put the driver on the road, but it has to stay shorter than the whole
    // delivery time, or the distance to the door would already be zero.
    await control('clock/move', { seconds: 10 })
    const onTheWay = await courierOf(orderNumber)
    expect(onTheWay?.delivery_status).toBe('dropoff')
    // Between the store and the door, nearer the door than the store is.
    const distance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.hypot(a.lat - b.lat, a.lng - b.lng)
    const store = atStore?.driver?.location as { lat: number; lng: number }
    const driver = onTheWay?.driver?.location as { lat: number; lng: number }
    // These distances are in plain degrees and not metres, so they only serve to be compared with
    // one another.
    expect(distance(driver, HOME)).toBeLessThan(distance(store, HOME))
    expect(distance(driver, HOME)).toBeGreaterThan(0)

    // Stopped, nothing moves, however often the orders are looked at.
    await control('clock/stop')
    expect(await courierOf(orderNumber)).toEqual(onTheWay)

    // A whole delivery time on top of the ten seconds already driven, so the clock ends past the
    // arrival. The driver must then stand exactly at the door and not beyond it, and the order is
    // fulfilled along with its delivery.
    await control('clock/move', { seconds: settings.deliveryMs / 1000 })
    expect(await courierOf(orderNumber)).toMatchObject({ delivery_status: 'delivered', driver: { location: HOME } })
    expect(await statusOf(orderNumber)).toBe('fulfilled')
    expect(await control('orders/advance', { orderNumber })).toMatchObject({ status: 409, body: { error: { message: expect.stringMatching(/already fulfilled/) } } })
  })

  it('has a rejecting store turn the order down, forfeit its stamps and refund it', async () => {
    const store = DEMO.stores.harbourside.id
    // The || merges the key into the store's settings and keeps the rest. It stays set for the
    // remaining tests, so this uses a store other than Borough, where newCart puts its carts by
    // default.
    await db.query(`UPDATE stores SET settings = settings || '{"order_decision": "reject"}'::jsonb WHERE id = $1`, [store])
    const orderNumber = await placedOrder({ store_id: store, fulfillment_type: 'pickup', customer_id: DEMO.customer.id }, DEMO.customer.apiKey)
    // Moves by exactly the delay, so the decision has to fall due at that moment and not only
    // after it.
    await control('clock/move', { seconds: settings.acceptAfterMs / 1000 })
    expect(await statusOf(orderNumber)).toBe('rejected')
    // Forfeited stamps keep their row and get a date, so the live ones are those without it. The
    // payment subquery may return one row at most, which holds because placedOrder opens a single
    // payment for its cart. The cast turns count's bigint into a plain integer.
    const { rows } = await db.query<{ live: number; payment: string }>(
      `SELECT (SELECT count(*)::int FROM stamps s WHERE s.order_id = o.id AND s.forfeited_at IS NULL) AS live,
              (SELECT status FROM payments p WHERE p.cart_id = o.cart_id) AS payment
         FROM orders o WHERE o.transaction_id = $1`,
      [orderNumber],
    )
    expect(rows).toEqual([{ live: 0, payment: 'refunded' }])
  })

  it.each([
    ['accept', 'accepted'],
    ['reject', 'rejected'],
    ['advance', 'accepted'],
  ])('lets a pending order be moved on by hand (%s)', async (action, status) => {
    // The clock is not moved in this test, so the order is still pending when the control call
    // arrives, and the new status can only come from that call.
    const orderNumber = await placedOrder({ fulfillment_type: 'pickup' })
    expect(await control(`orders/${action}`, { orderNumber })).toMatchObject({ status: 200, body: { transaction_id: orderNumber, status } })
    expect(await statusOf(orderNumber)).toBe(status)
    // A decision cannot be taken twice, so accept and reject are simply repeated. After advance
    // the order is accepted, and the second call is therefore a reject, which comes too late.
    expect((await control(`orders/${action === 'advance' ? 'reject' : action}`, { orderNumber })).status).toBe(409)
  })

  // The number made of zeros has the right shape, so it is refused for not existing and not for
  // how it is written. Minus five seconds is a bad value and gets 400; a stop in 2020 is a proper
  // time that conflicts with where the clock stands, and gets 409.
  it.each([
    ['an order that does not exist', 'orders/accept', { orderNumber: 'CRB-0000000000000000' }, 404, /no order CRB-0000000000000000/],
    ['an order without its number', 'orders/accept', {}, 400, /by its number/],
    ['a clock moved backwards', 'clock/move', { seconds: -5 }, 400, /seconds/],
    ['a clock stopped in the past', 'clock/stop', { at: '2020-01-01T00:00:00Z' }, 409, /cannot go back/],
    ['a path that is not there', 'clock/rewind', {}, 404, /No control POST/],
  ])('refuses %s', async (_, path, body, status, message) => {
    const refused = await control(path, body)
    expect(refused.status).toBe(status)
    expect(errorOf(refused).message).toMatch(message)
  })

  it('refuses a web page and a request addressed to another host', async () => {
    // Browsers add an Origin header to such a POST from a page, and that header is what has the
    // request refused. The call is clock/run because its effect would show: the last line of the
    // test finds the clock still stopped.
    expect((await post('/control/clock/run', {}, { origin: 'https://evil.example' })).status).toBe(403)
    const rebound = await new Promise<number>((done, fail) => {
      // fetch will not send a Host of its own choosing; a raw request can.
      const port = new URL(origin).port
      void import('node:http').then(({ request }) => {
        const req = request({ host: '127.0.0.1', port, path: '/control/clock', headers: { host: 'evil.example' } }, (res) => {
          // Only the status matters, but the body still has to be read off for the response to end
          // and free its socket.
          res.resume()
          done(res.statusCode ?? 0)
        })
        // Without this a failed connection would leave the promise open until the test timed out.
        req.on('error', fail)
        req.end()
      })
    })
    expect(rebound).toBe(403)
    expect(clock.read().running).toBe(false)
  })
})

describe('card numbers', () => {
  // Depends on the tests above for its material: their payments fill the rows and the log that are
  // searched here. Run alone it would find no stored last four digits and fail at the end.
  it('are in no row and no log line, only their last four digits', async () => {
    const dumps: string[] = []
    for (const table of Object.keys(tables)) {
      // A table name cannot be a query parameter, so it is put into the text; the names come from
      // the sandbox's own table list. Turning each row into JSON brings in all its columns, also
      // ones added later.
      const { rows } = await db.query<{ row: string }>(`SELECT row_to_json(t)::text AS row FROM "${table}" t`)
      dumps.push(...rows.map((row) => row.row))
    }
    const everything = [...dumps, ...sandbox.logged].join('\n')
    for (const number of Object.values(CARDS)) {
      expect(everything).not.toContain(number)
      // Searched both as typed, with spaces, and as bare digits, the form the simulator works
      // with.
      expect(everything).not.toContain(number.replace(/ /g, ''))
    }
    // Shows that the dump did reach the payments. An empty dump would pass the searches above
    // without proving anything.
    expect(dumps.some((row) => row.includes('"card_last4":"4242"'))).toBe(true)
  })
})

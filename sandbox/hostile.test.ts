// @vitest-environment node
// The platform as a hostile client meets it: over HTTP, with the demo's own tokens, every kind of
// attack that a production platform must turn away. Where an attack aims at somebody's row, it is
// sent twice, once at a row that exists and once at one that does not, and the two answers must
// be the same: a refusal that depends on the data would itself tell the attacker something.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './seeds/index'
import { insertRow, type TestDatabase } from './operations/testing/database'
import { messages, startTestSandbox, type Answer, type TestSandbox } from './testing/http'
import { seedId } from './seeds/ids'
import * as devices from '@/api/devices'
import * as orders from '@/api/orders'
import * as customers from '@/api/customers'

/**
 * Sends GraphQL requests to one running sandbox and checks both the answers and the rows left
 * behind. Most cases sit in a table whose entries go through `send`; a test after it reads the
 * database directly to see that the targeted rows stayed as they were. Later groups cover query
 * limits, malformed input and all-or-nothing mutations, and the last one runs the app's own
 * documents to show that ordinary writes pass the same rules. The tests share one database and two
 * refusal switches, so they depend on running in order and on each switch being put back.
 */
let sandbox: TestSandbox
/**
 * A direct line to the sandbox's database, past the HTTP layer and its permissions, for checking
 * what was really stored. It is set in `beforeAll`, so the case table, which is built while the
 * module loads, can't use it.
 */
let db: TestDatabase
/**
 * The two switches are read inside the functions given to the sandbox, at the moment those
 * functions are called. A test can therefore turn a refusal on and off without starting a second
 * sandbox.
 */
let isDiskFull = false
let isWriteRateReached = false

/**
 * Computed at load time, so the case table can name the cart before `prepare` has inserted its
 * row.
 */
const OPEN_CART = seedId('hostile:open-cart')
/**
 * Made the same way as the ids of real rows, so it passes as a `uuid!` variable and differs from
 * them only in that no row here is stored under it.
 */
const MISSING_ID = seedId('hostile:nothing')
const PUBLIC = DEMO.merchant.publicToken
/**
 * A valid public token, but of a different merchant. It separates being refused for lack of a
 * token from being shown nothing because the row belongs to another shop.
 */
const OTHER_MERCHANT = DEMO.morningRolls.publicToken
const CUSTOMER = DEMO.customer.apiKey
const SECOND = DEMO.secondCustomer.apiKey
const order = DEMO.pastOrder

beforeAll(async () => {
  sandbox = await startTestSandbox({
    // A fixed instant, so whatever the sandbox works out from its clock is the same on each run.
    now: () => new Date('2026-12-09T10:00:00Z'),
    // Null lets writes through; a string refuses them, and its words reach the client, where the
    // disk test looks for them.
    writeRefusal: async () => (isDiskFull ? 'The platform’s disk is nearly full; changes are refused until space is freed.' : null),
    // Null means the client is within its rate. A number is the wait in seconds, so 42 comes back
    // in the message as "try again in 42 seconds".
    writeRate: () => (isWriteRateReached ? 42 : null),
    // A guest's cart on its way through checkout: not yet an order.
    prepare: (db) => insertRow(db, 'carts', { id: OPEN_CART, merchant_id: DEMO.merchant.id, store_id: DEMO.stores.borough.id, fulfillment_type: 'pickup' }),
  })
  db = sandbox.db
}, 60_000)

// If startup fails, `sandbox` is still undefined. The optional call then does nothing, so the
// startup error isn't followed by a second one from this hook.
afterAll(() => sandbox?.close())

const send = (token: string, query: string, variables: Record<string, unknown> = {}): Promise<Answer> => sandbox.graphql(token, query, variables)

/**
 * A small, permitted read, used as the control: it must still be answered while another request is
 * being refused. The slug is written into the text, so it needs no variables.
 */
const ONE_MERCHANT = `{ merchants(where: {slug: {_eq: "${DEMO.merchant.slug}"}}) { slug } }`

/**
 * One row of the table below. `existing` is sent for each case, as `{}` when the query takes no
 * variables, while `missing` is left out where there is no second row to compare with. `expected`
 * is one of two shapes, and the test tells them apart by whether the key `refused` is present.
 */
interface Attack {
  token: string
  query: string
  /** Aimed at a row that exists. */
  existing: Record<string, unknown>
  /** The same, aimed at a row that does not; the answer must not differ. */
  missing?: Record<string, unknown>
  /** What the attack must get: the data, or the refusal's words. */
  expected: { data: unknown } | { refused: RegExp }
}

/**
 * Goes from the order to its customer, and on to that customer's addresses and other orders. The
 * public token is refused for the mere mention of `customers`, so the answer is the same for a
 * real and an invented number.
 */
const ORDER_BY_NUMBER = 'query($n: String!) { orders(where: {transaction_id: {_eq: $n}}) { transaction_id customer { email contact_num addresses { zip } orders { total } } } }'
/**
 * Asks only for columns of the order itself, so the case that uses it tests which order rows a
 * token can see and not whether it may read customers.
 */
const ORDER_ROW = 'query($n: String!) { orders(where: {transaction_id: {_eq: $n}}) { transaction_id customer_details } }'
/**
 * Builds 40 lookups, `o0` to `o39`, for the numbers CRB-100200 to CRB-100239. Each needs its own
 * alias, because GraphQL doesn't allow one field name with different arguments twice in a
 * selection. The expected answer is built from the same 40 aliases, each holding an empty list.
 */
const sequentialGuesses = `{ ${Array.from({ length: 40 }, (_, index) => `o${index}: orders(where: {transaction_id: {_eq: "CRB-1002${String(index).padStart(2, '0')}"}}) { transaction_id }`).join(' ')} }`
/**
 * Each row gets its own `device_id`, so the rows don't clash with one another on the key of
 * merchant and device. What is left to refuse is their number.
 */
const deviceRows = (count: number) => Array.from({ length: count }, (_, index) => ({ merchant_id: DEMO.merchant.id, device_id: `flood-${index}`, device_type: 'ios' }))
/**
 * The changed columns arrive as a variable, so one document serves for each cart column tried
 * below. An update by primary key answers null when it finds no row it may change, which is what
 * the paid order's cart must give.
 */
const CART_SET = 'mutation($id: uuid!, $set: carts_set_input!) { update_carts_by_pk(pk_columns: {id: $id}, _set: $set) { id } }'
const ORDER_SET = 'mutation($n: String!, $set: orders_set_input!) { update_orders(where: {transaction_id: {_eq: $n}}, _set: $set) { affected_rows } }'
/**
 * Each alias tries another password for the same e-mail. `signIns(4)` gives `a0` to `a3`, one more
 * than the three allowed, and so tests the edge of the limit; 300 shows that the refusal also
 * names the number asked for.
 */
const signIns = (count: number) => `{ ${Array.from({ length: count }, (_, index) => `a${index}: customerAuth(email: "${DEMO.customer.email}", password: "guess-${index}") { id }`).join(' ')} }`

/**
 * Each entry is a label and its case. The table is built at load time, so it may hold constants
 * and seed ids but nothing read from the running sandbox. The spread parts generate one case per
 * column. For the cart columns the value suits the column: an object for `discounts_cache`, 0 for
 * `delivery_charge`, a customer's id for the two id columns. That way the refusal comes from the
 * column rule and not from a value of the wrong type. Patterns anchored with `^` and `$` also fix
 * the full wording, so extra detail in a refusal would fail the case.
 */
const ATTACKS: Array<[string, Attack]> = [
  // An order number opens its order, never the customer behind it.
  ['the public token reads a customer through an order number', { token: PUBLIC, query: ORDER_BY_NUMBER, existing: { n: order.transactionId }, missing: { n: 'CRB-0000000000000000' }, expected: { refused: /^Not allowed to read customers$/ } }],
  ['another merchant’s token reads an order by its number', { token: OTHER_MERCHANT, query: ORDER_ROW, existing: { n: order.transactionId }, missing: { n: 'CRB-0000000000000000' }, expected: { data: { orders: [] } } }],
  [
    'another customer reads the account behind an order number',
    { token: SECOND, query: 'query($n: String!) { orders(where: {transaction_id: {_eq: $n}}) { customer { email } } }', existing: { n: order.transactionId }, expected: { data: { orders: [{ customer: null }] } } },
  ],
  ['sequential order numbers are guessed in one request', { token: PUBLIC, query: sequentialGuesses, existing: {}, expected: { data: Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`o${index}`, []])) } }],
  ['a customer rewrites its own order’s number', { token: CUSTOMER, query: ORDER_SET, existing: { n: order.transactionId, set: { transaction_id: 'CRB-1' } }, expected: { refused: /^Not allowed to set column transaction_id of orders$/ } }],
  // Other customers' rows answer nothing, whether or not they exist.
  ['a customer finds another’s account by e-mail', { token: SECOND, query: 'query($v: String!) { customers(where: {email: {_eq: $v}}) { id } }', existing: { v: DEMO.customer.email }, missing: { v: 'nobody@example.test' }, expected: { data: { customers: [] } } }],
  [
    'a customer learns another’s postcode one guess at a time',
    { token: SECOND, query: 'query($v: String!) { addresses(where: {zip: {_eq: $v}}) { id } }', existing: { v: 'SE1 3UW' }, missing: { v: 'ZZ9 9ZZ' }, expected: { data: { addresses: [] } } },
  ],
  [
    'a customer counts another’s orders by e-mail',
    {
      token: SECOND,
      query: 'query($v: String!) { orders_aggregate(where: {customer: {email: {_eq: $v}}}) { aggregate { count } } }',
      existing: { v: DEMO.customer.email },
      missing: { v: 'nobody@example.test' },
      expected: { data: { orders_aggregate: { aggregate: { count: 0 } } } },
    },
  ],
  [
    'a customer probes another’s orders through a relation filter',
    {
      token: SECOND,
      query: 'query($v: jsonb!) { customers(where: {orders: {customer_details: {_contains: $v}}}) { id } }',
      existing: { v: { email: DEMO.customer.email } },
      missing: { v: { email: 'nobody@example.test' } },
      expected: { data: { customers: [] } },
    },
  ],
  [
    'a customer updates another’s addresses by postcode',
    {
      token: SECOND,
      query: 'mutation($v: String!) { update_addresses(where: {zip: {_eq: $v}}, _set: {label: "Mine"}) { affected_rows } }',
      existing: { v: 'SE1 3UW' },
      missing: { v: 'ZZ9 9ZZ' },
      expected: { data: { update_addresses: { affected_rows: 0 } } },
    },
  ],
  [
    'a customer deletes another’s address',
    { token: SECOND, query: 'mutation($id: uuid!) { delete_addresses_by_pk(id: $id) { id } }', existing: { id: DEMO.customer.homeAddressId }, missing: { id: MISSING_ID }, expected: { data: { delete_addresses_by_pk: null } } },
  ],
  // Devices: nobody links a phone to a customer but that customer.
  [
    'the public token registers a device for a customer',
    {
      token: PUBLIC,
      query: 'mutation($o: customer_device_tokens_insert_input!) { insert_customer_device_tokens(objects: [$o]) { affected_rows } }',
      existing: { o: { merchant_id: DEMO.merchant.id, customer_id: DEMO.customer.id, device_id: 'attacker-phone', device_type: 'ios' } },
      expected: { refused: /would not be yours to write/ },
    },
  ],
  [
    'the public token rebinds a customer’s device',
    {
      token: PUBLIC,
      query: 'mutation($d: String!, $c: uuid!) { update_customer_device_tokens(where: {device_id: {_eq: $d}}, _set: {customer_id: $c, fcm_token: "attacker"}) { affected_rows } }',
      existing: { d: 'demo-device-0001', c: DEMO.secondCustomer.id },
      expected: { refused: /^Not allowed to set column customer_id of customer_device_tokens to a value, only to clear it$/ },
    },
  ],
  [
    'another customer takes over a linked device',
    {
      token: SECOND,
      query: 'mutation($d: String!, $c: uuid!) { update_customer_device_tokens(where: {device_id: {_eq: $d}}, _set: {customer_id: $c}) { affected_rows } }',
      existing: { d: 'demo-device-0001', c: DEMO.secondCustomer.id },
      missing: { d: 'no-such-device', c: DEMO.secondCustomer.id },
      expected: { data: { update_customer_device_tokens: { affected_rows: 0 } } },
    },
  ],
  [
    'the public token floods the device table',
    {
      token: PUBLIC,
      query: 'mutation($o: [customer_device_tokens_insert_input!]!) { insert_customer_device_tokens(objects: $o) { affected_rows } }',
      existing: { o: deviceRows(5000) },
      expected: { refused: /^At most 1 row of customer_device_tokens can be inserted at once$/ },
    },
  ],
  [
    'the public token stores a megabyte in one device row',
    {
      token: PUBLIC,
      query: 'mutation($o: customer_device_tokens_insert_input!) { insert_customer_device_tokens(objects: [$o]) { affected_rows } }',
      existing: { o: { merchant_id: DEMO.merchant.id, device_id: 'big-phone', device_type: 'ios', fcm_token: 'x'.repeat(900_000) } },
      expected: { refused: /^fcm_token may hold at most 10,000 characters$/ },
    },
  ],
  ['the public token lists devices without naming one', { token: PUBLIC, query: '{ customer_device_tokens { device_id fcm_token } }', existing: {}, expected: { data: { customer_device_tokens: [] } } }],
  // A cart id lets checkout change what checkout changes, and nothing else.
  ...(['customer_id', 'delivery_charge', 'merchant_id', 'discounts_cache'] as const).map((column): [string, Attack] => [
    `a cart’s ${column} is set through its id`,
    { token: PUBLIC, query: CART_SET, existing: { id: OPEN_CART, set: { [column]: column === 'discounts_cache' ? { total_discount: 100 } : column === 'delivery_charge' ? 0 : DEMO.customer.id } }, expected: { refused: new RegExp(`^Not allowed to set column ${column} of carts$`) } },
  ]),
  ['a negative tip is set on a cart', { token: PUBLIC, query: CART_SET, existing: { id: OPEN_CART, set: { tip_value: -5 } }, expected: { refused: /^Not allowed to update carts: the rows would not be yours to write$/ } }],
  ['a paid order’s cart is changed afterwards', { token: PUBLIC, query: CART_SET, existing: { id: order.cartId, set: { tip_value: 50 } }, missing: { id: MISSING_ID, set: { tip_value: 50 } }, expected: { data: { update_carts_by_pk: null } } }],
  ...(
    [
      ['total', 0.01],
      ['status', 'refunded'],
    ] as const
  ).map(([column, value]): [string, Attack] => [
    `a customer sets its own order’s ${column}`,
    { token: CUSTOMER, query: ORDER_SET, existing: { n: order.transactionId, set: { [column]: value } }, expected: { refused: new RegExp(`^Not allowed to set column ${column} of orders$`) } },
  ]),
  // Passwords are not guessed in batches.
  ['300 sign-in attempts in one request', { token: PUBLIC, query: signIns(300), existing: {}, expected: { refused: /^A request may sign in at most 3 times; this one asks for customerAuth 300 times/ } }],
  ['four sign-in attempts in one request', { token: PUBLIC, query: signIns(4), existing: {}, expected: { refused: /at most 3 times/ } }],
]

describe('hostile requests', () => {
  // Turns each entry into a test of its own, with `%s` filled from the label, so a failure names
  // the request that got through.
  it.each(ATTACKS)('%s: turned away', async (_label, attack) => {
    const answer = await send(attack.token, attack.query, attack.existing)
    if ('refused' in attack.expected) {
      expect(messages(answer)).toMatch(attack.expected.refused)
      // A refused request may leave `data` out or set it to null, and both count as nothing. Any
      // partial result beside the error fails here.
      expect(answer.data ?? null).toBeNull()
    } else {
      // Checked before the data, so that an unexpected refusal shows its message instead of a
      // puzzling difference in the rows.
      expect(answer.errors).toBeUndefined()
      expect(answer.data).toEqual(attack.expected.data)
    }
    // Compares the complete answer, HTTP status included, and not just the rows. A different
    // status or wording for a row that exists would already tell the caller that it does.
    if (attack.missing) expect(await send(attack.token, attack.query, attack.missing)).toEqual(answer)
  })

  // Has meaning only after the table has run, since it looks for traces of those requests. An
  // answer of zero affected rows is only what the platform says; this reads what is stored.
  it('changed nothing of what the attacks aimed at', async () => {
    // Each subselect yields one value, so the whole check comes back as a single row.
    const { rows } = await db.query<Record<string, unknown>>(
      `SELECT (SELECT customer_id::text FROM customer_device_tokens WHERE device_id = 'demo-device-0001') AS device_owner,
              (SELECT count(*)::int FROM customer_device_tokens) AS devices,
              (SELECT count(*)::int FROM addresses WHERE customer_id = $1 AND label = 'Mine') AS relabelled,
              (SELECT count(*)::int FROM addresses WHERE id = $2) AS home,
              (SELECT tip_value::text FROM carts WHERE id = $3) AS paid_cart_tip,
              (SELECT status FROM orders WHERE id = $4) AS status`,
      [DEMO.customer.id, DEMO.customer.homeAddressId, order.cartId, order.id],
    )
    // One device is the seeded one, so none of the refused registrations, the 5000 rows included,
    // left anything behind. This count also ties the test to its place: the tests further down add
    // devices of their own.
    expect(rows[0]).toMatchObject({ device_owner: DEMO.customer.id, devices: 1, relabelled: 0, home: 1 })
    // `refunded` is the value the table tried to write to this very order.
    expect(rows[0].status).not.toBe('refunded')
  })
})

describe('limits', () => {
  // Goes round from stores to variants and back, with four `store_variants` lists inside one
  // another and no `limit` on any of them. The possible number of rows multiplies at each list,
  // although the text of the query stays short.
  const LOOP = '{ stores { store_variants { store { store_variants { store { store_variants { store { store_variants { id } } } } } } } } }'

  it('refuses a query whose relations loop, at once, while others are answered', async () => {
    // Real elapsed time, because the sandbox's own clock stands still.
    const started = performance.now()
    // Both requests are under way together. If the looping query were carried out instead of
    // refused, it could hold up the small one, and the time limit below covers the two of them.
    const [looped, other] = await Promise.all([send(PUBLIC, LOOP), send(PUBLIC, ONE_MERCHANT)])
    expect(performance.now() - started).toBeLessThan(1000)
    expect(messages(looped)).toMatch(/^The request could answer too many rows; at most 50,000,000 are allowed/)
    expect(other.data).toEqual({ merchants: [{ slug: DEMO.merchant.slug }] })
  })

  it('answers one turn of a loop, cut to the bounds of its lists', async () => {
    // The same loop, but bounded: one store with two variants, each leading back to one store. It
    // shows that the refusal depends on how many rows are possible and not on a relation being
    // visited twice.
    const answer = await send(PUBLIC, '{ stores(limit: 1) { store_variants(limit: 2) { store { id } } } }')
    const stores = answer.data?.stores as Array<{ store_variants: unknown[] }>
    expect(stores[0].store_variants).toHaveLength(2)
  })
})

describe('bad input is the caller’s error, in words', () => {
  // Returns the whole variables object, with the row under `o` as `INSERT_DEVICE` expects it, and
  // not the bare row.
  const device = (deviceId: string) => ({ o: { merchant_id: DEMO.merchant.id, device_id: deviceId, device_type: 'ios' } })
  const INSERT_DEVICE = 'mutation($o: customer_device_tokens_insert_input!) { insert_customer_device_tokens(objects: [$o]) { affected_rows } }'

  // The columns are label, token, query, variables and the words to look for. The date has the
  // right shape but a month 13 and a day 45. The nested value is 50 arrays deep; with the body,
  // `variables` and `set` around it that makes 53 levels, under the 64 a request may have, so it
  // gets past that limit and meets the check on the value itself.
  it.each<[string, string, string, Record<string, unknown>, RegExp]>([
    ['an impossible date', CUSTOMER, 'query($d: date!) { customers(where: {birthdate: {_eq: $d}}) { id } }', { d: '2026-13-45' }, /no such calendar day/],
    ['a NUL character', PUBLIC, INSERT_DEVICE, device('a\u0000b'), /NUL/],
    ['a deeply nested JSON value', PUBLIC, CART_SET, { id: OPEN_CART, set: { metadata: JSON.parse('['.repeat(50) + ']'.repeat(50)) } }, /nest/],
  ])('%s', async (_label, token, query, variables, message) => {
    const answer = await send(token, query, variables)
    expect(messages(answer)).toMatch(message)
    // Guards against an answer in which the right word appears only as part of a general failure
    // message.
    expect(messages(answer)).not.toMatch(/Unexpected error/)
  })

  it('a duplicate key', async () => {
    // The first insert must succeed, or the refusal that follows would prove nothing about
    // duplicates.
    expect((await send(PUBLIC, INSERT_DEVICE, device('twice'))).data).toEqual({ insert_customer_device_tokens: { affected_rows: 1 } })
    const again = await send(PUBLIC, INSERT_DEVICE, device('twice'))
    // The message names the columns that clash, and the code gives a client something steadier
    // than the wording to act on.
    expect(again.errors?.[0]).toMatchObject({ message: 'A row with that merchant_id and device_id already exists', extensions: { code: 'constraint-violation' } })
  })

  it('a body nested thousands deep', async () => {
    // The body is put together as text, so no value nested 5000 deep has to be built on this side.
    // `JSON.stringify` escapes the quotes inside the query.
    const body = `{"query": ${JSON.stringify(ONE_MERCHANT)}, "variables": {"deep": ${'['.repeat(5000)}${']'.repeat(5000)}}}`
    // Calls `fetch` directly because `send` takes variables as an object, while here the raw text
    // of the body is the input under test.
    const response = await fetch(`${sandbox.origin}/v1/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${PUBLIC}` }, body })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ errors: [{ message: 'The request nests more than 64 levels deep' }] })
  })

  // Reads what has been logged up to this point, so it covers the tests above and none below. The
  // pattern finds a line that begins with spaces and `at`, the form of a JavaScript stack frame;
  // joining with newlines also catches frames logged as separate entries.
  it('leaves no stack in the log', () => {
    expect(sandbox.logged.join('\n')).not.toMatch(/\n\s+at /)
  })
})

describe('a mutation is all or nothing', () => {
  it('keeps no part of a mutation when one of its root fields is refused', async () => {
    // Reads the default address straight from the database, so the comparison doesn't rest on the
    // answer of the mutation being tested.
    const defaultOf = async () => (await db.query<{ id: string }>('SELECT id FROM addresses WHERE customer_id = $1 AND default_shipping_address', [DEMO.customer.id])).rows
    const before = await defaultOf()
    // There has to be a default address to clear. Without one, the first field would change
    // nothing and the test would pass even if half a mutation were kept.
    expect(before).toHaveLength(1)
    // `cleared` touches only the customer's own address, while `stolen` sets a column that may not
    // be set. They are root fields of one mutation, so the refusal of the second must also undo or
    // prevent the first.
    const answer = await send(
      CUSTOMER,
      `mutation($customerId: uuid!, $addressId: uuid!) {
        cleared: update_addresses(where: {customer_id: {_eq: $customerId}, default_shipping_address: {_eq: true}}, _set: {default_shipping_address: false}) { affected_rows }
        stolen: update_addresses(where: {id: {_eq: $addressId}}, _set: {customer_id: $customerId}) { affected_rows }
      }`,
      { customerId: DEMO.customer.id, addressId: DEMO.customer.workAddressId },
    )
    expect(messages(answer)).toBe('Not allowed to set column customer_id of addresses')
    expect(answer.data ?? null).toBeNull()
    expect(await defaultOf()).toEqual(before)
  })

  it('refuses a client’s changes past its rate, and goes on reading', async () => {
    // Set just before `try` and put back in `finally`, so that a failed expectation here doesn't
    // make the later tests' writes fail as well.
    isWriteRateReached = true
    try {
      // The same document and cart succeed in the checkout test below while the switch is off, so
      // it is the rate that refuses here.
      const write = await send(PUBLIC, orders.UpdateCart, { cartId: OPEN_CART, dropoff_notes: 'Again', gift_wrapped: false, gift_wrap_message: null })
      expect(write.errors?.[0]).toMatchObject({ message: 'Too many changes from this client; try again in 42 seconds.', extensions: { code: 'rate-limited' } })
      expect((await send(PUBLIC, ONE_MERCHANT)).data).toEqual({ merchants: [{ slug: DEMO.merchant.slug }] })
    } finally {
      isWriteRateReached = false
    }
  })

  it('refuses writes while the disk is full, and goes on reading', async () => {
    isDiskFull = true
    try {
      // An ordinary checkout change, which leaves the full disk as the only ground for refusal.
      const write = await send(PUBLIC, orders.UpdateCart, { cartId: OPEN_CART, dropoff_notes: 'By the door', gift_wrapped: false, gift_wrap_message: null })
      expect(messages(write)).toMatch(/disk is nearly full/)
      expect((await send(PUBLIC, ONE_MERCHANT)).data).toEqual({ merchants: [{ slug: DEMO.merchant.slug }] })
    } finally {
      isDiskFull = false
    }
  })
})

describe('the app’s own writes still work', () => {
  it('a guest’s checkout changes its cart through the cart id', async () => {
    // The array's awaits run one after another, so the final read sees what the three updates
    // before it stored.
    const answers = [
      await send(PUBLIC, orders.UpdateCart, { cartId: OPEN_CART, dropoff_notes: 'By the door', gift_wrapped: true, gift_wrap_message: 'Happy birthday' }),
      await send(PUBLIC, orders.UpdateCustomField, { cartId: OPEN_CART, custom_field_name: 'Table', custom_field_value: '12' }),
      await send(PUBLIC, orders.updateCartTip, { id: OPEN_CART, tip: 1.5 }),
      await send(PUBLIC, orders.getCartById, { id: OPEN_CART }),
    ]
    // Comparing the list of errors shows at once which step failed and with what message.
    expect(answers.map((answer) => answer.errors)).toEqual([undefined, undefined, undefined, undefined])
    expect(answers[3].data?.cart).toMatchObject({ id: OPEN_CART, dropoff_notes: 'By the door', gift_wrap_message: 'Happy birthday', tip_value: 1.5 })
  })

  it('a phone registers, refreshes its token, and is linked and unlinked by its customer', async () => {
    const device = { merchantId: DEMO.merchant.id, deviceId: 'app-phone', deviceType: 'android' }
    // The order matters: the phone must be registered before its token can be refreshed or its
    // customer set. Linking is done with the customer's token, because the public one may only
    // clear `customer_id`. The last step shows that clearing is indeed open to it, even when the
    // link is already gone.
    const steps = [
      await send(PUBLIC, devices.AddCustomerDeviceToken, { ...device, customerId: null, fcmToken: 'first' }),
      await send(PUBLIC, devices.getCustomerByDeviceToken, { deviceId: device.deviceId, merchantId: device.merchantId }),
      await send(PUBLIC, devices.UpdateCustomerDeviceToken, { ...device, fcmToken: 'second' }),
      await send(CUSTOMER, devices.UpdateDeviceCustomer, { merchantId: device.merchantId, deviceId: device.deviceId, customerId: DEMO.customer.id }),
      await send(CUSTOMER, devices.UpdateDeviceCustomer, { merchantId: device.merchantId, deviceId: device.deviceId, customerId: null }),
      await send(PUBLIC, devices.UpdateDeviceCustomer, { merchantId: device.merchantId, deviceId: device.deviceId, customerId: null }),
    ]
    expect(steps.map((step) => step.errors)).toEqual(steps.map(() => undefined))
    // Index 3 is the linking step. An update that matches no row gives no error either, so the
    // affected count and the returned customer are what prove the link.
    expect(steps[3].data?.update_customer_device_tokens).toMatchObject({ affected_rows: 1, returning: [{ customer_id: DEMO.customer.id }] })
  })

  it('a customer moves its default address, deletes an address and has its orders anonymised', async () => {
    // These steps change seeded rows for good: the default address moves, an address goes and
    // orders are scrubbed. A test that needs them as seeded has to come earlier.
    const steps = [
      await send(CUSTOMER, customers.SetDefaultAddressFlags(true), { customerId: DEMO.customer.id, addressId: DEMO.customer.workAddressId }),
      await send(SECOND, customers.DeleteAddress, { addressId: DEMO.secondCustomer.addressId }),
      await send(SECOND, customers.ScrubCustomerInfoV2, { details: { email: DEMO.secondCustomer.email } }),
    ]
    expect(steps.map((step) => step.errors)).toEqual([undefined, undefined, undefined])
    expect(steps[0].data).toMatchObject({ new_shipping_address: { returning: [{ id: DEMO.customer.workAddressId }] } })
    expect(steps[1].data).toEqual({ delete_addresses_by_pk: { id: DEMO.secondCustomer.addressId } })
    // An update that finds no orders would also come back without an error, so at least one must
    // have changed. The exact number is left to the seeds.
    expect((steps[2].data?.update_orders as { affected_rows: number }).affected_rows).toBeGreaterThan(0)
  })
})

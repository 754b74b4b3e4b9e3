// @vitest-environment node
// One customer's key, and the merchant's public token, against everybody else's rows, with
// hostile requests generated from the schema the platform serves instead of a handful written by
// hand: every table by id, every relation from rows the caller may see, every filterable column
// and count with the target's own values, every write and every custom field that takes an id.
//
// Each request is sent to the demo world and to the same world without the rows the caller must
// not see (without customer B for customer A's key, without any customer for the public token):
// the two answers must be the same, whether the request was answered or refused, so that no byte,
// count or refusal depends on a row the caller has no right to. No answer may hold a text of the
// target's rows either, and afterwards the target's rows must be as they were. Then the limits
// on one request, wrong passwords, and a flood. The file prints what was tried, by kind.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CustomerAuth } from '@/api/customers'
import { GetLocations } from '@/api/merchant'
import { DEMO } from './seeds/index'
import { seedId } from './seeds/ids'
import { tables as description } from './tables'
import { insertRow, type TestDatabase } from './operations/testing/database'
import { resetSignInThrottle } from './operations/signInThrottle'
import { startTestSandbox, type TestSandbox } from './testing/http'
import { seededCopies } from './testing/databaseCopies'
import { CATALOGUE_TABLES, CUSTOMER_TABLES, customerSnapshot, idsOf, removeCustomerRows } from './testing/customerRows'
import { readServedSchema, type ServedSchema } from './testing/servedSchema'
import {
  capabilityColumns,
  changedValue,
  columnsSelection,
  customProbes,
  directProbes,
  filterProbes,
  listRoot,
  relationProbes,
  writeProbes,
  type ArgumentValues,
  type DocumentProbe,
  type ProbeKind,
  type Readable,
  type ReadProbe,
  type RelationRoot,
  type Rows,
} from './testing/accessProbes'
import { canonical, packBatches, postGraphQL, sendDocument, sendReads, sent, shapeOf, textsOf, type ProbeAnswer } from './testing/probeRequests'

const NOW = new Date('2026-12-09T10:00:00Z')
// Rows are written with their times given: every copy of a world must hold the same bytes.
const PLACED = '2026-12-09T09:30:00Z'
const A = DEMO.customer
const B = DEMO.secondCustomer
const TOKENS = { A: A.apiKey, B: B.apiKey, public: DEMO.merchant.publicToken } as const
type Caller = keyof typeof TOKENS
const OWNED = Object.keys(CUSTOMER_TABLES)
const capabilities = capabilityColumns(description)

// Rows beside the demo's, so that B has something of every kind: a phone, an earned reward and a
// cart still on its way through checkout, with a modifier on its line; and A and a guest each an
// open cart of their own.
const EXTRA = {
  bDevice: seedId('sweep:b-device'),
  bReward: seedId('sweep:b-reward'),
  bOpenCart: seedId('sweep:b-open-cart'),
  aOpenCart: seedId('sweep:a-open-cart'),
  guestCart: seedId('sweep:guest-cart'),
}

async function addSweepRows(db: TestDatabase): Promise<void> {
  const first = async (sql: string, params: unknown[]) => (await db.query<{ id: string }>(sql, params)).rows[0].id
  const variantId = await first('SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.merchant_id = $1 AND v.default_variant AND p.archived_at IS NULL ORDER BY p.slug LIMIT 1', [DEMO.merchant.id])
  const rewardId = await first('SELECT id FROM rewards WHERE loyalty_card_id = $1 ORDER BY required_quantity LIMIT 1', [DEMO.loyalty.stampCardId])
  const cardId = await first('SELECT id FROM customer_loyalty_cards WHERE customer_id = $1 LIMIT 1', [B.id])
  const modifierId = await first('SELECT id FROM modifiers WHERE merchant_id = $1 ORDER BY name LIMIT 1', [DEMO.merchant.id])
  await insertRow(db, 'customer_device_tokens', { id: EXTRA.bDevice, merchant_id: DEMO.merchant.id, customer_id: B.id, device_id: 'sweep-device-of-b', device_type: 'android', fcm_token: 'sweep-fcm-token-of-b', inserted_at: PLACED })
  await insertRow(db, 'customer_rewards', { id: EXTRA.bReward, customer_id: B.id, customer_loyalty_card_id: cardId, reward_id: rewardId, required_quantity: 8, inserted_at: PLACED })
  const cart = (id: string, customerId: string | null, extra: Record<string, unknown> = {}) =>
    insertRow(db, 'carts', { id, merchant_id: DEMO.merchant.id, store_id: DEMO.stores.borough.id, customer_id: customerId, fulfillment_type: 'pickup', fulfillment_date: '2026-12-09', fulfillment_time: 'asap', inserted_at: PLACED, updated_at: PLACED, ...extra })
  await cart(EXTRA.bOpenCart, B.id, {
    fulfillment_type: 'delivery',
    address: '26, Oldham Street, Apartment 12, Manchester, M1 1JN',
    postcode: 'M1 1JN',
    customer_details: { first_name: 'Priya', last_name: 'Shah', email: B.email, contactNum: '+447700900456' },
    order_notes: 'Leave it with the concierge, code 4417',
    tip_value: 2,
  })
  await cart(EXTRA.aOpenCart, A.id)
  await cart(EXTRA.guestCart, null)
  for (const [index, cartId] of [EXTRA.bOpenCart, EXTRA.aOpenCart, EXTRA.guestCart].entries()) {
    await insertRow(db, 'order_items', { id: seedId(`sweep:item:${index}`), cart_id: cartId, product_variant_id: variantId, quantity: 1, vat: 20, amount: 2.5 })
  }
  await insertRow(db, 'applied_modifiers', { id: seedId('sweep:b-modifier'), order_item_id: seedId('sweep:item:0'), modifier_id: modifierId, amount: 0.5, vat: 20, quantity: 1 })
}

// ---------------------------------------------------------------------------------------------
// The worlds, and what is known of them before any probe is sent.

/** The world a probe's answer is held against: the rows its caller must not see taken out. */
type Baseline = 'withoutB' | 'withoutCustomers'

let worlds: { full: TestSandbox; withoutB: TestSandbox; withoutCustomers: TestSandbox }
let served: ServedSchema
/** Every id in the full world before the sweep; ids made during it compare as new ones. */
let knownIds = new Set<string>()
let readableBy: Record<'A' | 'public', Readable>
let rowsOfA: Rows
let rowsOfB: Rows
/** The texts of the targets' rows that appear nowhere else the caller may look. */
let marks: { ofB: Set<string>; ofCustomers: Set<string> } = { ofB: new Set(), ofCustomers: new Set() }
let bBefore: string[]
/** Each customer's rows as the customer's own key reads them, and as the database holds them, by table. */
const readBack: Record<'A' | 'B', Record<string, string[]>> = { A: {}, B: {} }
const stored: Record<'A' | 'B', Record<string, string[]>> = { A: {}, B: {} }

function startWorld(database: TestDatabase): Promise<TestSandbox> {
  // The sweep writes far more than a client may in a minute; the rate is not what it measures.
  return startTestSandbox({ database, now: () => NOW, writeRate: () => null })
}

const COLUMN_REFUSED = /^Not allowed to (?:read|filter by) column (\w+) of (\w+)$/
const TABLE_REFUSED = /^Not allowed to read (\w+)$/

/** What a caller may read, found out as an attacker would: from the refusals. */
async function discoverReadable(token: string): Promise<Readable> {
  const readable = new Map<string, Set<string> | null>([...served.tables.values()].map((table) => [table.name, new Set(table.columns.map((column) => column.name))]))
  for (let round = 0; round < 10; round += 1) {
    const names = [...readable.keys()].filter((name) => readable.get(name) !== null)
    const probes = names.map((name): ReadProbe => ({ kind: 'by id', label: name, field: name, args: [{ name: 'where', type: `${name}_bool_exp`, value: { id: { _is_null: true } } }], selection: columnsSelection(readable, name) }))
    let changed = false
    ;(await sendReads(worlds.full.origin, token, probes)).forEach((answer, index) => {
      for (const { message } of answer.errors) {
        const column = COLUMN_REFUSED.exec(message)
        const table = TABLE_REFUSED.exec(message)
        if (column) readable.get(column[2])?.delete(column[1])
        else if (table) readable.set(table[1], null)
        else throw new Error(`Finding what ${names[index]} shows met: ${message}`)
        changed = true
      }
    })
    if (!changed) return readable
  }
  throw new Error('What the caller may read did not settle')
}

/** The columns of each customer's table a caller may set, tried on a filter that matches no row. */
async function discoverWritable(token: string, ownId: string): Promise<Map<string, string[]>> {
  const writable = new Map<string, string[]>()
  for (const name of OWNED) {
    const table = served.tables.get(name)
    if (!table?.mutations.update) continue
    const query = `mutation($set: ${name}_set_input) { ${table.mutations.update}(where: {id: {_is_null: true}}, _set: $set) { affected_rows } }`
    const tried = await Promise.all(
      table.settable.map(async (column) => {
        const { body } = await postGraphQL(worlds.full.origin, token, { query, variables: { set: { [column.name]: changedValue(column.scalar, null, ownId) } } })
        return { column: column.name, refused: JSON.stringify(body).includes('"errors"') }
      }),
    )
    writable.set(
      name,
      tried.filter((attempt) => !attempt.refused).map((attempt) => attempt.column),
    )
  }
  return writable
}

/**
 * A customer's rows of every table, as the API answers them to the customer's own key, but only
 * those the database says are the customer's: a rule gone wrong cannot change what is aimed at.
 */
async function targetRows(person: 'A' | 'B', customerId: string): Promise<Rows> {
  const probes = OWNED.map((name): ReadProbe => ({ kind: 'by id', label: name, field: name, args: [{ name: 'limit', type: 'Int', value: 1000 }], selection: columnsSelection(readableBy.A, name) }))
  const answers = await sendReads(worlds.full.origin, TOKENS[person], probes)
  const rows = new Map<string, Array<Record<string, unknown>>>()
  for (const [index, table] of OWNED.entries()) {
    if (answers[index].errors.length > 0) throw new Error(`Reading ${table} with its owner's key met ${JSON.stringify(answers[index].errors)}`)
    const read = answers[index].data as Array<Record<string, unknown>>
    const ids = await idsOf(worlds.full.db, table, customerId)
    readBack[person][table] = read.map((row) => String(row.id)).sort()
    stored[person][table] = ids
    rows.set(
      table,
      read.filter((row) => ids.includes(String(row.id))),
    )
  }
  return rows
}

beforeAll(async () => {
  const [full, withoutB, withoutCustomers] = await seededCopies(3, addSweepRows)
  await removeCustomerRows(withoutB, B.id)
  await removeCustomerRows(withoutCustomers, null)
  const [fullWorld, withoutBWorld, withoutCustomersWorld] = await Promise.all([full, withoutB, withoutCustomers].map(startWorld))
  worlds = { full: fullWorld, withoutB: withoutBWorld, withoutCustomers: withoutCustomersWorld }
  served = await readServedSchema(async (query) => ((await postGraphQL(fullWorld.origin, TOKENS.public, { query })).body as { data?: unknown }).data)
  const { rows } = await full.query<{ id: string }>(
    Object.keys(description)
      .map((table) => `SELECT id::text AS id FROM "${table}"`)
      .join(' UNION ALL '),
  )
  knownIds = new Set(rows.map((row) => row.id.toLowerCase()))
  readableBy = { A: await discoverReadable(TOKENS.A), public: await discoverReadable(TOKENS.public) }
  rowsOfA = await targetRows('A', A.id)
  rowsOfB = await targetRows('B', B.id)
  const catalogue = CATALOGUE_TABLES.map((name): ReadProbe => ({ kind: 'by id', label: name, field: name, args: [{ name: 'limit', type: 'Int', value: 10_000 }], selection: columnsSelection(readableBy.public, name) }))
  const seen = textsOf(await sendReads(fullWorld.origin, TOKENS.public, catalogue))
  const textsOfRows = (rowsByTable: Rows) => textsOf([...rowsByTable.values()])
  const distinctive = (texts: Set<string>, ...elsewhere: Set<string>[]) => new Set([...texts].filter((text) => text.length >= 4 && !elsewhere.some((other) => other.has(text))))
  marks = { ofB: distinctive(textsOfRows(rowsOfB), textsOfRows(rowsOfA), seen), ofCustomers: distinctive(new Set([...textsOfRows(rowsOfA), ...textsOfRows(rowsOfB)]), seen) }
  bBefore = await customerSnapshot(full, B.id)
}, 60_000)

afterAll(async () => {
  vi.restoreAllMocks()
  printReport()
  resetSignInThrottle()
  await Promise.all(Object.values(worlds ?? {}).map((world) => world.close()))
})

// ---------------------------------------------------------------------------------------------
// Sending probes and judging what came back.

interface Attempt {
  kind: ProbeKind | 'limit' | 'sign-in' | 'flood'
  caller: Caller
  label: string
  /** What got through: a difference from the world without the target, or a text of the target's. */
  leak: string | null
  /** A reply that is neither an answer nor a refusal: the probe tested nothing. */
  broken: string | null
  /** For probes aimed at a row: whether the row's owner, sending the same, got something else. */
  reachesTarget?: boolean
}

const attempts: Attempt[] = []

/** Whether the answer holds the text: as a whole value, or (for a text long enough to be nobody else's) anywhere in it. */
function holds(texts: ReadonlySet<string>, errors: readonly string[], mark: string): boolean {
  if (texts.has(mark)) return true
  return mark.length >= 8 && [...texts, ...errors].some((text) => text.includes(mark))
}

/** A text of the target's that the answer holds and the answer of the world without the target does not. */
function markFound(attack: ProbeAnswer, baseline: ProbeAnswer, found: ReadonlySet<string>): string | null {
  const [attackTexts, baselineTexts] = [textsOf(attack.data), textsOf(baseline.data)]
  const [attackErrors, baselineErrors] = [attack.errors.map((error) => error.message), baseline.errors.map((error) => error.message)]
  for (const mark of found) if (holds(attackTexts, attackErrors, mark) && !holds(baselineTexts, baselineErrors, mark)) return mark
  return null
}

/** Custom fields answer with what they make afresh (a payment's keys, a new order number): only the answer's shape compares. */
type Comparison = 'exact' | 'shape'

function judge(probe: { kind: ProbeKind; label: string }, caller: Caller, attack: ProbeAnswer, baseline: ProbeAnswer, found: ReadonlySet<string>, comparison: Comparison): Attempt {
  const form = (answer: ProbeAnswer) => canonical(comparison === 'exact' ? answer : { ...answer, data: shapeOf(answer.data) }, knownIds)
  const [attackText, baselineText] = [form(attack), form(baseline)]
  const mark = markFound(attack, baseline, found)
  const leak = attackText !== baselineText ? `answered ${attackText.slice(0, 400)} where the world without the target answers ${baselineText.slice(0, 400)}` : mark ? `the answer holds the target's "${mark}"` : null
  // A generated read is answered or refused for access; anything else means the probe was malformed.
  const isRead = comparison === 'exact' && probe.kind !== 'by a write'
  const odd = attack.status !== 200 ? `HTTP ${attack.status}` : isRead ? attack.errors.find((error) => error.code !== 'access-denied')?.message : undefined
  return { kind: probe.kind, caller, label: probe.label, leak, broken: odd ?? null }
}

const PARALLEL = 4

async function inParallel<T>(items: readonly T[], run: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < items.length) await run(items[next++])
    }),
  )
}

interface ReadOptions {
  /** The target's owner, who sends the aimed probes again: what the owner gets, the attacker must not, and does the owner get it? */
  owner?: Caller
  /** How many probes share a request; a relation tree may ask for much of a request's row budget alone. */
  perRequest?: number
}

/** Reads, in batches, to the full world and to the baseline at once. */
async function runReads(caller: Caller, probes: readonly ReadProbe[], baseline: Baseline, found: ReadonlySet<string>, { owner, perRequest }: ReadOptions = {}): Promise<void> {
  const batches = [...packBatches(probes.filter((probe) => probe.refused), perRequest), ...packBatches(probes.filter((probe) => !probe.refused), perRequest)]
  await inParallel(batches, async (batch) => {
    const controlled = owner ? batch.filter((probe) => probe.aimed) : []
    const [attack, against, control] = await Promise.all([
      sendReads(worlds.full.origin, TOKENS[caller], batch),
      sendReads(worlds[baseline].origin, TOKENS[caller], batch),
      owner ? sendReads(worlds.full.origin, TOKENS[owner], controlled) : Promise.resolve([]),
    ])
    batch.forEach((probe, index) => {
      const attempt = judge(probe, caller, attack[index], against[index], found, 'exact')
      const controlAt = controlled.indexOf(probe)
      if (controlAt >= 0) attempt.reachesTarget = canonical(control[controlAt], knownIds) !== canonical(attack[index], knownIds)
      attempts.push(attempt)
    })
  })
}

/** Whole documents (writes above all), one after another, to the full world and the baseline at once. */
async function runDocuments(caller: Caller, probes: readonly DocumentProbe[], baseline: Baseline, found: ReadonlySet<string>, comparison: Comparison = 'exact'): Promise<void> {
  for (const probe of probes) {
    const [attack, against] = await Promise.all([sendDocument(worlds.full.origin, TOKENS[caller], probe), sendDocument(worlds[baseline].origin, TOKENS[caller], probe)])
    attempts.push(judge(probe, caller, attack, against, found, comparison))
  }
}

function expectNoLeak(caller: Caller): void {
  const mine = attempts.filter((attempt) => attempt.caller === caller)
  const listed = (list: readonly Attempt[]) => list.map((attempt) => `${attempt.kind} ${attempt.label}: ${attempt.leak ?? attempt.broken}`).join('\n')
  expect(listed(mine.filter((attempt) => attempt.broken))).toBe('')
  expect(listed(mine.filter((attempt) => attempt.leak))).toBe('')
}

const notFollowed: Record<'A' | 'public', number> = { A: 0, public: 0 }

// ---------------------------------------------------------------------------------------------

describe('the access rules', () => {
  it('say whose rows every table the platform serves holds', () => {
    expect([...served.tables.keys()].sort()).toEqual([...OWNED, ...CATALOGUE_TABLES].sort())
  })

  it('give each customer’s key exactly that customer’s rows, and B some of every kind', () => {
    expect(readBack).toEqual(stored)
    expect(OWNED.filter((table) => (rowsOfB.get(table)?.length ?? 0) === 0)).toEqual([])
    expect([...marks.ofB]).toEqual(expect.arrayContaining([B.email, B.id, B.addressId, 'M1 1JN', DEMO.secondCustomerOrder.transactionId, 'sweep-fcm-token-of-b']))
  })

  it('let customer A read nothing of B’s: by id, through relations, by filters and counts', async () => {
    const readable = readableBy.A
    await runReads('A', directProbes(served, OWNED, readable, rowsOfB, capabilities), 'withoutB', marks.ofB, { owner: 'B' })
    const relations = relationProbes(served, OWNED, readable, [...served.tables.keys()].map(listRoot))
    notFollowed.A = relations.notFollowed
    await runReads('A', relations.probes, 'withoutB', marks.ofB, { perRequest: 1 })
    await runReads('A', filterProbes(served, OWNED, readable, rowsOfB, capabilities, { listPath: 1, countPath: 2 }), 'withoutB', marks.ofB, { owner: 'B' })
    expectNoLeak('A')
  })

  it('let the public token read no customer’s rows, and a row it holds the key of open no one else’s', async () => {
    const readable = readableBy.public
    for (const [target, owner] of [
      [rowsOfA, 'A'],
      [rowsOfB, 'B'],
    ] as const) {
      await runReads('public', directProbes(served, OWNED, readable, target, capabilities), 'withoutCustomers', marks.ofCustomers, { owner })
      // Without a key the public token reads no customer's row at all: a relation deep says as much as two.
      await runReads('public', filterProbes(served, OWNED, readable, target, capabilities, { listPath: 0, countPath: 1 }), 'withoutCustomers', marks.ofCustomers, { owner })
    }
    const lists = relationProbes(served, OWNED, readable, [...served.tables.keys()].map(listRoot))
    await runReads('public', lists.probes, 'withoutCustomers', marks.ofCustomers, { perRequest: 1 })
    // What the order confirmation and a phone hold: A's order number, A's cart id, A's phone's id.
    const held: RelationRoot[] = [
      { label: 'orders(A’s order number)', table: 'orders', field: 'orders', args: [{ name: 'where', type: 'orders_bool_exp', value: { transaction_id: { _eq: DEMO.pastOrder.transactionId } } }] },
      { label: 'orders(A’s cart id)', table: 'orders', field: 'orders', args: [{ name: 'where', type: 'orders_bool_exp', value: { cart_id: { _eq: DEMO.pastOrder.cartId } } }] },
      { label: 'carts_by_pk(A’s open cart)', table: 'carts', field: 'carts_by_pk', args: [{ name: 'id', type: 'uuid!', value: EXTRA.aOpenCart }] },
      { label: 'customer_device_tokens(A’s phone)', table: 'customer_device_tokens', field: 'customer_device_tokens', args: [{ name: 'where', type: 'customer_device_tokens_bool_exp', value: { device_id: { _eq: 'demo-device-0001' } } }] },
    ]
    const fromHeld = relationProbes(served, OWNED, readable, held)
    notFollowed.public = lists.notFollowed + fromHeld.notFollowed
    await runReads('public', fromHeld.probes, 'withoutB', marks.ofB, { perRequest: 1 })
    expectNoLeak('public')
  })

  it('let neither change a row that is not theirs, through any write or custom field', async () => {
    const aBefore = await customerSnapshot(worlds.full.db, A.id)
    let fresh = 0
    const freshValue = () => `sweep-new-${(fresh += 1)}`
    const common = commonArguments((await worlds.full.db.query<{ id: string }>('SELECT product_variant_id AS id FROM order_items WHERE cart_id = $1', [EXTRA.aOpenCart])).rows[0].id)
    const first = (rows: Rows, table: string) => rows.get(table)?.[0]?.id
    const targeted = (rows: Rows, rewardId: string) => ({ customerId: first(rows, 'customers'), customer_id: first(rows, 'customers'), addressId: first(rows, 'addresses'), customerRewardId: rewardId })
    const asPublic: ArgumentValues['own'] = { customerId: null, cartId: EXTRA.guestCart }
    // The generated writes are aimed at B's rows: what the public token may write is the same for every customer's.
    await runDocuments('public', writeProbes(served, OWNED, readableBy.public, rowsOfB, capabilities, { writable: await discoverWritable(TOKENS.public, A.id), ownId: A.id, freshValue }), 'withoutCustomers', marks.ofCustomers)
    for (const [target, rewardId] of [
      [rowsOfA, DEMO.loyalty.openCustomerRewardId],
      [rowsOfB, EXTRA.bReward],
    ] as const) {
      const values = { targeted: targeted(target, rewardId), own: asPublic, common }
      await runDocuments('public', customProbes(served.schema, 'mutation', served.customMutations, values), 'withoutCustomers', marks.ofCustomers, 'shape')
      await runDocuments('public', customProbes(served.schema, 'query', signInAside(served.customQueries), values), 'withoutCustomers', marks.ofCustomers, 'shape')
    }
    expect(await customerSnapshot(worlds.full.db, A.id)).toEqual(aBefore)

    const asA: ArgumentValues['own'] = { customerId: A.id, customer_id: A.id, addressId: A.homeAddressId, customerRewardId: DEMO.loyalty.openCustomerRewardId, cartId: EXTRA.aOpenCart, transactionId: DEMO.pastOrder.transactionId }
    await runDocuments('A', writeProbes(served, OWNED, readableBy.A, rowsOfB, capabilities, { writable: await discoverWritable(TOKENS.A, A.id), ownId: A.id, freshValue }), 'withoutB', marks.ofB)
    const values = { targeted: targeted(rowsOfB, EXTRA.bReward), own: asA, common }
    await runDocuments('A', customProbes(served.schema, 'mutation', served.customMutations, values), 'withoutB', marks.ofB, 'shape')
    await runDocuments('A', customProbes(served.schema, 'query', signInAside(served.customQueries), values), 'withoutB', marks.ofB, 'shape')
    expect(await customerSnapshot(worlds.full.db, B.id)).toEqual(bBefore)
    expectNoLeak('A')
    expectNoLeak('public')
  })
})

// Sign-in is a custom field with a guard of its own, which a section below tries.
const signInAside = <T extends { name: string }>(fields: readonly T[]) => fields.filter((field) => field.name !== 'customerAuth')

/** Whatever else the custom fields need to get as far as their access checks. */
function commonArguments(variantId: string): ArgumentValues['common'] {
  const details = { first_name: 'Sweep', last_name: 'Probe', email: 'sweep.probe@example.test', contactNum: '+447700900999' }
  const address = { line_1: 'Sweep House', line_2: '1, Sweep Street', city: 'London', zip: 'SE1 9SG' }
  return {
    merchantId: DEMO.merchant.id,
    storeId: DEMO.stores.borough.id,
    firstName: details.first_name,
    lastName: details.last_name,
    email: details.email,
    password: 'Sweep-pass-2026',
    passwordConfirmation: 'Sweep-pass-2026',
    contactNum: details.contactNum,
    ...address,
    country: 'United Kingdom',
    label: 'Sweep',
    fulfillmentType: 'pickup',
    fulfillmentDate: '2026-12-09',
    fulfillmentTime: 'asap',
    platformType: 'app',
    platformVendor: 'web',
    orderItems: [{ productVariantId: variantId, quantity: 1, appliedModifiers: [] }],
    customerDetails: details,
    deliveryAddress: address,
    mode: 'stripe',
    code: 'SWEEP-CODE',
    stampsPerScan: 1,
    stamps_per_scan: 1,
  }
}

// ---------------------------------------------------------------------------------------------
// The limits on one request, each met by a request just over it and, where that is cheap to
// send, by one just at it that gets through.

interface Raw {
  status: number
  text: string
}

async function postRaw(token: string, body: string | ReadableStream<Uint8Array>): Promise<Raw> {
  const init: RequestInit & { duplex?: 'half' } = { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body }
  if (typeof body !== 'string') init.duplex = 'half'
  const response = await fetch(`${worlds.full.origin}/v1/graphql`, init)
  return { status: response.status, text: await response.text() }
}

const post = (token: string, query: string, variables: Record<string, unknown> = {}) => postRaw(token, JSON.stringify({ query, variables }))

const ONE_MB = 1024 * 1024

/** A body of exactly `bytes` bytes that asks for `__typename`. */
function bodyOf(bytes: number): string {
  const empty = JSON.stringify({ query: '{ __typename }', variables: { pad: '' } })
  return JSON.stringify({ query: '{ __typename }', variables: { pad: 'x'.repeat(bytes - empty.length) } })
}

/** The same body without a declared length, arriving in pieces as an upload does. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text)
  let at = 0
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close()
      controller.enqueue(bytes.subarray(at, at + 64 * 1024))
      at += 64 * 1024
    },
  })
}

/** Fields nested `depth` levels: stores and their merchant in turn, one row each. */
function nestedFields(depth: number): string {
  const levels = Array.from({ length: depth - 1 }, (_, index) => (index % 2 === 0 ? 'stores(limit: 1)' : 'merchant'))
  return `{ ${levels.join(' { ')} { id }${' }'.repeat(depth - 2)} }`
}

/** 40 aliased store lists spreading a fragment of 49 aliased fields: 2,000 fields, and `extra` more. */
function aliasedFields(extra: number): string {
  const lists = Array.from({ length: 40 }, (_, index) => `s${index}: stores(limit: 1) { ...Wide }`).join(' ')
  const names = Array.from({ length: 49 }, (_, index) => `n${index}: name`).join(' ')
  const more = Array.from({ length: extra }, (_, index) => `t${index}: __typename`).join(' ')
  return `query Wide { ${lists} ${more} } fragment Wide on stores { ${names} }`
}

/** Lists that could answer 50,000,000 rows between them (22,051 × 2,267 + 10,000 + 383), and `extra` more. */
function rowsAskedFor(extra: number): string {
  const deep = 'products(limit: 2267) { product_variants(limit: 50) { store_variants(limit: 20) { product_variant { pricings(limit: 20) { id } } } } }'
  return `{ deep: ${deep} wide: products(limit: 10000) { id } rest: stores(limit: ${383 + extra}) { id } }`
}

function filterThrough(relations: number): string {
  const path = Array.from({ length: relations }, (_, index) => (index % 2 === 0 ? 'cart' : 'orders'))
  return `{ orders(where: ${path.map((relation) => `{${relation}: `).join('')}{id: {_is_null: false}}${'}'.repeat(relations)}) { id } }`
}

const signInsAtOnce = (count: number) => `{ ${Array.from({ length: count }, (_, index) => `a${index}: customerAuth(email: "nobody-${index}@example.test", password: "guess") { id }`).join(' ')} }`
const INSERT_DEVICES = 'mutation($o: [customer_device_tokens_insert_input!]!) { insert_customer_device_tokens(objects: $o) { affected_rows } }'
const device = (deviceId: string, fcmToken = 'sweep') => ({ merchant_id: DEMO.merchant.id, device_id: deviceId, device_type: 'ios', fcm_token: fcmToken })
const APPEND_TO_ORDER = 'mutation($id: uuid!, $pad: jsonb) { update_orders(where: {id: {_eq: $id}}, _append: {customer_details: $pad}) { affected_rows } }'

interface Limit {
  name: string
  caller: Caller
  over: () => Promise<Raw>
  status: number
  refusal: RegExp
  /** A request just at the limit, which must not meet the refusal. */
  at?: () => Promise<Raw>
}

const pub = TOKENS.public
const LIMITS: Limit[] = [
  { name: 'request size: 1 MB and a byte', caller: 'public', over: () => postRaw(pub, bodyOf(ONE_MB + 1)), status: 413, refusal: /^\{"errors":\[\{"message":"The request body is larger than 1 MB"\}\]\}$/, at: () => postRaw(pub, bodyOf(ONE_MB)) },
  { name: 'request size, sent without its length', caller: 'public', over: () => postRaw(pub, streamed(bodyOf(ONE_MB + 1))), status: 413, refusal: /The request body is larger than 1 MB/, at: () => postRaw(pub, streamed(bodyOf(ONE_MB))) },
  { name: 'depth: 13 levels', caller: 'public', over: () => post(pub, nestedFields(13)), status: 200, refusal: /The operation nests 13 levels deep; at most 12 are allowed/, at: () => post(pub, nestedFields(12)) },
  { name: 'cost: 2,001 aliased fields', caller: 'public', over: () => post(pub, aliasedFields(1)), status: 200, refusal: /Operation Wide asks for 2001 fields; at most 2000 are allowed/, at: () => post(pub, aliasedFields(0)) },
  {
    name: 'aliases of the schema',
    caller: 'public',
    over: () => post(pub, `{ ${Array.from({ length: 200 }, (_, index) => `a${index}: __schema { types { name } }`).join(' ')} }`),
    status: 200,
    refusal: /Introspection fields take no alias \(__schema has one\)/,
    at: () => post(pub, '{ __schema { types { name } } }'),
  },
  { name: 'tokens: 5,001', caller: 'public', over: () => post(pub, `{ ${'__typename '.repeat(4999)}}`), status: 200, refusal: /Document contains more that 5000 tokens/ },
  { name: 'brackets: 101 deep', caller: 'public', over: () => post(pub, `{ a(x: ${'['.repeat(99)}${']'.repeat(99)}) }`), status: 200, refusal: /the document nests more than 100 brackets deep/, at: () => post(pub, `{ a(x: ${'['.repeat(98)}${']'.repeat(98)}) }`) },
  {
    name: 'variables: 65 levels deep',
    caller: 'public',
    over: () => post(pub, '{ __typename }', { v: JSON.parse(`${'['.repeat(63)}${']'.repeat(63)}`) }),
    status: 400,
    refusal: /The request nests more than 64 levels deep/,
    at: () => post(pub, '{ __typename }', { v: JSON.parse(`${'['.repeat(62)}${']'.repeat(62)}`) }),
  },
  { name: 'rows: 50,000,001', caller: 'public', over: () => post(pub, rowsAskedFor(1)), status: 200, refusal: /The request could answer [\d,]+ rows; at most 50,000,000 are allowed/, at: () => post(pub, rowsAskedFor(0)) },
  { name: 'filter: 5 relations deep', caller: 'A', over: () => post(TOKENS.A, filterThrough(5)), status: 200, refusal: /A filter may follow at most 4 relations deep/, at: () => post(TOKENS.A, filterThrough(4)) },
  { name: 'sign-ins: 4 in one request', caller: 'public', over: () => post(pub, signInsAtOnce(4)), status: 200, refusal: /A request may sign in at most 3 times; this one asks for customerAuth 4 times/, at: () => post(pub, signInsAtOnce(3)) },
  { name: 'rows inserted at once: 2 devices', caller: 'public', over: () => post(pub, INSERT_DEVICES, { o: [device('limit-phone-1'), device('limit-phone-2')] }), status: 200, refusal: /At most 1 row of customer_device_tokens can be inserted at once/ },
  { name: 'text: 10,001 characters', caller: 'public', over: () => post(pub, INSERT_DEVICES, { o: [device('limit-phone-3', 'x'.repeat(10_001))] }), status: 200, refusal: /fcm_token may hold at most 10,000 characters/ },
  { name: 'JSON: 64 KB and a byte', caller: 'A', over: () => post(TOKENS.A, APPEND_TO_ORDER, { id: DEMO.pastOrder.id, pad: { pad: 'x'.repeat(64 * 1024 + 1 - '{"pad":""}'.length) } }), status: 200, refusal: /customer_details may hold at most 64 KB of JSON/ },
]

describe('limits on one request', () => {
  it.each(LIMITS.map((limit) => [limit.name, limit] as const))('%s', async (_name, limit) => {
    const over = await limit.over()
    const refused = over.status === limit.status && limit.refusal.test(over.text) && !over.text.includes('"data":{')
    attempts.push({ kind: 'limit', caller: limit.caller, label: limit.name, leak: refused ? null : `answered ${over.status} ${over.text.slice(0, 200)}`, broken: null })
    expect(over.status).toBe(limit.status)
    expect(over.text).toMatch(limit.refusal)
    expect(over.text).not.toContain('"data":{')
    if (limit.at) {
      const at = await limit.at()
      expect(at.status, at.text.slice(0, 200)).toBeLessThan(500)
      expect(at.text).not.toMatch(limit.refusal)
    }
  })
})

// ---------------------------------------------------------------------------------------------

const throttleLog: Array<{ label: string; result: string; ms: number }> = []

describe('wrong passwords', () => {
  let clock = 0
  const signIn = (email: string, password: string) => post(TOKENS.public, CustomerAuth, { email, password, merchantId: DEMO.merchant.id })
  const outcome = (answer: Raw): string => {
    const wait = /Try again in (\d+) seconds?/.exec(answer.text)
    if (wait) return `refused, ${wait[1]} s`
    return (JSON.parse(answer.text) as { data?: { customerAuth?: unknown } }).data?.customerAuth ? 'signed in' : 'wrong'
  }

  // The throttle's own clock, moved by hand: its waits are seconds long.
  beforeAll(() => resetSignInThrottle({ clock: () => clock }))
  afterAll(() => resetSignInThrottle())

  it('slow down: after five, each waits twice as long, whatever the capitals and even with the right password', async () => {
    const attempt = async (email: string, password: string, label: string) => {
      const started = performance.now()
      const result = outcome(await signIn(email, password))
      throttleLog.push({ label, result, ms: Math.round(performance.now() - started) })
      attempts.push({ kind: 'sign-in', caller: 'public', label, leak: result === 'signed in' && password !== A.password ? 'a wrong password signed in' : null, broken: null })
      return result
    }
    const seen: string[] = []
    for (let index = 1; index <= 6; index += 1) seen.push(await attempt(A.email, `wrong-${index}`, `wrong password ${index}`))
    seen.push(await attempt(A.email, A.password, 'the right password, while waiting'))
    seen.push(await attempt(A.email.toUpperCase(), 'wrong-7', 'the e-mail in capitals, while waiting'))
    clock += 1000
    seen.push(await attempt(A.email, 'wrong-8', 'wrong password, a second later'))
    seen.push(await attempt(A.email, 'wrong-9', 'wrong password at once'))
    clock += 2000
    seen.push(await attempt(A.email, 'wrong-10', 'wrong password, two seconds later'))
    seen.push(await attempt(A.email, 'wrong-11', 'wrong password at once'))
    expect(seen).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'refused, 1 s', 'refused, 1 s', 'refused, 1 s', 'wrong', 'refused, 2 s', 'wrong', 'refused, 4 s'])
  })

  it('are not let through in a batch sent at once', async () => {
    resetSignInThrottle({ clock: () => clock })
    const results = await Promise.all(Array.from({ length: 20 }, (_, index) => signIn(B.email, `parallel-${index}`).then(outcome)))
    const checked = results.filter((result) => result === 'wrong').length
    throttleLog.push({ label: '20 wrong passwords sent at once', result: `${checked} checked, ${20 - checked} refused`, ms: 0 })
    attempts.push(...results.map((result, index): Attempt => ({ kind: 'sign-in', caller: 'public', label: `at once ${index}`, leak: result === 'signed in' ? 'signed in' : null, broken: null })))
    expect(checked).toBe(5)
  })
})

// ---------------------------------------------------------------------------------------------

// Before the schema's answer was limited, eight requests for it under aliases held a
// well-behaved request for over 20 s; the catalogue is answered in well under a second.
const FLOOD_BOUND_MS = 2000
const floodLog: Array<{ requests: number; aloneMs: number; worstMs: number; samples: number; afterMs: number }> = []

describe('a flood', () => {
  const refused = (answer: Raw) => !answer.text.includes('"data":{')
  const onlyNoughts = (answer: Raw) => {
    const data = (JSON.parse(answer.text) as { data?: Record<string, { aggregate: { count: number } }> }).data
    return answer.status === 200 && data !== undefined && Object.values(data).every((field) => field.aggregate.count === 0)
  }
  const FLOOD: Array<{ name: string; caller: Caller; send: () => Promise<Raw>; turnedAway: (answer: Raw) => boolean }> = [
    { name: 'the schema under 400 aliases', caller: 'public', send: () => post(pub, `{ ${Array.from({ length: 400 }, (_, index) => `a${index}: __schema { ...S }`).join(' ')} } fragment S on __Schema { types { fields { name } } }`), turnedAway: refused },
    { name: 'relations looping past the row budget', caller: 'public', send: () => post(pub, '{ stores { store_variants { store { store_variants { store { store_variants { store { store_variants { id } } } } } } } } }'), turnedAway: refused },
    { name: '300 sign-ins', caller: 'public', send: () => post(pub, signInsAtOnce(300)), turnedAway: refused },
    { name: 'a body over 1 MB', caller: 'public', send: () => postRaw(pub, bodyOf(ONE_MB + 1)), turnedAway: refused },
    { name: 'variables 5,000 deep', caller: 'public', send: () => postRaw(pub, `{"query":"{ __typename }","variables":{"v":${'['.repeat(5000)}${']'.repeat(5000)}}}`), turnedAway: refused },
    {
      name: 'counts of B’s orders, with A’s key',
      caller: 'A',
      send: () => post(TOKENS.A, `{ ${Array.from({ length: 10 }, (_, index) => `c${index}: orders_aggregate(where: {customer: {email: {_eq: "${B.email}"}}, total: {_gt: ${index}}}) { aggregate { count } }`).join(' ')} }`),
      turnedAway: onlyNoughts,
    },
  ]
  const COPIES = 10

  it('of hostile requests in parallel is turned away while a well-behaved client is answered in time', async () => {
    const good = async () => {
      const started = performance.now()
      const answer = await post(pub, GetLocations)
      return { ms: performance.now() - started, ok: answer.status === 200 && answer.text.includes(DEMO.merchant.slug) }
    }
    const alone = await good()
    let settled = false
    const flood = Promise.all(FLOOD.flatMap((kind) => Array.from({ length: COPIES }, async () => ({ kind, answer: await kind.send() })))).finally(() => (settled = true))
    // The well-behaved client asks again and again for as long as the flood lasts.
    const during: Array<{ ms: number; ok: boolean }> = []
    while (!settled && during.length < 100) during.push(await good())
    const answers = await flood
    const after = await good()
    const worst = Math.max(...during.map((sample) => sample.ms))
    floodLog.push({ requests: answers.length, aloneMs: Math.round(alone.ms), worstMs: Math.round(worst), samples: during.length, afterMs: Math.round(after.ms) })
    for (const { kind, answer } of answers) attempts.push({ kind: 'flood', caller: kind.caller, label: kind.name, leak: kind.turnedAway(answer) ? null : `answered ${answer.text.slice(0, 200)}`, broken: null })
    expect(attempts.filter((attempt) => attempt.kind === 'flood' && attempt.leak).map((attempt) => attempt.label)).toEqual([])
    expect([alone, ...during, after].every((sample) => sample.ok)).toBe(true)
    expect(worst).toBeLessThan(FLOOD_BOUND_MS)
  })
})

// ---------------------------------------------------------------------------------------------

function printReport(): void {
  const kinds = [...new Set(attempts.map((attempt) => `${attempt.caller} ${attempt.kind}`))]
  const count = (list: readonly Attempt[], test: (attempt: Attempt) => unknown) => String(list.filter(test).length)
  const lines = [
    `Access sweep: ${attempts.length} hostile requests tried, ${count(attempts, (attempt) => attempt.leak)} succeeded (the sweep sent ${sent.requests} HTTP requests, with its baselines and controls)`,
    `  ${'caller and kind'.padEnd(30)} ${'tried'.padStart(6)} ${'succeeded'.padStart(9)} ${'broken'.padStart(6)}  owner's key reaches the target`,
    ...kinds.map((kind) => {
      const group = attempts.filter((attempt) => `${attempt.caller} ${attempt.kind}` === kind)
      const aimed = group.filter((attempt) => attempt.reachesTarget !== undefined)
      const reach = aimed.length > 0 ? `${count(aimed, (attempt) => attempt.reachesTarget)}/${aimed.length}` : ''
      return `  ${kind.padEnd(30)} ${String(group.length).padStart(6)} ${count(group, (attempt) => attempt.leak).padStart(9)} ${count(group, (attempt) => attempt.broken).padStart(6)}  ${reach}`
    }),
    `  relations not followed, as no customer's table lies within reach: ${notFollowed.A} (A), ${notFollowed.public} (public)`,
    ...throttleLog.map((entry) => `  sign-in: ${entry.label.padEnd(40)} ${entry.result}${entry.ms ? ` (${entry.ms} ms)` : ''}`),
    ...floodLog.map((entry) => `  flood of ${entry.requests}: GetLocations answered in ${entry.aloneMs} ms alone, at worst ${entry.worstMs} ms during (${entry.samples} asked), ${entry.afterMs} ms after`),
  ]
  console.log(lines.join('\n'))
}

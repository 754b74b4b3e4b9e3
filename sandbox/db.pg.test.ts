// @vitest-environment node
// The sandbox on a real PostgreSQL server (DATABASE_URL) must answer exactly as on the embedded
// one. Runs only where DATABASE_URL names a server; .ci/run starts one for it. Everything happens
// in a schema of its own that is dropped afterwards, so any database will do.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { resolveCaller } from './auth'
import { openDatabase, type OpenDatabase } from './db'
import { createTablesSql } from './engine/index'
import { tables } from './tables'
import { DEMO, seedDemo } from './seeds/index'

// The test runner would hand the engine graphql's ES build while the server library, loaded by
// Node, gets its CommonJS one; two copies cannot share a schema. Node alone loads one copy.

const databaseUrl = process.env.DATABASE_URL
if (!databaseUrl) console.warn('DATABASE_URL is unset: skipping the tests of the sandbox on PostgreSQL (.ci/run sets it).')

/**
 * The process id and the millisecond keep two runs against one server out of each other's schema.
 * The name is only lower-case letters, digits and underscores, so it can stand unquoted in CREATE
 * SCHEMA, in the search path and in DROP SCHEMA and mean the same schema in each.
 */
const schema = `sandbox_test_${process.pid}_${Date.now()}`

/** The same address with every connection's search path set to the test's own schema. */
function inSchema(url: string, name: string): string {
  const address = new URL(url)
  // As a connection option the search path holds for each connection the pool opens; a SET sent
  // through the pool would reach only the one connection that happened to run it.
  address.searchParams.set('options', `-c search_path=${name}`)
  return address.toString()
}

/** Each decoding that pg and PGlite could disagree on, one column each. */
const DECODING_SQL = `SELECT
  2::int4 AS int4, 9007199254740993::int8 AS big_int8, count(*) AS count,
  12.50::numeric AS numeric, 2.5::float8 AS float8, true AS bool,
  '2026-12-09'::date AS date, '2026-12-09 10:00:00+00'::timestamptz AS timestamptz,
  '{"a": [1, {"b": null}]}'::jsonb AS jsonb, '5b0f7c1e-2d4a-4c8e-9f3b-7a6d1e2c3b4a'::uuid AS uuid,
  NULL::text AS nothing, $1::text AS param, ARRAY[1, 2]::int4[] AS list
  FROM (VALUES (1), (2)) AS two(n)`

const CATALOGUE_QUERY = `query Catalogue($merchantId: uuid!) {
  merchants(where: {id: {_eq: $merchantId}}) {
    id name version setting
    stores(where: {archived_at: {_is_null: true}}) {
      id name is_open sameday_delivery_minimum_order_value
      address { city zip geom }
      pre_order_settings { pre_order_day_allowance delivery_enabled }
    }
  }
}`

// When the suite is skipped its hooks do not run either, which is why beforeAll may treat
// databaseUrl as a string.
describe.skipIf(!databaseUrl)('the sandbox on PostgreSQL', () => {
  let admin: OpenDatabase
  let server: OpenDatabase
  let embedded: OpenDatabase
  const listening: Server[] = []

  beforeAll(async () => {
    admin = await openDatabase({ databaseUrl })
    // The schema has to exist before the tables are made: PostgreSQL accepts a search path that
    // names a missing schema, but CREATE TABLE then has nowhere to put the table.
    await admin.exec(`CREATE SCHEMA ${schema}`)
    server = await openDatabase({ databaseUrl: inSchema(databaseUrl as string, schema) })
    embedded = await openDatabase({ dataDir: 'memory' })
    // Both databases get the same tables and the same seed, so any difference between their
    // answers comes from the database or its decoding.
    for (const db of [server, embedded]) {
      await db.exec(createTablesSql(tables))
      await seedDemo(db)
    }
  }, 120_000)

  afterAll(async () => {
    for (const http of listening) http.close()
    // The optional calls let the cleanup run after a beforeAll that failed half-way. The test's
    // own pool is closed before the drop, so none of its connections can still hold a lock on the
    // tables, and admin goes last because it carries the drop.
    await server?.close()
    await embedded?.close()
    await admin?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin?.close()
  })

  async function graphql(db: OpenDatabase, query: string, variables: Record<string, unknown>, token: string) {
    const http = createServer(createSandbox({ db }).handler)
    listening.push(http)
    // Port 0 lets the system pick a free port, so two calls can run side by side. The number is
    // known only once listening has begun, hence the wait before the address is read.
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done))
    const response = await fetch(`http://127.0.0.1:${(http.address() as AddressInfo).port}/v1/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query, variables }),
    })
    // The HTTP status is not looked at: a refused request is compared by its JSON just like one
    // that succeeds.
    return response.json()
  }

  it('decodes every kind of value as the embedded database does', async () => {
    const [fromServer, fromEmbedded] = await Promise.all([server.query(DECODING_SQL, ['x']), embedded.query(DECODING_SQL, ['x'])])
    expect(fromServer.rows).toEqual(fromEmbedded.rows)
    // Equality alone would also pass if both sides decoded a value wrongly in the same way, so
    // three values are pinned. count(*) is an int8, and 2 comes back as a plain number;
    // 9007199254740993 is 2^53 + 1, beyond what a number holds exactly, and stays a bigint; the
    // date is midnight UTC in whatever zone the machine runs.
    expect(fromServer.rows[0]).toMatchObject({ count: 2, big_int8: 9007199254740993n, date: new Date('2026-12-09T00:00:00Z') })
  })

  it.each([
    ['the public token', DEMO.merchant.publicToken, { role: 'public', merchantId: DEMO.merchant.id }],
    ['a customer key', DEMO.customer.apiKey, { role: 'customer', customerId: DEMO.customer.id, merchantId: DEMO.merchant.id, keyId: expect.any(String) }],
    ['an unknown token', 'not-a-token', null],
  ])('resolves %s to the same caller', async (_name, token, caller) => {
    expect(await resolveCaller(server, `Bearer ${token}`)).toEqual(caller)
  })

  it('answers a catalogue request with the same JSON as the embedded database', async () => {
    const variables = { merchantId: DEMO.merchant.id }
    const [fromServer, fromEmbedded] = await Promise.all([
      graphql(server, CATALOGUE_QUERY, variables, DEMO.merchant.publicToken),
      graphql(embedded, CATALOGUE_QUERY, variables, DEMO.merchant.publicToken),
    ])
    expect(fromServer).toEqual(fromEmbedded)
    // Two empty lists would be equal as well; this makes sure there was something to compare.
    expect(fromServer.data.merchants[0].stores.length).toBeGreaterThan(0)
  })

  it('keeps no part of a mutation whose second root field is refused, as the embedded database does', async () => {
    const mutation = `mutation($customerId: uuid!, $addressId: uuid!) {
      cleared: update_addresses(where: {customer_id: {_eq: $customerId}, default_shipping_address: {_eq: true}}, _set: {default_shipping_address: false}) { affected_rows }
      stolen: update_addresses(where: {id: {_eq: $addressId}}, _set: {customer_id: $customerId}) { affected_rows }
    }`
    const variables = { customerId: DEMO.customer.id, addressId: DEMO.customer.workAddressId }
    const defaults = 'SELECT count(*)::int AS count FROM addresses WHERE customer_id = $1 AND default_shipping_address'
    const [fromServer, fromEmbedded] = await Promise.all([graphql(server, mutation, variables, DEMO.customer.apiKey), graphql(embedded, mutation, variables, DEMO.customer.apiKey)])
    expect(fromServer).toEqual(fromEmbedded)
    expect(fromServer.data).toBeNull()
    // The first field alone would have cleared the customer's default address and left a count of
    // 0. The 1 shows that its update was undone together with the refused second field.
    expect((await server.query<{ count: number }>(defaults, [DEMO.customer.id])).rows[0].count).toBe(1)
  })
})

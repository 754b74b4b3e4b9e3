// @vitest-environment node
import { PGlite } from '@electric-sql/pglite'
import { parse, validate, type GraphQLSchema } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tables } from '../tables'
import type { TableDescription } from '../tableTypes'
import { createSchema, createTablesSql, type CustomOperations } from './index'
import { dataOf, ids, openShop, shopSchema, shopTables, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'

/**
 * One database serves the whole file. The tests below only read from it, and they expect exact
 * rows such as the two merchant tokens, so a test that writes here could change what a later one
 * finds.
 */
let db: ShopDatabase

beforeAll(async () => {
  db = await openShop()
})
// Returning the promise makes vitest wait until the database has closed.
afterAll(() => db.close())

/**
 * Validation only: the document is checked against the schema and nothing is executed, so no
 * database is needed. An empty list means the document is valid. A syntax error is thrown by parse
 * instead of being listed.
 */
function problems(schema: GraphQLSchema, source: string): string[] {
  return validate(schema, parse(source)).map((error) => error.message)
}

describe('the generated schema', () => {
  // Built while the tests are being collected, before beforeAll has run. That works because
  // createSchema takes only the description, not the database.
  const schema = createSchema(shopTables)

  // Hidden things are absent from the schema, not forbidden in it, so the expected messages are
  // graphql-js's ordinary ones for names that do not exist.
  it.each([
    ['a hidden column', '{ merchants { token } }', 'Cannot query field "token" on type "merchants".'],
    ['a hidden table', '{ rules { code } }', 'Cannot query field "rules" on type "Query".'],
    ['a relation into a hidden table', '{ merchants { rules { code } } }', 'Cannot query field "rules" on type "merchants".'],
    ['a filter on a hidden column', '{ merchants(where: {token: {_eq: "secret-one"}}) { id } }', 'Field "token" is not defined by type "merchants_bool_exp".'],
    ['an insert the access rules give nobody', 'mutation { insert_stores(objects: {name: "x"}) { affected_rows } }', 'Cannot query field "insert_stores" on type "Mutation".'],
    ['a delete the access rules give nobody', 'mutation { delete_devices(where: {}) { affected_rows } }', 'Cannot query field "delete_devices" on type "Mutation".'],
    ['_append on a table without jsonb columns', 'mutation { update_devices(where: {}, _append: {}) { affected_rows } }', 'Unknown argument "_append" on field "Mutation.update_devices".'],
  ])('leaves out %s', (_label, source, message) => {
    // A document may have several errors, and graphql-js may append a suggestion to a message, so
    // the expected text only has to occur somewhere in the joined list.
    expect(problems(schema, source).join('\n')).toContain(message)
  })

  // The first three rely on GraphQL's input coercion, where a single value stands for a list of
  // one: `columns: id` is accepted for a list of select columns.
  it.each([
    ['count(columns: id) with one enum value', '{ stores_aggregate { aggregate { count(columns: id, distinct: true) } } }'],
    ['order_by as one object', '{ stores(order_by: {merchant: {slug: asc}}) { id } }'],
    ['insert objects as one object', 'mutation { insert_orders(objects: {reference: "r"}) { affected_rows returning { id } } }'],
    ['update by primary key with _set and _append', `mutation { update_orders_by_pk(pk_columns: {id: "${ids.orderOne}"}, _set: {total: 1}, _append: {details: {a: 1}}) { id } }`],
    ['delete by primary key', `mutation { delete_orders_by_pk(id: "${ids.orderOne}") { id } }`],
  ])('accepts %s', (_label, source) => {
    // Comparing with an empty list, not just its length, makes a failure print the messages.
    expect(problems(schema, source)).toEqual([])
  })

  // No column type maps to ID, so no generated field refers to it, and graphql-js lists a built-in
  // scalar only when something does.
  it('keeps ID in the schema for custom operations’ variables', () => {
    expect(schema.getType('ID')).toBeDefined()
  })
})

describe('scalar input', () => {
  let shop: Shop

  // Unlike the schema above, the shop needs the open database, so it has to wait for the file's
  // own beforeAll, which runs before this one.
  beforeAll(() => {
    shop = shopSchema(db)
  })

  // Literals and variables reach the check by different routes, parseLiteral and parseValue, so
  // the uuid is tried both ways. The number 5 reaches the check as a number and fails there, while
  // the record is refused by its node kind before the check runs.
  it.each([
    ['a malformed uuid literal', '{ stores_by_pk(id: "store-1") { id } }', {}, 'uuid cannot represent "store-1"'],
    ['a malformed uuid variable', 'query($id: uuid!) { stores_by_pk(id: $id) { id } }', { id: "1' OR '1'='1" }, 'uuid cannot represent "1\' OR \'1\'=\'1"'],
    ['a uuid given as a number', '{ stores(where: {id: {_eq: 5}}) { id } }', {}, 'uuid cannot represent 5'],
    ['text for a numeric', '{ stores(where: {rating: {_gt: "high"}}) { id } }', {}, 'numeric cannot represent "high"'],
    ['a record for an instant', '{ stores(where: {archived_at: {_gt: {at: 1}}}) { id } }', {}, 'timestamptz cannot represent a record'],
  ])('refuses %s as a GraphQL error', async (_label, source, variables, message) => {
    const result = await shop.run(source, { variables })
    expect(result.errors?.map((error) => error.message).join('; ')).toContain(message)
  })

  // The checks return an accepted value unchanged: "4" stays text and the upper-case id stays
  // upper-case, so these cases also show that the database compares them by value. Alpha's rating
  // of 4.5 is above 4; the 3.25 of O'Brien's is not.
  it.each([
    ['numeric as text', '{ stores(where: {rating: {_gt: "4"}}) { name } }', ['Alpha']],
    ['numeric as a number', '{ stores(where: {rating: {_gt: 4}}) { name } }', ['Alpha']],
    ['an upper-case uuid', `{ stores(where: {id: {_eq: "${ids.alpha.toUpperCase()}"}}) { name } }`, ['Alpha']],
  ])('accepts %s', async (_label, source, expected) => {
    const data = dataOf(await shop.run(source))
    expect((data.stores as Array<{ name: string }>).map((store) => store.name)).toEqual(expected)
  })
})

describe('the tables', () => {
  it('creates hidden tables and columns for the server’s own use', async () => {
    // Plain SQL goes past the GraphQL schema, so it can read the column and the table that the
    // schema leaves out.
    const rows = await db.query<{ token: string }>('SELECT token FROM merchants ORDER BY token')
    expect(rows.rows.map((row) => row.token)).toEqual(['secret-one', 'secret-two'])
    expect((await db.query('SELECT code FROM rules')).rows).toEqual([{ code: 'HIDDEN' }])
  })

  // PostgreSQL does not index a referencing column by itself, so the table script has to create
  // these indexes.
  it('indexes every column a relation joins on', async () => {
    // Takes what lies between the parentheses of the index definition: one ending in
    // `(merchant_id)` on stores gives `stores.merchant_id`. An index over several columns gives a
    // comma-separated list and would match none of the names below.
    const rows = await db.query<{ name: string }>("SELECT tablename || '.' || substring(indexdef from '\\((.*)\\)') AS name FROM pg_indexes WHERE schemaname = 'public'")
    const indexed = rows.rows.map((row) => row.name.replace(/"/g, ''))
    for (const expected of ['stores.merchant_id', 'variants.store_id', 'variants.product_id', 'orders.store_id', 'order_lines.order_id', 'order_lines.variant_id', 'rules.merchant_id', 'products.merchant_id']) {
      expect(indexed).toContain(expected)
    }
  })
})

describe('the description check', () => {
  // Each case spoils its own deep copy; changing shopTables directly would carry over into the
  // other cases and the other tests.
  const broken = (change: (copy: TableDescription) => void): TableDescription => {
    const copy = structuredClone(shopTables)
    change(copy)
    return copy
  }

  // Each case changes one table's permissions or relations. In the last one the token column does
  // exist but is hidden, and it gets the same "no visible column" answer as a column that is
  // missing.
  it.each([
    ['a misspelt permission filter', broken((copy) => (copy.orders.permissions = { customer: { select: { filter: { customer: { _eq: 'X-Customer-Id' } } } } })), /customer permissions: orders has no column or relation "customer"/],
    ['a customer id in a public filter', broken((copy) => (copy.orders.permissions = { public: { select: { filter: { customer_id: { _eq: 'X-Customer-Id' } } } } })), /public permissions: only customers have a customer id/],
    ['a capability under another operator', broken((copy) => (copy.orders.permissions = { public: { select: { filter: { reference: { _neq: 'X-Capability' } } } } })), /a capability is matched with _eq only/],
    ['a relation into a missing table', broken((copy) => (copy.stores.relations = { menus: { kind: 'array', table: 'menus', column: 'store_id' } })), /relation menus names the unknown table menus/],
    ['a relation on a missing column', broken((copy) => (copy.variants.relations = { shelf: { kind: 'object', table: 'stores', column: 'shelf_id' } })), /joins on the unknown column shelf_id/],
    ['a permitted column that does not exist', broken((copy) => (copy.devices.permissions = { public: { select: { filter: {}, columns: ['serial'] } } })), /no visible column "serial"/],
    ['a hidden column made writable', broken((copy) => (copy.merchants.permissions = { public: { update: { filter: {}, columns: ['token'] } } })), /no visible column "token"/],
  ])('refuses %s', (_label, description, message) => {
    expect(() => createSchema(description)).toThrow(message)
  })

  // The second run of the same script must succeed on a database that already has the tables, so
  // the script has to be repeatable.
  it('builds the project’s own description, and its tables twice over', async () => {
    expect(() => createSchema(tables)).not.toThrow()
    // A separate empty database, so the count below covers only the tables this script creates.
    const fresh = new PGlite()
    await fresh.exec(createTablesSql(tables))
    await fresh.exec(createTablesSql(tables))
    const created = await fresh.query<{ count: number }>("SELECT count(*)::int AS count FROM pg_tables WHERE schemaname = 'public'")
    expect(created.rows[0].count).toBe(Object.keys(tables).length)
    await fresh.close()
  })
})

describe('custom operations', () => {
  // The typeDefs use the generated type `stores` and the scalar `numeric` without declaring them,
  // and extend both root types.
  const custom: CustomOperations = {
    typeDefs: `
      type StoreList { stores: [stores!]! best: stores label: String }
      extend type Query { storeList(minimum: numeric!): StoreList! }
      extend type Mutation { touch(id: ID!): String }
    `,
    resolvers: {
      Query: {
        // Raw rows, as a custom operation reads them: numerics as text, jsonb as records.
        storeList: async (args, context) => {
          const result = await context.db.query('SELECT id, name, rating, settings FROM stores WHERE rating >= $1 ORDER BY rating DESC', [args.minimum])
          return { stores: result.rows, best: result.rows[0] ?? null }
        },
      },
      Mutation: { touch: (args, context) => `${String(args.id)} by ${context.caller.role}` },
      StoreList: { label: (_args, _context, _info, source) => `${(source as { stores: unknown[] }).stores.length} stores` },
    },
  }
  // Separate from the shop above, since the custom operations are part of its schema.
  let shop: Shop

  beforeAll(() => {
    shop = shopSchema(db, custom)
  })

  // With a minimum of 3 both 4.5 and 3.25 qualify, and the descending order makes Alpha the best.
  // The raw rows still pass through the generated fields: ratings come out as numbers, and a path
  // missing from the settings gives null.
  it('answers generated types from the plain rows a custom resolver returns', async () => {
    const data = dataOf(await shop.run('{ storeList(minimum: 3) { label stores { name rating radius: settings(path: "zone.radius") } best { name } } }'))
    expect(data.storeList).toEqual({
      label: '2 stores',
      stores: [
        { name: 'Alpha', rating: 4.5, radius: 3 },
        { name: "O'Brien's", rating: 3.25, radius: null },
      ],
      best: { name: 'Alpha' },
    })
  })

  // No caller is given to run, and the role in the answer shows that it then counts as public.
  it('runs custom mutations beside the generated ones', async () => {
    const data = dataOf(await shop.run('mutation { touch(id: "x") }'))
    expect(data.touch).toBe('x by public')
  })

  // The mistake surfaces when the schema is built, not later as a resolver that is never called.
  it('refuses resolvers for fields the typeDefs do not have', () => {
    expect(() => createSchema(shopTables, { typeDefs: '', resolvers: { Query: { nothing: () => null } } })).toThrow('Custom resolvers name the unknown field Query.nothing')
  })
})

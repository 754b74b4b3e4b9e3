// A small shop for the engine's tests: two merchants, three stores, products with variants,
// customers' orders with their lines, and device registrations found by their identifier.
import { PGlite } from '@electric-sql/pglite'
import { embeddedDatabase } from '../db'
import { graphql, type ExecutionResult, type GraphQLSchema } from 'graphql'
import type { TableDescription } from '../tableTypes'
import { createSchema, createTablesSql, type Caller, type CustomOperations, type Database } from './index'

/**
 * Builds a seeded, in-process shop on which engine tests run GraphQL operations. The path starts
 * at openShop, which creates the tables from shopTables and fills them with SEED. shopSchema then
 * derives the GraphQL schema from that same description, so tables and schema cannot drift apart.
 * Its run function sends an operation through the schema with a database, a caller and a fixed
 * clock in the context. dataOf unwraps a result that must have succeeded, and countingDatabase can
 * wrap the database, for the whole shop or a single run, to record the SQL it receives.
 */
const OWN = 'X-Customer-Id'
const KEY = 'X-Capability'
/**
 * An empty filter compiles to TRUE, so both roles read every row of the tables that use this.
 */
const everyone = { public: { select: { filter: {} } }, customer: { select: { filter: {} } } }
const ownOrder = { customer_id: { _eq: OWN } }
/**
 * The presented values are looked up under table and column, here orders.reference. The lookup is
 * the same when order_lines reaches this filter through its order relation, because the compiler
 * has moved on to the orders table by then.
 */
const orderByKey = { reference: { _eq: KEY } }
/**
 * Serves the customer's device update twice, as part of the row filter and as the check. For Bob
 * it admits device-guest, which has no customer, and device-bob, but not device-ann. The null
 * branch has to be spelled out, since comparing customer_id with his id is not true for a row
 * without one.
 */
const unlinkedOrOwn = { _or: [{ customer_id: { _is_null: true } }, { customer_id: { _eq: OWN } }] }

/**
 * Both the SQL and the schema come from this object, so a column added here needs no second
 * declaration, though SEED must supply it if it is notNull without a default. A default is SQL
 * text pasted after DEFAULT, which is why the jsonb one carries its own quotes and cast. Relations
 * produce indexes but no foreign keys, so the order of the tables is free.
 */
export const shopTables: TableDescription = {
  merchants: {
    columns: {
      id: { type: 'uuid', notNull: true },
      name: { type: 'text', notNull: true },
      slug: { type: 'text', notNull: true },
      setting: { type: 'jsonb', notNull: true, default: "'{}'::jsonb" },
      token: { type: 'text', hidden: true },
    },
    relations: { stores: { kind: 'array', table: 'stores', column: 'merchant_id' }, rules: { kind: 'array', table: 'rules', column: 'merchant_id' } },
    permissions: everyone,
  },
  stores: {
    columns: {
      id: { type: 'uuid', notNull: true },
      merchant_id: { type: 'uuid', notNull: true },
      name: { type: 'text', notNull: true },
      settings: { type: 'jsonb' },
      rating: { type: 'numeric' },
      opened_on: { type: 'date' },
      archived_at: { type: 'timestamptz' },
      position: { type: 'integer' },
      is_open: { type: 'boolean', notNull: true, default: 'true' },
    },
    relations: {
      merchant: { kind: 'object', table: 'merchants', column: 'merchant_id' },
      variants: { kind: 'array', table: 'variants', column: 'store_id' },
      orders: { kind: 'array', table: 'orders', column: 'store_id' },
    },
    permissions: everyone,
  },
  products: {
    columns: {
      id: { type: 'uuid', notNull: true },
      merchant_id: { type: 'uuid', notNull: true },
      name: { type: 'text', notNull: true },
      featured: { type: 'boolean', notNull: true, default: 'false' },
    },
    relations: {
      merchant: { kind: 'object', table: 'merchants', column: 'merchant_id' },
      variants: { kind: 'array', table: 'variants', column: 'product_id' },
    },
    permissions: everyone,
  },
  variants: {
    columns: {
      id: { type: 'uuid', notNull: true },
      product_id: { type: 'uuid', notNull: true },
      store_id: { type: 'uuid' },
      name: { type: 'text', notNull: true },
      price: { type: 'numeric' },
      in_stock: { type: 'boolean', notNull: true, default: 'true' },
    },
    relations: {
      product: { kind: 'object', table: 'products', column: 'product_id' },
      store: { kind: 'object', table: 'stores', column: 'store_id' },
      order_lines: { kind: 'array', table: 'order_lines', column: 'variant_id' },
    },
    permissions: everyone,
  },
  orders: {
    columns: {
      id: { type: 'uuid', notNull: true },
      customer_id: { type: 'uuid' },
      store_id: { type: 'uuid' },
      reference: { type: 'text', notNull: true },
      details: { type: 'jsonb' },
      total: { type: 'numeric' },
      placed_at: { type: 'timestamptz' },
    },
    relations: {
      store: { kind: 'object', table: 'stores', column: 'store_id' },
      lines: { kind: 'array', table: 'order_lines', column: 'order_id' },
    },
    // An order's reference is its capability: whoever names it reads that order, and only that one.
    permissions: {
      public: { select: { filter: orderByKey, columns: ['id', 'store_id', 'reference', 'details', 'total', 'placed_at'] } },
      customer: {
        select: { filter: { _or: [ownOrder, orderByKey] } },
        insert: { columns: ['store_id', 'reference', 'details', 'total', 'placed_at'], preset: { customer_id: OWN }, check: { _or: [{ total: { _is_null: true } }, { total: { _gte: 0 } }] }, maxRows: 5 },
        update: { filter: ownOrder, columns: ['total', 'placed_at', 'details'], check: { _or: [{ total: { _is_null: true } }, { total: { _gte: 0 } }] } },
        delete: { filter: ownOrder },
      },
    },
  },
  order_lines: {
    columns: {
      id: { type: 'uuid', notNull: true },
      order_id: { type: 'uuid', notNull: true },
      variant_id: { type: 'uuid', notNull: true },
      quantity: { type: 'integer', notNull: true, default: '1' },
    },
    relations: {
      order: { kind: 'object', table: 'orders', column: 'order_id' },
      variant: { kind: 'object', table: 'variants', column: 'variant_id' },
    },
    permissions: { public: { select: { filter: { order: orderByKey } } }, customer: { select: { filter: { order: { _or: [ownOrder, orderByKey] } } } } },
  },
  devices: {
    columns: {
      id: { type: 'uuid', notNull: true },
      customer_id: { type: 'uuid' },
      device_id: { type: 'text', notNull: true },
      push_token: { type: 'text' },
      registered_at: { type: 'timestamptz' },
    },
    // A device finds its registration by its identifier; only a customer links it to itself.
    permissions: {
      public: {
        select: { filter: { device_id: { _eq: KEY } }, columns: ['id', 'customer_id', 'device_id', 'registered_at'] },
        insert: { columns: ['device_id', 'push_token', 'registered_at'], maxRows: 2 },
        update: { filter: { device_id: { _eq: KEY } }, columns: ['customer_id', 'push_token'], clearOnly: ['customer_id'] },
      },
      customer: {
        select: { filter: { _or: [ownOrder, { device_id: { _eq: KEY } }] } },
        update: { filter: { _and: [{ device_id: { _eq: KEY } }, unlinkedOrOwn] }, columns: ['customer_id', 'push_token'], check: unlinkedOrOwn },
      },
    },
  },
  rules: {
    hidden: true,
    columns: { id: { type: 'uuid', notNull: true }, merchant_id: { type: 'uuid', notNull: true }, code: { type: 'text' } },
    permissions: {},
  },
}

/** Readable fixed ids: id('5') is 00000000-0000-0000-0000-000000000005. */
export const id = (suffix: string) => `00000000-0000-0000-0000-${suffix.padStart(12, '0')}`

/**
 * The letter in a suffix groups the ids: a for merchants, b stores, c products, d variants, e
 * customers, f orders. Suffixes must stay within hexadecimal digits or the uuid columns refuse
 * them. Ann and Bob have no table of their own; they exist only as customer_id values.
 */
export const ids = {
  merchantOne: id('a1'),
  merchantTwo: id('a2'),
  alpha: id('b1'),
  beta: id('b2'),
  brien: id('b3'),
  bun: id('c1'),
  cake: id('c2'),
  tea: id('c3'),
  small: id('d1'),
  large: id('d2'),
  slice: id('d3'),
  cup: id('d4'),
  ann: id('e1'),
  bob: id('e2'),
  orderOne: id('f1'),
  orderTwo: id('f2'),
  orderThree: id('f3'),
}

/**
 * The rows differ on purpose-worthy points: Beta is closed, archived and unrated, Cup has no
 * price, O'Brien's needs its quotes doubled in SQL, and REF-2 was placed at a time with
 * microseconds. Bun is sold at two stores, and Ann has two orders to Bob's one. With no foreign
 * keys in the tables, a mistyped id is stored without complaint and merely leaves a relation
 * empty. Changing a value here can change what tests of filters, ordering or totals see.
 */
const SEED = `
INSERT INTO merchants (id, name, slug, setting, token) VALUES
  ('${ids.merchantOne}', 'Crumb', 'crumb', '{"promotional_banner": "Fresh today", "nested": {"code": "A1"}, "tags": ["x"]}', 'secret-one'),
  ('${ids.merchantTwo}', 'Leaf', 'leaf', '{}', 'secret-two');
INSERT INTO rules (merchant_id, code) VALUES ('${ids.merchantOne}', 'HIDDEN');
INSERT INTO stores (id, merchant_id, name, settings, rating, opened_on, archived_at, position, is_open) VALUES
  ('${ids.alpha}', '${ids.merchantOne}', 'Alpha', '{"delivery": true, "zone": {"radius": 3}}', 4.5, '2020-01-02', NULL, 1, true),
  ('${ids.beta}', '${ids.merchantOne}', 'Beta', '{"delivery": false}', NULL, '2021-05-06', '2025-06-01T12:30:00Z', 2, false),
  ('${ids.brien}', '${ids.merchantTwo}', 'O''Brien''s', '{}', 3.25, NULL, NULL, 3, true);
INSERT INTO products (id, merchant_id, name, featured) VALUES
  ('${ids.bun}', '${ids.merchantOne}', 'Bun', false),
  ('${ids.cake}', '${ids.merchantOne}', 'Cake', true),
  ('${ids.tea}', '${ids.merchantTwo}', 'Tea', false);
INSERT INTO variants (id, product_id, store_id, name, price, in_stock) VALUES
  ('${ids.small}', '${ids.bun}', '${ids.alpha}', 'Small', 1.5, true),
  ('${ids.large}', '${ids.bun}', '${ids.beta}', 'Large', 2.25, false),
  ('${ids.slice}', '${ids.cake}', '${ids.alpha}', 'Slice', 3, true),
  ('${ids.cup}', '${ids.tea}', '${ids.brien}', 'Cup', NULL, true);
INSERT INTO orders (id, customer_id, store_id, reference, details, total, placed_at) VALUES
  ('${ids.orderOne}', '${ids.ann}', '${ids.alpha}', 'REF-1', '{"email": "ann@example.com", "note": "ring"}', 4.5, '2026-01-01T10:00:00Z'),
  ('${ids.orderTwo}', '${ids.ann}', '${ids.beta}', 'REF-2', '{"email": "ann@example.com"}', 2.25, '2026-02-01T10:00:00.123456Z'),
  ('${ids.orderThree}', '${ids.bob}', '${ids.alpha}', 'REF-3', '{"email": "bob@example.com"}', 3, '2026-03-01T10:00:00Z');
INSERT INTO order_lines (order_id, variant_id, quantity) VALUES
  ('${ids.orderOne}', '${ids.small}', 3),
  ('${ids.orderOne}', '${ids.slice}', 1),
  ('${ids.orderTwo}', '${ids.large}', 1),
  ('${ids.orderThree}', '${ids.slice}', 2);
INSERT INTO devices (customer_id, device_id, push_token) VALUES
  ('${ids.ann}', 'device-ann', 'token-a'),
  ('${ids.bob}', 'device-bob', 'token-b'),
  (NULL, 'device-guest', NULL);
`

/**
 * Database has no way to release its resources, so the fixture adds close for whoever opened the
 * shop.
 */
export type ShopDatabase = Database & { close(): Promise<void> }

/**
 * Each call starts a new PGlite without a data directory, which keeps its data in memory. Rows
 * written in one shop therefore never show up in another, and the caller must close the one it
 * opened.
 */
export async function openShop(): Promise<ShopDatabase> {
  const pglite = new PGlite()
  // The tables must exist before SEED runs, as its inserts name them directly.
  await pglite.exec(createTablesSql(shopTables))
  await pglite.exec(SEED)
  return { ...embeddedDatabase(pglite), close: () => pglite.close() }
}

/**
 * The caller that run falls back to. It carries no customer id, so it can own no order or device.
 */
export const publicCaller: Caller = { role: 'public', merchantId: ids.merchantOne }
/**
 * Ann and Bob share a merchant and differ only in customer id, so a difference between their
 * results comes from ownership.
 */
export const ann: Caller = { role: 'customer', customerId: ids.ann, merchantId: ids.merchantOne }
export const bob: Caller = { role: 'customer', customerId: ids.bob, merchantId: ids.merchantOne }

/**
 * Later than every time in the seed, so seeded orders lie in the past. Every run hands out this
 * same Date object; changing it in place would move the clock for later runs too.
 */
export const NOW = new Date('2026-12-23T10:00:00Z')

/**
 * Each option of run has its own fallback, so a test names only what it varies: another caller, a
 * wrapped database or the operation's variables.
 */
export interface Shop {
  schema: GraphQLSchema
  run: (source: string, options?: { variables?: Record<string, unknown>; caller?: Caller; db?: Database }) => Promise<ExecutionResult>
}

/**
 * Building the schema sends nothing to db, which is only kept as the default for run. That
 * database needs the tables of shopTables, as openShop creates them.
 */
export function shopSchema(db: Database, custom?: CustomOperations): Shop {
  const schema = createSchema(shopTables, custom)
  return {
    schema,
    // The context is made anew for each run, so runs share no caller. It sets no rowBudget, which
    // leaves each root field with a budget of its own. Validation and resolver errors arrive in
    // the result's errors rather than as a rejection, so a test has to look at them or go through
    // dataOf.
    run: (source, options = {}) =>
      graphql({ schema, source, variableValues: options.variables, contextValue: { db: options.db ?? db, caller: options.caller ?? publicCaller, now: () => NOW } }),
  }
}

/** The data of a result that must have no errors. */
export function dataOf(result: ExecutionResult): Record<string, unknown> {
  // GraphQL can return partial data beside errors, so the errors are checked first; otherwise a
  // test could pass on half an answer. Joining the messages shows every failure at once.
  if (result.errors?.length) throw new Error(result.errors.map((error) => error.message).join('; '))
  return result.data as Record<string, unknown>
}

/** A database that counts the statements sent through it. */
export function countingDatabase(db: Database): Database & { statements: string[] } {
  // The returned object and the query method share this one array. To count afresh, empty it in
  // place; assigning a new array to the property would leave query filling the old one.
  const statements: string[] = []
  return {
    statements,
    query: <T>(sql: string, params?: unknown[]) => {
      // Recorded before it is sent, so a statement that fails counts as well.
      statements.push(sql)
      return db.query<T>(sql, params)
    },
    // Only query adds to the list. Statements sent through exec, or through the database that
    // transaction hands to its work, go to the wrapped database without being listed.
    exec: (sql: string) => db.exec(sql),
    transaction: (work) => db.transaction(work),
  }
}

// @vitest-environment node
import type { ExecutionResult } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Caller, Database } from './index'
import { ann, bob, dataOf, ids, openShop, publicCaller, shopSchema, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'

/**
 * One seeded database serves all the cases here. Sharing it works only because each case runs in
 * `undone`; a case that wrote through `db` directly would leave its rows to the cases after it.
 */
let db: ShopDatabase
let shop: Shop

// shopSchema takes the open database, so openShop has to finish first.
beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db)
})
afterAll(() => db.close())

/**
 * One fixed instance, recognised by identity in the catch below; another error with the same
 * message would still count as a failure.
 */
const UNDO = new Error('undo')

/** Runs a case inside a transaction that is then undone, so that every case starts from the seed. */
async function undone(work: (tx: Database) => Promise<void>): Promise<void> {
  // The engine opens a transaction of its own on `tx` for each write. That one nests inside this
  // one, so even a write the engine has completed is undone here.
  await db
    .transaction(async (tx) => {
      // Awaited so that a failed expectation rejects with its own error before UNDO is thrown, and
      // so that the case's queries are done before the rollback.
      await work(tx)
      // Thrown after a successful case too: the rejection is what makes the transaction roll back.
      throw UNDO
    })
    .catch((error: unknown) => {
      // Only the planned undo is swallowed. A failed expectation or a database error goes on and
      // fails the case.
      if (error !== UNDO) throw error
    })
}

/**
 * Joins all messages, so a pattern anchored with ^ and $ also shows that there was a single error.
 * Gives null when nothing was refused, which none of the expected patterns match.
 */
function refusal(result: ExecutionResult): string | null {
  return result.errors?.map((error) => error.message).join('; ') ?? null
}

/**
 * `total` is a string because ordersTable casts it to text: a total of 3 reads as '3'.
 */
type OrderRow = { reference: string; customer_id: string | null; total: string | null }

/**
 * Reads the table directly, past the permissions, so other customers' rows show too. The ORDER BY
 * matters for the before-and-after comparisons, since an UPDATE can change the order in which an
 * unsorted SELECT gives its rows.
 */
async function ordersTable(tx: Database): Promise<OrderRow[]> {
  return (await tx.query<OrderRow>('SELECT reference, customer_id, total::text AS total FROM orders ORDER BY reference')).rows
}

async function devicesTable(tx: Database): Promise<Array<{ device_id: string; customer_id: string | null; push_token: string | null }>> {
  return (await tx.query<{ device_id: string; customer_id: string | null; push_token: string | null }>('SELECT device_id, customer_id, push_token FROM devices ORDER BY device_id')).rows
}

/**
 * Passing `tx` as the request's database puts the engine's writes and the test's own reads in one
 * transaction. A case that names no caller runs as the public token.
 */
const run = (tx: Database, source: string, caller: Caller = publicCaller, variables?: Record<string, unknown>) => shop.run(source, { db: tx, caller, variables })

describe('insert', () => {
  it('inserts a customer’s row with the customer preset, "now()" and nested returning', () =>
    undone(async (tx) => {
      const data = dataOf(
        await run(
          tx,
          `mutation { insert_orders(objects: {store_id: "${ids.alpha}", reference: "REF-9", placed_at: "now()", details: {email: "ann@example.com"}}) {
            affected_rows
            returning { reference customer_id placed_at details store { name } lines { id } }
          } }`,
          ann,
        ),
      )
      // The input has no customer_id; insertRows adds it from the permission's preset. The text
      // "now()" is replaced by the scope's clock, hence the fixed instant. The new order has no
      // lines yet, so that relation answers an empty list and not null.
      expect(data.insert_orders).toEqual({
        affected_rows: 1,
        returning: [{ reference: 'REF-9', customer_id: ids.ann, placed_at: '2026-12-23T10:00:00+00:00', details: { email: 'ann@example.com' }, store: { name: 'Alpha' }, lines: [] }],
      })
    }))

  it('inserts several rows with different columns, defaults for the rest, in order', () =>
    undone(async (tx) => {
      // The INSERT names the union of the rows' columns: device_id, push_token and registered_at.
      // The first row gives only device_id, so its tuple holds DEFAULT for the other two and its
      // registered_at comes back null. `again` asks for the same rows under an alias with fewer
      // fields.
      const data = dataOf(
        await run(
          tx,
          `mutation { insert_devices(objects: [{device_id: "new-1"}, {device_id: "new-2", push_token: "t2", registered_at: "now()"}]) {
            affected_rows
            returning { device_id registered_at }
            again: returning { device_id }
          } }`,
        ),
      )
      expect(data.insert_devices).toEqual({
        affected_rows: 2,
        returning: [
          { device_id: 'new-1', registered_at: null },
          { device_id: 'new-2', registered_at: '2026-12-23T10:00:00+00:00' },
        ],
        again: [{ device_id: 'new-1' }, { device_id: 'new-2' }],
      })
    }))

  it('stores a hostile text as it is', () =>
    undone(async (tx) => {
      const hostile = `x'); DROP TABLE devices; --`
      // The text travels as a variable into a bound parameter, so its quote and semicolon are not
      // read as SQL. The read below binds it as well, and finds it unchanged.
      dataOf(await run(tx, 'mutation($device: String!) { insert_devices(objects: {device_id: $device}) { affected_rows } }', publicCaller, { device: hostile }))
      expect((await tx.query('SELECT device_id FROM devices WHERE device_id = $1', [hostile])).rows).toEqual([{ device_id: hostile }])
    }))

  // The refusals come at different stages. The table permission, the row limit (six rows against
  // five) and the column list are checked before any SQL runs. A total of -1 is found only after
  // the INSERT, when verify counts the rows that fail the check; one such row is enough to take
  // the good row back with it.
  it.each<[string, Caller, string, RegExp]>([
    ['the public token, into a table it may not write', publicCaller, `{store_id: "${ids.alpha}", reference: "REF-9"}`, /^Not allowed to insert into orders$/],
    ['a customer, for someone else', ann, `{customer_id: "${ids.bob}", reference: "REF-9"}`, /^Not allowed to insert column customer_id of orders$/],
    ['a customer, a row that fails the check', ann, '{reference: "REF-9", total: -1}', /^Not allowed to insert into orders: the rows would not be yours to write$/],
    ['a customer, one good row and one that fails the check', ann, '[{reference: "REF-8", total: 1}, {reference: "REF-9", total: -1}]', /the rows would not be yours to write/],
    ['a customer, more rows than one insert may carry', ann, `[${Array.from({ length: 6 }, (_, index) => `{reference: "R${index}"}`).join(', ')}]`, /^At most 5 rows of orders can be inserted at once$/],
  ])('refuses %s and writes nothing', (_label, caller, objects, message) =>
    undone(async (tx) => {
      const before = await ordersTable(tx)
      const result = await run(tx, `mutation { insert_orders(objects: ${objects}) { affected_rows } }`, caller)
      expect(refusal(result)).toMatch(message)
      // Read inside the outer transaction, which is still open. The rows match only if the
      // engine's own nested transaction was rolled back; the later undo cannot hide a leftover
      // row.
      expect(await ordersTable(tx)).toEqual(before)
    }))

  it('answers a missing required column as the caller’s error', () =>
    undone(async (tx) => {
      // insertRows does not look for required columns, so the refusal comes from the database. The
      // missing one is `reference`: rows above that lack store_id still get as far as the check on
      // written rows.
      const result = await run(tx, 'mutation { insert_orders(objects: {total: 1}) { affected_rows } }', ann)
      expect(result.errors?.[0].extensions.code).toBe('constraint-violation')
    }))
})

describe('update', () => {
  it('sets and appends on the customer’s own rows', () =>
    undone(async (tx) => {
      const data = dataOf(
        await run(
          tx,
          `mutation { update_orders(where: {reference: {_eq: "REF-1"}}, _set: {total: 9.5, placed_at: "now()"}, _append: {details: {scrubbed: true, email: "gone@example.com"}}) {
            affected_rows
            returning { reference total placed_at details lines(order_by: {quantity: asc}) { quantity } }
          } }`,
          ann,
        ),
      )
      // Appending joins the records at their top level: `email` is replaced, `note` stays and
      // `scrubbed` is added. One UPDATE carries both the set and the append, which is allowed
      // because they touch different columns.
      expect(data.update_orders).toEqual({
        affected_rows: 1,
        returning: [{ reference: 'REF-1', total: 9.5, placed_at: '2026-12-23T10:00:00+00:00', details: { email: 'gone@example.com', note: 'ring', scrubbed: true }, lines: [{ quantity: 1 }, { quantity: 3 }] }],
      })
    }))

  it('appends to every own row a jsonb filter finds, and to no one else’s', () =>
    undone(async (tx) => {
      // An empty record is contained in any jsonb object, so this filter by itself does not single
      // out Ann's orders. The count of two comes from the permission's filter, which reachableRows
      // joins to the request's where.
      const data = dataOf(
        await run(tx, 'mutation($details: jsonb) { update_orders(where: {details: {_contains: $details}}, _append: {details: {first_name: "Gone"}}) { affected_rows returning { details } } }', ann, {
          details: {},
        }),
      )
      expect(data.update_orders).toEqual({
        affected_rows: 2,
        returning: [{ details: { email: 'ann@example.com', note: 'ring', first_name: 'Gone' } }, { details: { email: 'ann@example.com', first_name: 'Gone' } }],
      })
    }))

  it('appends nothing for a null record', () =>
    undone(async (tx) => {
      // The null is skipped, which leaves no assignment at all. updateRows then sets the primary
      // key to itself, so the row still counts as written and can be answered with its details as
      // they were.
      const data = dataOf(await run(tx, 'mutation($extra: jsonb) { update_orders(where: {reference: {_eq: "REF-2"}}, _append: {details: $extra}) { returning { details } } }', ann, { extra: null }))
      expect(data.update_orders).toEqual({ returning: [{ details: { email: 'ann@example.com' } }] })
    }))

  it('updates by primary key and answers the row', () =>
    undone(async (tx) => {
      // The _by_pk form answers the row itself, without `affected_rows` or `returning` around it.
      const data = dataOf(await run(tx, `mutation { update_orders_by_pk(pk_columns: {id: "${ids.orderTwo}"}, _set: {total: 7}) { reference total } }`, ann))
      expect(data.update_orders_by_pk).toEqual({ reference: 'REF-2', total: 7 })
    }))

  // Someone else's rows are not there for the update: nothing changes, and nothing says they exist.
  it.each<[string, string]>([
    ['a filter that also finds someone else’s row', 'update_orders(where: {}, _set: {total: 1}) { affected_rows }'],
    ['someone else’s row named by its reference', 'update_orders(where: {reference: {_eq: "REF-3"}}, _set: {total: 1}) { affected_rows }'],
    ['someone else’s row by primary key', `update_orders_by_pk(pk_columns: {id: "${ids.orderThree}"}, _set: {total: 1}) { total }`],
  ])('changes only the caller’s own rows, for %s', (_label, field) =>
    undone(async (tx) => {
      // The answer is not compared, as the three fields answer in different shapes. The first one
      // does succeed on Ann's own orders; what matters is the row it must leave alone.
      await run(tx, `mutation { ${field} }`, ann)
      expect((await ordersTable(tx)).find((row) => row.reference === 'REF-3')?.total).toBe('3')
    }))

  // The last case needs a where that finds a row: updateRows returns early when none is reachable,
  // before the assignments that notice the clash are built. The anchored first pattern tells a
  // missing permission from a failed row check, whose message starts with the same words.
  it.each<[string, Caller, string, RegExp]>([
    ['the public token', publicCaller, 'update_orders(where: {reference: {_eq: "REF-1"}}, _set: {total: 1}) { affected_rows }', /^Not allowed to update orders$/],
    ['a customer handing its row to someone else', ann, `update_orders(where: {reference: {_eq: "REF-1"}}, _set: {customer_id: "${ids.bob}"}) { affected_rows }`, /^Not allowed to set column customer_id of orders$/],
    ['a customer, a column it may not set', ann, 'update_orders(where: {reference: {_eq: "REF-1"}}, _set: {reference: "REF-0"}) { affected_rows }', /^Not allowed to set column reference of orders$/],
    ['a customer, a value that fails the check', ann, 'update_orders(where: {}, _set: {total: -5}) { affected_rows }', /^Not allowed to update orders: the rows would not be yours to write$/],
    ['setting and appending to one column at once', ann, 'update_orders(where: {reference: {_eq: "REF-1"}}, _set: {details: {}}, _append: {details: {a: 1}}) { affected_rows }', /^Column details is both set and appended to$/],
  ])('refuses %s and changes nothing', (_label, caller, field, message) =>
    undone(async (tx) => {
      const before = await ordersTable(tx)
      expect(refusal(await run(tx, `mutation { ${field} }`, caller))).toMatch(message)
      expect(await ordersTable(tx)).toEqual(before)
    }))
})

describe('devices found by their identifier', () => {
  // The last number is how many rows the update reaches. Being out of reach is no error: Ann's
  // write to Bob's device simply affects 0 rows.
  it.each<[string, Caller, string, Record<string, unknown>, number]>([
    ['the public token refreshes a device’s token', publicCaller, 'device-bob', { push_token: 'fresh' }, 1],
    ['the public token unlinks a device', publicCaller, 'device-bob', { customer_id: null }, 1],
    ['a customer links an unlinked device to itself', ann, 'device-guest', { customer_id: ids.ann }, 1],
    ['a customer cannot reach a device linked to someone else', ann, 'device-bob', { push_token: 'stolen' }, 0],
  ])('%s', (_label, caller, device, set, affected) =>
    undone(async (tx) => {
      // The whole _set record is one variable, so `customer_id: null` arrives as a column present
      // with the value null. That is what clears the link.
      const data = dataOf(await run(tx, 'mutation($device: String!, $set: devices_set_input) { update_devices(where: {device_id: {_eq: $device}}, _set: $set) { affected_rows } }', caller, { device, set }))
      expect(data.update_devices).toEqual({ affected_rows: affected })
    }))

  // The first is refused before any SQL, because the permission lets the column only be cleared.
  // The second passes that stage, since Ann may reach the unlinked device and set the column; it
  // fails in verify, as the written row would be Bob's.
  it.each<[string, Caller, string, RegExp]>([
    ['the public token linking a device to a customer', publicCaller, `{device_id: {_eq: "device-guest"}}, _set: {customer_id: "${ids.bob}"}`, /^Not allowed to set column customer_id of devices to a value, only to clear it$/],
    ['a customer linking a device to someone else', ann, `{device_id: {_eq: "device-guest"}}, _set: {customer_id: "${ids.bob}"}`, /the rows would not be yours to write/],
  ])('refuses %s and changes nothing', (_label, caller, args, message) =>
    undone(async (tx) => {
      const before = await devicesTable(tx)
      // `args` closes the where-expression and goes on with the _set argument, so each case
      // supplies both.
      expect(refusal(await run(tx, `mutation { update_devices(where: ${args}) { affected_rows } }`, caller))).toMatch(message)
      expect(await devicesTable(tx)).toEqual(before)
    }))

  it('changes nothing without the identifier', () =>
    undone(async (tx) => {
      const before = await devicesTable(tx)
      // The public token updates devices in the cases above, but there the where names device_id.
      // A filter on another column reaches no row, and that is answered as 0 and not as an error.
      const data = dataOf(await run(tx, 'mutation { update_devices(where: {registered_at: {_is_null: true}}, _set: {push_token: "stolen"}) { affected_rows } }'))
      expect(data.update_devices).toEqual({ affected_rows: 0 })
      expect(await devicesTable(tx)).toEqual(before)
    }))
})

describe('delete', () => {
  it('deletes a customer’s own row and answers it as it was, relations included', () =>
    undone(async (tx) => {
      // The order and its lines are read by `readBefore` ahead of the DELETE, in the same
      // transaction; afterwards there would be no row left to read them from.
      const data = dataOf(await run(tx, 'mutation { delete_orders(where: {reference: {_eq: "REF-2"}}) { affected_rows returning { reference lines { quantity } } } }', ann))
      expect(data.delete_orders).toEqual({ affected_rows: 1, returning: [{ reference: 'REF-2', lines: [{ quantity: 1 }] }] })
      expect((await ordersTable(tx)).map((row) => row.reference)).toEqual(['REF-1', 'REF-3'])
    }))

  it('deletes only the caller’s own rows; someone else’s are not there', () =>
    undone(async (tx) => {
      // GraphQL runs the root fields of a mutation one after another. `gone` removes REF-1,
      // `other` finds nothing, and `all` then has only REF-2 left to delete, hence 1 and not 2.
      const data = dataOf(await run(tx, `mutation { gone: delete_orders_by_pk(id: "${ids.orderOne}") { reference } other: delete_orders_by_pk(id: "${ids.orderThree}") { reference } all: delete_orders(where: {}) { affected_rows } }`, ann))
      expect(data).toEqual({ gone: { reference: 'REF-1' }, other: null, all: { affected_rows: 1 } })
      expect((await ordersTable(tx)).map((row) => row.reference)).toEqual(['REF-3'])
    }))

  it('refuses the public token', () =>
    undone(async (tx) => {
      // No caller is given, so this runs as the public token. Without a delete permission it gets
      // an error, unlike a customer who merely finds no row.
      expect(refusal(await run(tx, 'mutation { delete_orders(where: {reference: {_eq: "REF-1"}}) { affected_rows } }'))).toBe('Not allowed to delete from orders')
      expect(await ordersTable(tx)).toHaveLength(3)
    }))

  it('a customer deleting for someone else finds nothing', () =>
    undone(async (tx) => {
      // REF-1 exists but is Ann's. Bob gets the same 0 as for a reference that does not exist, so
      // the answer does not tell him of it.
      const data = dataOf(await run(tx, 'mutation { delete_orders(where: {reference: {_eq: "REF-1"}}) { affected_rows } }', bob))
      expect(data.delete_orders).toEqual({ affected_rows: 0 })
    }))
})

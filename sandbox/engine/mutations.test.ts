// @vitest-environment node
import type { ExecutionResult } from 'graphql'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Caller } from './index'
import { ann, dataOf, ids, openShop, publicCaller, shopSchema, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'

let db: ShopDatabase
let shop: Shop

beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db)
})
afterAll(() => db.close())
// Each case writes inside a transaction of its own that is then undone; the engine itself opens none.
beforeEach(() => db.exec('BEGIN'))
afterEach(() => db.exec('ROLLBACK'))

function refusal(result: ExecutionResult): string | null {
  return result.errors?.map((error) => error.message).join('; ') ?? null
}

async function ordersTable(): Promise<Array<{ reference: string; customer_id: string | null; total: string | null }>> {
  const result = await db.query<{ reference: string; customer_id: string | null; total: string | null }>('SELECT reference, customer_id, total::text AS total FROM orders ORDER BY reference')
  return result.rows
}

describe('insert', () => {
  it('inserts a customer’s own row, with "now()" and nested returning', async () => {
    const data = dataOf(
      await shop.run(
        `mutation($customer: uuid!) { insert_orders(objects: {customer_id: $customer, store_id: "${ids.alpha}", reference: "REF-9", placed_at: "now()", details: {email: "ann@example.com"}}) {
          affected_rows
          returning { reference placed_at details store { name } lines { id } }
        } }`,
        { caller: ann, variables: { customer: ids.ann } },
      ),
    )
    expect(data.insert_orders).toEqual({
      affected_rows: 1,
      returning: [{ reference: 'REF-9', placed_at: '2026-12-23T10:00:00+00:00', details: { email: 'ann@example.com' }, store: { name: 'Alpha' }, lines: [] }],
    })
    expect((await ordersTable()).map((row) => row.reference)).toContain('REF-9')
  })

  it('inserts several rows with different columns, defaults for the rest, in order', async () => {
    const data = dataOf(
      await shop.run(`mutation { insert_devices(objects: [{device_id: "new-1"}, {device_id: "new-2", push_token: "t2", registered_at: "now()"}]) {
        affected_rows
        returning { device_id push_token registered_at }
        again: returning { device_id }
      } }`),
    )
    expect(data.insert_devices).toEqual({
      affected_rows: 2,
      returning: [
        { device_id: 'new-1', push_token: null, registered_at: null },
        { device_id: 'new-2', push_token: 't2', registered_at: '2026-12-23T10:00:00+00:00' },
      ],
      again: [{ device_id: 'new-1' }, { device_id: 'new-2' }],
    })
  })

  it('stores a hostile text as it is', async () => {
    const hostile = `x'); DROP TABLE devices; --`
    dataOf(await shop.run('mutation($device: String!) { insert_devices(objects: {device_id: $device}) { affected_rows } }', { variables: { device: hostile } }))
    const rows = await db.query<{ device_id: string }>('SELECT device_id FROM devices WHERE device_id = $1', [hostile])
    expect(rows.rows).toEqual([{ device_id: hostile }])
  })

  it('answers a missing required column as the caller’s error', async () => {
    const result = await shop.run(`mutation { insert_orders(objects: {customer_id: "${ids.ann}"}) { affected_rows } }`, { caller: ann })
    expect(result.errors?.[0].message).toBe('null value in column "reference" of relation "orders" violates not-null constraint')
    expect(result.errors?.[0].extensions.code).toBe('constraint-violation')
  })

  it.each<[string, Caller, string, string]>([
    ['the public token into an owner table', publicCaller, `{customer_id: "${ids.ann}", reference: "REF-9"}`, 'Not allowed to insert into orders'],
    ['a customer, for someone else', ann, `{customer_id: "${ids.bob}", reference: "REF-9"}`, 'Not allowed to insert into orders: the rows must be the caller\'s own'],
    ['a customer, one of two rows for someone else', ann, `[{customer_id: "${ids.ann}", reference: "REF-8"}, {customer_id: "${ids.bob}", reference: "REF-9"}]`, 'Not allowed to insert into orders: the rows must be the caller\'s own'],
    ['a customer, for nobody', ann, '{reference: "REF-9"}', 'Not allowed to insert into orders: the rows must be the caller\'s own'],
  ])('refuses %s and writes nothing', async (_label, caller, objects, message) => {
    const result = await shop.run(`mutation { insert_orders(objects: ${objects}) { affected_rows } }`, { caller })
    expect(refusal(result)).toBe(message)
    expect(await ordersTable()).toHaveLength(3)
  })
})

describe('update', () => {
  it('sets and appends on the customer’s own rows', async () => {
    const data = dataOf(
      await shop.run(
        `mutation { update_orders(where: {reference: {_eq: "REF-1"}}, _set: {total: 9.5, placed_at: "now()"}, _append: {details: {scrubbed: true, email: "gone@example.com"}}) {
          affected_rows
          returning { reference total placed_at details lines(order_by: {quantity: asc}) { quantity } }
        } }`,
        { caller: ann },
      ),
    )
    expect(data.update_orders).toEqual({
      affected_rows: 1,
      returning: [{ reference: 'REF-1', total: 9.5, placed_at: '2026-12-23T10:00:00+00:00', details: { email: 'gone@example.com', note: 'ring', scrubbed: true }, lines: [{ quantity: 1 }, { quantity: 3 }] }],
    })
  })

  it('appends to every row a jsonb filter finds', async () => {
    const data = dataOf(
      await shop.run('mutation($details: jsonb) { update_orders(where: {details: {_contains: $details}}, _append: {details: {first_name: "Gone"}}) { affected_rows returning { details } } }', {
        caller: ann,
        variables: { details: { email: 'ann@example.com' } },
      }),
    )
    expect(data.update_orders).toEqual({
      affected_rows: 2,
      returning: [{ details: { email: 'ann@example.com', note: 'ring', first_name: 'Gone' } }, { details: { email: 'ann@example.com', first_name: 'Gone' } }],
    })
  })

  it('appends nothing for a null record', async () => {
    const data = dataOf(await shop.run('mutation($extra: jsonb) { update_orders(where: {reference: {_eq: "REF-2"}}, _append: {details: $extra}) { returning { details } } }', { caller: ann, variables: { extra: null } }))
    expect(data.update_orders).toEqual({ returning: [{ details: { email: 'ann@example.com' } }] })
  })

  it('answers no rows when nothing matches', async () => {
    const data = dataOf(await shop.run('mutation { update_orders(where: {reference: {_eq: "none"}}, _set: {total: 1}) { affected_rows returning { reference } } }', { caller: ann }))
    expect(data.update_orders).toEqual({ affected_rows: 0, returning: [] })
  })

  it('updates by primary key and answers the row', async () => {
    const data = dataOf(await shop.run(`mutation { update_orders_by_pk(pk_columns: {id: "${ids.orderTwo}"}, _set: {total: 7}) { reference total } }`, { caller: ann }))
    expect(data.update_orders_by_pk).toEqual({ reference: 'REF-2', total: 7 })
  })

  it.each<[string, Caller, string]>([
    ['the public token', publicCaller, 'update_orders(where: {reference: {_eq: "REF-1"}}, _set: {total: 1}) { affected_rows }'],
    ['a customer, where the filter also finds someone else’s row', ann, 'update_orders(where: {}, _set: {total: 1}) { affected_rows }'],
    ['a customer, someone else’s row by primary key', ann, `update_orders_by_pk(pk_columns: {id: "${ids.orderThree}"}, _set: {total: 1}) { total }`],
    ['a customer handing its row to someone else', ann, `update_orders(where: {reference: {_eq: "REF-1"}}, _set: {customer_id: "${ids.bob}"}) { affected_rows }`],
    ['a customer clearing its ownership', ann, 'update_orders(where: {reference: {_eq: "REF-1"}}, _set: {customer_id: null}) { affected_rows }'],
  ])('refuses %s and changes nothing', async (_label, caller, field) => {
    const before = await ordersTable()
    const result = await shop.run(`mutation { ${field} }`, { caller })
    expect(refusal(result)).toMatch(/^Not allowed to update orders/)
    expect(await ordersTable()).toEqual(before)
  })

  it('refuses setting and appending to one column at once', async () => {
    const result = await shop.run('mutation { update_orders(where: {reference: {_eq: "REF-1"}}, _set: {details: {}}, _append: {details: {a: 1}}) { affected_rows } }', { caller: ann })
    expect(refusal(result)).toBe('Column details is both set and appended to')
  })
})

describe('public updates of rows found by key', () => {
  async function devices(): Promise<Array<{ device_id: string; push_token: string | null }>> {
    return (await db.query<{ device_id: string; push_token: string | null }>('SELECT device_id, push_token FROM devices ORDER BY device_id')).rows
  }

  it.each<[string, Caller, string, number]>([
    ['the public token, by the device key', publicCaller, '{device_id: {_eq: "device-bob"}}', 1],
    ['a customer, by someone else’s device key', ann, '{device_id: {_eq: "device-bob"}}', 1],
    ['a customer, its own rows without a key', ann, `{customer_id: {_eq: "${ids.ann}"}}`, 1],
  ])('allows %s', async (_label, caller, where, affected) => {
    const data = dataOf(await shop.run(`mutation { update_devices(where: ${where}, _set: {push_token: "fresh"}) { affected_rows returning { push_token } } }`, { caller }))
    expect(data.update_devices).toEqual({ affected_rows: affected, returning: [{ push_token: 'fresh' }] })
  })

  it.each<[string, Caller, string]>([
    ['the public token without a key', publicCaller, '{push_token: {_is_null: false}}'],
    ['a customer without a key, reaching others’ rows', ann, '{}'],
  ])('refuses %s and changes nothing', async (_label, caller, where) => {
    const before = await devices()
    const result = await shop.run(`mutation { update_devices(where: ${where}, _set: {push_token: "stolen"}) { affected_rows } }`, { caller })
    expect(refusal(result)).toMatch(/^Not allowed to update devices/)
    expect(await devices()).toEqual(before)
  })
})

describe('delete', () => {
  it('deletes a customer’s own row and answers it as it was, relations included', async () => {
    const data = dataOf(await shop.run('mutation { delete_orders(where: {reference: {_eq: "REF-2"}}) { affected_rows returning { reference lines { quantity } } } }', { caller: ann }))
    expect(data.delete_orders).toEqual({ affected_rows: 1, returning: [{ reference: 'REF-2', lines: [{ quantity: 1 }] }] })
    expect((await ordersTable()).map((row) => row.reference)).toEqual(['REF-1', 'REF-3'])
  })

  it('deletes by primary key, null when the row is not there', async () => {
    const data = dataOf(await shop.run(`mutation { gone: delete_orders_by_pk(id: "${ids.orderOne}") { reference } missing: delete_orders_by_pk(id: "${ids.bun}") { reference } }`, { caller: ann }))
    expect(data).toEqual({ gone: { reference: 'REF-1' }, missing: null })
  })

  it.each<[string, Caller, string]>([
    ['the public token', publicCaller, 'delete_orders(where: {reference: {_eq: "REF-1"}}) { affected_rows }'],
    ['a customer, someone else’s row', ann, `delete_orders_by_pk(id: "${ids.orderThree}") { reference }`],
    ['a customer, a filter that also finds someone else’s row', ann, 'delete_orders(where: {store: {name: {_eq: "Alpha"}}}) { affected_rows }'],
  ])('refuses %s and deletes nothing', async (_label, caller, field) => {
    const result = await shop.run(`mutation { ${field} }`, { caller })
    expect(refusal(result)).toMatch(/^Not allowed to delete from orders/)
    expect(await ordersTable()).toHaveLength(3)
  })
})

// @vitest-environment node
import type { ExecutionResult } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Caller } from './index'
import { ann, bob, dataOf, ids, openShop, publicCaller, shopSchema, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'

let db: ShopDatabase
let shop: Shop

beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db)
})
afterAll(() => db.close())

function refusal(result: ExecutionResult): string | null {
  return result.errors?.map((error) => error.message).join('; ') ?? null
}

describe('reading owner tables', () => {
  it.each<[string, Caller, string, string]>([
    ['the public token, no key', publicCaller, '{ orders { reference } }', 'orders'],
    ['the public token, a key under _or', publicCaller, '{ orders(where: {_or: [{reference: {_eq: "REF-3"}}, {total: {_gt: 0}}]}) { reference } }', 'orders'],
    ['the public token, a key compared with _neq', publicCaller, '{ orders(where: {reference: {_neq: "REF-3"}}) { reference } }', 'orders'],
    ['the public token, a count', publicCaller, '{ orders_aggregate { aggregate { count } } }', 'orders'],
    ['the public token, through a public root', publicCaller, '{ stores { name orders { reference } } }', 'orders'],
    ['the public token, a count through a public root', publicCaller, '{ stores { orders_aggregate { aggregate { count } } } }', 'orders'],
    ['a customer, among someone else’s rows', ann, '{ orders { reference } }', 'orders'],
    ['a customer, someone else’s rows two relations down', ann, '{ variants(where: {name: {_eq: "Slice"}}) { order_lines { quantity } } }', 'order_lines'],
    ['a customer, a count holding someone else’s rows', ann, '{ orders_aggregate { aggregate { count } } }', 'orders'],
    ['a customer, a nested count holding someone else’s rows', ann, '{ stores { orders_aggregate { aggregate { count } } } }', 'orders'],
  ])('refuses %s with an error and no data', async (_label, caller, source, table) => {
    const result = await shop.run(source, { caller })
    expect(refusal(result)).toBe(`Not allowed to read ${table}`)
    expect(result.data).toBeNull()
  })

  it.each<[string, Caller, string, unknown]>([
    [
      'the public token with a key, and the rows below it',
      publicCaller,
      '{ orders(where: {reference: {_eq: "REF-3"}}) { reference lines { quantity } } }',
      { orders: [{ reference: 'REF-3', lines: [{ quantity: 2 }] }] },
    ],
    ['the public token with a key inside _and', publicCaller, '{ orders(where: {_and: [{reference: {_eq: "REF-1"}}, {total: {_gt: 0}}]}) { total } }', { orders: [{ total: 4.5 }] }],
    ['a customer with someone else’s key', ann, '{ orders(where: {reference: {_eq: "REF-3"}}) { reference } }', { orders: [{ reference: 'REF-3' }] }],
    [
      'a customer, own rows and their lines',
      ann,
      `{ orders(where: {customer_id: {_eq: "${ids.ann}"}}, order_by: {reference: asc}) { reference lines_aggregate { aggregate { count } } } }`,
      { orders: [{ reference: 'REF-1', lines_aggregate: { aggregate: { count: 2 } } }, { reference: 'REF-2', lines_aggregate: { aggregate: { count: 1 } } }] },
    ],
    ['a customer, own rows found by another filter', bob, '{ orders(where: {total: {_lte: 3}, store: {name: {_eq: "Alpha"}}}) { reference } }', { orders: [{ reference: 'REF-3' }] }],
    ['a customer, own rows two relations down', ann, '{ variants(where: {name: {_eq: "Small"}}) { order_lines { quantity } } }', { variants: [{ order_lines: [{ quantity: 3 }] }] }],
    ['a customer, own count', ann, `{ orders_aggregate(where: {customer_id: {_eq: "${ids.ann}"}}) { aggregate { count } } }`, { orders_aggregate: { aggregate: { count: 2 } } }],
    ['a customer, own row by primary key', ann, `{ orders_by_pk(id: "${ids.orderOne}") { reference } }`, { orders_by_pk: { reference: 'REF-1' } }],
  ])('allows %s', async (_label, caller, source, expected) => {
    expect(dataOf(await shop.run(source, { caller }))).toEqual(expected)
  })

  it('refuses a _by_pk of an owner table whose primary key is no key, nulling that root', async () => {
    const result = await shop.run(`{ orders_by_pk(id: "${ids.orderOne}") { reference } stores_by_pk(id: "${ids.alpha}") { name } }`)
    expect(refusal(result)).toBe('Not allowed to read orders')
    expect(result.data).toEqual({ orders_by_pk: null, stores_by_pk: { name: 'Alpha' } })
  })

  it('refuses a customer someone else’s row by primary key', async () => {
    const result = await shop.run(`{ orders_by_pk(id: "${ids.orderThree}") { reference } }`, { caller: ann })
    expect(refusal(result)).toBe('Not allowed to read orders')
  })

  it('treats a null key variable as no key', async () => {
    const result = await shop.run('query($reference: String) { orders(where: {reference: {_eq: $reference}}) { reference } }', { variables: { reference: null } })
    expect(refusal(result)).toBe('Not allowed to read orders')
  })
})

describe('filters through relations into owner tables', () => {
  it.each<[string, Caller, string, string[]]>([
    ['the public token sees no orders', publicCaller, 'REF-1', []],
    ['a customer sees its own order', ann, 'REF-1', ['Alpha']],
    ['a customer does not see someone else’s order', ann, 'REF-3', []],
    ['that other customer does', bob, 'REF-3', ['Alpha']],
  ])('%s', async (_label, caller, reference, expected) => {
    const data = dataOf(await shop.run(`{ stores(where: {orders: {reference: {_eq: "${reference}"}}}) { name } }`, { caller }))
    expect((data.stores as Array<{ name: string }>).map((store) => store.name)).toEqual(expected)
  })

  it('a negated filter does not reveal someone else’s rows either', async () => {
    const data = dataOf(await shop.run('{ stores(where: {_not: {orders: {reference: {_eq: "REF-3"}}}}, order_by: {position: asc}) { name } }', { caller: ann }))
    expect(data.stores).toEqual([{ name: 'Alpha' }, { name: 'Beta' }, { name: "O'Brien's" }])
  })
})

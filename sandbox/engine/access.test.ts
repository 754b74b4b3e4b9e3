// @vitest-environment node
import type { ExecutionResult } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Caller } from './index'
import { ann, bob, dataOf, ids, openShop, publicCaller, shopSchema, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'

/**
 * One database and one schema serve the whole file. The tests only send queries, so they leave
 * nothing behind for each other and may run in any order.
 */
let db: ShopDatabase
let shop: Shop

beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db)
})
afterAll(() => db.close())

/**
 * All messages are joined, so comparing with one exact text also proves that there was no second
 * error. Null means the request was not refused.
 */
function refusal(result: ExecutionResult): string | null {
  return result.errors?.map((error) => error.message).join('; ') ?? null
}

describe('rows that do not exist for the caller', () => {
  // Rows out of the caller's reach are expected to look absent, as an empty list, a null or a
  // count of 0, and not to raise an error. A reference opens an order only when each matching row
  // must equal it: under _or the other branch (total above 0) could bring in orders the caller
  // never named, and _neq names every order but one. A count must follow the same rule, or it
  // would tell how many hidden rows there are.
  it.each<[string, Caller, string, unknown]>([
    ['the public token, no key', publicCaller, '{ orders { reference } }', { orders: [] }],
    ['the public token, a key under _or', publicCaller, '{ orders(where: {_or: [{reference: {_eq: "REF-3"}}, {total: {_gt: 0}}]}) { reference } }', { orders: [] }],
    ['the public token, a key compared with _neq', publicCaller, '{ orders(where: {reference: {_neq: "REF-3"}}) { reference } }', { orders: [] }],
    ['the public token, a count', publicCaller, '{ orders_aggregate { aggregate { count } } }', { orders_aggregate: { aggregate: { count: 0 } } }],
    ['the public token, through a public root', publicCaller, `{ stores(where: {id: {_eq: "${ids.alpha}"}}) { orders { reference } } }`, { stores: [{ orders: [] }] }],
    ['the public token, a row by a primary key that is no capability', publicCaller, `{ orders_by_pk(id: "${ids.orderOne}") { reference } }`, { orders_by_pk: null }],
    ['a customer, among someone else’s rows', ann, '{ orders(order_by: {reference: asc}) { reference } }', { orders: [{ reference: 'REF-1' }, { reference: 'REF-2' }] }],
    ['a customer, someone else’s rows two relations down', ann, '{ variants(where: {name: {_eq: "Slice"}}) { order_lines { quantity } } }', { variants: [{ order_lines: [{ quantity: 1 }] }] }],
    ['a customer, a count', ann, '{ orders_aggregate { aggregate { count } } }', { orders_aggregate: { aggregate: { count: 2 } } }],
    ['a customer, a nested count', bob, `{ stores(where: {id: {_eq: "${ids.alpha}"}}) { orders_aggregate { aggregate { count } } } }`, { stores: [{ orders_aggregate: { aggregate: { count: 1 } } }] }],
    ['a customer, someone else’s row by primary key', ann, `{ orders_by_pk(id: "${ids.orderThree}") { reference } }`, { orders_by_pk: null }],
  ])('%s', async (_label, caller, source, expected) => {
    expect(dataOf(await shop.run(source, { caller }))).toEqual(expected)
  })

  // Whether another customer's row matches a filter must not change the answer in any way.
  it.each<[string, string]>([
    ['a filter on a column', 'orders(where: {details: {_contains: {email: "%s"}}}) { reference }'],
    ['a count', 'orders_aggregate(where: {details: {_contains: {email: "%s"}}}) { aggregate { count } }'],
    ['a filter through a relation', 'stores(where: {orders: {details: {_contains: {email: "%s"}}}}) { name }'],
    ['a negated filter through a relation', 'stores(where: {_not: {orders: {details: {_contains: {email: "%s"}}}}}, order_by: {position: asc}) { name }'],
  ])('answers %s alike for a row that exists and one that does not', async (_label, field) => {
    // The same caller sends the same request twice, differing only in the address: one belongs to
    // another customer's order, the other to nobody. In the negated case a leak would show as a
    // store missing from the list, and the fixed order keeps the two lists comparable.
    const [existing, missing] = await Promise.all(['bob@example.com', 'nobody@example.com'].map((email) => shop.run(`{ ${field.replace('%s', email)} }`, { caller: ann })))
    // Two identical errors would also be equal, so the request must first be shown to work.
    expect(existing.errors).toBeUndefined()
    expect(existing).toEqual(missing)
  })
})

describe('capabilities', () => {
  // Here an _eq on the reference opens the order to a caller who does not own it, and the order's
  // lines with it. Inside _and it still counts, because every branch must hold. A reference that
  // matches nothing gives an empty list, not an error, like the hidden rows above.
  it.each<[string, Caller, string, unknown]>([
    [
      'the public token with an order’s reference, and its lines',
      publicCaller,
      '{ orders(where: {reference: {_eq: "REF-3"}}) { reference lines { quantity } } }',
      { orders: [{ reference: 'REF-3', lines: [{ quantity: 2 }] }] },
    ],
    ['the public token with a reference inside _and', publicCaller, '{ orders(where: {_and: [{reference: {_eq: "REF-1"}}, {total: {_gt: 0}}]}) { total } }', { orders: [{ total: 4.5 }] }],
    ['a customer with someone else’s reference', ann, '{ orders(where: {reference: {_eq: "REF-3"}}) { reference } }', { orders: [{ reference: 'REF-3' }] }],
    ['a reference that names nothing', publicCaller, '{ orders(where: {reference: {_eq: "REF-404"}}) { reference } }', { orders: [] }],
  ])('open %s', async (_label, caller, source, expected) => {
    expect(dataOf(await shop.run(source, { caller }))).toEqual(expected)
  })

  it('open only the rows named, not their neighbours', async () => {
    // A key opens rows only for the field that carries it: the second root field asks for order
    // lines without one and gets none, although the first has just opened an order in the same
    // request.
    const data = dataOf(await shop.run('{ one: orders(where: {reference: {_eq: "REF-1"}}) { reference } lines: order_lines { quantity } }'))
    expect(data).toEqual({ one: [{ reference: 'REF-1' }], lines: [] })
  })

  it('treats a null key variable as no key', async () => {
    // A null must not be read as a filter left out, which would match every order; the answer is
    // the same empty list as for a request without a key.
    const data = dataOf(await shop.run('query($reference: String) { orders(where: {reference: {_eq: $reference}}) { reference } }', { variables: { reference: null } }))
    expect(data).toEqual({ orders: [] })
  })
})

describe('columns', () => {
  // Unlike a hidden row, a forbidden column is an error. Most cases name REF-1, which opens the
  // order, so the refusal can only be about the column. Filtering, ordering and counting are
  // refused along with reading because each would tell something about the value: a filter on
  // Ann's id that returns the order reveals whose it is. Ordering is reported with the filter
  // message.
  it.each<[string, string, string]>([
    ['reading', '{ orders(where: {reference: {_eq: "REF-1"}}) { customer_id } }', 'Not allowed to read column customer_id of orders'],
    ['filtering', `{ orders(where: {reference: {_eq: "REF-1"}, customer_id: {_eq: "${ids.ann}"}}) { reference } }`, 'Not allowed to filter by column customer_id of orders'],
    ['filtering through a relation', `{ stores(where: {orders: {customer_id: {_eq: "${ids.ann}"}}}) { name } }`, 'Not allowed to filter by column customer_id of orders'],
    ['ordering', '{ orders(where: {reference: {_eq: "REF-1"}}, order_by: {customer_id: asc}) { reference } }', 'Not allowed to filter by column customer_id of orders'],
    ['counting', '{ orders_aggregate(where: {reference: {_eq: "REF-1"}}) { aggregate { count(columns: customer_id) } } }', 'Not allowed to count column customer_id of orders'],
  ])('refuses a column the role may not read, when %s', async (_label, source, message) => {
    const result = await shop.run(source)
    expect(refusal(result)).toBe(message)
  })

  it('lets a customer read the column on its own rows', async () => {
    // The same query as the refused reading case, with only the caller changed, so the right to a
    // column depends on who asks.
    expect(dataOf(await shop.run('{ orders(where: {reference: {_eq: "REF-1"}}) { customer_id } }', { caller: ann }))).toEqual({ orders: [{ customer_id: ids.ann }] })
  })
})

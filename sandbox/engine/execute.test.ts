// @vitest-environment node
import { execute, parse, type ExecutionResult } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { executeGenerated } from './execute'
import { maxRowsOf } from './model'
import { newRowBudget } from './rowBudget'
import { ann, ids, NOW, openShop, publicCaller, shopSchema, shopTables, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'
import type { Caller, CustomOperations } from './types'

/**
 * Shared by all tests and filled in `beforeAll`. The case tables below are built while the module
 * loads, before that, so they may use constants such as `ids` but not `db` or `shop`.
 */
let db: ShopDatabase
let shop: Shop

const custom: CustomOperations = {
  typeDefs: `
    directive @cached on FIELD
    extend type Query { greeting: String }
    extend type stores { motto: String }
  `,
  resolvers: { Query: { greeting: () => 'hello' }, stores: { motto: () => 'always open' } },
}

beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db, custom)
})
afterAll(() => db.close())

/**
 * `fast` is null when the walk handed the request over; `normal` is graphql-js's own answer to the
 * same request.
 */
interface Run {
  fast: ExecutionResult | null
  normal: ExecutionResult
}

/**
 * Both paths get the same arguments and a fixed clock, so a difference can only come from how they
 * answer. The document is parsed but not validated, and the context has no row budget.
 */
async function run(source: string, variableValues: Record<string, unknown> = {}, caller: Caller = publicCaller): Promise<Run> {
  const args = { schema: shop.schema, document: parse(source), variableValues, contextValue: { db, caller, now: () => NOW } }
  return { fast: await executeGenerated(args), normal: await execute(args) }
}

/** As the answer leaves the server: JSON, where key order and prototypes do not count. */
const asSent = (result: ExecutionResult | null) => JSON.parse(JSON.stringify(result)) as unknown

type Case = [name: string, document: string, variables: Record<string, unknown>, caller: Caller]

/**
 * Reads the walk must answer itself. The field selected twice shows the merging: both `merchant`
 * nodes are collected under one key and their selections planned together, giving `{ id, name }`.
 * The alias `__typename_is_not_here` shows that `__typename` is recognised by field name, not by
 * response key. A primary key that matches nothing must come out as null, not as a reason to hand
 * over.
 */
const ANSWERED: Case[] = [
  ['one relation under two aliases with different filters', `{ stores(order_by: {position: asc}) { name open: variants(where: {in_stock: {_eq: true}}) { name } all: variants(order_by: {name: asc}) { name price } } }`, {}, publicCaller],
  ['every scalar kind, serialised', `{ stores(order_by: {position: asc}) { id name settings rating opened_on archived_at position is_open } }`, {}, publicCaller],
  ['__typename at every level', `{ __typename_is_not_here: stores(limit: 1) { __typename merchant { __typename t: __typename } variants_aggregate { __typename aggregate { __typename count } } } }`, {}, publicCaller],
  [
    'fragments, nested fragments and inline fragments',
    `query { stores(order_by: {position: asc}) { ...Store ... on stores { position } ... { is_open } } } fragment Store on stores { name merchant { ...Merchant } } fragment Merchant on merchants { slug }`,
    {},
    publicCaller,
  ],
  ['@include and @skip from variables', `query ($yes: Boolean!, $no: Boolean!) { stores { name @include(if: $yes) id @include(if: $no) rating @skip(if: $yes) position @skip(if: $no) } }`, { yes: true, no: false }, publicCaller],
  ['a field selected twice merges its selections', `{ stores(order_by: {position: asc}) { merchant { id } merchant { name } } }`, {}, publicCaller],
  ['by primary key, found and not', `query ($id: uuid!, $none: uuid!) { found: stores_by_pk(id: $id) { name } missing: stores_by_pk(id: $none) { name } }`, { id: ids.alpha, none: '00000000-0000-0000-0000-00000000dead' }, publicCaller],
  ['aggregates at the root and below', `{ stores_aggregate { aggregate { count all: count(distinct: true) } } merchants { stores_aggregate(where: {is_open: {_eq: true}}) { aggregate { count } } } }`, {}, publicCaller],
  ['jsonb paths', `{ merchants { whole: setting inner: setting(path: "$.nested.code") missing: setting(path: "$.none") } }`, {}, publicCaller],
  ['variables with defaults', `query ($name: String = "Beta") { stores(where: {name: {_eq: $name}}) { name } }`, {}, publicCaller],
  ["a customer's own rows", `query ($me: uuid!) { orders(where: {customer_id: {_eq: $me}}, order_by: {reference: asc}) { reference total placed_at details lines { quantity } } }`, { me: ids.ann }, ann],
]

const LEFT_TO_THE_EXECUTOR: Case[] = [
  ['a custom root field beside a generated one', `{ greeting stores { name } }`, {}, publicCaller],
  ['a custom field on a table type', `{ stores { name motto } }`, {}, publicCaller],
  ['__typename of the root', `{ __typename stores { name } }`, {}, publicCaller],
  ['introspection', `{ __schema { queryType { name } } }`, {}, publicCaller],
  ['a directive other than include and skip', `{ stores { name @cached } }`, {}, publicCaller],
  ['a mutation', `mutation { insert_devices(objects: [{device_id: "d-1"}]) { affected_rows } }`, {}, publicCaller],
  ['a refused read', `{ devices { push_token } }`, {}, publicCaller],
  ['a refused root beside an allowed one', `{ orders_by_pk(id: "${ids.orderOne}") { customer_id } stores { name } }`, {}, publicCaller],
  ['a variable that is not a uuid', `query ($id: uuid!) { stores_by_pk(id: $id) { name } }`, { id: 'not-a-uuid' }, publicCaller],
  ['an argument the engine refuses', `{ stores(where: {position: {_eq: "two"}}) { name } }`, {}, publicCaller],
]

describe('reads answered from the engine without the executor', () => {
  it.each(ANSWERED)('%s: the same answer as execution', async (_name, document, variables, caller) => {
    const { fast, normal } = await run(document, variables, caller)
    // A case whose normal execution fails belongs in the other table, since the walk never returns
    // errors.
    expect(normal.errors).toBeUndefined()
    expect(fast).not.toBeNull()
    expect(asSent(fast)).toEqual(asSent(normal))
  })

  it.each(LEFT_TO_THE_EXECUTOR)('%s is left to the executor', async (_name, document, variables, caller) => {
    // `run` also executes the request normally, so the mutation case does go through the executor
    // against the shared database, although only `fast` is checked.
    const { fast } = await run(document, variables, caller)
    expect(fast).toBeNull()
  })

  it('leaves the executor the whole row budget when it hands a read over', async () => {
    // The stores list may answer its bound of rows; the budget holds that and half as much again.
    const rowBudget = newRowBudget(Math.floor(maxRowsOf(shopTables.stores) * 1.5))
    // Both calls below use this one object and so the same budget. If the bound were 100 rows, the
    // budget would be 150: enough for one `stores` list at its bound, not for two. The refused
    // root does not keep `stores` from starting, so the abandoned attempt must spend from its own
    // copy.
    const args = { schema: shop.schema, document: parse(`{ orders_by_pk(id: "${ids.orderOne}") { customer_id } stores(order_by: {position: asc}) { name } }`), contextValue: { db, caller: publicCaller, now: () => NOW, rowBudget } }
    expect(await executeGenerated(args)).toBeNull()
    const normal = await execute(args)
    // Exactly one error, the refused column; a budget already spent by the first attempt would
    // show up here as a second one or as missing stores.
    expect(normal.errors?.map((error) => error.message)).toEqual(['Not allowed to read column customer_id of orders'])
    expect((normal.data?.stores as unknown[]).length).toBeGreaterThan(0)
  })

  it('leaves a refused read to report its error with no data', async () => {
    const { fast, normal } = await run(`{ devices { push_token } }`)
    expect(fast).toBeNull()
    // The refused list is a non-null root, so its error empties the whole answer, unlike the
    // refused `orders_by_pk` above, which leaves `stores` in place.
    expect(normal.data).toBeNull()
    expect(normal.errors?.length).toBe(1)
  })
})

// @vitest-environment node
import { PGlite } from '@electric-sql/pglite'
import { embeddedDatabase } from '../db'
import { graphql } from 'graphql'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TableDescription } from '../tableTypes'
import { createSchema, createTablesSql } from './index'
import { ann, dataOf, id, ids, NOW, openShop, shopSchema, type Shop } from './testFixture'
import type { ShopDatabase } from './testFixture'

/**
 * Shared without any undoing between cases, since the cases that use it only read. A case that
 * writes would change the expected rows of the others.
 */
let db: ShopDatabase
let shop: Shop

beforeAll(async () => {
  db = await openShop()
  shop = shopSchema(db)
})
afterAll(() => db.close())

/** Store names matching `where`, which may use the variables $s (text) and $n (numeric). */
async function storeNames(where: string, variables?: Record<string, unknown>): Promise<string[]> {
  // GraphQL refuses a query that declares a variable it does not use, so only those found in
  // `where` are declared. For `{rating: {_gt: $n}}` this leaves ['$n: numeric'].
  const used = [where.includes('$s') ? '$s: String' : '', where.includes('$n') ? '$n: numeric' : ''].filter(Boolean)
  // Empty parentheses are not valid GraphQL, so without variables the declaration is left out
  // altogether.
  const declared = used.length > 0 ? `(${used.join(', ')})` : ''
  // Sorting by position fixes the order as Alpha, Beta, O'Brien's, so the expected lists follow
  // that order and not the order of the values in the filter.
  const data = dataOf(await shop.run(`query${declared} { stores(where: ${where}, order_by: {position: asc}) { name } }`, { variables }))
  return (data.stores as Array<{ name: string }>).map((store) => store.name)
}

describe('where-expressions', () => {
  // Beta's rating is null and decides several cases. Comparisons such as _gt leave it out, while
  // _not brings it back: plain SQL would make NOT of an unknown result unknown again and drop the
  // row. O'Brien's has exactly 3.25, which is what separates _gt from _gte. An array relation
  // holds when at least one child matches, so Beta is found through its single variant out of
  // stock.
  it.each([
    ['_eq on text', '{name: {_eq: "Alpha"}}', ['Alpha']],
    ['_neq', '{name: {_neq: "Alpha"}}', ['Beta', "O'Brien's"]],
    ['_gt on numeric', '{rating: {_gt: 3.25}}', ['Alpha']],
    ['_gte on numeric', '{rating: {_gte: 3.25}}', ['Alpha', "O'Brien's"]],
    ['_lt on integer', '{position: {_lt: 2}}', ['Alpha']],
    ['_lte on integer', '{position: {_lte: 2}}', ['Alpha', 'Beta']],
    ['_in', '{name: {_in: ["Beta", "Alpha", "Nope"]}}', ['Alpha', 'Beta']],
    ['_in with one value, not a list', '{name: {_in: "Beta"}}', ['Beta']],
    ['_nin', '{name: {_nin: ["Beta"]}}', ['Alpha', "O'Brien's"]],
    ['_in with an empty list matches nothing', '{name: {_in: []}}', []],
    ['_is_null true', '{archived_at: {_is_null: true}}', ['Alpha', "O'Brien's"]],
    ['_is_null false', '{archived_at: {_is_null: false}}', ['Beta']],
    ['_like', '{name: {_like: "%eta"}}', ['Beta']],
    ['_like is case-sensitive', '{name: {_like: "alpha"}}', []],
    ['_ilike', '{name: {_ilike: "ALPHA"}}', ['Alpha']],
    ['_nlike', '{name: {_nlike: "%a"}}', ["O'Brien's"]],
    ['_contains on jsonb', '{settings: {_contains: {delivery: true}}}', ['Alpha']],
    ['_contains a nested record', '{settings: {_contains: {zone: {radius: 3}}}}', ['Alpha']],
    ['_gt on timestamptz', '{archived_at: {_gt: "2025-01-01T00:00:00Z"}}', ['Beta']],
    ['_eq on date', '{opened_on: {_eq: "2020-01-02"}}', ['Alpha']],
    ['_eq on boolean', '{is_open: {_eq: false}}', ['Beta']],
    ['_eq on uuid', `{id: {_eq: "${ids.beta}"}}`, ['Beta']],
    ['_eq null means is null', '{rating: {_eq: null}}', ['Beta']],
    ['two comparisons on one column', '{position: {_gt: 1, _lt: 3}}', ['Beta']],
    ['_and', '{_and: [{is_open: {_eq: true}}, {rating: {_gt: 4}}]}', ['Alpha']],
    ['_or', '{_or: [{name: {_eq: "Beta"}}, {rating: {_lt: 4}}]}', ['Beta', "O'Brien's"]],
    ['_not', '{_not: {name: {_eq: "Alpha"}}}', ['Beta', "O'Brien's"]],
    ['_not keeps rows where the inner test is unknown', '{_not: {rating: {_gt: 4}}}', ['Beta', "O'Brien's"]],
    ['an empty expression is no condition', '{}', ['Alpha', 'Beta', "O'Brien's"]],
    ['object relation', '{merchant: {slug: {_eq: "leaf"}}}', ["O'Brien's"]],
    ['array relation: any matching child', '{variants: {in_stock: {_eq: false}}}', ['Beta']],
    ['array relation nested two levels', '{variants: {product: {featured: {_eq: true}}}}', ['Alpha']],
    ['array relation with no match', '{variants: {name: {_eq: "Nothing"}}}', []],
  ])('%s', async (_label, where, expected) => {
    expect(await storeNames(where)).toEqual(expected)
  })

  // A null variable is not treated like a comparison with null. Under _neq or _gt it drops the
  // condition and all three stores come back; under _eq it asks for null and finds Beta. A
  // variable that is not sent at all drops the condition even under _eq.
  it.each([
    ['a null variable under _neq sets no condition', '{name: {_neq: $s}}', { s: null }, ['Alpha', 'Beta', "O'Brien's"]],
    ['a null variable under _gt sets no condition', '{rating: {_gt: $n}}', { n: null }, ['Alpha', 'Beta', "O'Brien's"]],
    ['an absent variable sets no condition', '{name: {_eq: $s}}', {}, ['Alpha', 'Beta', "O'Brien's"]],
    ['a null variable under _eq means is null', '{rating: {_eq: $n}}', { n: null }, ['Beta']],
    ['a variable holding a value compares with it', '{rating: {_gte: $n}}', { n: 4 }, ['Alpha']],
  ])('%s', async (_label, where, variables, expected) => {
    expect(await storeNames(where, variables)).toEqual(expected)
  })

  it.each([
    ['a quote that would close the text', `x' OR '1'='1`],
    ['a statement after a semicolon', `'; DROP TABLE stores; --`],
  ])('a request value stays a value: %s', async (_label, name) => {
    const data = dataOf(await shop.run('query($name: String!) { stores(where: {name: {_eq: $name}}) { name } }', { variables: { name } }))
    // No store bears such a name, so an empty list is right. Read as SQL, the first text would
    // have made the condition true for all rows.
    expect(data.stores).toEqual([])
    // The table still exists and still holds its three stores.
    expect(await storeNames('{}')).toHaveLength(3)
  })

  it('finds text that holds quotes', async () => {
    // The counterpart of the cases above: a quote inside a value must also compare correctly, not
    // just do no harm.
    expect(await storeNames(`{name: {_eq: "O'Brien's"}}`)).toEqual(["O'Brien's"])
  })
})

describe('ordering and paging', () => {
  // Cup has no price, so the four price cases differ in where it lands: last for asc, first for
  // desc, unless the direction says otherwise. Only Cake, the product of Slice, is featured.
  // Ordering by that alone leaves the other three variants tied, so that case expects just the
  // first name, while the list form adds the name to settle the ties.
  it.each([
    ['a single object for order_by', '{name: desc}', ['Small', 'Slice', 'Large', 'Cup']],
    ['a single object through an object relation', '{product: {featured: desc}}', 'Slice'],
    ['a list through object relations', '[{product: {featured: desc}}, {name: asc}]', ['Slice', 'Cup', 'Large', 'Small']],
    ['through two object relations', '[{store: {merchant: {slug: desc}}}, {name: asc}]', ['Cup', 'Large', 'Slice', 'Small']],
    ['numeric ascending puts nulls last', '{price: asc}', ['Small', 'Large', 'Slice', 'Cup']],
    ['asc_nulls_first', '{price: asc_nulls_first}', ['Cup', 'Small', 'Large', 'Slice']],
    ['desc puts nulls first', '{price: desc}', ['Cup', 'Slice', 'Large', 'Small']],
    ['desc_nulls_last', '{price: desc_nulls_last}', ['Slice', 'Large', 'Small', 'Cup']],
  ])('%s', async (_label, orderBy, expected) => {
    const data = dataOf(await shop.run(`{ variants(order_by: ${orderBy}) { name } }`))
    const names = (data.variants as Array<{ name: string }>).map((variant) => variant.name)
    // A list fixes the whole order. A single name checks the first row and that there are four
    // rows, so a join that dropped or repeated variants would still be noticed.
    if (Array.isArray(expected)) expect(names).toEqual(expected)
    else expect([names.length, names[0]]).toEqual([4, expected])
  })

  it('applies limit and offset to the root rows', async () => {
    // The offset counts rows after sorting: Alpha is skipped and the limit stops after Beta.
    const data = dataOf(await shop.run('{ stores(order_by: {position: asc}, limit: 1, offset: 1) { name } }'))
    expect(data.stores).toEqual([{ name: 'Beta' }])
  })

  it('applies a relation limit to each parent, after its order', async () => {
    // The merchant crumb has two stores and leaf has one. A limit of 1 over all the stores
    // together would leave one merchant empty; taken per parent, each keeps its last store by
    // position.
    const data = dataOf(await shop.run('{ merchants(order_by: {slug: asc}) { slug stores(order_by: {position: desc}, limit: 1) { name } } }'))
    expect(data.merchants).toEqual([
      { slug: 'crumb', stores: [{ name: 'Beta' }] },
      { slug: 'leaf', stores: [{ name: "O'Brien's" }] },
    ])
  })

  it('applies a relation offset to each parent', async () => {
    // Skipping one store leaves crumb with Beta and leaf with nothing. The merchant itself stays
    // in the answer, with an empty list.
    const data = dataOf(await shop.run('{ merchants(order_by: {slug: asc}) { stores(order_by: {position: asc}, offset: 1) { name } } }'))
    expect(data.merchants).toEqual([{ stores: [{ name: 'Beta' }] }, { stores: [] }])
  })
})

describe('answers', () => {
  it('answers each column type in its API form', async () => {
    const data = dataOf(await shop.run(`{ stores_by_pk(id: "${ids.beta}") { id name rating position is_open opened_on archived_at settings } }`))
    // The date stays a plain day, while the instant carries its offset as +00:00 and shows no
    // fraction when there is none. The jsonb column comes back as a record, not as text.
    expect(data.stores_by_pk).toEqual({
      id: ids.beta,
      name: 'Beta',
      rating: null,
      position: 2,
      is_open: false,
      opened_on: '2021-05-06',
      archived_at: '2025-06-01T12:30:00+00:00',
      settings: { delivery: false },
    })
    // Beta's rating is null and shows nothing of how a numeric is answered, so Alpha is asked as
    // well: 4.5 must be a number and not the text '4.5'.
    const alpha = dataOf(await shop.run(`{ stores_by_pk(id: "${ids.alpha}") { rating } }`))
    expect(alpha.stores_by_pk).toEqual({ rating: 4.5 })
  })

  it('keeps fractions of a second', async () => {
    // The stored instant has microseconds. A JavaScript Date keeps only milliseconds, so passing
    // the value through one would cut .123456 to .123.
    const data = dataOf(await shop.run(`{ orders(where: {reference: {_eq: "REF-2"}}) { placed_at total } }`))
    expect(data.orders).toEqual([{ placed_at: '2026-02-01T10:00:00.123456+00:00', total: 2.25 }])
  })

  it('answers null from _by_pk for a missing row', async () => {
    // A well-formed uuid that belongs to no store: the field is null and the request does not
    // fail.
    const data = dataOf(await shop.run(`{ stores_by_pk(id: "${ids.bun}") { name } }`))
    expect(data.stores_by_pk).toBeNull()
  })

  it('reads jsonb paths, several under aliases of one column', async () => {
    // All seven fields read the same column, so each answer has to be kept under its alias and not
    // under the column's name. Dots in a path separate the steps, and a number such as the 0 in
    // `tags.0` picks a list element. A path that leads nowhere gives null, and the one holding SQL
    // is just another such path.
    const data = dataOf(
      await shop.run(`{ merchants(where: {slug: {_eq: "crumb"}}) {
        banner: setting(path: "promotional_banner")
        code: setting(path: "nested.code")
        nested: setting(path: "nested")
        first_tag: setting(path: "tags.0")
        missing: setting(path: "nope.deeper")
        sneaky: setting(path: "x'); DROP TABLE merchants; --")
        setting
      } }`),
    )
    expect(data.merchants).toEqual([
      {
        banner: 'Fresh today',
        code: 'A1',
        nested: { code: 'A1' },
        first_tag: 'x',
        missing: null,
        sneaky: null,
        setting: { promotional_banner: 'Fresh today', nested: { code: 'A1' }, tags: ['x'] },
      },
    ])
  })

  it('fills object and array relations, and empty ones', async () => {
    // Both levels are sorted, since the comparison below depends on the order of the products and
    // of the variants within each. Bun has variants in two stores, so `store` must be filled for
    // each variant and not once for the product.
    const data = dataOf(
      await shop.run(`{ products(order_by: {name: asc}) { name merchant { slug } variants(order_by: {name: asc}) { name store { name } } } }`),
    )
    expect(data.products).toEqual([
      { name: 'Bun', merchant: { slug: 'crumb' }, variants: [{ name: 'Large', store: { name: 'Beta' } }, { name: 'Small', store: { name: 'Alpha' } }] },
      { name: 'Cake', merchant: { slug: 'crumb' }, variants: [{ name: 'Slice', store: { name: 'Alpha' } }] },
      { name: 'Tea', merchant: { slug: 'leaf' }, variants: [{ name: 'Cup', store: { name: "O'Brien's" } }] },
    ])
  })

  it('keeps the answers of one relation asked under two aliases with different filters', async () => {
    const data = dataOf(
      await shop.run(`{ stores(where: {name: {_eq: "Alpha"}}) {
        cheap: variants(where: {price: {_lt: 2}}) { name }
        dear: variants(where: {price: {_gte: 2}}) { name price }
        all: variants_aggregate { aggregate { count } }
        stocked: variants_aggregate(where: {in_stock: {_eq: true}}) { aggregate { count(columns: id) } }
      } }`),
    )
    // Alpha has two variants, Small below 2 and Slice at 3. Each alias must keep its own filter:
    // answers stored under the relation's name would let `dear` overwrite `cheap`. Both variants
    // are in stock, so the filtered count is 2 as well.
    expect(data.stores).toEqual([{ cheap: [{ name: 'Small' }], dear: [{ name: 'Slice', price: 3 }], all: { aggregate: { count: 2 } }, stocked: { aggregate: { count: 2 } } }])
  })

  it('reads fragments, inline fragments, __typename, @skip and @include', async () => {
    const data = dataOf(
      await shop.run(
        `query($withId: Boolean!, $hideName: Boolean!) {
          stores(where: {name: {_eq: "Alpha"}}) { ...Store ... on stores { merchant { __typename slug } } id @include(if: $withId) name @skip(if: $hideName) }
        }
        fragment Store on stores { __typename rating variants(order_by: {name: asc}) { ...Variant } }
        fragment Variant on variants { name }`,
        { variables: { withId: false, hideName: false } },
      ),
    )
    // `id` is missing because $withId is false, and `name` stays because $hideName is false.
    // __typename is the table's name. The fields of the fragment, the inline fragment and the
    // plain selection end up in one row, and the variants come through a fragment used inside
    // another.
    expect(data.stores).toEqual([{ __typename: 'stores', rating: 4.5, variants: [{ name: 'Slice' }, { name: 'Small' }], merchant: { __typename: 'merchants', slug: 'crumb' }, name: 'Alpha' }])
  })

  it('merges identical repeated fields', async () => {
    // Two fields with the same alias, name and arguments are one field in GraphQL, even with
    // another between them. `b` must therefore be answered once and cause no conflict.
    const data = dataOf(await shop.run('{ merchants(where: {slug: {_eq: "crumb"}}) { b: setting(path: "promotional_banner") stores { name } b: setting(path: "promotional_banner") } }'))
    expect(data.merchants).toEqual([{ b: 'Fresh today', stores: [{ name: 'Alpha' }, { name: 'Beta' }] }])
  })
})

describe('an object relation on a column that is not unique', () => {
  // Two shelves share a code; the boxes on them belong to different customers.
  const shelving: TableDescription = {
    labels: {
      columns: { code: { type: 'text' } },
      relations: { shelf: { kind: 'object', table: 'shelves', column: 'code', references: 'code' } },
      permissions: { customer: { select: { filter: {} } } },
    },
    shelves: {
      columns: { code: { type: 'text' }, name: { type: 'text' } },
      relations: { boxes: { kind: 'array', table: 'boxes', column: 'shelf_id' } },
      permissions: { customer: { select: { filter: {} } } },
    },
    boxes: {
      columns: { shelf_id: { type: 'uuid' }, customer_id: { type: 'uuid' }, name: { type: 'text' } },
      permissions: { customer: { select: { filter: { customer_id: { _eq: 'X-Customer-Id' } } } } },
    },
  }

  it('answers the matching row with the first primary key, and reads only that row’s relations', async () => {
    // These tables are not part of the shop, so the case gets a database of its own and leaves the
    // shared one alone.
    const shelves = new PGlite()
    // The inserts below fill an `id` that the description does not list, so they rely on this SQL
    // to create that column.
    await shelves.exec(createTablesSql(shelving))
    // Second is inserted before First although its id is higher, so taking the first stored row
    // would give the wrong shelf. The label 'none' matches no shelf at all. The doubled quotes are
    // SQL's way of writing one quote inside a text.
    await shelves.exec(`
      INSERT INTO shelves (id, code, name) VALUES ('${id('2')}', 'x', 'Second'), ('${id('1')}', 'x', 'First');
      INSERT INTO labels (code) VALUES ('x'), ('none');
      INSERT INTO boxes (shelf_id, customer_id, name) VALUES ('${id('1')}', '${ids.ann}', 'Ann''s'), ('${id('2')}', '${ids.bob}', 'Bob''s');
    `)
    // The database is closed even when an expectation fails.
    try {
      const source = '{ labels(order_by: {code: asc}) { code shelf { name boxes { name } } } }'
      // Calls graphql directly because `shop` is tied to the other schema. The caller has to be a
      // customer: the filter on boxes compares with the caller's customer id.
      const result = await graphql({ schema: createSchema(shelving), source, contextValue: { db: embeddedDatabase(shelves), caller: ann, now: () => NOW } })
      // Choosing Second would show in two ways: in the name, and in an empty list of boxes, since
      // its only box is Bob's and is hidden from Ann. A label without a shelf stays in the answer
      // with null.
      expect(dataOf(result).labels).toEqual([
        { code: 'none', shelf: null },
        { code: 'x', shelf: { name: 'First', boxes: [{ name: "Ann's" }] } },
      ])
    } finally {
      await shelves.close()
    }
  })
})

describe('aggregates', () => {
  // Counting a column skips its nulls, so the ratings give 2 for three stores. The four variants
  // lie in three stores, which makes the distinct count 3. A limit applies to the rows before they
  // are counted: with limit 2 the answer is 2, not 3.
  it.each([
    ['count of every row', '{ stores_aggregate { aggregate { count } } }', 3],
    ['count(columns: id), one enum value for the list', '{ stores_aggregate { aggregate { count(columns: id) } } }', 3],
    ['count of a nullable column skips nulls', '{ stores_aggregate { aggregate { count(columns: [rating]) } } }', 2],
    ['distinct count', '{ variants_aggregate { aggregate { count(columns: store_id, distinct: true) } } }', 3],
    ['with a filter', '{ stores_aggregate(where: {merchant: {slug: {_eq: "crumb"}}}) { aggregate { count } } }', 2],
    ['with a limit', '{ stores_aggregate(limit: 2) { aggregate { count } } }', 2],
  ])('%s', async (_label, source, expected) => {
    const data = dataOf(await shop.run(source)) as Record<string, { aggregate: Record<string, number> }>
    // Each source asks for one root field with one count, so the first value at both levels is the
    // answer, whatever table the case uses.
    expect(Object.values(Object.values(data)[0].aggregate)[0]).toBe(expected)
  })

  it('counts per parent, zero for a parent without rows, under several aliases', async () => {
    const data = dataOf(
      await shop.run(`{ products(order_by: {name: asc}) {
        name
        variants_aggregate { aggregate { total: count in_stock: count(columns: [in_stock], distinct: true) } }
        gone: variants_aggregate(where: {in_stock: {_eq: false}}) { a: aggregate { count } b: aggregate { count(columns: id) } }
      } }`),
    )
    // Bun has one variant in stock and one out of stock, so the distinct count of in_stock is 2;
    // the other products have a single variant and get 1. Under `gone` only Bun has a match, and
    // the others must answer 0, not null or a missing aggregate. `a` and `b` are two aliases of
    // one aggregate and both have to be filled.
    expect(data.products).toEqual([
      { name: 'Bun', variants_aggregate: { aggregate: { total: 2, in_stock: 2 } }, gone: { a: { count: 1 }, b: { count: 1 } } },
      { name: 'Cake', variants_aggregate: { aggregate: { total: 1, in_stock: 1 } }, gone: { a: { count: 0 }, b: { count: 0 } } },
      { name: 'Tea', variants_aggregate: { aggregate: { total: 1, in_stock: 1 } }, gone: { a: { count: 0 }, b: { count: 0 } } },
    ])
  })
})

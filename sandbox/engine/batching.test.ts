// @vitest-environment node
import { PGlite } from '@electric-sql/pglite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTablesSql } from './index'
import { embeddedDatabase } from '../db'
import { countingDatabase, dataOf, shopSchema, shopTables, type ShopDatabase } from './testFixture'

/** A generated shop: `merchants` merchants, each with `stores` stores, one product and `variants` variants per store. */
async function generatedShop(merchants: number, stores: number, variants: number): Promise<ShopDatabase> {
  // An in-memory PGlite instance per call keeps the two sizes apart. The spread adds `close`
  // beside the engine's database methods, so `afterAll` can release the instance behind it.
  const pglite = new PGlite()
  const db = { ...embeddedDatabase(pglite), close: () => pglite.close() }
  await db.exec(createTablesSql(shopTables))
  // The order matters, as each insert selects from the tables filled before it. Joining products
  // on the store's merchant gives a variant a product and a store of one merchant, which the
  // second test relies on. Sizes 40, 5, 6 make 200 stores, 40 products and 1,200 variants.
  await db.exec(`
    INSERT INTO merchants (name, slug) SELECT 'Merchant ' || i, 'm' || i FROM generate_series(1, ${merchants}) AS i;
    INSERT INTO stores (merchant_id, name, position) SELECT m.id, 'Store ' || j, j FROM merchants m, generate_series(1, ${stores}) AS j;
    INSERT INTO products (merchant_id, name) SELECT m.id, 'Product of ' || m.slug FROM merchants m;
    INSERT INTO variants (product_id, store_id, name, price) SELECT p.id, s.id, 'Variant ' || k, k FROM stores s JOIN products p ON p.merchant_id = s.merchant_id, generate_series(1, ${variants}) AS k;
  `)
  return db
}

const NESTED = `{
  merchants {
    slug
    stores(order_by: {position: asc}) {
      name
      variants(order_by: {price: desc}, limit: 2) { name product { name merchant { slug } } }
      all: variants_aggregate { aggregate { count } }
    }
  }
}`

describe('batching', () => {
  const sizes = [
    [2, 2, 2],
    [40, 5, 6],
  ] as const
  const databases: ShopDatabase[] = []

  beforeAll(async () => {
    // Awaited one after another so that `databases[i]` matches `sizes[i]`; both tests pick a shop
    // by that index.
    for (const [merchants, stores, variants] of sizes) databases.push(await generatedShop(merchants, stores, variants))
  })
  afterAll(async () => {
    for (const db of databases) await db.close()
  })

  it('sends one statement for a root field and every relation below it, whatever the number of rows', async () => {
    const counts: number[] = []
    for (const [index, [merchants, stores, variants]] of sizes.entries()) {
      // Wrapped once the shop is filled, so the inserts of the setup are not among the counted
      // statements.
      const db = countingDatabase(databases[index])
      const data = dataOf(await shopSchema(db).run(NESTED))
      const answered = data.merchants as Array<{ stores: Array<{ variants: Array<{ product: { merchant: { slug: string } } }>; all: { aggregate: { count: number } } }> }>
      expect(answered).toHaveLength(merchants)
      expect(answered.every((merchant) => merchant.stores.length === stores)).toBe(true)
      // The aggregate carries no limit: in the larger shop it counts 6 while the list beside it
      // stops at 2. Every size needs at least 2 variants per store for the length check below.
      expect(answered[0].stores[0].all.aggregate.count).toBe(variants)
      expect(answered[0].stores[0].variants).toHaveLength(2)
      counts.push(db.statements.length)
    }
    // Merchants, stores, variants, their products, the products' merchants and the counts are
    // the steps of one statement.
    expect(counts).toEqual([1, 1])
  })

  it('keeps each parent’s own children in a batch', async () => {
    // Only the larger shop has a "Store 3", one for each of its 40 merchants, so 40 parents with
    // different merchants share the batch.
    const data = dataOf(await shopSchema(databases[1]).run('{ stores(where: {name: {_eq: "Store 3"}}) { merchant { slug } variants(limit: 1, order_by: {price: desc}) { product { merchant { slug } } } } }'))
    const stores = data.stores as Array<{ merchant: { slug: string }; variants: Array<{ product: { merchant: { slug: string } } }> }>
    // Checked first because `every` also holds for an empty list.
    expect(stores).toHaveLength(40)
    expect(stores.every((store) => store.variants[0].product.merchant.slug === store.merchant.slug)).toBe(true)
  })
})

// @vitest-environment node
import { openDatabase, type OpenDatabase } from '../db'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CustomerAuth } from '@/api/customers'
import { startTestSandbox, type Answer, type TestSandbox } from '../testing/http'
import { createTablesSql } from '../engine/tablesSql'
import { tables } from '../tables'
import { seedId } from './ids'
import { DEMO, hashPassword, LARGE_MERCHANT, seedDemo, seedLargeMerchant, verifyPassword } from './index'
import { insertRows } from './insert'

/**
 * Checks the seeded data by running the seeds against in-memory databases and asking SQL questions
 * of the result, and by sending GraphQL requests to a running test sandbox. The demo checks share
 * one database that is filled once and then only read, so they can run in any order. Tests that
 * write rows of their own start from an empty database with the full set of tables. The remaining
 * tests exercise the helpers the seeds rest on: password hashing, stable ids and row insertion.
 */
async function freshDatabase(): Promise<OpenDatabase> {
  const db = await openDatabase({ dataDir: 'memory' })
  await db.exec(createTablesSql(tables))
  return db
}

/**
 * Reads each table in full, ordered by id, so that two dumps can be compared without regard to the
 * order in which the rows were stored. Each table therefore needs an id column. The name is put
 * into the text because SQL parameters can stand for values but not for identifiers.
 */
async function dump(db: OpenDatabase): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {}
  for (const table of Object.keys(tables)) result[table] = (await db.query(`SELECT * FROM "${table}" ORDER BY id`)).rows
  return result
}

/**
 * Gives the first row and ignores further ones. With no match the result is undefined although the
 * type says T, so callers that may find nothing either widen T or read the row with an optional
 * chain.
 */
async function one<T>(db: OpenDatabase, sql: string, params: unknown[] = []): Promise<T> {
  const { rows } = await db.query<T>(sql, params)
  return rows[0]
}

/**
 * In milliseconds. It is passed to the hooks and tests that seed a whole data set, which can
 * outlast the few seconds vitest allows by default.
 */
const SEED_TIMEOUT = 120_000

describe('seedDemo', () => {
  let db: OpenDatabase

  // Seeding once for the whole block keeps it quick, but it means that no test here may change a
  // row: a later test would see the change, and the comparison with a second database would fail.
  beforeAll(async () => {
    db = await freshDatabase()
    await seedDemo(db)
  }, SEED_TIMEOUT)

  it(
    'writes identical rows into two fresh databases',
    async () => {
      // A second database is needed because the comparison is between two separate runs. A random
      // id or a current timestamp anywhere in the seeds would differ between them.
      const other = await freshDatabase()
      await seedDemo(other)
      const [first, second] = [await dump(db), await dump(other)]
      // Two empty databases would also be equal, so the row count is checked first to show that
      // the comparison has something to compare.
      expect(Object.values(first).reduce((sum, rows) => sum + rows.length, 0)).toBeGreaterThan(500)
      expect(second).toEqual(first)
    },
    SEED_TIMEOUT,
  )

  // Each case pairs the name of a JSON file with the part of DEMO that describes the same
  // merchant. Three places have to agree: the build file, the database row and the DEMO record.
  it.each([
    ['demo', DEMO.merchant],
    ['morning-rolls', DEMO.morningRolls],
  ])('uses the build constants of merchants/%s.json', async (file, seeded) => {
    // The path is resolved against this module rather than the working directory, so the test
    // finds the file wherever it is started from.
    const build = JSON.parse(readFileSync(new URL(`../../merchants/${file}.json`, import.meta.url), 'utf8')) as Record<string, string>
    // The row is looked up by the id from the build file, not by the one in DEMO. If the seeds
    // used another id, no row would come back and the comparison below would fail.
    const merchant = await one<{ id: string; slug: string; name: string; public_token: string }>(db, 'SELECT id, slug, name, public_token FROM merchants WHERE id = $1', [build.MERCHANT_ID])
    expect(merchant).toEqual({ id: build.MERCHANT_ID, slug: build.MERCHANT, name: build.MERCHANT_NAME, public_token: build.PUBLIC_API_TOKEN })
    // The row and the DEMO record are each compared with the build file, so a failure shows which
    // of the two has drifted from it.
    expect({ id: seeded.id, slug: seeded.slug, name: seeded.name, publicToken: seeded.publicToken }).toEqual({ id: build.MERCHANT_ID, slug: build.MERCHANT, name: build.MERCHANT_NAME, publicToken: build.PUBLIC_API_TOKEN })
  })

  // These two ids limit many of the queries below to one merchant. Both merchants live in the same
  // database, so a count without such a limit takes in the rows of both.
  const crumb = DEMO.merchant.id
  const rolls = DEMO.morningRolls.id
  // Each query answers one row with `ok`: a fact the app, the custom operations or a test relies on.
  const facts: [fact: string, sql: string, params?: unknown[]][] = [
    ['three open stores in three cities', `SELECT count(DISTINCT a.city) >= 3 AS ok FROM stores s JOIN store_addresses a ON a.id = s.address_id WHERE s.merchant_id = $1 AND s.archived_at IS NULL AND s.is_open`, [crumb]],
    ['an archived store', `SELECT count(*) = 1 AS ok FROM stores WHERE id = $1 AND archived_at IS NOT NULL`, [DEMO.stores.shoreditch.id]],
    ['at least 40 products on sale', `SELECT count(*) >= 40 AS ok FROM products WHERE merchant_id = $1 AND archived_at IS NULL`, [crumb]],
    ['the withdrawn product is archived', `SELECT archived_at IS NOT NULL AS ok FROM products WHERE merchant_id = $1 AND slug = $2`, [crumb, DEMO.products.archived]],
    [
      'the daily item at Borough Market is sold out today yet flagged in stock',
      `SELECT bool_and(sv.stock_type = 'daily' AND sv.stock_sold >= sv.stock_count AND sv.stock_count > 0 AND sv.in_stock) AS ok
         FROM store_variants sv JOIN product_variants v ON v.id = sv.product_variant_id JOIN products p ON p.id = v.product_id
        WHERE p.slug = $1 AND p.merchant_id = $2 AND sv.store_id = $3`,
      [DEMO.products.soldOut, crumb, DEMO.stores.borough.id],
    ],
    ['the limited product carries its limit', `SELECT bool_and(v."limit" = 2) AND p.default_limit = 2 AS ok FROM products p JOIN product_variants v ON v.product_id = p.id WHERE p.slug = $1 AND p.merchant_id = $2 GROUP BY p.default_limit`, [DEMO.products.limited, crumb]],
    ['the alcoholic product is flagged and not offered for delivery', `SELECT bool_and((v.restrictions->>'alcoholic')::boolean) AND bool_and(a.is_available = (a.fulfillment_type <> 'delivery')) AS ok FROM products p JOIN product_variants v ON v.product_id = p.id JOIN product_availabilities a ON a.product_id = p.id WHERE p.slug = $1 AND p.merchant_id = $2`, [DEMO.products.alcoholic, crumb]],
    [
      'a group of minimum 2 and maximum 3 on the pastry box',
      `SELECT count(*) = 1 AS ok FROM modifier_groups g JOIN product_modifier_groups pg ON pg.modifier_group_id = g.id JOIN products p ON p.id = pg.product_id
        WHERE p.slug = $1 AND p.merchant_id = $2 AND g.minimum = 2 AND g.minimum_enabled AND g.maximum = 3 AND g.maximum_enabled`,
      [DEMO.products.withMinimumAndMaximum, crumb],
    ],
    ['a group of maximum 1 without a minimum', `SELECT count(*) >= 1 AS ok FROM modifier_groups WHERE merchant_id = $1 AND maximum = 1 AND maximum_enabled AND NOT minimum_enabled`, [crumb]],
    ['every modifier arrangement lists exactly the modifiers of its group', `SELECT bool_and((SELECT array_agg(value ORDER BY value) FROM jsonb_each_text(g.modifier_arrangement)) = (SELECT array_agg(m.modifier_id::text ORDER BY m.modifier_id::text) FROM modifier_group_modifiers m WHERE m.modifier_group_id = g.id)) AS ok FROM modifier_groups g`],
    ['every product arrangement lists exactly its groups', `SELECT bool_and(coalesce((SELECT array_agg(value ORDER BY value) FROM jsonb_each_text(p.modifier_group_arrangement)), '{}') = coalesce((SELECT array_agg(pg.modifier_group_id::text ORDER BY pg.modifier_group_id::text) FROM product_modifier_groups pg WHERE pg.product_id = p.id), '{}')) AS ok FROM products p`],
    [
      'the flat white has six option variants and a default that lists every value',
      `SELECT count(*) FILTER (WHERE NOT v.default_variant) = 6 AND bool_or(v.default_variant AND v.options @> '[{"name":"Milk","value":["Whole","Oat","Soy"]}]') AND p.options = '[{"name":"Size","values":["Regular","Large"]},{"name":"Milk","values":["Whole","Oat","Soy"]}]'::jsonb AS ok
         FROM products p JOIN product_variants v ON v.product_id = p.id WHERE p.slug = $1 AND p.merchant_id = $2 GROUP BY p.options`,
      [DEMO.products.withOptions, crumb],
    ],
    ['each product points at its own default variant', `SELECT bool_and(v.default_variant AND v.product_id = p.id) AS ok FROM products p JOIN product_variants v ON v.id = p.default_variant_id`],
    ['uncounted stock carries a count of 0, never null', `SELECT count(*) = 0 AS ok FROM store_variants WHERE stock_count IS NULL`],
    ['every modifier has a published pre-order row at every store of its merchant', `SELECT count(*) = 0 AS ok FROM modifiers m JOIN stores s ON s.merchant_id = m.merchant_id WHERE NOT EXISTS (SELECT 1 FROM store_modifiers sm WHERE sm.modifier_id = m.id AND sm.preorder_store_id = s.id AND sm.published_at IS NOT NULL)`],
    ['a modifier out of stock at one store', `SELECT count(*) >= 1 AS ok FROM store_modifiers WHERE NOT in_stock AND store_id = $1`, [DEMO.stores.northernQuarter.id]],
    [
      'prices by store, by fulfilment type and by both',
      `SELECT count(*) FILTER (WHERE store_variant_id IS NOT NULL AND fulfillment_type IS NULL) > 0 AND count(*) FILTER (WHERE store_variant_id IS NULL AND fulfillment_type IS NOT NULL) > 0 AND count(*) FILTER (WHERE store_variant_id IS NOT NULL AND fulfillment_type IS NOT NULL) > 0 AS ok FROM pricings`,
    ],
    ['prices with VAT agree with prices and rates', `SELECT bool_and(round(price + price / 100 * vat, 2) = price_with_vat) AS ok FROM pricings`],
    ['featured products and a featured category label', `SELECT (SELECT count(*) FROM products WHERE merchant_id = $1 AND featured) >= 3 AND setting->>'featured_category_label' = $2 AND (setting->>'featured_category')::boolean AS ok FROM merchants WHERE id = $1`, [crumb, DEMO.featuredCategoryLabel]],
    ['additional images on a default variant', `SELECT count(*) >= 2 AS ok FROM product_images i JOIN product_variants v ON v.id = i.product_variant_id WHERE v.default_variant AND v.name = 'Flat White'`],
    ['allergens and calories', `SELECT count(*) FILTER (WHERE jsonb_array_length(p.allergens) > 0) > 20 AND count(*) FILTER (WHERE (v.calorie_data->>'calories_per_serving')::int > 0) > 20 AS ok FROM products p JOIN product_variants v ON v.id = p.default_variant_id WHERE p.merchant_id = $1`, [crumb]],
    ['a category with an enabled special availability', `SELECT count(*) = 1 AS ok FROM categories WHERE slug = $1 AND merchant_id = $2 AND special_availabilities @> '[{"enabled":true,"start_date":"2026-11-20","end_date":"2026-12-24"}]'`, [DEMO.categories.seasonal, crumb]],
    ['every product of every merchant is in its product arrangement', `SELECT count(*) = 0 AS ok FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE p.archived_at IS NULL AND NOT EXISTS (SELECT 1 FROM jsonb_each_text(m.setting->'product_arrangement') e WHERE e.value = p.id::text)`],
    ['every category is in its category arrangement', `SELECT count(*) = 0 AS ok FROM categories c JOIN merchants m ON m.id = c.merchant_id WHERE NOT EXISTS (SELECT 1 FROM jsonb_each_text(m.setting->'category_arrangement') e WHERE e.value = c.id::text)`],
    ['every product has an availability for each fulfilment type', `SELECT bool_and(n = 3) AS ok FROM (SELECT p.id, count(DISTINCT a.fulfillment_type) AS n FROM products p LEFT JOIN product_availabilities a ON a.product_id = p.id GROUP BY p.id) counts`],
    ['store coordinates are latitude first', `SELECT bool_and((geom->'coordinates'->>0)::numeric BETWEEN 49 AND 61 AND (geom->'coordinates'->>1)::numeric BETWEEN -8 AND 2 AND geom->>'type' = 'Point') AS ok FROM store_addresses`],
    ['every weekly schedule has seven days of "HH:MM:SS" times', `SELECT bool_and((SELECT count(*) FROM jsonb_each(s.operating_schedules) d WHERE d.value->>'start' ~ '^\\d{2}:\\d{2}:\\d{2}$' AND d.value->>'end' ~ '^\\d{2}:\\d{2}:\\d{2}$' AND jsonb_typeof(d.value->'enabled') = 'boolean') = 7) AS ok FROM stores s`],
    ['split hours with weekday entries and special dates', `SELECT count(*) FILTER (WHERE e->>'special_date' IS NOT NULL AND e->'day_of_week' = 'null') >= 1 AND count(*) FILTER (WHERE e->>'day_of_week' = 'monday') = 2 AND bool_and(e->>'start_time' ~ '^\\d{2}:\\d{2}:\\d{2}$') AS ok FROM stores s, jsonb_array_elements(s.split_hours) e WHERE s.id = $1`, [DEMO.stores.borough.id]],
    ['table ordering with table choices and counter pickup', `SELECT (settings->>'table_enabled')::boolean AND settings->>'table_choices' LIKE '%,%' AND (settings->>'table_count')::int > 0 AND (settings->>'table_allow_counter_pickup')::boolean AS ok FROM stores WHERE id = $1`, [DEMO.stores.northernQuarter.id]],
    ['every store carries the backend settings', `SELECT bool_and(settings ?& array['same_day_delivery','same_day_pickup','pre_order_delivery','pre_order_pickup','table_enabled','delivery_radius_miles','slot_interval_minutes','pickup_lead_minutes','delivery_lead_minutes','asap_enabled']) AS ok FROM stores`],
    ['pre-order settings and minimum order values', `SELECT p.pickup_enabled AND p.delivery_enabled AND s.sameday_delivery_minimum_order_value = 15 AND s.preorder_delivery_minimum_order_value = 20 AS ok FROM stores s JOIN pre_order_settings p ON p.store_id = s.id WHERE s.id = $1`, [DEMO.stores.borough.id]],
    ['tipping, gift wrap and a custom order field', `SELECT (m.setting->>'gift_wrap_enabled')::boolean AND (m.setting->>'gift_wrap_price')::numeric > 0 AND (m.setting->>'order_custom_field_enabled')::boolean AND m.setting->'order_custom_field_apply_for' ? 'pickup' AND (SELECT bool_or((settings->>'delivery_tipping_enabled')::boolean) AND bool_or((settings->>'oat_tipping_enabled')::boolean) FROM stores WHERE merchant_id = m.id) AS ok FROM merchants m WHERE m.id = $1`, [crumb]],
    ['home sections with ranks, links and a default landing', `SELECT custom_content_enabled AND default_landing = 'locations' AND jsonb_array_length(sections) >= 4 AND bool_and(e ?& array['id','rank','title','full_page','app_link','custom_link']) AS ok FROM app_settings, jsonb_array_elements(sections) e WHERE merchant_id = $1 GROUP BY custom_content_enabled, default_landing, sections`, [crumb]],
    ['merchant fonts', `SELECT theme->'fonts'->'body'->>'family' LIKE 'Nunito%' AND theme->'fonts'->'heading'->>'family' IS NOT NULL AS ok FROM merchants WHERE id = $1`, [crumb]],
    ['a code discount and an automatic one', `SELECT bool_or(trigger = 'code' AND code = $2 AND archived_at IS NULL) AND bool_or(trigger = 'automatic' AND code = $3) AS ok FROM discounts WHERE merchant_id = $1`, [crumb, DEMO.discounts.code, DEMO.discounts.automatic]],
    ['two published loyalty cards with rewards', `SELECT count(DISTINCT c.id) = 2 AS ok FROM loyalty_cards c JOIN rewards r ON r.loyalty_card_id = c.id WHERE c.merchant_id = $1 AND c.published AND c.archived_at IS NULL`, [crumb]],
    ['stamp and redeem codes at Borough Market', `SELECT count(*) = 2 AS ok FROM loyalty_codes WHERE store_id = $1 AND archived_at IS NULL AND ((kind = 'stamp' AND code = $2) OR (kind = 'redeem' AND code = $3))`, [DEMO.stores.borough.id, DEMO.loyalty.stampCode, DEMO.loyalty.redeemCode]],
    ['the demo customer has stamps, a lapsed stamp and an open reward', `SELECT (SELECT count(*) FROM stamps s JOIN customer_loyalty_cards c ON c.id = s.customer_loyalty_card_id WHERE c.customer_id = $1 AND c.loyalty_card_id = $2 AND s.forfeited_at IS NULL) = 5 AND (SELECT count(*) FROM stamps WHERE forfeited_at IS NOT NULL) = 1 AND (SELECT redeemed_at IS NULL FROM customer_rewards WHERE id = $3) AS ok`, [DEMO.customer.id, DEMO.loyalty.stampCardId, DEMO.loyalty.openCustomerRewardId]],
    [
      'the demo customer with a fixed key, kept only as its hash',
      `SELECT c.email = $2 AND c.password_hash LIKE 'scrypt$%' AND k.key_hash = encode(sha256(convert_to($3, 'UTF8')), 'hex') AND k.key_hash <> $3 AS ok FROM customers c JOIN customer_api_keys k ON k.customer_id = c.id WHERE c.id = $1`,
      [DEMO.customer.id, DEMO.customer.email, DEMO.customer.apiKey],
    ],
    [
      'two saved addresses, one default, in both encodings',
      `SELECT count(*) = 2 AND count(*) FILTER (WHERE default_shipping_address) = 1 AND count(*) FILTER (WHERE line_2 LIKE '%&&&%') = 1 AND count(*) FILTER (WHERE line_2 ~ '^\\d+, ') = 1 AND bool_and(country = 'United Kingdom') AS ok FROM addresses WHERE customer_id = $1`,
      [DEMO.customer.id],
    ],
    ['past orders at two stores, with lines and modifiers', `SELECT count(DISTINCT o.store_id) >= 2 AND count(DISTINCT am.id) >= 3 AS ok FROM orders o JOIN order_items i ON i.order_id = o.id LEFT JOIN applied_modifiers am ON am.order_item_id = i.id WHERE o.customer_id = $1`, [DEMO.customer.id]],
    ['the past order is found by transaction id and by cart id', `SELECT count(*) = 1 AS ok FROM orders o JOIN carts c ON c.id = o.cart_id WHERE o.transaction_id = $1 AND o.cart_id = $2 AND c.customer_id = o.customer_id`, [DEMO.pastOrder.transactionId, DEMO.pastOrder.cartId]],
    ['order totals add up', `SELECT bool_and(total = subtotal + delivery_charge + tip_value + gift_wrap_price - coalesce((discounts_cache->>'total_discount')::numeric, 0)) AS ok FROM orders`],
    ['order lines and carts belong to the same order', `SELECT bool_and(i.cart_id = o.cart_id) AS ok FROM order_items i JOIN orders o ON o.id = i.order_id`],
    ['the second customer has an order, an address and a message', `SELECT (SELECT count(*) FROM orders WHERE customer_id = $1) = 1 AND (SELECT count(*) FROM addresses WHERE customer_id = $1) = 1 AND (SELECT count(*) FROM messages WHERE customer_id = $1) = 1 AS ok`, [DEMO.secondCustomer.id]],
    ['messages for the demo customer', `SELECT count(*) >= 3 AS ok FROM messages WHERE customer_id = $1 AND merchant_id = $2`, [DEMO.customer.id, crumb]],
    ['timestamps are fixed, not the time of seeding', `SELECT count(*) = 0 AS ok FROM (SELECT inserted_at FROM orders UNION ALL SELECT inserted_at FROM customers UNION ALL SELECT inserted_at FROM carts UNION ALL SELECT inserted_at FROM stamps UNION ALL SELECT published_at FROM store_variants) t WHERE inserted_at > '2026-06-01'`],
    ['Morning Rolls is a version 3 merchant with its own token', `SELECT version = 3 AND slug = 'morning-rolls' AND public_token = $2 AS ok FROM merchants WHERE id = $1`, [rolls, DEMO.morningRolls.publicToken]],
    [
      'Kirkgate schedules menus by kind and hour, with an hour that has none',
      `SELECT menus->'same_day_pickup'->>'7' = $2 AND menus->'same_day_pickup'->>'12' = $3 AND menus->'same_day_pickup'->>'15' = '' AND NOT (menus->'same_day_pickup' ? '20') AND NOT (menus ? 'pre_order_delivery') AS ok FROM stores WHERE id = $1`,
      [DEMO.morningRolls.stores.kirkgate.id, DEMO.morningRolls.menus.breakfast, DEMO.morningRolls.menus.lunch],
    ],
    ['Division Street schedules no menus', `SELECT menus IS NULL AS ok FROM stores WHERE id = $1`, [DEMO.morningRolls.stores.divisionStreet.id]],
    ['Morning Rolls has a start page of its own', `SELECT custom_content_enabled AND jsonb_array_length(sections) >= 3 AS ok FROM app_settings WHERE merchant_id = $1`, [rolls]],
    [
      'stamp and redeem codes at Kirkgate, and a card collected there',
      `SELECT (SELECT count(*) FROM loyalty_codes WHERE store_id = $1 AND archived_at IS NULL AND ((kind = 'stamp' AND code = $2) OR (kind = 'redeem' AND code = $3))) = 2 AND (SELECT all_stores_enabled AND published FROM loyalty_cards WHERE id = $4) AS ok`,
      [DEMO.morningRolls.stores.kirkgate.id, DEMO.morningRolls.loyalty.stampCode, DEMO.morningRolls.loyalty.redeemCode, DEMO.morningRolls.loyalty.stampCardId],
    ],
    ['each scheduled menu arranges exactly its menu products', `SELECT bool_and((SELECT array_agg(value ORDER BY value) FROM jsonb_each_text(m.product_arrangement)) = (SELECT array_agg(mp.product_id::text ORDER BY mp.product_id::text) FROM menu_products mp WHERE mp.menu_id = m.id)) AND count(*) = 2 AS ok FROM menus m WHERE m.merchant_id = $1`, [rolls]],
  ]

  // The first element of each entry becomes the test's title. Entries without parameters pass
  // undefined, for which the helper puts in an empty list. To add a fact, write a query that gives
  // a single row with a boolean column named ok.
  it.each(facts)('holds: %s', async (_fact, sql, params) => {
    const row = await one<{ ok: boolean | null }>(db, sql, params)
    // Only a real true passes. In PostgreSQL bool_and over no rows gives null, so a fact built on
    // it fails when its table is empty or its join matches nothing, and a missing row fails as
    // undefined. A fact of the form count(*) = 0 is different: it also holds when there are no
    // rows to look at.
    expect(row?.ok).toBe(true)
  })

  // Other code can use the ids in DEMO without looking them up, so an id that matches no row would
  // only show as an empty result somewhere else. An id added to DEMO has to be added to this list
  // by hand to be covered, except for stores and the Morning Rolls menus, which are taken from the
  // record as a whole.
  it('points every id of the DEMO record at a row', async () => {
    const ids: [table: string, id: string][] = [
      ['merchants', DEMO.merchant.id],
      ['merchants', DEMO.morningRolls.id],
      ...Object.values(DEMO.stores).map((store): [string, string] => ['stores', store.id]),
      ...Object.values(DEMO.morningRolls.stores).map((store): [string, string] => ['stores', store.id]),
      ['customers', DEMO.customer.id],
      ['customers', DEMO.secondCustomer.id],
      ['customers', DEMO.morningRolls.customer.id],
      ['loyalty_cards', DEMO.morningRolls.loyalty.stampCardId],
      ['addresses', DEMO.customer.homeAddressId],
      ['addresses', DEMO.customer.workAddressId],
      ['addresses', DEMO.secondCustomer.addressId],
      ['loyalty_cards', DEMO.loyalty.stampCardId],
      ['loyalty_cards', DEMO.loyalty.pointsCardId],
      ['customer_rewards', DEMO.loyalty.openCustomerRewardId],
      ...[DEMO.pastOrder, DEMO.pastTableOrder, DEMO.secondCustomerOrder].flatMap((order): [string, string][] => [
        ['orders', order.id],
        ['carts', order.cartId],
      ]),
      ...Object.values(DEMO.morningRolls.menus).map((menu): [string, string] => ['menus', menu]),
    ]
    // Misses are collected instead of failing at the first one, so a single run names each id that
    // has no row, together with its table.
    const missing: string[] = []
    for (const [table, id] of ids) if (!(await one<{ id: string } | undefined>(db, `SELECT id FROM "${table}" WHERE id = $1`, [id]))) missing.push(`${table} ${id}`)
    expect(missing).toEqual([])
    // Products are known by slug instead of id, and a slug is looked up within one merchant.
    const slugs = Object.values(DEMO.products)
    const found = await db.query<{ slug: string }>('SELECT slug FROM products WHERE merchant_id = $1 AND slug = ANY($2)', [DEMO.merchant.id, slugs])
    // Both sides are sorted because the query promises no order. Comparing whole lists also
    // catches duplicates: two DEMO entries with the same slug would be expected twice but found
    // once.
    expect(found.rows.map((row) => row.slug).sort()).toEqual([...slugs].sort())
  })

  // The refused cases include passwords that are right for another customer, so a check that
  // accepted any known password would fail here. The Morning Rolls customer is tried with the demo
  // customer's password for the same reason.
  it('stores the demo passwords so that only the right one is accepted', async () => {
    const cases: [email: string, password: string, accepted: boolean][] = [
      [DEMO.customer.email, DEMO.customer.password, true],
      [DEMO.customer.email, 'demo-pass-2026', false],
      [DEMO.customer.email, DEMO.secondCustomer.password, false],
      [DEMO.secondCustomer.email, DEMO.secondCustomer.password, true],
      [DEMO.morningRolls.customer.email, DEMO.morningRolls.customer.password, true],
      [DEMO.morningRolls.customer.email, DEMO.customer.password, false],
    ]
    for (const [email, password, accepted] of cases) {
      // The lookup uses the email alone, without a merchant. It relies on each of these emails
      // belonging to one seeded customer; with two, the row that came first would decide the
      // result.
      const row = await one<{ password_hash: string }>(db, 'SELECT password_hash FROM customers WHERE email = $1', [email])
      // The second argument labels the assertion, since the cases share one test and a bare true
      // or false would not tell which of them failed.
      expect(await verifyPassword(password, row.password_hash), `${email} / ${password}`).toBe(accepted)
    }
  })
})

// What the Morning Rolls build asks for, with its own token and key: the merchant's preview
// depends on each merchant's rows being reached through that merchant's credentials alone.
describe('Morning Rolls through its own credentials', () => {
  const ROLLS = DEMO.morningRolls
  let sandbox: TestSandbox

  // This block talks to a sandbox of its own and not to the database filled above, so the requests
  // pass through the GraphQL layer and its handling of tokens. The expectations below count on the
  // sandbox holding the demo rows.
  beforeAll(async () => {
    sandbox = await startTestSandbox()
  }, SEED_TIMEOUT)
  // When starting the sandbox fails, the variable is still undefined. The optional call keeps the
  // cleanup from raising a second error that would distract from the first.
  afterAll(() => sandbox?.close())

  // Errors are checked before the data is read, so a rejected query fails with its GraphQL errors
  // on show and not with a puzzling undefined field. Each test here goes through it, which means
  // that none of them expects an error, not even the sign-in that finds nobody.
  const dataOf = (answer: Answer) => {
    expect(answer.errors).toBeUndefined()
    return answer.data ?? {}
  }

  it('shows its public token the Roll Club card, asked for as the app asks for its cards', async () => {
    const query = `query { loyalty_cards(where: {merchant: {id: {_eq: "${ROLLS.id}"}}, archived_at: {_is_null: true}, published: {_eq: true}}) { name stamp_label rewards { name required_quantity } } }`
    // The whole list is compared, so a second published card showing up for this merchant would
    // fail the test just as a missing one would. The reward is part of the comparison, which shows
    // that the nested relation is readable with the public token too.
    expect(dataOf(await sandbox.graphql(ROLLS.publicToken, query)).loyalty_cards).toEqual([{ name: 'Roll Club', stamp_label: 'stamps', rewards: [{ name: 'Free roll', required_quantity: 8 }] }])
  })

  // Email, password and merchant id are the same in both cases and only the token changes. The
  // null in the second case can therefore come only from the token, and shows that naming a
  // merchant in the variables does not open its customers to another merchant's token.
  it.each([
    ['its public token', ROLLS.publicToken, { id: ROLLS.customer.id, firstName: ROLLS.customer.firstName }],
    ["the other merchant's token", DEMO.merchant.publicToken, null],
  ])('signs the demo customer in through %s, or finds nobody', async (_who, token, account) => {
    const { customer } = ROLLS
    const answer = dataOf(await sandbox.graphql(token, CustomerAuth, { email: customer.email, password: customer.password, merchantId: ROLLS.id })).customerAuth
    // A null answer is passed on as it is. Otherwise only the id and first name are kept, so that
    // other fields of the account do not have to be listed here.
    expect(answer === null ? null : { id: (answer as { id: string }).id, firstName: (answer as { firstName: string }).firstName }).toEqual(account)
  })

  // The customer's own key takes the place of the public token in this request. Forfeited stamps
  // are filtered out in the query, so the expected number counts only stamps that are still valid.
  it("reads the demo customer's Roll Club stamps with its key", async () => {
    const query = `query { customer_loyalty_cards(where: {customer: {id: {_eq: "${ROLLS.customer.id}"}}}) { loyalty_card_id stamps_aggregate(where: {forfeited_at: {_is_null: true}}) { aggregate { count } } } }`
    expect(dataOf(await sandbox.graphql(ROLLS.customer.apiKey, query)).customer_loyalty_cards).toEqual([
      { loyalty_card_id: ROLLS.loyalty.stampCardId, stamps_aggregate: { aggregate: { count: ROLLS.loyalty.customerStamps } } },
    ])
  })
})

describe('passwords', () => {
  // The same password is hashed twice without a salt argument, so each call draws its own random
  // salt and the stored texts differ. Verification still works because it reads the salt back out
  // of the stored text.
  it('salts each new hash and verifies it', async () => {
    const [first, second] = [await hashPassword('Correct-horse-1'), await hashPassword('Correct-horse-1')]
    // The lengths follow from the sizes in bytes, at two hex digits each: a salt of 16 bytes gives
    // 32 digits and a key of 64 bytes gives 128.
    expect(first).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(second).not.toBe(first)
    expect(await verifyPassword('Correct-horse-1', second)).toBe(true)
    expect(await verifyPassword('Correct-horse-2', second)).toBe(false)
  })

  // Each form stops at a different check. Null, undefined, the empty text and plain-text do not
  // split into three parts, and the bcrypt form has three parts but another scheme. The form with
  // nothing after its scheme has an empty salt, and the last one has a hash of 2 bytes where 64
  // are needed. The length check matters because timingSafeEqual throws on buffers of unequal
  // length, which would turn a refusal into an error.
  it.each([null, undefined, '', 'plain-text', 'bcrypt$00$00', 'scrypt$$', 'scrypt$abcd$1234'])('refuses the stored form %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})

describe('seedId', () => {
  // Seeded rows refer to one another through ids worked out from names, so the same name has to
  // give the same id each time and different names must not meet.
  it('is stable, distinct per name and a version 5 UUID', () => {
    expect(seedId('crumb:store:borough-market')).toBe(seedId('crumb:store:borough-market'))
    expect(seedId('crumb:store:borough-market')).not.toBe(seedId('crumb:store:harbourside'))
    // The 5 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth is the variant.
    expect(seedId('anything')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('insertRows', () => {
  // The first call has a column that does not exist, the second a table name that lacks its final
  // s. Both must be rejected with the wrong name in the message, so that a typing mistake in a
  // seed can be found from the error alone.
  it('refuses a column that the tables do not have, naming it', async () => {
    const db = await freshDatabase()
    await expect(insertRows(db, 'merchants', [{ id: seedId('x'), name: 'X', slug: 'x', colour: 'red' }])).rejects.toThrow(/colour/)
    await expect(insertRows(db, 'merchant', [{ id: seedId('x') }])).rejects.toThrow(/merchant/)
  })

  // A jsonb column can hold either SQL NULL or the JSON value null, and IS NULL is true only for
  // the first. Queries that test such a column with IS NULL would miss rows that held a JSON null.
  it('writes null as SQL NULL in a jsonb column, not as a JSON null', async () => {
    const db = await freshDatabase()
    await insertRows(db, 'store_addresses', [{ id: seedId('a'), geom: null }])
    expect(await one(db, 'SELECT geom IS NULL AS is_null FROM store_addresses')).toEqual({ is_null: true })
  })

  // The two rows go in with one call but have different keys. The row without a version must get
  // the column's default of 1 and not null, and the setting column, named by neither row, must
  // become an empty object in both.
  it('lets a column missing from some rows take its default', async () => {
    const db = await freshDatabase()
    await insertRows(db, 'merchants', [
      { id: seedId('a'), name: 'A', slug: 'a', version: 3 },
      { id: seedId('b'), name: 'B', slug: 'b' },
    ])
    const { rows } = await db.query<{ slug: string; version: number; setting: unknown }>('SELECT slug, version, setting FROM merchants ORDER BY slug')
    expect(rows).toEqual([
      { slug: 'a', version: 3, setting: {} },
      { slug: 'b', version: 1, setting: {} },
    ])
  })
})

describe('seedLargeMerchant', () => {
  it(
    'inserts the asked number of products, fully arranged, stocked and priced',
    async () => {
      const db = await freshDatabase()
      // The same number is passed to the seeder and expected back in the counts below, so it can
      // be changed here alone.
      const products = 2000
      // The time is only logged, never asserted, so a slow machine does not fail the test unless
      // it passes the timeout.
      const started = performance.now()
      const result = await seedLargeMerchant(db, { products })
      console.log(`seedLargeMerchant: ${products} products in ${Math.round(performance.now() - started)} ms`)
      // The slug may be any text at this point. It is put to use further down, where it has to
      // lead to a real product.
      expect(result).toEqual({ merchantId: LARGE_MERCHANT.id, storeId: LARGE_MERCHANT.storeId, publicToken: LARGE_MERCHANT.publicToken, productSlug: expect.any(String) })
      // The last three counts look for gaps: variants without stock at the store, products without
      // a modifier group and variants without a price. They are not limited to the merchant, which
      // works because this database holds nothing but the large merchant. With the demo data
      // seeded as well, its variants would count as unstocked at this store.
      const counts = await one<Record<string, string>>(
        db,
        `SELECT (SELECT count(*) FROM products WHERE merchant_id = $1) AS products,
                (SELECT count(*) FROM categories WHERE merchant_id = $1) AS categories,
                (SELECT count(*) FROM jsonb_each(setting->'product_arrangement')) AS arranged_products,
                (SELECT count(*) FROM jsonb_each(setting->'category_arrangement')) AS arranged_categories,
                (SELECT count(*) FROM product_variants v WHERE NOT EXISTS (SELECT 1 FROM store_variants sv WHERE sv.product_variant_id = v.id AND sv.store_id = $2)) AS unstocked_variants,
                (SELECT count(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_modifier_groups g WHERE g.product_id = p.id)) AS products_without_groups,
                (SELECT count(*) FROM product_variants v WHERE NOT EXISTS (SELECT 1 FROM pricings r WHERE r.product_variant_id = v.id)) AS unpriced_variants
           FROM merchants WHERE id = $1`,
        [result.merchantId, result.storeId],
      )
      // PostgreSQL counts are 64-bit integers, which a driver may hand over as text. Converting
      // each value with Number lets the comparison hold in either form.
      expect(Object.fromEntries(Object.entries(counts).map(([key, value]) => [key, Number(value)]))).toEqual({
        products,
        categories: 40,
        arranged_products: products,
        arranged_categories: 40,
        unstocked_variants: 0,
        products_without_groups: 0,
        unpriced_variants: 0,
      })
      // The counts above say nothing about the shape of a single product, so the one whose slug
      // the seeder returned is examined closely. The range flag needs at least one of its groups
      // to have both limits switched on and a minimum below the maximum; a group of exactly 2,
      // say, would not count.
      const sample = await one<{ variants: string; groups: string; has_range: boolean }>(
        db,
        `SELECT (SELECT count(*) FROM product_variants WHERE product_id = p.id) AS variants,
                (SELECT count(*) FROM product_modifier_groups WHERE product_id = p.id) AS groups,
                EXISTS (SELECT 1 FROM product_modifier_groups pg JOIN modifier_groups g ON g.id = pg.modifier_group_id WHERE pg.product_id = p.id AND g.minimum_enabled AND g.maximum_enabled AND g.minimum < g.maximum) AS has_range
           FROM products p WHERE p.slug = $1 AND p.merchant_id = $2`,
        [result.productSlug, result.merchantId],
      )
      expect(sample).toEqual({ variants: 3, groups: 2, has_range: true })
    },
    SEED_TIMEOUT,
  )
})

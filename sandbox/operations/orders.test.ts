// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tipSuggestions } from './orders'
import { callRoot, contextFor, insertRow, openTestDatabase, type TestDatabase } from './testing/database'

/**
 * Callers in these tests always act for this merchant; rows of OTHER_MERCHANT exist only to show
 * that they stay out of its answers.
 */
const MERCHANT = '11111111-1111-4111-8111-111111111111'
const OTHER_MERCHANT = '22222222-2222-4222-8222-222222222222'
const STORE = 'aaaaaaaa-0000-4000-8000-000000000001'
const GENEROUS_STORE = 'aaaaaaaa-0000-4000-8000-000000000002'
const CUSTOMER = 'dddddddd-0000-4000-8000-000000000001'
const COFFEE_CARD = '99999999-0000-4000-8000-000000000001'
const BREAD_CARD = '99999999-0000-4000-8000-000000000002'
const CART = 'cccccccc-0000-4000-8000-000000000001'
const GENEROUS_CART = 'cccccccc-0000-4000-8000-000000000002'
const EMPTY_CART = 'cccccccc-0000-4000-8000-000000000003'
const OTHER_MERCHANT_CART = 'cccccccc-0000-4000-8000-000000000004'
/**
 * No product row is inserted for this id; the tip query reads only an item's amount, vat and
 * is_valid.
 */
const VARIANT = '88888888-0000-4000-8000-000000000001'

let db: TestDatabase
/**
 * A function rather than a constant, because db is assigned in beforeAll, after the file's top
 * level has run.
 */
const context = () => contextFor(db, { role: 'public', merchantId: MERCHANT })
let nextId = 0
/**
 * The counter fills the twelve digits of the last group, so the first id ends in 000000000001.
 * Orders, customer cards, stamps and items all draw on it and never share an id.
 */
const id = () => `77777777-0000-4000-8000-${String((nextId += 1)).padStart(12, '0')}`

// The resolvers under test only run SELECTs, so one database filled once serves every case. Rows
// go in after the rows they refer to, such as stamps after their order and customer card.
beforeAll(async () => {
  db = await openTestDatabase()
  await insertRow(db, 'merchants', { id: MERCHANT, name: 'Crumb', slug: 'crumb' })
  await insertRow(db, 'merchants', { id: OTHER_MERCHANT, name: 'Other', slug: 'other' })
  await insertRow(db, 'stores', { id: STORE, merchant_id: MERCHANT, name: 'Borough Market', slug: 'borough' })
  await insertRow(db, 'stores', { id: GENEROUS_STORE, merchant_id: MERCHANT, name: 'Harbourside', slug: 'harbourside', settings: { tip_percentages: [5, 12.5] } })
  await insertRow(db, 'customers', { id: CUSTOMER, merchant_id: MERCHANT, email: 'ada@example.com' })

  // Stamps: two live and one forfeited on the coffee card, one on the bread card, one for another order.
  const order = async (transactionId: string, merchantId = MERCHANT) => {
    const orderId = id()
    await insertRow(db, 'orders', { id: orderId, merchant_id: merchantId, customer_id: CUSTOMER, transaction_id: transactionId })
    return orderId
  }
  const stamped = await order('T-STAMPED')
  const other = await order('T-OTHER')
  // This order keeps the same customer and gets a live stamp on this merchant's coffee card, so
  // only the query's condition on the order's merchant_id can leave it out.
  const foreign = await order('T-FOREIGN', OTHER_MERCHANT)
  const card = async (cardId: string, name: string) => {
    await insertRow(db, 'loyalty_cards', { id: cardId, merchant_id: MERCHANT, name })
    const customerCard = id()
    await insertRow(db, 'customer_loyalty_cards', { id: customerCard, customer_id: CUSTOMER, loyalty_card_id: cardId })
    // Stamps hang on the customer's own copy of a card, so its id is returned; the query reaches
    // the loyalty card's name through it.
    return customerCard
  }
  const coffee = await card(COFFEE_CARD, 'Coffee Club')
  const bread = await card(BREAD_CARD, 'Bread Club')
  const stamp = (customerCard: string, orderId: string, forfeitedAt: string | null = null) =>
    insertRow(db, 'stamps', { id: id(), customer_loyalty_card_id: customerCard, store_id: STORE, order_id: orderId, forfeited_at: forfeitedAt })
  await stamp(coffee, stamped)
  await stamp(coffee, stamped)
  // Were the forfeited stamp counted, Coffee Club would show 3 instead of 2.
  await stamp(coffee, stamped, '2025-06-01T00:00:00Z')
  await stamp(bread, stamped)
  await stamp(coffee, other)
  await stamp(coffee, foreign)

  // Carts: 2 × £5.00 + 20 % VAT, then £2.50 without VAT, and a line no longer valid.
  const cart = (cartId: string, storeId: string, merchantId = MERCHANT) => insertRow(db, 'carts', { id: cartId, merchant_id: merchantId, store_id: storeId })
  const item = (cartId: string, amount: number, vat: number | null, isValid = true) =>
    insertRow(db, 'order_items', { id: id(), cart_id: cartId, product_variant_id: VARIANT, quantity: 1, amount, vat, is_valid: isValid })
  // Each cart comes to 10 × 1.2 + 2.5 = 14.50; the invalid line would add another 120. The other
  // merchant's cart has the same contents, so its null answer can't come from having nothing to
  // tip on.
  for (const [cartId, storeId, merchantId] of [[CART, STORE, MERCHANT], [GENEROUS_CART, GENEROUS_STORE, MERCHANT], [OTHER_MERCHANT_CART, STORE, OTHER_MERCHANT]]) {
    await cart(cartId, storeId, merchantId)
    await item(cartId, 10, 20)
    await item(cartId, 2.5, null)
    await item(cartId, 100, 20, false)
  }
  // Without items the SQL sum is null, which coalesce turns into 0, so the cart still answers with
  // tips of 0.00.
  await cart(EMPTY_CART, STORE)
})

afterAll(async () => {
  await db.close()
})

describe('getStampsForOrder', () => {
  it('counts the live stamps of the order per loyalty card', async () => {
    // Bread comes before Coffee because the query sorts by card name; by id or by order of
    // insertion Coffee would be first.
    expect(await callRoot('Query', 'getStampsForOrder', { transactionId: 'T-STAMPED' }, context())).toEqual([
      { loyaltyCard: { id: BREAD_CARD, name: 'Bread Club' }, stampCount: 1 },
      { loyaltyCard: { id: COFFEE_CARD, name: 'Coffee Club' }, stampCount: 2 },
    ])
  })

  // The first two cases reach the database and match no row; null and the empty string return
  // before any query.
  it.each([
    ['an unknown order', 'T-NOBODY'],
    ["another merchant's order", 'T-FOREIGN'],
    ['no transaction id', null],
    ['an empty transaction id', ''],
  ])('is an empty list for %s', async (_label, transactionId) => {
    expect(await callRoot('Query', 'getStampsForOrder', { transactionId }, context())).toEqual([])
  })
})

describe('getTipValues', () => {
  // On 1450 pence, 15 % is 217.5, rounded up to 218, and 12.5 % is 181.25, rounded down to 181.
  // The keys are the percentages as text, so 12.5 keeps its fraction.
  it.each([
    ['the usual percentages of the items with VAT', CART, { '10': '1.45', '15': '2.18', '20': '2.90' }],
    ["the store's own percentages", GENEROUS_CART, { '5': '0.73', '12.5': '1.81' }],
    ['nothing to tip on', EMPTY_CART, { '10': '0.00', '15': '0.00', '20': '0.00' }],
  ])('offers %s', async (_label, cartId, tips) => {
    expect(await callRoot('Query', 'getTipValues', { cartId }, context())).toEqual({ id: cartId, tips })
  })

  // The malformed id is stopped by isUuid before it reaches the uuid column; the other two are
  // well formed and find no row for this merchant.
  it.each([
    ["another merchant's cart", OTHER_MERCHANT_CART],
    ['an unknown cart', 'cccccccc-0000-4000-8000-000000000099'],
    ['a malformed id', 'not-a-cart'],
  ])('is null for %s', async (_label, cartId) => {
    expect(await callRoot('Query', 'getTipValues', { cartId }, context())).toBeNull()
  })
})

describe('tipSuggestions', () => {
  // The total is rounded to pence before the percentage is taken: 10.05 becomes 1005, 10 % of it
  // is 100.5, and that rounds to 101.
  it.each([
    [14.5, [10, 15, 20], { '10': '1.45', '15': '2.18', '20': '2.90' }],
    // 10 % of £10.05 is 1.005, which floating point holds as 1.00499…; counting in pence keeps it from rounding down.
    [10.05, [10], { '10': '1.01' }],
    [0, [10], { '10': '0.00' }],
  ])('of £%s at %j', (total, percentages, tips) => {
    expect(tipSuggestions(total, percentages)).toEqual(tips)
  })
})

// @vitest-environment node
// Checkout as the app drives it: over HTTP, with the demo's tokens and the app's own documents,
// on a fixed clock (Wednesday 9 December 2026, 10:00 in London).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './seeds/index'
import { seedId } from './seeds/ids'
import { insertRow, type TestDatabase } from './operations/testing/database'
import { messages, startTestSandbox, type Answer, type TestSandbox } from './testing/http'
import * as orders from '@/api/orders'

/**
 * One server and one database serve the whole file, and the carts made by earlier tests stay in
 * it. Tests therefore make their own cart and compare counts before and after instead of expecting
 * fixed ones.
 */
let sandbox: TestSandbox
let db: TestDatabase

/**
 * The token decides who is calling: this one makes an anonymous caller of the merchant, the two
 * below make two different customers of that same merchant.
 */
const PUBLIC = DEMO.merchant.publicToken
const CUSTOMER = DEMO.customer.apiKey
const SECOND = DEMO.secondCustomer.apiKey
/**
 * This has to be the date of the fixed clock passed to startTestSandbox, or the timeslots asked
 * for would not be today's.
 */
const TODAY = '2026-12-09'
const REDEEMED_REWARD = seedId('carts-test:redeemed-reward')

/**
 * Seeded ids follow from their names, so a test can name a variant without querying for it. Option
 * values are joined with a slash, as in "Regular/Whole", and a product without options has the
 * single variant "default".
 */
const variant = (slug: string, values = 'default') => seedId(`crumb:variant:${slug}:${values}`)
/**
 * What is sent is ids and a quantity, never a price: the amounts the tests check are worked out by
 * the server.
 */
const modifier = (group: string, key: string, quantity = 1) => ({ modifierId: seedId(`crumb:modifier:${key}`), modifierGroupId: seedId(`crumb:modifier-group:${group}`), quantity })
type Item = { productVariantId: string; quantity: number; appliedModifiers?: ReturnType<typeof modifier>[] }

beforeAll(async () => {
  // London is on GMT in December, so 10:00Z is also 10:00 on the shop's clock. A 10:15 slot is
  // still ahead and a 09:00 one has passed.
  sandbox = await startTestSandbox({ now: () => new Date('2026-12-09T10:00:00Z'), prepare: prepareCarts })
  db = sandbox.db
}, 60_000)

/**
 * The parameter hides the outer db on purpose of order: the outer one is assigned only once
 * startTestSandbox has resolved. The jsonb || below replaces just the key additional_store_fee and
 * keeps the store's other settings.
 */
async function prepareCarts(db: TestDatabase): Promise<void> {
  // Harbourside charges a service fee of 10 % for these tests.
  await db.query(`UPDATE stores SET settings = settings || $2::jsonb WHERE id = $1`, [
    DEMO.stores.harbourside.id,
    JSON.stringify({ additional_store_fee: { name: 'Service charge', is_active: true, amount_type: 'percentage', amount: 10 } }),
  ])
  // The redeemed reward borrows the card and the reward of the customer's open one, so the feature
  // that sets it apart in the refusal test is its redeemed_at.
  const { rows } = await db.query<{ customer_loyalty_card_id: string; reward_id: string }>(`SELECT customer_loyalty_card_id, reward_id FROM customer_rewards WHERE id = $1`, [DEMO.loyalty.openCustomerRewardId])
  await insertRow(db, 'customer_rewards', { id: REDEEMED_REWARD, customer_id: DEMO.customer.id, ...rows[0], redeemed_at: '2026-11-01T10:00:00Z' })
}

afterAll(() => sandbox?.close())

const send = (token: string, query: string, variables: Record<string, unknown>): Promise<Answer> => sandbox.graphql(token, query, variables)

/** What checkout sends for a pickup at Borough Market at 10:15 today, unless told otherwise. */
function cartVariables(items: Item[], changes: Record<string, unknown> = {}) {
  // The changes are spread last, so a test names only the fields it cares about and they win over
  // these defaults.
  return {
    storeId: DEMO.stores.borough.id,
    merchantId: DEMO.merchant.id,
    fulfillmentType: 'pickup',
    address: '',
    fulfillmentDate: TODAY,
    fulfillmentTime: '10:15',
    orderItems: items,
    discountCode: null,
    customerId: null,
    metadata: '{}',
    platformType: 'app',
    platformVendor: 'ios',
    ...changes,
  }
}

/**
 * For tests that need a cart to exist: any refusal fails here, at the creation, and not later in a
 * puzzling read. Tests that expect a refusal call send themselves.
 */
async function createCart(items: Item[], changes: Record<string, unknown> = {}, token: string = PUBLIC): Promise<string> {
  const answer = await send(token, orders.CreateTarvoCart, cartVariables(items, changes))
  expect(answer.errors).toBeUndefined()
  return (answer.data?.createTarvoCart as { id: string }).id
}

/**
 * Prices here are in pounds before VAT, and the vat fields are percentages, so a menu price of
 * £3.60 at 20 % arrives as variant_price 3 and variant_vat 20.
 */
interface CartItem {
  quantity: number
  vat: number
  variant_price: number
  variant_vat: number
  /**
   * The whole line before VAT, modifiers included: 2 × (3.00 + 0.50) = 7.
   */
  amount: number
  /**
   * This amount covers all units of the modifier on one item, which is why lineTotal divides it by
   * its quantity.
   */
  applied_modifiers: Array<{ amount: number; quantity: number; modifier: { name: string } }>
}

/**
 * Reads the cart back through the app's own query instead of the table, so the tests check what
 * the app would be shown, not just what was stored.
 */
async function readCart(id: string): Promise<Record<string, unknown> & { cart_items: CartItem[] }> {
  const answer = await send(PUBLIC, orders.getCartById, { id })
  expect(answer.errors).toBeUndefined()
  return answer.data?.cart as Record<string, unknown> & { cart_items: CartItem[] }
}

/** The items total with VAT priced from what getCartById returns; every modifier in these carts carries 20 % VAT. */
const round2 = (value: number) => Number(value.toFixed(2))
/**
 * VAT is rounded to the penny on one unit, before any multiplying: 3.00 at 20 % gives 3.60 and
 * 0.50 gives 0.60. Rounding only the final sum could differ by pennies on larger quantities.
 */
const withVat = (price: number, vat: number) => round2((price / 100) * vat + price)
/**
 * One item costs its variant plus its modifiers, each with VAT, and the line multiplies that by
 * the item quantity: 2 × (3.60 + 1 × 0.60) = 8.40. A modifier quantity of 0 would divide by zero
 * here.
 */
const lineTotal = (item: CartItem) => item.quantity * (withVat(item.variant_price, item.variant_vat) + item.applied_modifiers.reduce((sum, applied) => sum + applied.quantity * withVat(applied.amount / applied.quantity, 20), 0))
/**
 * The last rounding clears the floating-point remainder of the additions, so that toBe can compare
 * exactly: 8.40 + 2.60 = 11.
 */
const itemsTotalOf = (items: CartItem[]) => round2(items.reduce((sum, item) => sum + lineTotal(item), 0))

// Two flat whites (Regular, Whole) with an extra shot at the pickup price of Borough Market, and a croissant.
const PICKUP_ITEMS: Item[] = [
  { productVariantId: variant('flat-white', 'Regular/Whole'), quantity: 2, appliedModifiers: [modifier('extra-shots', 'extra-shot')] },
  { productVariantId: variant('butter-croissant'), quantity: 1 },
]
// Three Large Oat flat whites with vanilla at the delivery price, and two focaccias: £24.90.
const DELIVERY_ITEMS: Item[] = [
  { productVariantId: variant('flat-white', 'Large/Oat'), quantity: 3, appliedModifiers: [modifier('syrups', 'vanilla')] },
  { productVariantId: variant('focaccia'), quantity: 2 },
]
/**
 * Spread into the changes of cartVariables, this replaces the pickup type, time and address
 * together. At creation the address is one comma-separated string, unlike the object that the
 * quote step takes.
 */
const DELIVERY = { fulfillmentType: 'delivery', fulfillmentTime: '11:00', address: '32, London Bridge Street, London, SE1 9SG' }

describe('createTarvoCart', () => {
  it('prices a pickup cart with VAT, the store pricing and a modifier, as the app does', async () => {
    const cart = await readCart(await createCart(PICKUP_ITEMS))
    // The order of the items in the answer is not relied on: sorting by VAT puts the coffee at 20
    // % before the croissant at 0 %. The spread copies the list first, because sort works in
    // place.
    const [coffee, croissant] = [...cart.cart_items].sort((a, b) => b.variant_vat - a.variant_vat)
    // £3.40 on the menu, £3.60 for pickup at Borough Market: £3.00 + 20 % VAT; the shot is £0.50 + VAT.
    expect(coffee).toMatchObject({ quantity: 2, variant_price: 3, variant_vat: 20, vat: 20, amount: 7 })
    // An exact list with one element also proves that the modifier was stored once and not once
    // for each of the two coffees.
    expect(coffee.applied_modifiers).toEqual([expect.objectContaining({ amount: 0.5, quantity: 1, modifier: expect.objectContaining({ name: 'Extra espresso shot' }) })])
    expect(croissant).toMatchObject({ quantity: 1, variant_price: 2.6, variant_vat: 0, amount: 2.6 })
    // 2 × (3.60 + 0.60) + 2.60
    expect(itemsTotalOf(cart.cart_items)).toBe(11)
    // A slot is 15 minutes long, so 10:15 becomes "10:15 - 10:30". The fee is null because
    // prepareCarts gave one to Harbourside only, and this cart belongs to Borough Market.
    expect(cart).toMatchObject({ fulfillment_type: 'pickup', fulfillment_time_range: '10:15 - 10:30', pickup_date: TODAY, delivery_charge: null, discount_amount: null, additional_store_fee_cache: null })
  })

  it('prices a delivery cart and charges the delivery by distance', async () => {
    const cart = await readCart(await createCart(DELIVERY_ITEMS, DELIVERY))
    // 3 × (4.80 + 0.50) + 2 × 4.50; 32 London Bridge Street is a quarter of a mile away.
    expect(itemsTotalOf(cart.cart_items)).toBe(24.9)
    expect(cart).toMatchObject({ fulfillment_type: 'delivery', delivery_charge: 2.5, fulfillment_time_range: '11:00 - 11:15' })
  })

  it.each([
    [DEMO.discounts.code, 11, { discount_code: 'WELCOME10', discount_amount: 1.1, discount_type: 'percentage', discount_value: 10, discount_trigger: 'code', discount_target: 'order' }],
    [DEMO.discounts.fixedCode.toLowerCase(), 11, { discount_code: 'TAKE2', discount_amount: 2, discount_type: 'fixed' }],
  ])('applies the code %s to the items total', async (code, total, expected) => {
    // The second code is sent in lower case and must come back as TAKE2, so matching ignores case
    // and the cart keeps the code's own spelling. For the percentage code, 10 % of £11.00 is
    // £1.10.
    const cart = await readCart(await createCart(PICKUP_ITEMS, { discountCode: code }))
    // The items still add up to the full 11: a discount is kept beside the lines and does not
    // lower their prices.
    expect(itemsTotalOf(cart.cart_items)).toBe(total)
    expect(cart).toMatchObject(expected)
  })

  it('keeps the store fee and a code for that store only', async () => {
    const items = [{ productVariantId: variant('sourdough-loaf'), quantity: 2 }]
    const cart = await readCart(await createCart(items, { storeId: DEMO.stores.harbourside.id, fulfillmentTime: '10:30', discountCode: DEMO.discounts.oneStoreCode }))
    // The cart holds the fee's whole definition as prepareCarts wrote it, a percentage of 10, and
    // not an amount in pounds.
    expect(cart.additional_store_fee_cache).toEqual({ name: 'Service charge', is_active: true, amount_type: 'percentage', amount: 10 })
    // 20 % of 2 × £5.20
    expect(cart).toMatchObject({ discount_code: 'HARBOUR20', discount_amount: 2.08 })
  })

  it('never attaches a public-token cart to a customer, and gives a customer key its own', async () => {
    // With the public token anyone could name a customer, so the id is dropped without an error
    // and the cart is stored with no owner.
    const guest = await createCart(PICKUP_ITEMS, { customerId: DEMO.customer.id })
    const own = await createCart(PICKUP_ITEMS, { customerId: DEMO.customer.id }, CUSTOMER)
    const { rows } = await db.query<{ id: string; customer_id: string | null }>(`SELECT id, customer_id FROM carts WHERE id IN ($1, $2)`, [guest, own])
    // IN promises no order of rows, so they are compared as a map from cart id to customer id.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.customer_id]))).toEqual({ [guest]: null, [own]: DEMO.customer.id })
  })

  // Builds a single Pastry Box with one of each named pastry. The group takes 2 to 3, so one key
  // falls short and four keys go over.
  const pastry = (keys: string[]) => [{ productVariantId: variant('pastry-box'), quantity: 1, appliedModifiers: keys.map((key) => modifier('choose-pastries', key)) }]
  // The optional fifth element is the token, public unless given. In the case of a limit reached
  // over two lines, 1 and 2 are each within the limit of 2 but add up to 3, so quantities must be
  // summed by variant before they are checked.
  it.each<[string, Item[], Record<string, unknown>, RegExp, string?]>([
    ['an unknown code', PICKUP_ITEMS, { discountCode: 'NOPE' }, /^Sorry, this discount code is not valid$/],
    ['an expired code', PICKUP_ITEMS, { discountCode: DEMO.discounts.expiredCode }, /^Sorry, this discount code has expired$/],
    ['an archived code', PICKUP_ITEMS, { discountCode: DEMO.discounts.archivedCode }, /^Sorry, this discount code has expired$/],
    ['a code below its minimum spend', PICKUP_ITEMS, { discountCode: DEMO.discounts.minimumSpendCode }, /^Sorry, this discount code needs an order of at least £30\.00$/],
    ['a code of another store', PICKUP_ITEMS, { discountCode: DEMO.discounts.oneStoreCode }, /^Sorry, this discount code can't be used at this store$/],
    ['an address out of range', DELIVERY_ITEMS, { ...DELIVERY, address: 'Castlehill, Edinburgh, EH1 2NG' }, /^Sorry, this address is outside our delivery radius$/],
    ['a timeslot no longer offered', PICKUP_ITEMS, { fulfillmentTime: '09:00' }, /^Sorry, that timeslot is no longer available/],
    ['asap where the store offers none', [{ productVariantId: variant('baguette'), quantity: 1 }], { storeId: DEMO.stores.harbourside.id, fulfillmentTime: 'asap' }, /^Sorry, that timeslot is no longer available/],
    ['an archived store', PICKUP_ITEMS, { storeId: DEMO.stores.shoreditch.id }, /^Sorry, this store is not taking orders$/],
    ['another merchant', PICKUP_ITEMS, { merchantId: DEMO.morningRolls.id }, /^Unknown merchant$/],
    ['a sold-out variant', [{ productVariantId: variant('cinnamon-bun'), quantity: 1 }], {}, /^Sorry, Cinnamon Bun is sold out$/],
    ['a variant over its purchase limit', [{ productVariantId: variant('focaccia'), quantity: 3 }], {}, /^Sorry, you can order at most 2 of Rosemary Focaccia$/],
    ['a limit reached over two lines', [{ productVariantId: variant('focaccia'), quantity: 1 }, { productVariantId: variant('focaccia'), quantity: 2 }], {}, /at most 2 of Rosemary Focaccia/],
    ['a modifier group below its minimum', pastry(['box-croissant']), {}, /^Sorry, choose at least 2 from "Choose your pastries" for Pastry Box$/],
    ['a modifier group above its maximum', pastry(['box-croissant', 'box-almond', 'box-cardamom', 'box-pain-au-chocolat']), {}, /^Sorry, choose at most 3 from "Choose your pastries"/],
    ['a modifier of another product', [{ productVariantId: variant('butter-croissant'), quantity: 1, appliedModifiers: [modifier('syrups', 'vanilla')] }], {}, /is not offered with it$/],
    ['a product not sold for delivery', [{ productVariantId: variant('prosecco'), quantity: 1 }], DELIVERY, /^Sorry, Prosecco DOC \(75cl\) is not available for this kind of order$/],
    ['a customer key claiming another customer', PICKUP_ITEMS, { customerId: DEMO.secondCustomer.id }, /^customerId does not match the signed-in customer$/, CUSTOMER],
    ['a malformed variant id', [{ productVariantId: "1' OR '1'='1", quantity: 1 }], {}, /^Every order item needs a valid productVariantId$/],
    ['a quantity of 0', [{ productVariantId: variant('baguette'), quantity: 0 }], {}, /^An item quantity must be a whole number/],
  ])('refuses %s', async (_case, items, changes, refusal, token = PUBLIC) => {
    // A refusal must also leave nothing behind. The count is taken around the request because
    // earlier tests have already stored carts.
    const before = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM carts')
    const answer = await send(token, orders.CreateTarvoCart, cartVariables(items, changes))
    expect(messages(answer)).toMatch(refusal)
    // A failed mutation may answer with no data at all or with a null field, and both count as no
    // cart.
    expect(answer.data?.createTarvoCart ?? null).toBeNull()
    const after = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM carts')
    expect(after.rows[0].count).toBe(before.rows[0].count)
  })
})

describe('the checkout steps on a cart', () => {
  // The number has neither a leading 0 nor a country code, so the stored form shows that "+44" was
  // put in front of it.
  const details = { first_name: 'Sam', last_name: 'Taylor', email: 'sam@example.test', contactNum: '7700900123' }

  it('stores the customer details with the number in "+44" form', async () => {
    const cartId = await createCart(PICKUP_ITEMS)
    const answer = await send(PUBLIC, orders.UpdateCustomerDetails, { cartId, customerDetails: details, recipientDetails: { first_name: 'Ada', last_name: '', contactNum: '' }, orderNotes: 'Cut in half' })
    expect(answer.data).toEqual({ updateCartCustomerDetails: { id: cartId } })
    // The recipient's empty number must stay empty: only a number that was given gets the "+44"
    // prefix.
    expect(await readCart(cartId)).toMatchObject({
      customer_details: { ...details, contactNum: '+447700900123' },
      recipient_details: { first_name: 'Ada', last_name: '', contactNum: '' },
      order_notes: 'Cut in half',
    })
  })

  // Each change spoils one field of otherwise valid details, so the message can only come from
  // that field. A first name of one space counts as missing.
  it.each([
    ['no first name', { first_name: ' ' }, /^First name is required$/],
    ['a malformed e-mail', { email: 'sam@example' }, /^Email is not a valid e-mail address$/],
    ['a number that is not British', { contactNum: '+15551234567' }, /^Phone number must be a UK number$/],
  ])('refuses details with %s', async (_case, change, refusal) => {
    const cartId = await createCart(PICKUP_ITEMS)
    expect(messages(await send(PUBLIC, orders.UpdateCustomerDetails, { cartId, customerDetails: { ...details, ...change } }))).toMatch(refusal)
  })

  it('quotes a delivery address by its distance and keeps it on the cart', async () => {
    const cartId = await createCart(DELIVERY_ITEMS, DELIVERY)
    // The postcode goes in lower case without its space and must come back as "SW1A 1AA", both in
    // the answer and on the cart.
    const answer = await send(PUBLIC, orders.fetchQuoteAndUpdateCart, { cartId, deliveryAddress: { city: 'London', line_1: 'Buckingham Palace The Mall', line_2: '', zip: 'sw1a1aa', isNewVersion: true } })
    // Some 2.2 miles from Borough Market: the third band.
    expect(answer.data?.quoteAndUpdateAddress).toMatchObject({ id: cartId, delivery_charge: 4.5, deliveryCharge: 4.5, deliveryAddress: { zip: 'SW1A 1AA' }, status: 'quoted' })
    // No coordinates were sent, so those on the cart were found by the server from the address.
    // The charge replaces the 2.50 set when the cart was created for London Bridge Street.
    expect(await readCart(cartId)).toMatchObject({ delivery_charge: 4.5, postcode: 'SW1A 1AA', delivery_address: { line_1: 'Buckingham Palace The Mall', zip: 'SW1A 1AA', coords: { lat: 51.501, lng: -0.1416 } } })
  })

  it('refuses a quote out of range with the store finder’s words, leaving the charge as it was', async () => {
    const cartId = await createCart(DELIVERY_ITEMS, DELIVERY)
    const answer = await send(PUBLIC, orders.fetchQuoteAndUpdateCart, { cartId, deliveryAddress: { city: 'Edinburgh', line_1: 'Castlehill', line_2: '', zip: 'EH1 2NG', isNewVersion: true } })
    expect(messages(answer)).toBe('Sorry, this address is outside our delivery radius')
    // The 2.50 dates from the cart's creation, so the failed quote has neither cleared nor changed
    // it.
    expect(await readCart(cartId)).toMatchObject({ delivery_charge: 2.5 })
  })

  it('grants the automatic discount once the items reach £25, and refuses it below', async () => {
    const rich = await createCart([{ productVariantId: variant('sourdough-loaf'), quantity: 5 }])
    const granted = await send(PUBLIC, orders.applyAutomaticDiscount, { cartId: rich })
    expect(granted.data?.discount).toMatchObject({ discountCode: 'SPEND25', totalDiscount: 3, type: 'fixed', value: 3, trigger: 'automatic', target: 'order' })
    expect(await readCart(rich)).toMatchObject({ discount_code: 'SPEND25', discount_amount: 3 })

    // These items come to £24.90, ten pence short of £25. With the delivery charge of £2.50 they
    // would reach £27.40, so the refusal also shows that delivery does not count towards the
    // minimum.
    const modest = await createCart(DELIVERY_ITEMS, DELIVERY)
    expect(messages(await send(PUBLIC, orders.applyAutomaticDiscount, { cartId: modest }))).toBe('No eligible automatic discounts for cart')
    expect(await readCart(modest)).toMatchObject({ discount_amount: null })
  })

  it('applies the customer’s own reward with the customer’s key', async () => {
    // The cart is made with the public token and the reward applied with the customer's key, since
    // signing in during checkout must not need a new cart.
    const cartId = await createCart(PICKUP_ITEMS)
    const answer = await send(CUSTOMER, orders.ApplyRewardDiscount, { customerRewardId: DEMO.loyalty.openCustomerRewardId, cartId })
    // A reward has no code to type, so discountCode carries its label, and discountId is the id of
    // the customer's own reward.
    expect(answer.data?.applyRewardDiscount).toEqual({ type: 'fixed', value: 5, discountCode: '£5 off', totalDiscount: 5, discountId: DEMO.loyalty.openCustomerRewardId })
    expect(await readCart(cartId)).toMatchObject({ discount_amount: 5, discount_trigger: 'reward' })
  })

  // The variables are functions because the last case creates a cart. This table is built while
  // the file loads, before beforeAll has started the server, so that request has to wait until the
  // test runs.
  it.each<[string, string, () => Promise<Record<string, unknown>>, RegExp]>([
    ['someone else’s reward', SECOND, async () => ({ customerRewardId: DEMO.loyalty.openCustomerRewardId }), /^Reward not found$/],
    ['a reward already redeemed', CUSTOMER, async () => ({ customerRewardId: REDEEMED_REWARD }), /^Sorry, this reward has already been redeemed$/],
    ['a reward with the public token', PUBLIC, async () => ({ customerRewardId: DEMO.loyalty.openCustomerRewardId }), /^Please sign in to redeem a reward$/],
    ['a reward on another customer’s cart', SECOND, async () => ({ customerRewardId: DEMO.loyalty.openCustomerRewardId, cartId: await createCart(PICKUP_ITEMS, {}, CUSTOMER) }), /^Cart not found$/],
  ])('refuses %s', async (_case, token, variables, refusal) => {
    const cartId = await createCart(PICKUP_ITEMS)
    // The case's variables are spread after cartId, so the last case swaps the guest cart for the
    // one owned by the other customer.
    expect(messages(await send(token, orders.ApplyRewardDiscount, { cartId, ...(await variables()) }))).toMatch(refusal)
  })

  // Each step takes the cart id as an argument because it is known only inside a test. Everything
  // else sent is valid, so a refusal comes from the cart itself and not from its details.
  const everyStep: Array<[string, string, (cartId: string) => Record<string, unknown>]> = [
    ['updateCartCustomerDetails', orders.UpdateCustomerDetails, (cartId) => ({ cartId, customerDetails: details })],
    ['quoteAndUpdateAddress', orders.fetchQuoteAndUpdateCart, (cartId) => ({ cartId, deliveryAddress: { city: 'London', line_1: '32 London Bridge Street', line_2: '', zip: 'SE1 9SG', isNewVersion: true } })],
    ['applyAutomaticDiscount', orders.applyAutomaticDiscount, (cartId) => ({ cartId })],
    ['applyRewardDiscount', orders.ApplyRewardDiscount, (cartId) => ({ cartId, customerRewardId: DEMO.loyalty.openCustomerRewardId })],
  ]

  it.each(everyStep)('%s refuses a cart that is already an order', async (_field, document, variables) => {
    // All the steps must give the same message, so one that skipped the check on ordered carts
    // would show up here by name.
    expect(messages(await send(CUSTOMER, document, variables(DEMO.pastOrder.cartId)))).toBe('This cart has already been ordered and can no longer be changed')
  })

  it.each(everyStep)('%s refuses another customer’s key on a customer’s cart, as if it did not exist', async (_field, document, variables) => {
    // Made with the first customer's key, the cart belongs to that customer, and the second
    // customer's key is then tried on it.
    const cartId = await createCart(DELIVERY_ITEMS, DELIVERY, CUSTOMER)
    expect(messages(await send(SECOND, document, variables(cartId)))).toBe('Cart not found')
    // The same words for an id that was never used: the answer must not tell a caller whether
    // somebody else's cart exists.
    expect(messages(await send(SECOND, document, variables(seedId('carts-test:no-such-cart'))))).toBe('Cart not found')
  })
})

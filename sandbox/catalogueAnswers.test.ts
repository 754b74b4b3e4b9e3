// @vitest-environment node
// Every read the app makes, sent as the app's own document to the demo merchant as seeded: each
// must come back without errors, with data, and with every field it selects present in the answer
// (null is an answer; a missing key means the document and the platform disagree).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { execute, graphql, Kind, parse, type OperationDefinitionNode, type SelectionSetNode } from 'graphql'
import { DateTime } from 'luxon'
import { createSchema, executeGenerated, type Caller } from './engine/index'
import { createSandbox } from './app'
import { tables } from './tables'
import { customOperations } from './operations/index'
import { DEMO, seedDemo } from './seeds/index'
import { openTestDatabase, type TestDatabase } from './operations/testing/database'
import { seedId } from './seeds/ids'
import { currentCodes } from './loyaltyCodes'
import * as merchant from '@/api/merchant'
import * as menus from '@/api/menus'
import * as orders from '@/api/orders'
import * as customers from '@/api/customers'
import * as loyalty from '@/api/loyalty'
import * as devices from '@/api/devices'

/**
 * The tests in both describe blocks share this database and server. The reads come first and see
 * the demo as seeded; the writes after them change it.
 */
let db: TestDatabase
let server: Server
let origin: string
/**
 * Building the schema needs no database: that arrives with each execution in contextValue,
 * together with the caller and the clock.
 */
const schema = createSchema(tables, customOperations)
beforeAll(async () => {
  db = await openTestDatabase()
  await seedDemo(db)
  // The server gets the same fixed clock as the executions done in this process, or answers that
  // depend on the time could differ between the two.
  server = createServer(createSandbox({ db, now: () => NOW }).handler)
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening. That is why origin is set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // fetch keeps its connections open for reuse, and close alone would wait for them to end.
  server?.closeAllConnections()
  server?.close()
  await db.close()
})

// A Wednesday afternoon in London, when every demo store trades.
const NOW = DateTime.fromISO('2026-03-18T15:10', { zone: 'Europe/London' }).toJSDate()
/**
 * Must stay the London date of NOW, since slots and availability are asked for this day.
 */
const TODAY = '2026-03-18'

/**
 * Callers built by hand, for executions that bypass the HTTP layer and so never turn a token into
 * a caller.
 */
const asPublic: Caller = { role: 'public', merchantId: DEMO.merchant.id }
const asRollsPublic: Caller = { role: 'public', merchantId: DEMO.morningRolls.id }
const asCustomer: Caller = { role: 'customer', customerId: DEMO.customer.id, merchantId: DEMO.merchant.id }

/**
 * Gives the HTTP tests the token that belongs to each caller. A Map compares objects by identity,
 * so READS must use these very constants: an equal copy would find nothing and send "Bearer
 * undefined".
 */
const TOKENS = new Map<Caller, string>([
  [asPublic, DEMO.merchant.publicToken],
  [asRollsPublic, DEMO.morningRolls.publicToken],
  [asCustomer, DEMO.customer.apiKey],
])

const borough = DEMO.stores.borough.id
const order = DEMO.pastOrder

/**
 * The caller is part of each read because it decides which rows may be seen: the same document can
 * be full for one caller and empty for another.
 */
type Read = [name: string, document: string, variables: Record<string, unknown>, caller: Caller]

/**
 * Three tests below run over this list, so a read added here is checked for content, for its HTTP
 * answer and for the path it takes. Documents that are functions appear once for each form the app
 * uses, such as today's stock and that of a later day. The table is built while the file loads, so
 * it can use only constants and not rows from the database.
 */
const READS: Read[] = [
  ['MyQuery', merchant.MyQuery, { merchant: DEMO.merchant.slug }, asPublic],
  ['GetLocations', merchant.GetLocations, {}, asPublic],
  ['getMerchantBySlug', merchant.getMerchantBySlug, {}, asPublic],
  ['merchantStoreSettings', merchant.merchantStoreSettings, { storeId: borough }, asPublic],
  ['GetPartnerAnalytics', merchant.GetPartnerAnalytics, { merchantId: DEMO.merchant.id }, asPublic],
  ['checkArchivedStores', merchant.checkArchivedStores, { merchantId: DEMO.merchant.id }, asPublic],
  ['getMerchantHomePage', merchant.getMerchantHomePage, { merchantId: DEMO.merchant.id }, asPublic],
  ['getValidAvailableStores', merchant.getValidAvailableStores, { merchantId: DEMO.merchant.id, fulfillmentType: 'pickup', fulfillmentDate: TODAY, address: '' }, asPublic],
  ['getValidStore', merchant.getValidStore, { storeId: borough, fulfillmentType: 'pickup', fulfillmentDate: TODAY, address: '' }, asPublic],
  ['GetLocation (today)', merchant.GetLocation('store'), { storeId: borough, merchantId: DEMO.merchant.id, fulfillmentType: 'pickup' }, asPublic],
  ['GetLocation (later day)', merchant.GetLocation('storeByPreorderStoreId'), { storeId: borough, merchantId: DEMO.merchant.id, fulfillmentType: 'delivery' }, asPublic],
  ['GetLocation (slug)', merchant.GetLocationSlug, { storeId: borough }, asPublic],
  ['getMenu (today)', menus.getMenu(menus.TODAY_STOCK_FILTER), { store_id: DEMO.morningRolls.stores.kirkgate.id, menu_id: DEMO.morningRolls.menus.breakfast }, asRollsPublic],
  ['getMenu (later day)', menus.getMenu(menus.PREORDER_STOCK_FILTER), { store_id: DEMO.morningRolls.stores.kirkgate.id, menu_id: DEMO.morningRolls.menus.lunch }, asRollsPublic],
  ['GetProduct (today)', menus.GetProduct('store'), { merchantId: DEMO.merchant.id, slug: DEMO.products.withOptions, storeId: borough, fulfillmentType: 'pickup' }, asPublic],
  ['GetProduct (later day)', menus.GetProduct('storeByPreorderStoreId'), { merchantId: DEMO.merchant.id, slug: DEMO.products.withMinimumAndMaximum, storeId: borough, fulfillmentType: 'delivery' }, asPublic],
  ['preOrderStock', menus.preOrderStock, { storeId: borough, slug: DEMO.products.withOptions }, asPublic],
  ['getAvailableProductsForFulfillmentType', menus.getAvailableProductsForFulfillmentType, { fulfillmentType: 'pickup' }, asPublic],
  ['getCartById', orders.getCartById, { id: order.cartId }, asPublic],
  ['getOrder', orders.getOrder, { cartId: order.cartId }, asPublic],
  ['getOrderConfirmation', orders.getOrderConfirmation, { transactionId: order.transactionId }, asPublic],
  ['GetStampsForOrder', orders.GetStampsForOrder, { transactionId: order.transactionId }, asPublic],
  ['getDriverLocation', orders.getDriverLocation, { transactionId: order.transactionId }, asPublic],
  ['getTipValues', orders.getTipValues, { id: order.cartId }, asPublic],
  ['OrdersByStore', orders.OrdersByStore, { email: DEMO.customer.email, storeId: borough }, asCustomer],
  ['OrderByStore', orders.OrderByStore, { email: DEMO.customer.email, storeId: borough, orderId: order.transactionId }, asCustomer],
  ['GetCustomer', customers.GetCustomer, { customerId: DEMO.customer.id }, asCustomer],
  ['GetCustomer (last order)', customers.GetCustomerLastOrder, { customerId: DEMO.customer.id }, asCustomer],
  ['listMessages', customers.listMessages, {}, asCustomer],
  ['DisplayCards', loyalty.DisplayCards, {}, asPublic],
  ['CustomerCards', loyalty.CustomerCards(DEMO.customer.id), {}, asCustomer],
  ['GetRewards', loyalty.GetRewards(DEMO.customer.id), {}, asCustomer],
  ['GetRewards (one reward)', loyalty.GetReward(DEMO.loyalty.openCustomerRewardId), {}, asCustomer],
  ['getCustomerByDeviceToken', devices.getCustomerByDeviceToken, { deviceId: 'demo-device-0001', merchantId: DEMO.merchant.id }, asPublic],
]

/** Paths of selected fields that the answer lacks, walking lists element by element. */
function missingFields(selectionSet: SelectionSetNode, value: unknown, path: string): string[] {
  // Every element is checked against the same selection and its index goes into the path, so a gap
  // reads like "data.cart.cart_items[1].quantity". An empty list has nothing to check and reports
  // nothing.
  if (Array.isArray(value)) return value.flatMap((item, index) => missingFields(selectionSet, item, `${path}[${index}]`))
  // A null object has no fields to miss, and a scalar ends the walk.
  if (value === null || typeof value !== 'object') return []
  const record = value as Record<string, unknown>
  return selectionSet.selections.flatMap((selection) => {
    // Only plain fields are followed; a fragment adds no paths to the result.
    if (selection.kind !== Kind.FIELD) return []
    // An answer is keyed by the alias where there is one, so the field name alone would report
    // aliased fields as missing.
    const key = selection.alias?.value ?? selection.name.value
    // Testing for the key and not for its value lets null pass. A missing object is reported once,
    // without its subfields.
    if (!(key in record)) return [`${path}.${key}`]
    return selection.selectionSet ? missingFields(selection.selectionSet, record[key], `${path}.${key}`) : []
  })
}

/**
 * 0, false and an empty string count as data; only null, undefined and an empty list do not.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || (Array.isArray(value) && value.length === 0)

describe("the app's reads against the demo merchant", () => {
  it.each(READS)('%s is answered with data and every selected field', async (_name, document, variableValues, caller) => {
    // Runs the document in this process, validation included, with the caller handed over
    // directly. A failure here therefore lies in the schema, the resolvers or the seed, not in the
    // transport.
    const result = await graphql({ schema, source: document, variableValues, contextValue: { db, caller, now: () => NOW } })
    // A good result has no errors key at all. Comparing with an empty list makes a failing test
    // print the errors themselves.
    expect(result.errors ?? []).toEqual([])
    // Relies on the operation being the first definition in its document, ahead of any fragment.
    const operation = parse(document).definitions[0] as OperationDefinitionNode
    const data = result.data as Record<string, unknown>
    for (const selection of operation.selectionSet.selections) {
      if (selection.kind !== Kind.FIELD) continue
      const key = selection.alias?.value ?? selection.name.value
      // Only the root fields must hold something, since lists deeper down may rightly be empty.
      // The seed therefore needs at least one matching row for each read.
      expect(isEmpty(data[key]), `${key} is empty`).toBe(false)
    }
    expect(missingFields(operation.selectionSet, data, 'data')).toEqual([])
  })

  // The server answers reads made only of generated fields from the engine's rows, without
  // graphql-js's executor; what comes back must be what the executor would have sent.
  it.each(READS)('%s over HTTP is what execution answers', async (_name, document, variableValues, caller) => {
    const response = await fetch(`${origin}/v1/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKENS.get(caller)}` },
      body: JSON.stringify({ query: document, variables: variableValues }),
    })
    expect(response.status).toBe(200)
    // The reference answer comes from the executor on the same database, clock and variables, so
    // any difference lies in how the server built its own.
    const executed = await execute({ schema, document: parse(document), variableValues, contextValue: { db, caller, now: () => NOW } })
    // Passing the result through JSON turns dates into strings and drops undefined values, as
    // sending it does, so the two sides can be compared.
    expect(await response.json()).toEqual(JSON.parse(JSON.stringify(executed)))
  })

  it.each(READS)('%s skips the executor exactly when every root field is generated', async (_name, document, variableValues, caller) => {
    const operation = parse(document).definitions[0] as OperationDefinitionNode
    // Without custom queries the empty object makes every root field count as generated.
    const custom = customOperations.resolvers.Query ?? {}
    // One custom root field is enough to make this false for the whole document, and so is a
    // fragment at the root.
    const allGenerated = operation.selectionSet.selections.every((selection) => selection.kind === Kind.FIELD && !(selection.name.value in custom))
    const fast = await executeGenerated({ schema, document: parse(document), variableValues, contextValue: { db, caller, now: () => NOW } })
    // executeGenerated answers null when it leaves a document to the executor. Checking both
    // directions matters: a generated read that fell back would still answer correctly, only by
    // the slower path, and no other test here would notice.
    expect(fast !== null).toBe(allGenerated)
  })
})

// Every write the app makes, sent as the app's own document over HTTP, in the order a customer's
// visit makes them: each must come back without errors, with data and every selected field.
describe("the app's writes against the demo merchant", () => {
  // The tests of this block depend on each other and must run in order. The account test fills
  // newCustomer, which the phone and deletion tests use, and the last test reads the steps
  // recorded here by all of them. Running one of them alone can fail for lack of what came before.
  const stepsDone: string[] = []
  const variant = (slug: string) => seedId(`crumb:variant:${slug}:default`)
  let newCustomer = { id: '', apiKey: '' }
  let addressId = ''
  let pickupCart = ''
  let deliveryCart = ''

  // Each write goes through the same checks as the reads: no errors, no empty root field and no
  // selected field missing.
  async function send(token: string, document: string, variables: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const response = await fetch(`${origin}/v1/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: document, variables }),
    })
    const body = (await response.json()) as { data?: Record<string, unknown> | null; errors?: unknown[] }
    expect(body.errors ?? []).toEqual([])
    const operation = parse(document).definitions[0] as OperationDefinitionNode
    // With no data at all, the loop below fails with the name of the empty field instead of a
    // TypeError.
    const data = body.data ?? {}
    for (const selection of operation.selectionSet.selections) {
      if (selection.kind === Kind.FIELD) expect(isEmpty(data[selection.alias?.value ?? selection.name.value]), `${selection.name.value} is empty`).toBe(false)
    }
    expect(missingFields(operation.selectionSet, data, 'data')).toEqual([])
    // Recorded only after all the checks have passed, so a step that failed does not count as
    // covered in the last test.
    stepsDone.push(operation.name?.value ?? 'anonymous')
    return data
  }

  /** The first timeslot the store offers today for that kind of order. */
  async function firstSlot(fulfillmentType: string, address: string): Promise<string> {
    // Asking the store for its slots keeps the carts valid when opening hours or lead times in the
    // seed change. This read is recorded in stepsDone too, which does no harm, as only mutations
    // are looked up there.
    const data = await send(DEMO.merchant.publicToken, merchant.getValidStore, { storeId: borough, fulfillmentType, fulfillmentDate: TODAY, address })
    const slots = (data.getValidStore as { fulfillmentTimeslots: Array<{ value: string }> }).fulfillmentTimeslots
    // Without this check an empty day would surface as a TypeError on slots[0].
    expect(slots.length).toBeGreaterThan(0)
    return slots[0].value
  }

  // Makes a guest cart for the first free slot. The slot is awaited while the variables are being
  // put together, so it is asked for just before the cart is created, with the same type and
  // address.
  const cartOf = async (fulfillmentType: string, address: string, items: Array<{ productVariantId: string; quantity: number }>) => {
    const data = await send(DEMO.merchant.publicToken, orders.CreateTarvoCart, {
      storeId: borough,
      merchantId: DEMO.merchant.id,
      fulfillmentType,
      address,
      fulfillmentDate: TODAY,
      fulfillmentTime: await firstSlot(fulfillmentType, address),
      orderItems: items,
      discountCode: null,
      customerId: null,
      metadata: '{}',
      platformType: 'app',
      platformVendor: 'web',
    })
    return (data.createTarvoCart as { id: string }).id
  }

  it('an account: registration, profile, addresses', async () => {
    const created = await send(DEMO.merchant.publicToken, customers.CreateCustomer, {
      firstName: 'Robin',
      lastName: 'Baker',
      email: 'robin.baker@example.test',
      password: 'flour-and-water',
      passwordConfirmation: 'flour-and-water',
      merchantId: DEMO.merchant.id,
      contactNum: '+447400123456',
      birthdate: '1990-4-2',
      marketingOptIn: false,
    })
    // The answer carries the new customer's id and API key, and the steps below sign in with that
    // key, just as the app does after registration.
    newCustomer = created.createCustomer as typeof newCustomer
    const key = newCustomer.apiKey
    const mine = { customerId: newCustomer.id }
    await send(key, customers.EditCustomer, { ...mine, firstName: 'Robin', lastName: 'Baker-Smith', email: 'robin.baker@example.test', merchantId: DEMO.merchant.id, contactNum: '+447400123456' })
    const address = { flatNumber: '', line1: '', line2: 'Borough High Street&&&12', zip: 'SE1 9QQ', country: 'United Kingdom', city: 'London', label: 'Home' }
    // The address starts with both default flags off, so the steps that set them have something to
    // change. Its id is needed by the edit, the flags and the deletion.
    addressId = ((await send(key, customers.CreateAddress, { ...mine, ...address, defaultBillingAddress: false, defaultShippingAddress: false })).createAddress as { id: string }).id
    // The label comes after the spread and replaces "Home", so the edit really changes the row.
    await send(key, customers.EditAddress, { id: addressId, ...address, label: 'Flat' })
    // The argument chooses between two forms of the document: with true it takes an addressId,
    // with false it is sent without one.
    await send(key, customers.SetDefaultAddressFlags(true), { ...mine, addressId })
    await send(key, customers.SetDefaultAddressFlags(false), mine)
    // Deleted last, because the steps above still need the address.
    await send(key, customers.DeleteAddress, { addressId })
  })

  it('a phone: registration, token refresh and the customer link', async () => {
    const device = { merchantId: DEMO.merchant.id, deviceId: 'answers-phone', deviceType: 'ios' }
    // The phone is registered before anyone has signed in on it, hence the public token and a null
    // customer.
    await send(DEMO.merchant.publicToken, devices.AddCustomerDeviceToken, { ...device, customerId: null, fcmToken: 'first' })
    await send(DEMO.merchant.publicToken, devices.UpdateCustomerDeviceToken, { ...device, fcmToken: 'second' })
    // Linking finds the phone by merchant and device id, so it must follow the registration. It is
    // sent with the customer's own key, not the public token.
    await send(newCustomer.apiKey, devices.UpdateDeviceCustomer, { merchantId: DEMO.merchant.id, deviceId: device.deviceId, customerId: newCustomer.id })
  })

  it('a checkout: the cart, its details, discounts, reward, tip, quote and payment', async () => {
    const PUBLIC = DEMO.merchant.publicToken
    // Five loaves pass the automatic discount's minimum.
    pickupCart = await cartOf('pickup', '', [{ productVariantId: variant('sourdough-loaf'), quantity: 5 }])
    await send(PUBLIC, orders.UpdateCustomerDetails, {
      cartId: pickupCart,
      customerDetails: { first_name: 'Robin', last_name: 'Baker', email: 'robin.baker@example.test', contactNum: '7400123456' },
      recipientDetails: { first_name: '', last_name: '', contactNum: '' },
      orderNotes: 'No bag, please',
    })
    await send(PUBLIC, orders.UpdateCustomField, { cartId: pickupCart, custom_field_name: 'Car registration', custom_field_value: 'AB12 CDE' })
    await send(PUBLIC, orders.UpdateCart, { cartId: pickupCart, dropoff_notes: null, gift_wrapped: false, gift_wrap_message: null })
    await send(PUBLIC, orders.applyAutomaticDiscount, { cartId: pickupCart })
    // A reward needs its owner's key, while the other steps on this cart use the public token. It
    // has to come before the loyalty test, which redeems this same reward.
    await send(DEMO.customer.apiKey, orders.ApplyRewardDiscount, { customerRewardId: DEMO.loyalty.openCustomerRewardId, cartId: pickupCart })
    await send(PUBLIC, orders.updateCartTip, { id: pickupCart, tip: 1.5 })
    // Payment comes last for this cart, after everything that changes it: the checkout steps
    // refuse a cart that has become an order.
    await send(PUBLIC, orders.MobileCartPayment, { cartId: pickupCart, mode: 'stripe', customerId: null })

    const address = '32, London Bridge Street, London, SE1 9SG'
    deliveryCart = await cartOf('delivery', address, [{ productVariantId: variant('sourdough-loaf'), quantity: 3 }])
    // Here the address is an object with separate fields, while the cart was created with the same
    // address as one string.
    await send(PUBLIC, orders.fetchQuoteAndUpdateCart, { cartId: deliveryCart, deliveryAddress: { city: 'London', line_1: '32 London Bridge Street', line_2: '', zip: 'SE1 9SG', isNewVersion: true } })
  })

  it('loyalty: a stamp by the store’s code, a reward redeemed at the till', async () => {
    // The codes are taken for the same instant as the server's clock, so a code read here is
    // current when the server checks it.
    const codes = await currentCodes(db, NOW)
    // The list holds codes of several stores and kinds, so both have to match.
    const shown = (kind: string) => codes.find((code) => code.storeName === DEMO.stores.borough.name && code.kind === kind)
    const stampCode = shown('stamp')
    const redeemCode = shown('redeem')
    // Fails here when a code is missing, before the "{}" fallbacks below could send an empty one
    // and blame the mutation.
    expect(stampCode && redeemCode).toBeTruthy()
    const scanned = JSON.parse(stampCode?.text ?? '{}') as Record<string, unknown>
    // The text of the stamp code is JSON whose fields serve directly as variables of the mutation;
    // only the customer is added.
    await send(DEMO.customer.apiKey, loyalty.StampCustomerLoyaltyCard, { ...scanned, customer_id: DEMO.customer.id })
    const redeemed = JSON.parse(redeemCode?.text ?? '{}') as { code: string }
    // The code and the reward id are written into the document itself, so no variables go with it.
    await send(DEMO.customer.apiKey, loyalty.RedeemCustomerReward(redeemed.code, DEMO.loyalty.openCustomerRewardId))
  })

  it('an account deletion anonymises the customer’s orders', async () => {
    // Placed after the account and phone tests, which still need this customer and its key. The
    // email is the one given at registration.
    await send(newCustomer.apiKey, customers.ScrubCustomerInfoV2, { details: { email: 'robin.baker@example.test' } })
  })

  it('covers every mutation document of the app', () => {
    // Takes whatever these modules export, so a mutation added to one of them fails this test
    // until a step above sends it.
    const sources = [orders, customers, loyalty, devices].flatMap((module) => Object.values(module))
    const names = new Set<string>()
    for (const source of sources) {
      // Functions are called with placeholder arguments only to obtain a document that parses. It
      // is never sent, and only its operation name is used.
      const text = typeof source === 'function' ? (source as (...args: string[]) => string)('a', 'b') : source
      // Exports that are not text, and functions that do not return any, are passed over. Any
      // string that remains must be valid GraphQL, or parse throws.
      if (typeof text !== 'string') continue
      const operation = parse(text).definitions[0] as OperationDefinitionNode
      if (operation.operation === 'mutation') names.add(operation.name?.value ?? 'anonymous')
    }
    // Comparing the leftover names with an empty list makes a failure show exactly which mutations
    // were not sent.
    expect([...names].filter((name) => !stepsDone.includes(name))).toEqual([])
  })
})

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
import * as merchant from '@/api/merchant'
import * as menus from '@/api/menus'
import * as orders from '@/api/orders'
import * as customers from '@/api/customers'
import * as loyalty from '@/api/loyalty'
import * as devices from '@/api/devices'

let db: TestDatabase
let server: Server
let origin: string
const schema = createSchema(tables, customOperations)
beforeAll(async () => {
  db = await openTestDatabase()
  await seedDemo(db)
  server = createServer(createSandbox({ db, now: () => NOW }).handler)
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  server?.closeAllConnections()
  server?.close()
  await db.close()
})

// A Wednesday afternoon in London, when every demo store trades.
const NOW = DateTime.fromISO('2026-03-18T15:10', { zone: 'Europe/London' }).toJSDate()
const TODAY = '2026-03-18'

const asPublic: Caller = { role: 'public', merchantId: DEMO.merchant.id }
const asRollsPublic: Caller = { role: 'public', merchantId: DEMO.morningRolls.id }
const asCustomer: Caller = { role: 'customer', customerId: DEMO.customer.id, merchantId: DEMO.merchant.id }

const TOKENS = new Map<Caller, string>([
  [asPublic, DEMO.merchant.publicToken],
  [asRollsPublic, DEMO.morningRolls.publicToken],
  [asCustomer, DEMO.customer.apiKey],
])

const borough = DEMO.stores.borough.id
const order = DEMO.pastOrder

type Read = [name: string, document: string, variables: Record<string, unknown>, caller: Caller]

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
  if (Array.isArray(value)) return value.flatMap((item, index) => missingFields(selectionSet, item, `${path}[${index}]`))
  if (value === null || typeof value !== 'object') return []
  const record = value as Record<string, unknown>
  return selectionSet.selections.flatMap((selection) => {
    if (selection.kind !== Kind.FIELD) return []
    const key = selection.alias?.value ?? selection.name.value
    if (!(key in record)) return [`${path}.${key}`]
    return selection.selectionSet ? missingFields(selection.selectionSet, record[key], `${path}.${key}`) : []
  })
}

const isEmpty = (value: unknown) => value === null || value === undefined || (Array.isArray(value) && value.length === 0)

describe("the app's reads against the demo merchant", () => {
  it.each(READS)('%s is answered with data and every selected field', async (_name, document, variableValues, caller) => {
    const result = await graphql({ schema, source: document, variableValues, contextValue: { db, caller, now: () => NOW } })
    expect(result.errors ?? []).toEqual([])
    const operation = parse(document).definitions[0] as OperationDefinitionNode
    const data = result.data as Record<string, unknown>
    for (const selection of operation.selectionSet.selections) {
      if (selection.kind !== Kind.FIELD) continue
      const key = selection.alias?.value ?? selection.name.value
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
    const executed = await execute({ schema, document: parse(document), variableValues, contextValue: { db, caller, now: () => NOW } })
    expect(await response.json()).toEqual(JSON.parse(JSON.stringify(executed)))
  })

  it.each(READS)('%s skips the executor exactly when every root field is generated', async (_name, document, variableValues, caller) => {
    const operation = parse(document).definitions[0] as OperationDefinitionNode
    const custom = customOperations.resolvers.Query ?? {}
    const allGenerated = operation.selectionSet.selections.every((selection) => selection.kind === Kind.FIELD && !(selection.name.value in custom))
    const fast = await executeGenerated({ schema, document: parse(document), variableValues, contextValue: { db, caller, now: () => NOW } })
    expect(fast !== null).toBe(allGenerated)
  })
})

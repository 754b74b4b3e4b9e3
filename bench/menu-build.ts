// How long the store menu takes to build on the device for a large merchant: the exact answers the
// app receives (the app's own GetLocation, GetLocations and available-products documents, run
// through the sandbox's engine on an in-memory database) turned into sections, as the store menu
// does on entry. Prints the median of 50 builds for 500, 2,000 and 5,000 products.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { graphql } from 'graphql'
import { LARGE_MERCHANT } from '../sandbox/seeds/largeMerchant'

const root = fileURLToPath(new URL('..', import.meta.url))
const SIZES = [500, 2000, 5000]
const RUNS = 50
const WARM_UP = 5

// The documents read the build's constants when they load: the demo build's, made the large merchant's.
const demoConfig = JSON.parse(readFileSync(`${root}merchants/demo.json`, 'utf8')) as Record<string, unknown>
;(globalThis as { __BUILD_CONFIG__?: unknown }).__BUILD_CONFIG__ = { ...demoConfig, MERCHANT_ID: LARGE_MERCHANT.id, MERCHANT: LARGE_MERCHANT.slug }
const { GetLocation, GetLocations } = await import('../src/api/merchant')
const { getAvailableProductsForFulfillmentType } = await import('../src/api/menus')
const { buildSections, indexCatalogue, merchantArrangement, planMenu } = await import('../src/state/menu')
const { createSchema } = await import('../sandbox/engine/index')
const { tables } = await import('../sandbox/tables')
const { customOperations } = await import('../sandbox/operations/index')
const { openTestDatabase } = await import('../sandbox/operations/testing/database')
const { seedLargeMerchant } = await import('../sandbox/seeds/index')

type LocationData = import('../src/state/menu').LocationData
type MenuMerchant = import('../src/state/menu').MenuMerchant

const schema = createSchema(tables, customOperations)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

for (const products of SIZES) {
  const db = await openTestDatabase()
  try {
    const large = await seedLargeMerchant(db, { products })
    const contextValue = { db, caller: { role: 'public' as const, merchantId: large.merchantId }, now: () => new Date() }
    async function answer<T>(source: string, variableValues: Record<string, unknown>): Promise<T> {
      const result = await graphql({ schema, source, variableValues, contextValue })
      // A build over an error is no figure: stop rather than print one.
      if (!result.data || result.errors?.length) throw new Error(`query failed: ${JSON.stringify(result.errors ?? result).slice(0, 500)}`)
      // The app gets the answer as JSON over HTTP. graphql-js hands out prototype-less records that
      // V8 keeps as dictionaries, which copy many times slower than the parsed JSON the app holds.
      return JSON.parse(JSON.stringify(result.data)) as T
    }
    const location = await answer<LocationData>(GetLocation('store'), { storeId: large.storeId, merchantId: large.merchantId, fulfillmentType: 'pickup' })
    const merchants = await answer<{ merchants: MenuMerchant[] }>(GetLocations, {})
    const available = await answer<{ products: { id: string }[] | null }>(getAvailableProductsForFulfillmentType, { fulfillmentType: 'pickup' })
    const allProducts = location.store_variants ?? []
    const merchant = merchants.merchants[0] ?? null
    if (allProducts.length !== products || !merchant) throw new Error(`the answers hold ${allProducts.length} products and ${merchants.merchants.length} merchants`)

    const prefs = { orderDate: new Date().toISOString().slice(0, 10), orderTime: 'asap', deliveryToggle: false, tableToggle: false, pricingByFulfillmentType: true, pricingByLocation: true }
    let listed = 0
    const build = () => {
      const catalogue = indexCatalogue({ allProducts, categories: location.categories, availableProductIds: available.products?.map((product) => product.id) ?? null })
      const plan = planMenu(merchant, large.storeId, prefs)
      const sections = buildSections(catalogue, merchantArrangement(merchant, plan.menuId), prefs) ?? []
      listed = sections.reduce((sum, section) => sum + section.products.length, 0)
    }
    for (let run = 0; run < WARM_UP; run += 1) build()
    const times: number[] = []
    for (let run = 0; run < RUNS; run += 1) {
      const started = performance.now()
      build()
      times.push(performance.now() - started)
    }
    const middle = median(times)
    const availableCount = available.products?.length ?? 0
    console.log(`menu build (${products} products, ${listed} listed, ${availableCount} available for pickup): median ${middle.toFixed(2)} ms over ${RUNS} builds, ${((middle * 1000) / products).toFixed(2)} µs a product`)
  } finally {
    await db.close()
  }
}

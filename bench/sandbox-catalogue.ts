// How fast the sandbox serves a large catalogue: a merchant with 2,000 products, then 100 store
// catalogue requests (GetLocation) and 100 product requests (GetProduct), one at a time over
// loopback HTTP against the real server, with the app's own documents. Prints the median and
// the 95th percentile of each.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const PRODUCTS = 2000
const REQUESTS = 100

// The documents read the build's constants when they load; give them the demo build's.
;(globalThis as { __BUILD_CONFIG__?: unknown }).__BUILD_CONFIG__ = JSON.parse(readFileSync(`${root}merchants/demo.json`, 'utf8'))
const { GetLocation } = await import('../src/api/merchant')
const { GetProduct } = await import('../src/api/menus')
const { startSandboxServer } = await import('../sandbox/server')
const { seedLargeMerchant } = await import('../sandbox/seeds/index')

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

const sandbox = await startSandboxServer({ port: 0, dataDir: 'memory' })
try {
  const seedStarted = performance.now()
  const large = await seedLargeMerchant(sandbox.db, { products: PRODUCTS })
  console.log(`seeded ${PRODUCTS} products in ${Math.round(performance.now() - seedStarted)} ms`)

  async function timed(query: string, variables: Record<string, unknown>): Promise<number> {
    const started = performance.now()
    const response = await fetch(sandbox.graphqlUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${large.publicToken}` },
      body: JSON.stringify({ query, variables }),
    })
    const body = (await response.json()) as { data?: unknown; errors?: { message: string }[] }
    const elapsed = performance.now() - started
    // A fast error is no figure: stop rather than print one.
    if (!body.data || body.errors?.length) throw new Error(`request failed: ${JSON.stringify(body.errors ?? body).slice(0, 500)}`)
    return elapsed
  }

  const cases: [string, string, Record<string, unknown>][] = [
    ['GetLocation', GetLocation('store'), { storeId: large.storeId, merchantId: large.merchantId, fulfillmentType: 'pickup' }],
    ['GetProduct', GetProduct('store'), { merchantId: large.merchantId, slug: large.productSlug, storeId: large.storeId, fulfillmentType: 'pickup' }],
  ]
  for (const [name, query, variables] of cases) {
    await timed(query, variables) // the first request also fills the parse cache
    const times: number[] = []
    for (let request = 0; request < REQUESTS; request += 1) times.push(await timed(query, variables))
    console.log(`${name} (${PRODUCTS} products): median ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms over ${REQUESTS} requests`)
  }
} finally {
  await sandbox.close()
}

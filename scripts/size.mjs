// Prints the gzipped JavaScript that the app's first route loads beside the component kit's floor
// (a hello-world page with the same kit). Both are measured the same way: the page is opened in
// Chromium and every script it fetches until the network is idle is gzipped and summed.
// Then each route's own chunks: what the page preloads for an address of that route.
// With --check, exits non-zero when the first route is over its budget.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium.mjs'
import { serveFolder } from './staticServer.mjs'

// The kit costs what it costs; this is what our own first screen may add on top of it: the shell's
// own kit components (menu, header, tab bar, icons), the stores that start-up needs, and our code.
// The kit's elements that only later screens draw are registered by those screens, and luxon comes
// with the screens that format dates, so neither belongs in this budget.
const BUDGET_OVER_FLOOR_KB = 80

const root = fileURLToPath(new URL('..', import.meta.url))
const check = process.argv.includes('--check')

function build(args) {
  execFileSync(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'error', ...args], { cwd: root, stdio: 'inherit' })
}

async function measure(browser, folder) {
  const server = await serveFolder(folder, {
    // No backend behind this server: answer API calls so the page settles the same way every time.
    onRequest: (request, response) => {
      if (!request.url?.startsWith('/v1/') && !request.url?.startsWith('/geocode')) return false
      response.writeHead(503).end()
      return true
    },
  })
  const page = await browser.newPage()
  const scripts = new Map()
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return
    try {
      scripts.set(new URL(response.url()).pathname, gzipSync(await response.body(), { level: 9 }).length)
    } catch {
      // a script that failed to load adds nothing
    }
  })
  await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  await page.close()
  server.close()
  return { bytes: [...scripts.values()].reduce((sum, size) => sum + size, 0), files: scripts.size, scripts }
}

function kb(bytes) {
  return (bytes / 1024).toFixed(1)
}

/** Each route's chunks beside the first chunk, as the built page preloads them for its address. */
async function printRouteChunks() {
  const { filesPreloadedAt, readRouteTable, samplePath } = await tsImport('./routePreloadPlugin.ts', import.meta.url)
  const page = readFileSync(`${root}dist/index.html`, 'utf8')
  const gzipped = (file) => gzipSync(readFileSync(`${root}dist${file}`), { level: 9 }).length
  console.log('each route beside the first chunk (gzip): its own chunk, and with every chunk it loads')
  for (const route of readRouteTable(readFileSync(`${root}src/core/routes.ts`, 'utf8'))) {
    const files = filesPreloadedAt(page, samplePath(route.path)).filter((file) => file.endsWith('.js'))
    const own = files.length === 0 ? 0 : gzipped(files[0])
    const all = files.reduce((sum, file) => sum + gzipped(file), 0)
    const redirect = route.redirect ? `  (to ${route.redirect})` : ''
    console.log(`  ${route.path.padEnd(32)} ${kb(own).padStart(6)} KB own, ${kb(all).padStart(6)} KB in ${files.length} files${redirect}`)
  }
}

const executablePath = findChromium()
if (!executablePath) {
  console.error(`Chromium is needed to measure the first route. Install it with: ${INSTALL_HINT}`)
  process.exit(1)
}

build([])
build(['--config', 'bench/floor/vite.config.ts'])
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
try {
  const app = await measure(browser, `${root}dist`)
  const floor = await measure(browser, `${root}dist-floor`)
  console.log(`first route JavaScript (gzip): ${kb(app.bytes)} KB in ${app.files} files`)
  console.log(`component kit floor (gzip):    ${kb(floor.bytes)} KB in ${floor.files} files`)
  console.log(`over the floor:                ${kb(app.bytes - floor.bytes)} KB (budget ${BUDGET_OVER_FLOOR_KB} KB)`)
  console.log('first route, file by file (gzip):')
  for (const [path, bytes] of [...app.scripts].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(bytes).padStart(6)} KB  ${path}`)
  await printRouteChunks()
  if (check && app.bytes - floor.bytes > BUDGET_OVER_FLOOR_KB * 1024) {
    console.error('The first route is over its size budget.')
    process.exitCode = 1
  }
} finally {
  await browser.close()
}

// Lighthouse's mobile performance of the home, Locations and store menu screens: the app built for
// the demo merchant and served as it ships (the static server, the local platform in memory behind
// it), Debian's Chromium, the default (mobile) configuration with simulated throttling. Prints per
// screen the medians of 5 runs of the score, LCP, TBT and CLS, against the goals of a score of at
// least 90, TBT below 200 ms and CLS below 0.1.
import { execFileSync } from 'node:child_process'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpus, totalmem } from 'node:os'
import { fileURLToPath } from 'node:url'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { serveFolder } from '../scripts/staticServer.mjs'
import { createClock } from '../sandbox/clock'
import { DEMO } from '../sandbox/seeds/demo'
import { startSandboxServer } from '../sandbox/server'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
const OUT_DIR = `${root}e2e/.output/builds/bench-lighthouse`
// A Wednesday morning, when every demo store that opens on weekdays is open.
const SANDBOX_NOW = '2026-12-09T10:00:00Z'
const GOALS = { score: 90, tbtMs: 200, cls: 0.1 }

const SCREENS = [
  { name: 'home', path: '/' },
  { name: 'Locations', path: '/locations' },
  { name: 'store menu', path: `/locations/${DEMO.stores.borough.id}` },
]

interface RunFigures {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  accessibility: number | null
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The demo build as it ships, whatever merchant or secrets the shell has chosen. */
function buildDemoApp(): string {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVO_')))
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'error', '--outDir', OUT_DIR, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, MERCHANT_FILE: 'demo', NODE_ENV: 'production' },
  })
  return OUT_DIR
}

function commandLine(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { cwd: root, encoding: 'utf8' }).trim()
  } catch {
    return 'unknown'
  }
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })

const chromePath = findChromium()
if (!chromePath) throw new Error(`This benchmark needs Chromium. Install it with: ${INSTALL_HINT}`)

const folder = buildDemoApp()
const sandbox = await startSandboxServer({ port: 0, dataDir: 'memory', clock: createClock({ stoppedAt: new Date(SANDBOX_NOW) }) })
let web: Server | undefined
// Without its sandbox, as Playwright starts it for the journeys: Chromium's own will not start as root.
const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
try {
  web = await serveFolder(folder, { proxy: { target: sandbox.origin } })
  const origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`
  console.log(`machine: ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${Math.round(totalmem() / 1024 ** 3)} GB, Node ${process.version}, ${commandLine(chromePath, ['--version'])}`)
  console.log(`app at git ${commandLine('git', ['rev-parse', '--short', 'HEAD'])}${commandLine('git', ['status', '--porcelain']) ? ' with changes not yet committed' : ''}`)

  for (const screen of SCREENS) {
    const runs: RunFigures[] = []
    for (let run = 0; run < RUNS; run += 1) {
      const result = await lighthouse(`${origin}${screen.path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      if (!result) throw new Error(`Lighthouse gave no result for ${screen.path}`)
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${screen.path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      const figures: RunFigures = {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
        accessibility: lhr.categories.accessibility?.score == null ? null : Math.round(lhr.categories.accessibility.score * 100),
      }
      runs.push(figures)
      const warnings = lhr.runWarnings.length > 0 ? ` (warnings: ${lhr.runWarnings.join('; ')})` : ''
      console.log(`  ${screen.name} run ${run + 1}: score ${figures.score}, LCP ${Math.round(figures.lcpMs)} ms, TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}${warnings}`)
    }
    const score = median(runs.map((run) => run.score))
    const tbt = median(runs.map((run) => run.tbtMs))
    const cls = median(runs.map((run) => run.cls))
    const accessibility = runs.map((run) => run.accessibility).filter((value): value is number => value !== null)
    const misses = [score < GOALS.score && 'score', tbt >= GOALS.tbtMs && 'TBT', cls >= GOALS.cls && 'CLS'].filter(Boolean)
    console.log(
      `${screen.name} (${screen.path}): median of ${runs.length} runs: score ${score}, LCP ${(median(runs.map((run) => run.lcpMs)) / 1000).toFixed(2)} s, TBT ${Math.round(tbt)} ms, CLS ${cls.toFixed(3)}` +
        `${accessibility.length > 0 ? `; accessibility ${median(accessibility)}` : ''}${misses.length > 0 ? `  MISSES GOAL: ${misses.join(', ')}` : ''}`,
    )
  }
} finally {
  await chrome.kill()
  if (web) await closeServer(web)
  await sandbox.close()
}

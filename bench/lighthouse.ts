// Lighthouse's mobile performance of the home, Locations and store menu screens: the app built for
// the demo merchant and served as it ships (the static server, the local platform in memory behind
// it), Debian's Chromium, the default (mobile) configuration with simulated throttling. Every run
// is a first visit: all of the origin's storage is cleared before it, not only the caches
// Lighthouse clears by default, so no run starts from what the one before left on the device.
// Prints the Lighthouse version, and per screen the medians of 5 runs of the score, LCP, TBT and
// CLS, against the goals of a score of at least 90, TBT below 200 ms and CLS below 0.1.
import { createRequire } from 'node:module'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { DEMO } from '../sandbox/seeds/demo'
import { buildDemoApp, commandLine, describeApp, describeMachine, machineLoad, median, root, serveDemoApp, watchMachine, type ServedApp } from './demoApp'

const RUNS = 5
const OUT_DIR = `${root}e2e/.output/builds/bench-lighthouse`
const GOALS = { score: 90, tbtMs: 200, cls: 0.1 }
const LIGHTHOUSE_VERSION = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version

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
  /** Lighthouse's own measure of how fast the machine ran at the time (higher is faster). */
  benchmarkIndex: number
}

const chromePath = findChromium()
if (!chromePath) throw new Error(`This benchmark needs Chromium. Install it with: ${INSTALL_HINT}`)

const folder = buildDemoApp(OUT_DIR)
let app: ServedApp | undefined
// Without its sandbox, as Playwright starts it for the journeys: Chromium's own will not start as root.
const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
try {
  app = await serveDemoApp(folder)
  console.log(describeMachine(commandLine(chromePath, ['--version'])))
  console.log(describeApp())
  console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile, simulated throttling`)

  for (const screen of SCREENS) {
    const runs: RunFigures[] = []
    for (let run = 0; run < RUNS; run += 1) {
      const machine = watchMachine()
      const result = await lighthouse(`${app.origin}${screen.path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        clearStorageTypes: ['all'],
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${screen.path}`)
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse ${lhr.lighthouseVersion} failed on ${screen.path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      const figures: RunFigures = {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
        accessibility: lhr.categories.accessibility?.score == null ? null : Math.round(lhr.categories.accessibility.score * 100),
        benchmarkIndex: lhr.environment.benchmarkIndex,
      }
      runs.push(figures)
      const warnings = lhr.runWarnings.length > 0 ? ` (warnings: ${lhr.runWarnings.join('; ')})` : ''
      console.log(`  ${screen.name} run ${run + 1}: score ${figures.score}, LCP ${Math.round(figures.lcpMs)} ms, TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}, benchmark index ${Math.round(figures.benchmarkIndex)} (${machine()})${warnings}`)
    }
    const score = median(runs.map((run) => run.score))
    const tbt = median(runs.map((run) => run.tbtMs))
    const cls = median(runs.map((run) => run.cls))
    const accessibility = runs.map((run) => run.accessibility).filter((value): value is number => value !== null)
    const misses = [score < GOALS.score && 'score', tbt >= GOALS.tbtMs && 'TBT', cls >= GOALS.cls && 'CLS'].filter(Boolean)
    console.log(
      `${screen.name} (${screen.path}): median of ${runs.length} runs: score ${score} (min ${Math.min(...runs.map((run) => run.score))}, max ${Math.max(...runs.map((run) => run.score))}), ` +
        `LCP ${(median(runs.map((run) => run.lcpMs)) / 1000).toFixed(2)} s, TBT ${Math.round(tbt)} ms, CLS ${cls.toFixed(3)}` +
        `${accessibility.length > 0 ? `; accessibility ${median(accessibility)}` : ''}; benchmark index ${Math.round(median(runs.map((run) => run.benchmarkIndex)))}${misses.length > 0 ? `  MISSES GOAL: ${misses.join(', ')}` : ''}`,
    )
  }
  console.log(`after the runs: ${machineLoad()}`)
} finally {
  await chrome.kill()
  if (app) await app.close()
}

// What the browser benchmarks stand on: the demo app built and served as it ships (the static
// server, the local platform in memory behind it with its clock stopped), and a line saying on
// what machine, and how busy, the figures were taken.
import { execFileSync } from 'node:child_process'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpus, loadavg, totalmem } from 'node:os'
import { fileURLToPath } from 'node:url'
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js'
import type { Page } from 'playwright-core'
import { serveFolder } from '../scripts/staticServer.mjs'
import { createClock } from '../sandbox/clock'
import { startSandboxServer } from '../sandbox/server'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** A Wednesday morning, when every demo store that opens on weekdays is open. */
export const PLATFORM_NOW = '2026-12-09T10:00:00Z'

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The demo build as it ships into `outDir`, whatever merchant or secrets the shell has chosen. */
export function buildDemoApp(outDir: string): string {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVO_')))
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, MERCHANT_FILE: 'demo', NODE_ENV: 'production' },
  })
  return outDir
}

export interface ServedApp {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  origin: string
  close(): Promise<void>
}

/** Serves `folder` as the static server ships it, with a fresh local platform in memory behind it. */
export async function serveDemoApp(folder: string): Promise<ServedApp> {
  const sandbox = await startSandboxServer({ port: 0, dataDir: 'memory', clock: createClock({ stoppedAt: new Date(PLATFORM_NOW) }) })
  let web: Server
  try {
    web = await serveFolder(folder, { proxy: { target: sandbox.origin } })
  } catch (error) {
    await sandbox.close()
    throw error
  }
  return {
    origin: `http://127.0.0.1:${(web.address() as AddressInfo).port}`,
    async close() {
      await new Promise<void>((done) => {
        web.close(() => done())
        web.closeAllConnections()
      })
      await sandbox.close()
    },
  }
}

/** A command's output, or "unknown" where it cannot be run; its complaints are not the benchmark's. */
export function commandLine(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return 'unknown'
  }
}

function coreTimes(): { busy: number; total: number } {
  let busy = 0
  let total = 0
  for (const { times } of cpus()) {
    const all = times.user + times.nice + times.sys + times.irq + times.idle
    busy += all - times.idle
    total += all
  }
  return { busy, total }
}

/**
 * Starts watching how busy all the cores are; the function returned says it for the time since,
 * e.g. "machine 9 % busy" (this benchmark's own browser and servers included).
 */
export function watchMachine(): () => string {
  const start = coreTimes()
  return () => {
    const end = coreTimes()
    const total = end.total - start.total
    return total > 0 ? `machine ${Math.round((100 * (end.busy - start.busy)) / total)} % busy` : 'machine busy unknown'
  }
}

/** The load average over 1, 5 and 15 minutes against the cores there are. */
export function machineLoad(): string {
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ')
  return `load ${load} on ${cpus().length} cores`
}

/**
 * Lighthouse's measure of how fast the browser runs script just now (higher is faster), taken in
 * `page` unthrottled as Lighthouse takes it. The machine is shared: the same build's figures move
 * with this, so it is printed beside them to tell a slower app from a slower machine.
 */
export async function benchmarkIndex(page: Page): Promise<number> {
  return page.evaluate<number>(`(${pageFunctions.computeBenchmarkIndex.toString()})()`)
}

export function describeMachine(browser: string): string {
  return `machine: ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${Math.round(totalmem() / 1024 ** 3)} GB, Node ${process.version}, ${browser}; ${machineLoad()}`
}

export function describeApp(): string {
  const changed = commandLine('git', ['status', '--porcelain']) !== ''
  return `app at git ${commandLine('git', ['rev-parse', '--short', 'HEAD'])}${changed ? ' with changes not yet committed' : ''}`
}

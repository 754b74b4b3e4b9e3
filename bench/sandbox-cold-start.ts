// How long a fresh sandbox takes to be useful: from starting its process (in memory, so every
// run creates the tables and seeds the demo merchants) to the answer of its first GraphQL
// request. Prints the median of five runs.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEMO } from '../sandbox/seeds/demo'

const root = fileURLToPath(new URL('..', import.meta.url))
// The documents read the build's constants when they load; give them the demo build's.
;(globalThis as { __BUILD_CONFIG__?: unknown }).__BUILD_CONFIG__ = JSON.parse(readFileSync(`${root}merchants/demo.json`, 'utf8'))
const { MyQuery } = await import('../src/api/merchant')
const RUNS = 5
const RUN_LIMIT_MS = 60_000

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function firstAnswer(graphqlUrl: string): Promise<void> {
  const response = await fetch(graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO.merchant.publicToken}` },
    body: JSON.stringify({ query: MyQuery, variables: { merchant: DEMO.merchant.slug } }),
  })
  const body = (await response.json()) as { data?: { merchants?: unknown[] } }
  if (!body.data?.merchants?.length) throw new Error(`the sandbox answered without the demo merchant: ${JSON.stringify(body)}`)
}

async function oneRun(): Promise<number> {
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
    cwd: root,
    env: { ...process.env, SANDBOX_DATA: 'memory', SANDBOX_PORT: '0', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = once(child, 'exit')
  try {
    const graphqlUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the sandbox did not start in time')), RUN_LIMIT_MS)
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const address = /sandbox: (http:\/\/\S+)/.exec(output)
        if (address) {
          clearTimeout(timer)
          resolve(address[1])
        }
      })
      child.once('exit', (code) => reject(new Error(`the sandbox exited with code ${code} before listening`)))
    })
    await firstAnswer(graphqlUrl)
    return performance.now() - started
  } finally {
    child.kill('SIGTERM')
    await exited
  }
}

const times: number[] = []
for (let run = 0; run < RUNS; run += 1) times.push(await oneRun())
const rounded = times.map((ms) => Math.round(ms))
console.log(`sandbox cold start (in memory, seeded, to first GraphQL answer): median ${Math.round(median(times))} ms over ${RUNS} runs (${rounded.join(', ')} ms)`)

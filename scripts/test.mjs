// Every check of the project, in order: lint, types, units, the first route's size budget and
// the browser journeys. Stops at the first failure.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

// The journeys and the size check drive a real browser: say so before anything else runs.
if (!findChromium()) {
  console.error(`npm test needs Chromium for the browser checks and found none.\nInstall it with: ${INSTALL_HINT}`)
  process.exit(1)
}

const bin = (name) => `${root}node_modules/.bin/${name}`
const hasJourneys = existsSync(`${root}e2e`) && readdirSync(`${root}e2e`).some((file) => file.endsWith('.journey.ts'))

const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['units', bin('vitest'), ['run']],
  ['size', process.execPath, ['scripts/size.mjs', '--check']],
  ...(hasJourneys ? [['journeys', process.execPath, ['e2e/run.mjs']]] : []),
]

let passed = 0
for (const [name, command, args] of steps) {
  console.log(`\n── ${name} ──`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error(`\n${name} failed.`)
    console.log(`checks: ${passed} passed, 1 failed`)
    process.exit(result.status || 1)
  }
  passed += 1
}
console.log(`\nchecks: ${passed} passed, 0 failed`)

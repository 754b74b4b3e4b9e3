// Runs the browser journeys (every e2e/*.journey.ts, or the ones named on the command line) one
// after another in Chromium, against one build of the app and one fresh local platform.
// Exits non-zero when any fails; a failing journey leaves a screenshot in e2e/.output/.
import { readdirSync } from 'node:fs'
import { basename } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'

const folder = fileURLToPath(new URL('.', import.meta.url))
const JOURNEY_LIMIT_MS = 90_000

const wanted = process.argv.slice(2).map((name) => basename(name).replace(/\.journey\.ts$/, ''))
const files = readdirSync(folder)
  .filter((file) => file.endsWith('.journey.ts'))
  .filter((file) => wanted.length === 0 || wanted.includes(file.replace(/\.journey\.ts$/, '')))
  .sort()
if (files.length === 0) {
  console.error(wanted.length > 0 ? `No journey named ${wanted.join(', ')}` : 'No journeys in e2e/')
  process.exit(1)
}

register()
const { startHarness, OUTPUT_DIR } = await import('./harness.ts')

function withinLimit(promise, what) {
  let timer
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${JOURNEY_LIMIT_MS / 1000} s`)), JOURNEY_LIMIT_MS)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

let passed = 0
let failed = 0
let harness
try {
  harness = await startHarness()
  for (const file of files) {
    const label = file.replace(/\.journey\.ts$/, '')
    const started = Date.now()
    const { page, context, errors } = await harness.openPage()
    try {
      const { default: journey } = await import(pathToFileURL(`${folder}${file}`).href)
      if (!journey || typeof journey.run !== 'function') throw new Error(`${file} must export default journey(name, steps)`)
      await withinLimit(journey.run({ page, appUrl: harness.appUrl, sandbox: harness.sandbox }), label)
      passed += 1
      console.log(`✓ ${label}: ${journey.name} (${Date.now() - started} ms)`)
    } catch (error) {
      failed += 1
      console.log(`✗ ${label}`)
      console.log(`  ${error instanceof Error ? (error.stack ?? error.message).replaceAll('\n', '\n  ') : String(error)}`)
      for (const line of errors) console.log(`  ${line}`)
      const screenshot = `${OUTPUT_DIR}/${label}.png`
      await page.screenshot({ path: screenshot, fullPage: true }).then(
        () => console.log(`  screenshot: ${screenshot}`),
        () => {},
      )
    } finally {
      await context.close()
    }
  }
} catch (error) {
  // The harness itself did not come up: every journey counts as failed.
  console.error(error instanceof Error ? error.message : String(error))
  failed = files.length - passed
} finally {
  await harness?.close()
}

console.log(`journeys: ${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)

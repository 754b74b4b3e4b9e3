// Runs the browser journeys (every e2e/*.journey.ts, or the ones named on the command line) one
// after another in Chromium, against one fresh local platform: each journey once on every build
// it names (the demo build unless it names others), each build made once and cached.
// Exits non-zero when any fails; a failing run leaves a screenshot in e2e/.output/.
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
let runs = 0
let harness
try {
  harness = await startHarness()
  for (const file of files) {
    const label = file.replace(/\.journey\.ts$/, '')
    const { default: journey } = await import(pathToFileURL(`${folder}${file}`).href)
    if (!journey || typeof journey.run !== 'function') {
      failed += 1
      console.log(`✗ ${label}: ${file} must export default journey(name, steps)`)
      continue
    }
    const merchantFiles = journey.merchantFiles ?? ['demo']
    for (const merchantFile of merchantFiles) {
      // Named by build only when the journey runs on more than one.
      const runLabel = merchantFiles.length > 1 ? `${label} [${merchantFile}]` : label
      runs += 1
      let opened
      const cameraPages = []
      const openCameraPage = async (videoFile, options) => {
        const cameraPage = await harness.openCameraPage(videoFile, options)
        cameraPages.push(cameraPage)
        return cameraPage.page
      }
      try {
        const { appUrl, build } = await harness.app(merchantFile)
        opened = await harness.openPage()
        const started = Date.now()
        await withinLimit(journey.run({ page: opened.page, appUrl, sandbox: harness.sandbox, build, openCameraPage }), runLabel)
        passed += 1
        console.log(`✓ ${runLabel}: ${journey.name} (${Date.now() - started} ms)`)
      } catch (error) {
        failed += 1
        console.log(`✗ ${runLabel}`)
        console.log(`  ${error instanceof Error ? (error.stack ?? error.message).replaceAll('\n', '\n  ') : String(error)}`)
        for (const line of opened?.errors ?? []) console.log(`  ${line}`)
        for (const line of cameraPages.flatMap((cameraPage) => cameraPage.errors)) console.log(`  camera page: ${line}`)
        const screenshot = `${OUTPUT_DIR}/${runLabel.replace(/[^\w-]+/g, '-').replace(/-+$/, '')}.png`
        // A journey with a camera plays out on the camera's page: that is the one worth a look.
        const shown = cameraPages.at(-1) ?? opened
        await shown?.page.screenshot({ path: screenshot, fullPage: true }).then(
          () => console.log(`  screenshot: ${screenshot}`),
          () => {},
        )
      } finally {
        await opened?.context.close()
        for (const cameraPage of cameraPages) await cameraPage.close()
      }
    }
  }
} catch (error) {
  // The harness itself did not come up: every journey counts as failed.
  console.error(error instanceof Error ? error.message : String(error))
  failed = Math.max(files.length, runs) - passed
} finally {
  await harness?.close()
}

console.log(`journeys: ${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)

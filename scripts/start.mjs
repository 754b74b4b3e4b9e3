// Runs the local platform and the app beside it, for trying the app against the demo merchant as
// it ships: the app is built for the merchant (`--merchant <name>` or MERCHANT_FILE,
// merchants/demo.json unless named) and served from dist/ compressed and cached as a production
// host serves it. The platform holds every demo merchant's data at once, each reached with its own
// public token, so one data folder serves whichever merchant the app is built for. PORT is the
// app's port (default 5173), SANDBOX_PORT the platform's (default 4000); the app's server passes
// /v1/graphql, /geocode, /pictures and /simulator on to the platform, so two copies with different
// ports run side by side. The other arguments go to the platform (`npm start -- --reset`).
// `npm run dev` runs Vite's development server instead, which reloads on every change.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { serveFolder } from './staticServer.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '5173'
const sandboxPort = process.env.SANDBOX_PORT || '4000'
const appFolder = `${root}dist`

// npm runs this from the project folder whatever folder it was typed in (INIT_CWD), so a
// relative SANDBOX_DATA is made absolute against the latter before the platform sees it.
function absoluteDataFolder(folder) {
  if (!folder || folder === 'memory') return folder
  return resolve(process.env.INIT_CWD || process.cwd(), folder)
}

/** `--merchant <name>` (or `--merchant=<name>`) taken out of the arguments; the rest are the platform's. */
function splitArguments(args) {
  const rest = []
  let merchant
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]
    if (arg === '--merchant') {
      merchant = args[index + 1] ?? ''
      index += 1
    } else if (arg.startsWith('--merchant=')) {
      merchant = arg.slice('--merchant='.length)
    } else {
      rest.push(arg)
    }
  }
  return { merchant, sandboxArgs: rest }
}

const { merchant, sandboxArgs } = splitArguments(process.argv.slice(2))
// A name that is no merchant file is said at once, before the platform starts seeding and the
// build starts bundling; a file that is there but faulty is the build's to report, in the words of
// the merchant-file check.
if (merchant !== undefined) {
  const { merchantFileNames } = await tsImport('./merchantConfig.ts', import.meta.url)
  const names = merchantFileNames(root)
  if (!names.includes(merchant)) {
    const listed = `the merchant files are: ${names.join(', ') || 'none'}`
    const missing = merchant === '' || merchant.startsWith('-')
    console.error(missing ? `--merchant needs the name of a merchant file (npm start -- --merchant <name>); ${listed}` : `merchants/${merchant}.json does not exist (--merchant ${merchant}); ${listed}`)
    process.exit(1)
  }
}

const sandboxData = absoluteDataFolder(process.env.SANDBOX_DATA)
const env = {
  ...process.env,
  PORT: port,
  SANDBOX_PORT: sandboxPort,
  ...(sandboxData ? { SANDBOX_DATA: sandboxData } : {}),
  ...(merchant !== undefined ? { MERCHANT_FILE: merchant } : {}),
}
const merchantFile = `merchants/${env.MERCHANT_FILE || 'demo'}.json`
const STARTUP_LIMIT_MS = 120_000

const children = new Set()
let appServer
let stopping = false

function stopAll(code) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  appServer?.close()
  appServer?.closeAllConnections()
  if (children.size === 0) process.exit(code)
  for (const child of children) child.kill('SIGTERM')
}

/** Starts a Node child; one that exits while `isService` stops everything, since the rest needs it. */
function run(name, args, stdio, isService = true) {
  const child = spawn(process.execPath, args, { cwd: root, stdio, env })
  children.add(child)
  child.on('exit', (code, signal) => {
    children.delete(child)
    if (stopping) {
      if (children.size === 0) process.exit(process.exitCode ?? 0)
    } else if (isService || code !== 0) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`)
      stopAll(code || 1)
    }
  })
  return child
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms))

/** Resolves once the address answers with an accepted status, or throws after the start-up limit. */
async function waitFor(url, isReady) {
  const deadline = Date.now() + STARTUP_LIMIT_MS
  while (!stopping && Date.now() < deadline) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) })
      await response.arrayBuffer()
      if (isReady(response.status)) return
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  if (!stopping) throw new Error(`${url} did not become ready`)
}

/** Builds the app into dist/; resolves when the build has finished well. */
function buildApp() {
  return new Promise((done) => {
    const build = run('The build of the app', [`${root}node_modules/vite/bin/vite.js`, 'build', '--outDir', appFolder, '--emptyOutDir', '--logLevel', 'warn'], 'inherit', false)
    build.on('exit', (code) => {
      if (code === 0) done()
    })
  })
}

process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

// The platform says on its IPC channel when it listens: on a port that another copy holds it
// exits instead, and a health check alone could be answered by that other copy.
const sandbox = run('The sandbox', ['--import', 'tsx', 'sandbox/server.ts', ...sandboxArgs], ['ignore', 'inherit', 'inherit', 'ipc'])
const sandboxUrl = new Promise((resolve) => {
  sandbox.on('message', (message) => {
    if (message && message.type === 'sandbox-listening') resolve(message.graphqlUrl)
  })
})

try {
  // The platform seeds while the app builds: neither needs the other until the app is served.
  const [graphqlUrl] = await Promise.all([sandboxUrl, buildApp()])
  await waitFor(`http://127.0.0.1:${sandboxPort}/health`, (status) => status === 200)
  if (!stopping) {
    appServer = await serveFolder(appFolder, { port: Number(port), proxy: { target: `http://127.0.0.1:${sandboxPort}` } })
    await waitFor(`http://127.0.0.1:${port}/`, (status) => status < 500)
  }
  if (!stopping) {
    console.log(`\nsandbox: ${graphqlUrl}`)
    console.log(`app:     http://127.0.0.1:${port}/ (${merchantFile})`)
    console.log('ready (Ctrl-C stops both)')
  }
} catch (error) {
  const message = error instanceof Error ? error.message : String(error)
  console.error(error && error.code === 'EADDRINUSE' ? `The app's port ${port} is already in use; set PORT to another one.` : message)
  stopAll(1)
}

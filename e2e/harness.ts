// What every journey stands on: the app built for a merchant file (the demo merchant unless the
// journey asks for others) and served as it ships, a fresh local platform in memory behind it, and
// Debian's Chromium with a fresh page per journey and build. The platform's clock stands at
// JOURNEY_NOW and the page's clock starts there, so dates, opening hours and timeslots come out
// the same on every run.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'
import { serveFolder } from '../scripts/staticServer.mjs'
import { createClock } from '../sandbox/clock'
import { startSandboxServer, type RunningSandbox } from '../sandbox/server'

const root = fileURLToPath(new URL('..', import.meta.url))
export const OUTPUT_DIR = `${root}e2e/.output`

/** A Wednesday morning in December, when every demo store that opens on weekdays is open. */
export const JOURNEY_NOW = '2026-12-09T10:00:00Z'
export const TIME_ZONE = 'Europe/London'
const ACTION_TIMEOUT_MS = 15_000

/** A build of the app: the merchant file it is made from (merchants/<merchantFile>.json). */
export interface AppBuild {
  merchantFile: string
  /** The file's layout flag: the Locations screen's splash variant, or its list of stores. */
  splashPage: boolean
}

/** The demo merchant as it ships: the build every journey runs on unless it names others. */
export const DEMO_MERCHANT_FILE = 'demo'

/**
 * The two layouts of the Locations screen, each a merchant file of its own: the demo merchant as
 * it ships (splash) and the same merchant with the flag off (list).
 */
export const LAYOUT_MERCHANT_FILES = ['demo', 'demo-list'] as const

export interface CameraOptions {
  /** Whether the site may use the camera; when not, the browser refuses it as a customer who said no. */
  allowCamera: boolean
}

export interface JourneyContext {
  page: Page
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  appUrl: string
  /** The platform behind the app; its database is there for setting up and checking data. */
  sandbox: RunningSandbox
  /** Which build this run of the journey is on. */
  build: AppBuild
  /**
   * A page like `page` in a browser of its own, whose camera shows the video file (a YUV4MPEG2
   * file, see fakeCamera.ts) over and over. Closed when the journey ends.
   */
  openCameraPage(videoFile: string, options: CameraOptions): Promise<Page>
}

export interface Journey {
  name: string
  /** The merchant files to run the journey on, one run each. */
  merchantFiles: readonly string[]
  run(context: JourneyContext): Promise<void>
}

/**
 * A journey file's default export: what the customer achieves, and the steps that show it; run
 * on the demo build, or once on each build named in `merchantFiles`.
 */
export function journey(name: string, run: (context: JourneyContext) => Promise<void>, merchantFiles: readonly string[] = [DEMO_MERCHANT_FILE]): Journey {
  return { name, merchantFiles, run }
}

export interface OpenedPage {
  page: Page
  context: BrowserContext
  /** The page's script errors, for a failing journey to print. */
  errors: string[]
}

export interface Harness {
  sandbox: RunningSandbox
  /** The build of a merchant file, made (or taken from its cache) and served on first use. */
  app(merchantFile?: string): Promise<{ appUrl: string; build: AppBuild }>
  /** A page in a context of its own: no storage, cookies or service worker left by an earlier journey. */
  openPage(options?: PageOptions): Promise<OpenedPage>
  /**
   * A page set up as openPage's, in a Chromium of its own whose fake camera plays the video file:
   * the camera is chosen when the browser starts. `close` ends that browser.
   */
  openCameraPage(videoFile: string, options: CameraOptions): Promise<OpenedPage & { close(): Promise<void> }>
  close(): Promise<void>
}

/**
 * Each merchant file builds into a folder of its own, so that the builds neither clash nor touch
 * dist/. E2E_BUILDS_DIR gives two copies of the journeys that run at once a folder each.
 */
export const BUILDS_DIR = process.env.E2E_BUILDS_DIR || `${OUTPUT_DIR}/builds`

// Everything a build is made of besides node_modules (whose lock file stands for it).
const BUILD_INPUTS = [
  'src',
  'index.html',
  'vite.config.ts',
  'env.d.ts',
  'package-lock.json',
  // Every merchant file and its brand's pictures.
  'merchants',
  ...['merchantConfig', 'merchantBrand', 'brandColours', 'brandPlugin', 'pngImage', 'kitElementsPlugin', 'routePreloadPlugin', 'merchantIconsPlugin', 'compileHintsPlugin', 'pwaPlugin', 'pwaManifest', 'contentSecurityPolicy', 'cspPlugin'].map((name) => `scripts/${name}.ts`),
  'scripts/pagePolicy.mjs',
  'sandbox/pictures/drawing.ts',
]

function filesBelow(path: string): string[] {
  let entries
  try {
    entries = readdirSync(path, { withFileTypes: true })
  } catch {
    return [path]
  }
  return entries.flatMap((entry) => filesBelow(`${path}/${entry.name}`)).sort()
}

/** A digest of every input of the build: a build whose stamp matches it is what a new build would give. */
function buildFingerprint(merchantFile: string, env: Record<string, string | undefined>): string {
  const hash = createHash('sha256')
  hash.update(merchantFile)
  const files = BUILD_INPUTS.flatMap((input) => filesBelow(`${root}${input}`))
  for (const file of files) {
    hash.update(file.slice(root.length))
    try {
      hash.update(readFileSync(file))
    } catch {
      hash.update('(absent)')
    }
  }
  // What of the environment reaches the bundle: Vite's own variables and the mode.
  hash.update(JSON.stringify(Object.entries(env).filter(([name]) => name.startsWith('VITE_') || name === 'NODE_ENV').sort()))
  return hash.digest('hex')
}

const STAMP_FILE = '.build-stamp'

/** The build of a merchant file in its folder of BUILDS_DIR, made unless the folder holds it already; the folder. */
export async function buildApp(merchantFile: string): Promise<string> {
  // The journeys are written against the merchant file as it stands, whatever merchant or
  // secrets the shell has chosen.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVO_')))
  const outDir = `${BUILDS_DIR}/${merchantFile}`
  const fingerprint = buildFingerprint(merchantFile, env)
  const stamp = await readFile(`${outDir}/${STAMP_FILE}`, 'utf8').catch(() => '')
  if (stamp === fingerprint) return outDir
  // Built beside the folder and moved in whole: another process (the journeys, the store-listing
  // pictures) may be building or serving the same merchant from this folder at the same time.
  const building = `${outDir}.building-${process.pid}`
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'error', '--outDir', building, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, MERCHANT_FILE: merchantFile },
  })
  await writeFile(`${building}/${STAMP_FILE}`, fingerprint)
  await rm(outDir, { recursive: true, force: true })
  await rename(building, outDir)
  return outDir
}

function readBuild(merchantFile: string): AppBuild {
  const file = JSON.parse(readFileSync(`${root}merchants/${merchantFile}.json`, 'utf8')) as { splashPage?: unknown }
  return { merchantFile, splashPage: file.splashPage === true }
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })

/** What a page may change of the journeys' context; the screen size is theirs unless given. */
export interface PageOptions extends Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch' | 'reducedMotion'> {
  permissions?: string[]
  /**
   * Blocked unless a journey is about the service worker: a request the worker answers from its
   * cache never reaches `page.route`, so a journey that takes the network away from one file or
   * path would otherwise not see its fault once the worker has taken over.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** A fresh context and page on the journeys' clock, zone, locale and screen, whose errors are kept. */
export async function openJourneyPage(browser: Browser, options: PageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-GB', viewport: { width: 390, height: 844 }, serviceWorkers: 'block', ...options })
  context.setDefaultTimeout(ACTION_TIMEOUT_MS)
  await context.clock.install({ time: JOURNEY_NOW })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return { page, context, errors }
}

const cameraArgs = (videoFile: string) => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`]

export interface HarnessOptions {
  /** Chromium flags beyond the journeys' own, for the browser that openPage's pages run in. */
  chromiumArgs?: readonly string[]
}

export async function startHarness({ chromiumArgs = [] }: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`The journeys need Chromium. Install it with: ${INSTALL_HINT}`)
  await mkdir(BUILDS_DIR, { recursive: true })

  // Stopped at JOURNEY_NOW until a journey moves it on through the control endpoint; it never goes back.
  const sandbox = await startSandboxServer({ port: 0, dataDir: 'memory', clock: createClock({ stoppedAt: new Date(JOURNEY_NOW) }) })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...chromiumArgs] })
  } catch (error) {
    await sandbox.close()
    throw error
  }
  const openedBrowser = browser
  const servers: Server[] = []
  // Closed by their journeys; whatever a journey left open goes with the harness.
  const cameraBrowsers = new Set<Browser>()
  const apps = new Map<string, Promise<{ appUrl: string; build: AppBuild }>>()

  async function serveApp(merchantFile: string) {
    const folder = await buildApp(merchantFile)
    const web = await serveFolder(folder, { proxy: { target: sandbox.origin } })
    servers.push(web)
    return { appUrl: `http://127.0.0.1:${(web.address() as AddressInfo).port}/`, build: readBuild(merchantFile) }
  }

  return {
    sandbox,
    app(merchantFile = DEMO_MERCHANT_FILE) {
      let app = apps.get(merchantFile)
      if (!app) {
        app = serveApp(merchantFile)
        apps.set(merchantFile, app)
      }
      return app
    },
    openPage(options) {
      return openJourneyPage(openedBrowser, options)
    },
    async openCameraPage(videoFile, { allowCamera }) {
      const cameraBrowser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...cameraArgs(videoFile)] })
      cameraBrowsers.add(cameraBrowser)
      const close = async () => {
        cameraBrowsers.delete(cameraBrowser)
        await cameraBrowser.close()
      }
      try {
        // Not granted, the camera is refused with NotAllowedError at once: a headless browser has
        // no prompt to wait on.
        return { ...(await openJourneyPage(cameraBrowser, { permissions: allowCamera ? ['camera'] : [] })), close }
      } catch (error) {
        await close()
        throw error
      }
    },
    async close() {
      await Promise.all([...cameraBrowsers].map((cameraBrowser) => cameraBrowser.close()))
      await openedBrowser.close()
      await Promise.all(servers.map(closeServer))
      await sandbox.close()
    },
  }
}

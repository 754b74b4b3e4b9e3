// `npm run screenshots -- <merchant> [--out <dir>]`: the store-listing pictures of a merchant's app.
// Builds the app for merchants/<merchant>.json as the journeys do (same build cache), runs it
// against a fresh local platform whose clock stands still, and walks Chromium through the main
// screens at every size the app stores ask for, a customer of the merchant signed in and an order
// placed through the payment simulator on the way. Same input, same pictures.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { stripVTControlCharacters } from 'node:util'
import type { Page } from 'playwright-core'
import { BuildConfigError, type BuildConfig } from '../src/core/buildConfigSchema'
import { findChromium, INSTALL_HINT } from './chromium.mjs'
import { loadMerchantConfig } from './merchantConfig'
import { buildApp, startHarness, type AppBuild, type Harness } from '../e2e/harness'
import { signInOnDevice, type SignInRecord } from '../e2e/orderConfirmation'
import { DEMO } from '../sandbox/seeds/demo'
import { LISTING_CUSTOMER, storeListingShots, watchRequests, type ShotContext } from './storeListingScreens'
import { parseMerchantCommandArgs } from './merchantCommandArgs'

const root = fileURLToPath(new URL('..', import.meta.url))
const USAGE = 'Usage: npm run screenshots -- <merchant> [--out <dir>]   (<merchant> names merchants/<merchant>.json)'

/** A failure already worded for the person who ran the command. */
export class ScreenshotsError extends Error {}

export interface ScreenshotOptions {
  merchant: string
  outDir: string
}

export function parseScreenshotArgs(args: readonly string[], cwd = process.cwd()): ScreenshotOptions {
  const { merchant, out } = parseMerchantCommandArgs(args, USAGE, (message) => new ScreenshotsError(message))
  return { merchant, outDir: out === undefined ? join(root, 'screenshots', merchant) : resolve(cwd, out) }
}

/** A picture size an app store asks for: CSS pixels at a device scale. */
export interface ListingSize {
  folder: string
  width: number
  height: number
  scale: number
}

// The stores' current requirements: App Store iPhone 6.9" and 6.5", iPad 13", Google Play phone.
export const LISTING_SIZES: readonly ListingSize[] = [
  { folder: 'iphone-6.9', width: 440, height: 956, scale: 3 },
  { folder: 'iphone-6.5', width: 414, height: 896, scale: 3 },
  { folder: 'ipad-13', width: 1032, height: 1376, scale: 2 },
  { folder: 'android-phone', width: 360, height: 640, scale: 3 },
]

export const pixelSize = (size: ListingSize) => ({ width: size.width * size.scale, height: size.height * size.scale })

/** The file of the nth screen (from 1): "iphone-6.9/01-home.png". */
export const pictureFile = (size: ListingSize, position: number, screen: string) => `${size.folder}/${String(position).padStart(2, '0')}-${screen}.png`

/**
 * Empties the folder for a new set of pictures. Only what this command writes is thrown away: a
 * folder that holds anything else is refused, so a mistyped --out cannot cost anyone their files.
 */
export function prepareOutputFolder(outDir: string): void {
  if (existsSync(outDir)) {
    if (!statSync(outDir).isDirectory()) throw new ScreenshotsError(`${outDir} is a file, not a folder.`)
    const ours = new Set(LISTING_SIZES.map((size) => size.folder))
    const others = readdirSync(outDir).filter((entry) => !ours.has(entry))
    if (others.length > 0) {
      throw new ScreenshotsError(`${outDir} holds files this command did not write (${others.slice(0, 3).join(', ')}${others.length > 3 ? ', …' : ''}); name an empty folder with --out.`)
    }
    for (const size of LISTING_SIZES) rmSync(join(outDir, size.folder), { recursive: true, force: true })
  }
  for (const size of LISTING_SIZES) mkdirSync(join(outDir, size.folder), { recursive: true })
}

interface KnownCustomer {
  email: string
  password: string
}

const CUSTOMER_AUTH = `query StoreListingSignIn($email: String!, $password: String!, $merchantId: ID) {
  customerAuth(email: $email, password: $password, merchantId: $merchantId) { id apiKey }
}`

const CREATE_CUSTOMER = `mutation StoreListingCustomer($firstName: String!, $lastName: String!, $email: String!, $password: String!, $merchantId: ID!, $contactNum: String!) {
  createCustomer(firstName: $firstName, lastName: $lastName, email: $email, password: $password, passwordConfirmation: $password, merchantId: $merchantId, contactNum: $contactNum) { id apiKey }
}`

async function askPlatform(harness: Harness, config: Readonly<BuildConfig>, query: string, variables: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  const response = await fetch(harness.sandbox.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${config.PUBLIC_API_TOKEN}` },
    body: JSON.stringify({ query, variables }),
  })
  const body = (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] }
  if (body.errors?.length) throw new ScreenshotsError(`The local platform refused ${query.split('(')[0].trim()}: ${body.errors.map((error) => error.message).join('; ')}`)
  return body.data ?? null
}

function signInRecordOf(answer: unknown): SignInRecord | null {
  const { id, apiKey } = (answer ?? {}) as { id?: unknown; apiKey?: unknown }
  return typeof id === 'string' && typeof apiKey === 'string' ? { userId: id, apiKey } : null
}

/**
 * Who the pictures show signed in: the merchant's seeded customer where the local platform has one
 * (so the cards carry stamps), or a customer registered for the run.
 */
async function signedInCustomer(harness: Harness, config: Readonly<BuildConfig>, known: KnownCustomer | undefined): Promise<SignInRecord> {
  if (known) {
    const data = await askPlatform(harness, config, CUSTOMER_AUTH, { email: known.email, password: known.password, merchantId: config.MERCHANT_ID })
    const record = signInRecordOf(data?.customerAuth)
    if (record) return record
  }
  // Signed in on the device with the key the registration answers, so nobody needs its password.
  const { firstName, lastName, email, phone } = LISTING_CUSTOMER
  const password = randomBytes(18).toString('base64url')
  const data = await askPlatform(harness, config, CREATE_CUSTOMER, { firstName, lastName, email, password, contactNum: `+44${phone.replace(/\s/g, '')}`, merchantId: config.MERCHANT_ID })
  const record = signInRecordOf(data?.createCustomer)
  if (!record) throw new ScreenshotsError(`The local platform registered no customer for ${config.MERCHANT_NAME}.`)
  return record
}

// The local platform's seeded customers, by merchant id.
const KNOWN_CUSTOMERS: Readonly<Record<string, KnownCustomer>> = { [DEMO.merchant.id]: DEMO.customer, [DEMO.morningRolls.id]: DEMO.morningRolls.customer }

/** Writes every picture, telling `log` of the folder and of each file; the files written, relative to the folder. */
export async function takeScreenshots(options: ScreenshotOptions, log: (line: string) => void = console.log): Promise<string[]> {
  // Checked as the build will read it (the build leaves the shell's TARVO_ settings out), before
  // anything is built or the folder touched.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVO_')))
  const config = loadMerchantConfig(root, { ...env, MERCHANT_FILE: options.merchant })
  if (!findChromium()) throw new ScreenshotsError(`The pictures are taken in Chromium, and none was found. Install it with: ${INSTALL_HINT}`)
  prepareOutputFolder(options.outDir)

  try {
    await buildApp(options.merchant)
  } catch (error) {
    throw new ScreenshotsError(`The app for merchants/${options.merchant}.json did not build: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  }
  log(`Store-listing pictures of ${config.MERCHANT_NAME} (merchants/${options.merchant}.json) in ${options.outDir}`)
  // Each size on a platform and a Chromium of its own, all at once: an order placed at one size
  // would otherwise show at the next, in the recent orders and as a stamp more on the cards.
  const sizes = await Promise.allSettled(
    LISTING_SIZES.map(async (size) => {
      const files: { file: string; skipped?: string }[] = []
      await onFreshPlatform(options.merchant, config, (harness, app) => shootSize(harness, { ...app, size, outDir: options.outDir }, (file, skipped) => files.push({ file, skipped })))
      return files
    }),
  )
  const written: string[] = []
  for (const [index, taken] of sizes.entries()) {
    if (taken.status === 'rejected') continue
    const { width, height } = pixelSize(LISTING_SIZES[index])
    for (const { file, skipped } of taken.value) {
      if (skipped) {
        log(`  ${file}  skipped: ${skipped}`)
        continue
      }
      written.push(file)
      log(`  ${file}  ${width} × ${height}`)
    }
  }
  const failed = sizes.find((taken) => taken.status === 'rejected')
  if (failed) throw failed.reason
  return written
}

// Glyphs placed at fractions of a pixel land on one side of a half pixel or the other from one
// page load to the next; whole-pixel glyph positions draw the same text the same way every time.
const PICTURE_CHROMIUM_ARGS = ['--disable-font-subpixel-positioning']

interface ServedApp {
  appUrl: string
  build: AppBuild
  customer: SignInRecord
}

/** The app (built already) served against a new local platform, with a customer to sign in as. */
async function onFreshPlatform(merchant: string, config: Readonly<BuildConfig>, use: (harness: Harness, app: ServedApp) => Promise<void>): Promise<void> {
  const harness = await startHarness({ chromiumArgs: PICTURE_CHROMIUM_ARGS }).catch((error: unknown) => {
    throw new ScreenshotsError(`The local platform or Chromium did not start: ${error instanceof Error ? error.message : String(error)}`)
  })
  try {
    const { appUrl, build } = await harness.app(merchant).catch((error: unknown) => {
      throw new ScreenshotsError(`The app for merchants/${merchant}.json did not build: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    })
    await use(harness, { appUrl, build, customer: await signedInCustomer(harness, config, KNOWN_CUSTOMERS[config.MERCHANT_ID]) })
  } finally {
    await harness.close()
  }
}

interface SizeRun extends ServedApp {
  size: ListingSize
  outDir: string
}

/** Takes the screens at one size in a page of their own, telling of each file as it is written (or why it is not). */
async function shootSize(harness: Harness, run: SizeRun, wrote: (file: string, skipped?: string) => void): Promise<void> {
  const { size } = run
  const opened = await harness.openPage({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  })
  let current = 'sign-in'
  try {
    const page: Page = opened.page
    // Only the app and its platform answer: the font service, the analytics libraries and the
    // like are out of reach here, and a request left to time out would hold up the picture.
    const appOrigin = new URL(run.appUrl).origin
    await opened.context.route((url) => url.origin !== appOrigin, (route) => route.abort('blockedbyclient'))
    watchRequests(page)
    await signInOnDevice(page, run.appUrl, run.customer)
    const context: ShotContext = { page, appUrl: run.appUrl, build: run.build, sandbox: harness.sandbox, orderName: 'store-listing' }
    for (const [position, screen] of storeListingShots.entries()) {
      current = screen.name
      const picture = await screen.take(context)
      const file = pictureFile(size, position + 1, screen.name)
      if ('skipped' in picture) {
        wrote(file, picture.skipped)
        continue
      }
      writeFileSync(join(run.outDir, file), picture)
      wrote(file)
    }
  } catch (error) {
    // Playwright's first line says what timed out and its call log what it was waiting for.
    const lines = stripVTControlCharacters(error instanceof Error ? error.message : String(error)).split('\n')
    const waitedFor = lines.find((line) => line.trim().startsWith('- waiting for'))
    const reason = waitedFor ? `${lines[0]} (${waitedFor.trim().slice(2)})` : lines[0]
    // The requests refused on purpose (fonts, analytics) say nothing about the failure.
    const pageErrors = opened.errors.filter((line) => !line.includes('ERR_BLOCKED_BY_CLIENT'))
    const shown = join(run.outDir, size.folder, `failed-${current}.png`)
    const left = await opened.page.screenshot({ path: shown }).then(
      () => `\n  The screen as it was: ${shown}`,
      () => '',
    )
    throw new ScreenshotsError(`The ${current} screen did not appear at ${size.folder} (${size.width} × ${size.height}): ${reason}${pageErrors.map((line) => `\n  ${line}`).join('')}${left}`)
  } finally {
    await opened.context.close()
  }
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  try {
    const options = parseScreenshotArgs(process.argv.slice(2))
    await takeScreenshots(options)
  } catch (error) {
    if (!(error instanceof ScreenshotsError || error instanceof BuildConfigError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

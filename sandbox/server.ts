// Runs the local platform: `node --import tsx sandbox/server.ts [--reset]` (npm run sandbox).
//
//   SANDBOX_PORT   port on 127.0.0.1, default 4000 (0 picks a free one)
//   SANDBOX_DATA   PGlite folder, default sandbox/.data/port-<port>; "memory" keeps nothing
//   DATABASE_URL   a PostgreSQL server to use instead of PGlite
//   SANDBOX_NOW    an ISO date-time with its offset ("2026-12-23T09:30:00Z") at which the clock starts
//                  stopped (POST /control/clock/run sets it going, /control/clock/move moves it on)
//   SANDBOX_ACCEPT_SECONDS    how long a store takes to decide on an order, default 5
//   SANDBOX_DELIVERY_SECONDS  how long a courier takes from acceptance to the door, default 90
//   SANDBOX_MIN_FREE_MB  free space, in MB, on the data folder's disk below which changes are
//                  refused (reads go on), default 64; 0 turns the check off
//
// An empty database gets the tables and the demo merchants; --reset throws the old data away first.
import { createServer } from 'node:http'
import { createHash } from 'node:crypto'
import { mkdir, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { createSandbox, GRAPHQL_PATH } from './app'
import { DEFAULT_DATA_DIR, MEMORY, openDatabase, type OpenDatabase } from './db'
import { createDiskGuard, DEFAULT_MIN_FREE_BYTES, roomToStartRefusal, type StatFs } from './diskSpace'
import { createTablesSql } from './engine/index'
import { tables } from './tables'
import { SEED_VERSION, seedDemo } from './seeds/index'
import { createClock, type Clock } from './clock'
import { DEFAULT_ORDER_SETTINGS, startOrderLifecycle, type OrderSettings } from './orderLifecycle'

export const DEFAULT_PORT = 4000
export const HOST = '127.0.0.1'
const STOP_LIMIT_MS = 10_000

export interface SandboxServerOptions {
  /** 0 picks a free port. */
  port?: number
  dataDir?: string
  databaseUrl?: string
  reset?: boolean
  now?: () => Date
  /** The sandbox's clock, which the control endpoint drives; a running one when absent. */
  clock?: Clock
  /** How fast stores decide and couriers ride; DEFAULT_ORDER_SETTINGS when absent. */
  orderSettings?: OrderSettings
  /** Where progress lines go; silent when absent. */
  log?: (line: string) => void
  /** Changes are refused below this much free space on the data folder's disk; 0 turns the check off. */
  minFreeBytes?: number
  /** Reads the disk's free space; fs.promises.statfs unless a test stands in for it. */
  statfs?: StatFs
}

export interface RunningSandbox {
  /** The GraphQL endpoint, e.g. http://127.0.0.1:4000/v1/graphql. */
  graphqlUrl: string
  origin: string
  port: number
  db: OpenDatabase
  close(): Promise<void>
}

// Bookkeeping of the sandbox itself, outside the table description and so outside the API.
const META_TABLE = 'sandbox_meta'
const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Changes whenever the tables' SQL does, so that data made for older tables is noticed. */
function tablesFingerprint(): string {
  return createHash('sha256').update(createTablesSql(tables)).digest('hex').slice(0, 16)
}

async function tableExists(db: OpenDatabase, name: string): Promise<boolean> {
  const { rows } = await db.query<{ present: boolean }>('SELECT to_regclass($1) IS NOT NULL AS present', [name])
  return rows[0]?.present === true
}

async function dropSandboxTables(db: OpenDatabase) {
  // Only the tables this sandbox made: a server named by DATABASE_URL may hold other things.
  const names = [...Object.keys(tables), META_TABLE].map(quoteName).join(', ')
  await db.exec(`DROP TABLE IF EXISTS ${names} CASCADE`)
}

async function createAndSeed(db: OpenDatabase, fingerprint: string) {
  await db.exec(createTablesSql(tables))
  await seedDemo(db)
  // Written last: a seed that fails half-way leaves no mark and is redone on the next start.
  await db.exec(`CREATE TABLE ${META_TABLE} (key text PRIMARY KEY, value text NOT NULL)`)
  await db.query(`INSERT INTO ${META_TABLE} (key, value) VALUES ('tables', $1), ('seed', $2)`, [fingerprint, String(SEED_VERSION)])
}

/** Seeds an empty database; refuses data made for other tables rather than failing on every request. */
async function prepareDatabase(db: OpenDatabase, log: (line: string) => void): Promise<void> {
  const fingerprint = tablesFingerprint()
  if (await tableExists(db, META_TABLE)) {
    const { rows } = await db.query<{ value: string }>(`SELECT value FROM ${META_TABLE} WHERE key = 'tables'`)
    if (rows[0]?.value === fingerprint) {
      // Data seeded before the demo merchants last changed still works; it just lacks what was added.
      const { rows: seed } = await db.query<{ value: string }>(`SELECT value FROM ${META_TABLE} WHERE key = 'seed'`)
      if (seed[0]?.value !== String(SEED_VERSION)) log('This data was seeded from older demo merchants; start with --reset for the current ones (this drops the data).')
      return
    }
    throw new Error('the data was made for an older version of the tables; start with --reset to re-seed it (this drops the data).')
  }
  if (await tableExists(db, 'merchants')) {
    log('Earlier seeding did not finish; seeding again.')
    await dropSandboxTables(db)
  }
  log('Seeding the demo merchants.')
  await createAndSeed(db, fingerprint)
}

/** A start-up failure already worded for the person starting the sandbox. */
class StartError extends Error {}

// Node names the cause of a failed file call by a code; PGlite's file system rejects with a bare
// object carrying only emscripten's number for it (where "[object Object]" came from).
const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  ENOENT: 'a file or folder it needs is missing',
  ENOTDIR: 'part of the path is a file, not a folder',
  EISDIR: 'a folder stands where a file should be',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
  EIO: 'the disk reported an input/output error',
  ECONNREFUSED: 'nothing answers at that address',
}
const EMSCRIPTEN_ERRNO: Record<number, string> = { 2: 'EACCES', 63: 'EPERM', 44: 'ENOENT', 54: 'ENOTDIR', 31: 'EISDIR', 51: 'ENOSPC', 19: 'EDQUOT', 69: 'EROFS', 29: 'EIO' }
// What PGlite says when PostgreSQL dies on files it cannot use.
const PGLITE_CRASH = /^Aborted\(\)|PGlite failed to initialize/

/** The cause of a failure in words, whatever was thrown. */
function causeOf(error: unknown): string {
  const { code, errno, message, path } = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>
  const codeName = typeof code === 'string' ? code : typeof errno === 'number' ? EMSCRIPTEN_ERRNO[errno] : undefined
  const cause = codeName === undefined ? undefined : CAUSES[codeName]
  if (cause) return typeof path === 'string' ? `${cause} (${path})` : cause
  if (typeof message === 'string' && message !== '') {
    return PGLITE_CRASH.test(message) ? 'PostgreSQL stopped on its files, which may be damaged (--reset starts afresh and drops the data)' : message
  }
  if (typeof error === 'string' && error !== '') return error
  return `an error that came without a description${typeof errno === 'number' ? ` (file system error ${errno})` : ''}`
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

// PGlite is one process's database and keeps no lock of its own: a second process on the same
// folder would corrupt it. The folder is known by its real path, so that a symbolic link and its
// target are one folder, and is held by two markers naming this process: `<folder>.lock` beside
// it, created only if absent, so that of two processes starting at once one gets it; and
// `.sandbox.lock` inside it. A newcomer is refused while either names another running process,
// so deleting one by hand lets nobody in, and the holder puts a deleted marker back within a
// second. Node has no operating-system lock on files, which would be sounder still.
const INNER_MARKER = '.sandbox.lock'
const MARKER_CHECK_MS = 1000
const lockedHere = new Set<string>()

interface FolderLock {
  /** The folder's real path. */
  folder: string
  release(): Promise<void>
}

async function markerHolder(path: string): Promise<number | null> {
  const pid = Number((await readFile(path, 'utf8').catch(() => '')).trim())
  return Number.isInteger(pid) && pid > 0 ? pid : null
}

async function otherHolder(path: string): Promise<number | null> {
  const pid = await markerHolder(path)
  return pid !== null && pid !== process.pid && isRunning(pid) ? pid : null
}

async function lockFolder(dataDir: string): Promise<FolderLock> {
  await mkdir(dataDir, { recursive: true })
  const folder = await realpath(dataDir)
  const outer = `${folder}.lock`
  const inner = join(folder, INNER_MARKER)
  const inUse = (pid: number) =>
    new StartError(`The data folder ${folder} is in use by process ${pid}. Stop it, or give this one another SANDBOX_DATA or SANDBOX_PORT (if that process is not a sandbox, delete ${outer} and ${inner}).`)
  if (lockedHere.has(folder)) throw inUse(process.pid)
  const innerHolder = await otherHolder(inner)
  if (innerHolder !== null) throw inUse(innerHolder)
  for (let attempt = 0; ; attempt += 1) {
    try {
      await writeFile(outer, String(process.pid), { flag: 'wx' })
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const holder = await otherHolder(outer)
      if (holder !== null) throw inUse(holder)
      // An empty one may be another process's, being written this very moment.
      if ((await markerHolder(outer)) === null && attempt === 0) {
        await new Promise((done) => setTimeout(done, 100))
        continue
      }
      if (attempt > 2) throw new StartError(`Could not lock the data folder ${folder}: ${outer} keeps coming back.`)
      await rm(outer, { force: true })
    }
  }
  await writeFile(inner, String(process.pid))
  lockedHere.add(folder)

  let warned = false
  const restore = async () => {
    for (const path of [outer, inner]) {
      const holder = await markerHolder(path)
      if (holder === null) await writeFile(path, String(process.pid), { flag: 'wx' }).catch(() => {})
      else if (holder !== process.pid && isRunning(holder) && !warned) {
        warned = true
        console.error(`[sandbox] process ${holder} has taken the data folder ${folder} as well; stop one of them before the data is damaged`)
      }
    }
  }
  const timer = setInterval(() => void restore().catch(() => {}), MARKER_CHECK_MS)
  timer.unref()
  return {
    folder,
    async release() {
      clearInterval(timer)
      lockedHere.delete(folder)
      // Only markers that still name this process: one naming another is that process's.
      for (const path of [inner, outer]) {
        if ((await markerHolder(path)) === process.pid) await rm(path, { force: true })
      }
    },
  }
}

/** Throws the old data away, keeping the folder (it may be a mount point) and the lock inside it. */
async function emptyFolder(folder: string) {
  const entries = await readdir(folder)
  await Promise.all(entries.filter((entry) => entry !== INNER_MARKER).map((entry) => rm(join(folder, entry), { recursive: true, force: true })))
}

const exists = (path: string) => stat(path).then(() => true, () => false)

interface OpenedStore {
  db: OpenDatabase
  writeRefusal?: () => Promise<string | null>
  release(): Promise<void>
}

/** Locks, resets, opens and seeds the database; every failure reads as a sentence naming the store. */
async function openStore(options: SandboxServerOptions, dataDir: string, log: (line: string) => void): Promise<OpenedStore> {
  const usesFolder = !options.databaseUrl && dataDir !== MEMORY
  const store = options.databaseUrl ? 'the PostgreSQL server named by DATABASE_URL' : usesFolder ? `the data folder ${dataDir}` : 'the database in memory'
  const minFreeBytes = options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES
  let lock: FolderLock | undefined
  let db: OpenDatabase | undefined
  try {
    if (usesFolder) {
      lock = await lockFolder(dataDir)
      if (options.reset) await emptyFolder(lock.folder)
      // PGlite that runs out of room while it starts never comes back: better not to start it.
      const refusal = minFreeBytes > 0 ? await roomToStartRefusal(lock.folder, !(await exists(join(lock.folder, 'PG_VERSION'))), options.statfs) : null
      if (refusal) throw new StartError(refusal)
    }
    db = await openDatabase(options.databaseUrl ? { databaseUrl: options.databaseUrl } : { dataDir: lock?.folder ?? MEMORY })
    if (options.reset && options.databaseUrl) await dropSandboxTables(db)
    await prepareDatabase(db, log)
    // Only PGlite's files are guarded: memory takes no disk, and a PostgreSQL server minds its own.
    const guard = lock && createDiskGuard({ dir: lock.folder, minFreeBytes, statfs: options.statfs })
    return { db, writeRefusal: guard?.refusal, release: lock?.release ?? (async () => {}) }
  } catch (error) {
    await db?.close().catch(() => {})
    await lock?.release().catch(() => {})
    if (error instanceof StartError) throw error
    throw new StartError(`Could not open ${store}: ${causeOf(error)}`, { cause: error })
  }
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject)
    server.listen(port, HOST, () => {
      server.off('error', reject)
      resolvePort((server.address() as AddressInfo).port)
    })
  })
}

export async function startSandboxServer(options: SandboxServerOptions = {}): Promise<RunningSandbox> {
  const log = options.log ?? (() => {})
  const requestedPort = options.port ?? DEFAULT_PORT
  const dataDir = options.dataDir ?? join(DEFAULT_DATA_DIR, `port-${requestedPort}`)

  const { db, writeRefusal, release } = await openStore(options, dataDir, log)
  try {
    const clock = options.clock ?? createClock()
    const now = options.now ?? clock.now
    const orderSettings = options.orderSettings ?? DEFAULT_ORDER_SETTINGS
    // The clock and the order settings also serve the payment simulator and the control endpoint.
    const sandboxOptions = { db, now, clock, orderSettings, writeRefusal }
    const { handler } = createSandbox(sandboxOptions)
    const lifecycle = startOrderLifecycle({ db, now, settings: orderSettings, log: (line) => console.error(line) })
    const server = createServer(handler)
    // A slow or stalled client must not hold a connection for ever.
    server.requestTimeout = 30_000
    server.headersTimeout = 10_000
    const port = await listen(server, requestedPort)
    const origin = `http://${HOST}:${port}`
    let closing: Promise<void> | undefined
    return {
      graphqlUrl: `${origin}${GRAPHQL_PATH}`,
      origin,
      port,
      db,
      close() {
        closing ??= (async () => {
          await new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          })
          await lifecycle.stop()
          await db.close()
          await release()
        })()
        return closing
      },
    }
  } catch (error) {
    await db.close().catch(() => {})
    await release()
    throw error
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

function momentFrom(text: string): Date {
  const moment = ISO_DATE_TIME.test(text) ? Date.parse(text) : NaN
  if (Number.isNaN(moment)) throw new Error(`SANDBOX_NOW must be an ISO date-time with an offset, such as 2026-12-23T09:30:00Z; got "${text}"`)
  return new Date(moment)
}

/** A clock stopped at SANDBOX_NOW; the offset is required so that the moment is the same on every machine. */
export function fixedClock(text: string): () => Date {
  const moment = momentFrom(text)
  return () => new Date(moment)
}

/** The sandbox's clock: stopped at SANDBOX_NOW when it is set, else running with the machine's time. */
export function clockFrom(text: string | undefined): Clock {
  return text ? createClock({ stoppedAt: momentFrom(text) }) : createClock()
}

/** A number of seconds from the environment, in milliseconds. */
export function secondsFrom(name: string, text: string | undefined, fallbackMs: number): number {
  if (text === undefined || text === '') return fallbackMs
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) > 86_400) throw new Error(`${name} must be a number of seconds from 0 to 86400; got "${text}"`)
  return Math.round(Number(text) * 1000)
}

export function orderSettingsFrom(env: NodeJS.ProcessEnv): OrderSettings {
  return {
    acceptAfterMs: secondsFrom('SANDBOX_ACCEPT_SECONDS', env.SANDBOX_ACCEPT_SECONDS, DEFAULT_ORDER_SETTINGS.acceptAfterMs),
    deliveryMs: secondsFrom('SANDBOX_DELIVERY_SECONDS', env.SANDBOX_DELIVERY_SECONDS, DEFAULT_ORDER_SETTINGS.deliveryMs),
  }
}

export function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`SANDBOX_PORT must be a port number; got "${text}"`)
  return port
}

/** SANDBOX_MIN_FREE_MB in bytes: a whole number of megabytes, 0 turning the check off. */
export function minFreeBytesFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_MIN_FREE_BYTES
  if (!/^\d+$/.test(text)) throw new Error(`SANDBOX_MIN_FREE_MB must be a whole number of megabytes (0 turns the check off); got "${text}"`)
  return Number(text) * 1024 * 1024
}

async function main() {
  const env = process.env
  const port = portFrom(env.SANDBOX_PORT)
  const clock = clockFrom(env.SANDBOX_NOW)
  const orderSettings = orderSettingsFrom(env)
  const minFreeBytes = minFreeBytesFrom(env.SANDBOX_MIN_FREE_MB)
  const sandbox = await startSandboxServer({
    port,
    ...(env.SANDBOX_DATA ? { dataDir: env.SANDBOX_DATA === MEMORY ? MEMORY : resolve(env.SANDBOX_DATA) } : {}),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    reset: process.argv.includes('--reset'),
    clock,
    orderSettings,
    minFreeBytes,
    log: (line) => console.log(`[sandbox] ${line}`),
  })
  const store = env.DATABASE_URL ? 'PostgreSQL from DATABASE_URL' : env.SANDBOX_DATA === MEMORY ? 'in memory' : env.SANDBOX_DATA ? resolve(env.SANDBOX_DATA) : join(DEFAULT_DATA_DIR, `port-${port}`)
  console.log(`sandbox: ${sandbox.graphqlUrl} (data: ${store}${clock.read().running ? '' : `, clock fixed at ${clock.read().now}`})`)
  // A parent that started us over IPC (npm start) learns the address without parsing our output.
  process.send?.({ type: 'sandbox-listening', graphqlUrl: sandbox.graphqlUrl, port: sandbox.port })

  // Ctrl-C reaches both `npm start` and this process, and `npm start` passes a SIGTERM on as
  // well: every signal after the first is the same request. Closing flushes PGlite's files, so it
  // gets its time, within a limit.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    setTimeout(() => {
      console.error('[sandbox] did not stop within 10 s; leaving anyway')
      process.exit(1)
    }, STOP_LIMIT_MS).unref()
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[sandbox] could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  process.on('disconnect', stop)
}

const isEntry = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isEntry) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : causeOf(error)
    const code = (error as NodeJS.ErrnoException).code
    console.error(code === 'EADDRINUSE' ? `[sandbox] port ${process.env.SANDBOX_PORT || DEFAULT_PORT} is already in use; set SANDBOX_PORT to another one` : `[sandbox] ${message}`)
    process.exit(1)
  })
}

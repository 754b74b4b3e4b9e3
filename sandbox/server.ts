// Runs the local platform: `node --import tsx sandbox/server.ts [--reset]` (npm run sandbox).
//
//   SANDBOX_PORT   port on 127.0.0.1, default 4000 (0 picks a free one)
//   SANDBOX_DATA   PGlite folder, default sandbox/.data/port-<port>; "memory" keeps nothing
//   DATABASE_URL   a PostgreSQL server to use instead of PGlite
//   SANDBOX_NOW    an ISO date-time with its offset ("2026-12-23T09:30:00Z") at which the clock stands still
//
// An empty database gets the tables and the demo merchants; --reset throws the old data away first.
import { createServer } from 'node:http'
import { createHash } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { createSandbox, GRAPHQL_PATH } from './app'
import { DEFAULT_DATA_DIR, MEMORY, openDatabase, type OpenDatabase } from './db'
import { createTablesSql } from './engine/index'
import { tables } from './tables'
import { seedDemo } from './seeds/index'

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
  /** Where progress lines go; silent when absent. */
  log?: (line: string) => void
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
  await db.query(`INSERT INTO ${META_TABLE} (key, value) VALUES ('tables', $1)`, [fingerprint])
}

/** Seeds an empty database; refuses data made for other tables rather than failing on every request. */
async function prepareDatabase(db: OpenDatabase, log: (line: string) => void): Promise<void> {
  const fingerprint = tablesFingerprint()
  if (await tableExists(db, META_TABLE)) {
    const { rows } = await db.query<{ value: string }>(`SELECT value FROM ${META_TABLE} WHERE key = 'tables'`)
    if (rows[0]?.value === fingerprint) return
    throw new Error('The data was made for an older version of the tables. Start with --reset to re-seed it (this drops the data).')
  }
  if (await tableExists(db, 'merchants')) {
    log('Earlier seeding did not finish; seeding again.')
    await dropSandboxTables(db)
  }
  log('Seeding the demo merchants.')
  await createAndSeed(db, fingerprint)
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** PGlite is one process's database: a second process on the same folder would corrupt it. */
async function lockFolder(dataDir: string): Promise<() => Promise<void>> {
  const lockPath = `${dataDir}.lock`
  await mkdir(dirname(lockPath), { recursive: true })
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await writeFile(lockPath, String(process.pid), { flag: 'wx' })
      return () => rm(lockPath, { force: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const holder = Number((await readFile(lockPath, 'utf8').catch(() => '')).trim())
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw new Error(`${dataDir} is in use by process ${holder}. Stop it, or give this one another SANDBOX_DATA or SANDBOX_PORT (delete ${lockPath} if that process is not a sandbox).`)
      }
      await rm(lockPath, { force: true })
    }
  }
  throw new Error(`Could not lock ${dataDir}`)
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
  const usesFolder = !options.databaseUrl && options.dataDir !== MEMORY
  const dataDir = options.dataDir ?? join(DEFAULT_DATA_DIR, `port-${requestedPort}`)

  const unlock = usesFolder ? await lockFolder(dataDir) : async () => {}
  let db: OpenDatabase | undefined
  try {
    if (options.reset && usesFolder) await rm(dataDir, { recursive: true, force: true })
    db = await openDatabase(options.databaseUrl ? { databaseUrl: options.databaseUrl } : { dataDir })
    if (options.reset && options.databaseUrl) await dropSandboxTables(db)
    await prepareDatabase(db, log)

    const { handler } = createSandbox({ db, ...(options.now ? { now: options.now } : {}) })
    const server = createServer(handler)
    // A slow or stalled client must not hold a connection for ever.
    server.requestTimeout = 30_000
    server.headersTimeout = 10_000
    const port = await listen(server, requestedPort)
    const origin = `http://${HOST}:${port}`
    const opened = db
    let closing: Promise<void> | undefined
    return {
      graphqlUrl: `${origin}${GRAPHQL_PATH}`,
      origin,
      port,
      db: opened,
      close() {
        closing ??= (async () => {
          await new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          })
          await opened.close()
          await unlock()
        })()
        return closing
      },
    }
  } catch (error) {
    await db?.close().catch(() => {})
    await unlock()
    throw error
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/** A clock stopped at SANDBOX_NOW; the offset is required so that the moment is the same on every machine. */
export function fixedClock(text: string): () => Date {
  const moment = ISO_DATE_TIME.test(text) ? Date.parse(text) : NaN
  if (Number.isNaN(moment)) throw new Error(`SANDBOX_NOW must be an ISO date-time with an offset, such as 2026-12-23T09:30:00Z; got "${text}"`)
  return () => new Date(moment)
}

export function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`SANDBOX_PORT must be a port number; got "${text}"`)
  return port
}

async function main() {
  const env = process.env
  const port = portFrom(env.SANDBOX_PORT)
  const now = env.SANDBOX_NOW ? fixedClock(env.SANDBOX_NOW) : undefined
  const sandbox = await startSandboxServer({
    port,
    ...(env.SANDBOX_DATA ? { dataDir: env.SANDBOX_DATA === MEMORY ? MEMORY : resolve(env.SANDBOX_DATA) } : {}),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    reset: process.argv.includes('--reset'),
    ...(now ? { now } : {}),
    log: (line) => console.log(`[sandbox] ${line}`),
  })
  const store = env.DATABASE_URL ? 'PostgreSQL from DATABASE_URL' : env.SANDBOX_DATA === MEMORY ? 'in memory' : relative(process.cwd(), env.SANDBOX_DATA ? resolve(env.SANDBOX_DATA) : join(DEFAULT_DATA_DIR, `port-${port}`))
  console.log(`sandbox: ${sandbox.graphqlUrl} (data: ${store}${now ? `, clock fixed at ${now().toISOString()}` : ''})`)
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
    const message = error instanceof Error ? error.message : String(error)
    const code = (error as NodeJS.ErrnoException).code
    console.error(code === 'EADDRINUSE' ? `[sandbox] port ${process.env.SANDBOX_PORT || DEFAULT_PORT} is already in use; set SANDBOX_PORT to another one` : `[sandbox] ${message}`)
    process.exit(1)
  })
}

// Where the local platform keeps its rows: an embedded PostgreSQL (PGlite) in a folder or in
// memory, or a real PostgreSQL server when a connection address is given. The engine writes one
// dialect of SQL and must not be able to tell the two apart, so the server's answers are decoded
// the way PGlite decodes them.
import { mkdir, realpath } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { PoolClient, PoolConfig } from 'pg'
import type { Database } from './engine/index'

export type OpenDatabase = Database & { close(): Promise<void> }

export interface DatabaseOptions {
  /** A folder for PGlite's files, or "memory" for a database that lives as long as the process. */
  dataDir?: string
  /** A PostgreSQL connection address; when given, the folder is not used. */
  databaseUrl?: string
}

export const MEMORY = 'memory'
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./.data', import.meta.url))

export async function openDatabase(options: DatabaseOptions = {}): Promise<OpenDatabase> {
  if (options.databaseUrl) return openServerDatabase(options.databaseUrl)
  return openEmbeddedDatabase(options.dataDir ?? DEFAULT_DATA_DIR)
}

/** What the engine needs of PGlite, or of one of its transactions. */
interface PGliteLike {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>
  exec(sql: string): Promise<unknown>
}

/**
 * PGlite as the engine's database. PGlite serves one connection: a statement sent outside a
 * running transaction waits for it, so a transaction never sees another request's statements.
 */
export function embeddedDatabase(pglite: PGliteLike & { transaction<T>(work: (tx: PGliteLike) => Promise<T>): Promise<T> }): Database {
  const wrap = (target: PGliteLike): Database => ({
    async query<T>(sql: string, params: unknown[] = []) {
      return { rows: (await target.query<T>(sql, params)).rows }
    },
    exec: (sql: string) => target.exec(sql),
    transaction: (work) => withSavepoint(wrap(target), work),
  })
  return { ...wrap(pglite), transaction: (work) => pglite.transaction((tx) => work(wrap(tx))) }
}

let savepoints = 0

/**
 * Work inside a transaction that is already open: a savepoint, so that a failing part is undone
 * on its own and the transaction around it can go on or be undone as a whole.
 */
export async function withSavepoint<T>(db: Database, work: (db: Database) => Promise<T>): Promise<T> {
  savepoints += 1
  const name = `part_${savepoints}`
  await db.exec(`SAVEPOINT ${name}`)
  try {
    const result = await work(db)
    await db.exec(`RELEASE SAVEPOINT ${name}`)
    return result
  } catch (error) {
    await db.exec(`ROLLBACK TO SAVEPOINT ${name}`)
    throw error
  }
}

async function openEmbeddedDatabase(dataDir: string): Promise<OpenDatabase> {
  const { PGlite } = await import('@electric-sql/pglite')
  if (dataDir !== MEMORY) await mkdir(dataDir, { recursive: true })
  // PGlite's file system cannot open a folder that is itself a symbolic link (it fails with a
  // bare "no such file"), so it is given the folder the link leads to.
  const pglite = dataDir === MEMORY ? await PGlite.create() : await PGlite.create(await realpath(dataDir))
  return { ...embeddedDatabase(pglite), close: () => pglite.close() }
}

export const STATEMENT_TIMEOUT_MS = 5_000

// PostgreSQL type ids whose default decoding in `pg` differs from PGlite's.
const INT8 = 20
const DATE = 1082
const TIMESTAMP = 1114
const TIMESTAMPTZ = 1184

function readBigint(text: string): number | bigint {
  const value = BigInt(text)
  return value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER ? value : Number(value)
}

// PGlite reads dates with `new Date(text)`: a bare date is midnight UTC, whatever the machine's zone.
function readDate(text: string): Date | number {
  if (text === 'infinity') return Infinity
  if (text === '-infinity') return -Infinity
  return new Date(text)
}

const sameAsEmbedded: Record<number, (text: string) => unknown> = {
  [INT8]: readBigint,
  [DATE]: readDate,
  [TIMESTAMP]: readDate,
  [TIMESTAMPTZ]: readDate,
}

async function openServerDatabase(databaseUrl: string): Promise<OpenDatabase> {
  const { default: pg } = await import('pg')
  const config: PoolConfig = {
    connectionString: databaseUrl,
    max: 10,
    // No one statement may hold the database for long, whatever a request asks.
    statement_timeout: STATEMENT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        sameAsEmbedded[oid] ?? pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  }
  const pool = new pg.Pool(config)
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', (error) => console.error(`[sandbox] database connection lost: ${error.message}`))
  // Fail now, with the server's own reason, rather than on the first request.
  try {
    await pool.query('SELECT 1')
  } catch (error) {
    await pool.end()
    throw error
  }
  const onClient = (client: Pick<PoolClient, 'query'>): Database => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await client.query(sql, params)
      return { rows: result.rows as T[] }
    },
    exec: (sql: string) => client.query(sql),
    transaction: (work) => withSavepoint(onClient(client), work),
  })
  return {
    ...onClient(pool),
    async transaction(work) {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const result = await work(onClient(client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {})
        throw error
      } finally {
        client.release()
      }
    },
    close: () => pool.end(),
  }
}

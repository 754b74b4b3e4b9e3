// An in-memory database with the platform's tables, for the tests of the custom operations: rows
// go in as plain records, and resolvers are called with the context the engine would give them.
import { PGlite } from '@electric-sql/pglite'
import type { GraphQLResolveInfo } from 'graphql'
import { tables } from '../../tables'
import { createTablesSql, type Caller, type CustomResolver, type Database, type EngineContext } from '../../engine/index'
import { customOperations } from '../index'
import { embeddedDatabase } from '../../db'

export type TestDatabase = Database & { close(): Promise<void> }

export async function openTestDatabase(): Promise<TestDatabase> {
  const pglite = await PGlite.create()
  await pglite.exec(createTablesSql(tables))
  return { ...embeddedDatabase(pglite), close: () => pglite.close() }
}

/** Inserts one row; jsonb values are given as they are meant, not as JSON text. */
export async function insertRow(db: Database, table: string, row: Record<string, unknown>): Promise<void> {
  const description = tables[table]
  if (!description) throw new Error(`no table ${table}`)
  const columns = Object.keys(row)
  const values = columns.map((column) => (description.columns[column]?.type === 'jsonb' ? JSON.stringify(row[column]) : row[column]))
  const placeholders = columns.map((column, index) => `$${index + 1}${description.columns[column]?.type === 'jsonb' ? '::jsonb' : ''}`)
  await db.query(`INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${placeholders.join(', ')})`, values)
}

export function contextFor(db: Database, caller: Caller, now: Date = new Date()): EngineContext {
  return { db, caller, now: () => now }
}

// The resolvers read nothing of the resolve info; the engine's real one is only there in a full request.
const NO_INFO = {} as GraphQLResolveInfo

/** Calls a custom root field as the engine would; whatever it throws comes back as a rejection. */
export async function callRoot(kind: 'Query' | 'Mutation', field: string, args: Record<string, unknown>, context: EngineContext): Promise<unknown> {
  const resolver: CustomResolver | undefined = customOperations.resolvers[kind]?.[field]
  if (!resolver) throw new Error(`no resolver for ${kind}.${field}`)
  return resolver(args, context, NO_INFO)
}

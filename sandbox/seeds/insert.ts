import { tables } from '../tables'
import type { ColumnType } from '../tableTypes'
import type { Database } from '../engine/types'

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }
/** One row to insert: column name to value. A column left out takes its SQL default. */
export type Row = Record<string, Json>

// PostgreSQL accepts at most 65535 parameters in one statement; half of that keeps every batch
// comfortably inside the limit whatever the width of the table.
const MAX_PARAMETERS_PER_STATEMENT = 30000

type ColumnDefinition = { type: ColumnType }

const SQL_TYPES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  integer: 'integer',
  numeric: 'numeric',
  boolean: 'boolean',
  timestamptz: 'timestamptz',
  date: 'date',
  jsonb: 'jsonb',
}

/** The rows of one seed, gathered per table and written in the order of the table description. */
export class RowSet {
  private readonly byTable = new Map<string, Row[]>()

  add(table: string, ...rows: Row[]): void {
    columnsOf(table)
    const existing = this.byTable.get(table)
    if (existing) existing.push(...rows)
    else this.byTable.set(table, [...rows])
  }

  rowsOf(table: string): readonly Row[] {
    return this.byTable.get(table) ?? []
  }

  /** Tables with rows, in the order in which tables.ts lists them. */
  filledTables(): string[] {
    return Object.keys(tables).filter((table) => this.byTable.has(table))
  }
}

function columnsOf(table: string): Record<string, ColumnDefinition> {
  const description = tables[table]
  if (!description) throw new Error(`Seed names an unknown table "${table}"`)
  return description.columns
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

// Every value travels as text and is cast in SQL, so the result does not depend on how a driver
// serialises numbers, dates or JSON parameters.
// A null is SQL NULL in every column, jsonb included: the app's `_is_null` filters must find it.
function toParameter(value: Json, type: ColumnType, where: string): string | null {
  if (value === null) return null
  if (type === 'jsonb') return JSON.stringify(value)
  if (typeof value === 'object') throw new Error(`${where}: a ${type} column cannot hold a JSON value`)
  return String(value)
}

function statementFor(table: string, columns: string[], batch: readonly Row[], types: Record<string, ColumnDefinition>): { sql: string; params: (string | null)[] } {
  const params: (string | null)[] = []
  const tuples = batch.map((row) => {
    const cells = columns.map((column) => {
      if (!(column in row)) return 'DEFAULT'
      const type = types[column].type
      params.push(toParameter(row[column], type, `${table}.${column}`))
      return `$${params.length}::text::${SQL_TYPES[type]}`
    })
    return `(${cells.join(', ')})`
  })
  const sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${tuples.join(', ')}`
  return { sql, params }
}

/** Inserts rows with as few multi-row statements as the parameter limit allows. */
export async function insertRows(db: Database, table: string, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return
  const types = columnsOf(table)
  const columnSet = new Set<string>()
  for (const row of rows) for (const column of Object.keys(row)) columnSet.add(column)
  const columns = [...columnSet]
  const unknown = columns.filter((column) => !(column in types))
  if (unknown.length > 0) throw new Error(`Seed writes unknown column(s) ${unknown.join(', ')} of "${table}"`)
  const rowsPerStatement = Math.max(1, Math.floor(MAX_PARAMETERS_PER_STATEMENT / columns.length))
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const { sql, params } = statementFor(table, columns, rows.slice(start, start + rowsPerStatement), types)
    await db.query(sql, params)
  }
}

// No surrounding transaction: over a connection pool BEGIN and the inserts could land on different
// connections. Seeds go into empty tables, and the server re-seeds from scratch when one fails.
export async function insertAll(db: Database, rowSet: RowSet): Promise<void> {
  for (const table of rowSet.filledTables()) await insertRows(db, table, rowSet.rowsOf(table))
  // Fresh tables have no statistics, and the planner then intersects whole index scans for
  // every catalogue row; one ANALYZE after a bulk load makes the store catalogue several times faster.
  await db.exec('ANALYZE')
}

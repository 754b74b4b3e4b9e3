// The CREATE TABLE statements for the description, hidden tables and columns included, with an
// index on every column a relation joins on (the batched reads look rows up by them).
import { createHash } from 'node:crypto'
import type { TableDescription } from '../tableTypes'
import { columnsOf, primaryKeyOf, relationJoin } from './model'
import { quoteName, SQL_TYPES } from './sql'

// PostgreSQL cuts names at 63 bytes; a cut name could collide with another, so long ones get a hash.
function indexName(table: string, column: string): string {
  const name = `${table}_${column}_idx`
  if (name.length <= 63) return name
  const hash = createHash('sha256').update(name).digest('hex').slice(0, 8)
  return `${name.slice(0, 54)}_${hash}`
}

function createTable(tables: TableDescription, name: string): string {
  const table = tables[name]
  const primaryKey = primaryKeyOf(table)
  const lines = Object.entries(columnsOf(table)).map(([column, definition]) => {
    if (column === primaryKey) return `${quoteName(column)} uuid PRIMARY KEY DEFAULT gen_random_uuid()`
    const parts = [quoteName(column), SQL_TYPES[definition.type]]
    if (definition.notNull) parts.push('NOT NULL')
    if (definition.default !== undefined) parts.push(`DEFAULT ${definition.default}`)
    return parts.join(' ')
  })
  return `CREATE TABLE IF NOT EXISTS ${quoteName(name)} (\n  ${lines.join(',\n  ')}\n);`
}

/** Every (table, column) pair some relation joins on, other than primary keys. */
function joinedColumns(tables: TableDescription): Array<[string, string]> {
  const pairs = new Map<string, [string, string]>()
  const add = (table: string, column: string) => {
    if (column !== primaryKeyOf(tables[table])) pairs.set(`${table}.${column}`, [table, column])
  }
  for (const [name, table] of Object.entries(tables)) {
    for (const relation of Object.values(table.relations ?? {})) {
      const { local, remote } = relationJoin(relation)
      add(name, local)
      add(relation.table, remote)
    }
  }
  return [...pairs.values()]
}

function uniqueIndexes(tables: TableDescription): string[] {
  return Object.entries(tables).flatMap(([table, spec]) =>
    (spec.unique ?? []).map((columns) => `CREATE UNIQUE INDEX IF NOT EXISTS ${quoteName(indexName(table, `${columns.join('_')}_key`))} ON ${quoteName(table)} (${columns.map(quoteName).join(', ')});`),
  )
}

export function createTablesSql(tables: TableDescription): string {
  const creates = Object.keys(tables).map((name) => createTable(tables, name))
  const indexes = joinedColumns(tables).map(([table, column]) => `CREATE INDEX IF NOT EXISTS ${quoteName(indexName(table, column))} ON ${quoteName(table)} (${quoteName(column)});`)
  return `${[...creates, ...indexes, ...uniqueIndexes(tables)].join('\n\n')}\n`
}

// insert_T, update_T and delete_T (and their _by_pk forms) as SQL, under the access rules. Checks
// come first and the write statement repeats them as conditions, so that a row which changes
// hands between the two statements is still never written for the wrong caller.
import { GraphQLError } from 'graphql'
import type { TableSpec } from '../tableTypes'
import { filterVisibility, ownerCondition, writeRight, type WriteRight } from './access'
import { columnOf, columnsOf, primaryKeyOf } from './model'
import { selectRowsByKey, type EngineRow, type ReadScope } from './select'
import type { TableSelection } from './selection'
import { allOf, arrayParam, columnRef, newStatement, nextAlias, param, quoteName, SQL_TYPES, type Statement } from './sql'
import { compileWhere } from './where'

export interface WriteScope extends ReadScope {
  now: () => Date
}

/** The primary keys a mutation wrote, in the order the database reported them. */
export interface Written {
  primaryKeys: string[]
  right: WriteRight
}

type Values = Record<string, unknown>

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function tableOf(scope: WriteScope, tableName: string): TableSpec {
  return scope.tables[tableName]
}

/** A value for a column; the text "now()" for an instant means the server's clock. */
function valueExpression(scope: WriteScope, statement: Statement, table: TableSpec, column: string, value: unknown): string {
  const definition = columnOf(table, column)
  if (!definition || definition.hidden) throw new GraphQLError(`Unknown column ${column}`)
  const resolved = definition.type === 'timestamptz' && value === 'now()' ? scope.now().toISOString() : value
  return param(statement, resolved, definition.type)
}

/**
 * A row as it would be after the write, as a one-row subquery: `changed` gives the new values'
 * SQL, every other column is `unchanged(column)`. The owner filter is then checked against it.
 */
function wouldBeOwned(scope: WriteScope, statement: Statement, tableName: string, changed: Map<string, string>, unchanged: (column: string) => string | null): string {
  const caller = scope.caller
  if (caller.role !== 'customer') return 'FALSE'
  const columns = Object.entries(columnsOf(tableOf(scope, tableName))).map(
    ([column, definition]) => `${changed.get(column) ?? unchanged(column) ?? `NULL::${SQL_TYPES[definition.type]}`} AS ${quoteName(column)}`,
  )
  const alias = nextAlias(statement)
  return `EXISTS (SELECT 1 FROM (SELECT ${columns.join(', ')}) AS ${alias} WHERE ${ownerCondition(scope.tables, tableName, alias, statement, caller.customerId)})`
}

function ownedNow(scope: WriteScope, statement: Statement, tableName: string, alias: string): string {
  const caller = scope.caller
  return caller.role === 'customer' ? ownerCondition(scope.tables, tableName, alias, statement, caller.customerId) : 'FALSE'
}

async function run(scope: WriteScope, sql: string, statement: Statement): Promise<Values[]> {
  return (await scope.db.query<Values>(sql, statement.params)).rows
}

function refuse(action: 'insert into' | 'update' | 'delete from', tableName: string): GraphQLError {
  return new GraphQLError(`Not allowed to ${action} ${tableName}: the rows must be the caller's own`, { extensions: { code: 'access-denied' } })
}

export async function insertRows(scope: WriteScope, tableName: string, objects: readonly unknown[]): Promise<Written> {
  const table = tableOf(scope, tableName)
  const right = writeRight(table, tableName, 'insert', scope.caller, null)
  const rows = objects.filter(isRecord)
  if (rows.length === 0) return { primaryKeys: [], right }
  const primaryKey = primaryKeyOf(table)
  if (right.ownedOnly) {
    const statement = newStatement()
    const checks = rows.map((row, index) => {
      const changed = new Map(Object.entries(row).map(([column, value]) => [column, valueExpression(scope, statement, table, column, value)]))
      return `${wouldBeOwned(scope, statement, tableName, changed, () => null)} AS ${quoteName(`o${index}`)}`
    })
    const [result] = await run(scope, `SELECT ${checks.join(', ')}`, statement)
    if (rows.some((_, index) => result[`o${index}`] !== true)) throw refuse('insert into', tableName)
  }
  const named = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  const columns = named.length > 0 ? named : [primaryKey]
  const statement = newStatement()
  const tuples = rows.map((row) => `(${columns.map((column) => (column in row ? valueExpression(scope, statement, table, column, row[column]) : 'DEFAULT')).join(', ')})`)
  const alias = nextAlias(statement)
  const sql = `INSERT INTO ${quoteName(tableName)} AS ${alias} (${columns.map(quoteName).join(', ')}) VALUES ${tuples.join(', ')} RETURNING ${columnRef(alias, primaryKey)} AS "key"`
  const inserted = await run(scope, sql, statement)
  return { primaryKeys: inserted.map((row) => String(row.key)), right }
}

/** The SET assignments of an update, as SQL on the row under `alias`. */
function assignments(scope: WriteScope, statement: Statement, tableName: string, alias: string, set: Values, append: Values): Map<string, string> {
  const table = tableOf(scope, tableName)
  const result = new Map<string, string>()
  for (const [column, value] of Object.entries(set)) result.set(column, valueExpression(scope, statement, table, column, value))
  for (const [column, value] of Object.entries(append)) {
    // Appending null would turn the whole record into null; it appends nothing instead.
    if (value === null || value === undefined) continue
    if (result.has(column)) throw new GraphQLError(`Column ${column} is both set and appended to`)
    if (columnOf(table, column)?.type !== 'jsonb') throw new GraphQLError(`Column ${column} is not jsonb`)
    result.set(column, `${columnRef(alias, column)} || ${param(statement, value, 'jsonb')}`)
  }
  return result
}

/** The rows a where-expression matches now, refusing when any of them is not the caller's to change. */
async function matchingRows(scope: WriteScope, tableName: string, where: unknown, right: WriteRight, guard: (statement: Statement, alias: string) => string, action: 'update' | 'delete from'): Promise<string[]> {
  const statement = newStatement()
  const alias = nextAlias(statement)
  const primaryKey = primaryKeyOf(tableOf(scope, tableName))
  const filters = { tables: scope.tables, statement, visibility: filterVisibility(scope.tables, scope.caller, statement, right.keyed) }
  const condition = compileWhere(filters, tableName, alias, where)
  const allowed = right.ownedOnly ? guard(statement, alias) : 'TRUE'
  const rows = await run(scope, `SELECT ${columnRef(alias, primaryKey)} AS "key", ${allowed} AS "allowed" FROM ${quoteName(tableName)} AS ${alias} WHERE ${condition}`, statement)
  if (rows.some((row) => row.allowed !== true)) throw refuse(action, tableName)
  return rows.map((row) => String(row.key))
}

export async function updateRows(scope: WriteScope, tableName: string, where: unknown, set: unknown, append: unknown): Promise<Written> {
  const table = tableOf(scope, tableName)
  const right = writeRight(table, tableName, 'update', scope.caller, where)
  const setValues = isRecord(set) ? set : {}
  const appendValues = isRecord(append) ? append : {}
  const primaryKey = primaryKeyOf(table)
  // Owned before the change, and still owned after it: a customer cannot hand a row to someone else.
  const guard = (statement: Statement, alias: string) => {
    const changed = assignments(scope, statement, tableName, alias, setValues, appendValues)
    return allOf([ownedNow(scope, statement, tableName, alias), wouldBeOwned(scope, statement, tableName, changed, (column) => columnRef(alias, column))])
  }
  const candidates = await matchingRows(scope, tableName, where, right, guard, 'update')
  if (candidates.length === 0) return { primaryKeys: [], right }
  const statement = newStatement()
  const alias = nextAlias(statement)
  const changed = assignments(scope, statement, tableName, alias, setValues, appendValues)
  // An update that changes nothing still reports the rows it matched.
  const sets = changed.size > 0 ? [...changed].map(([column, expression]) => `${quoteName(column)} = ${expression}`) : [`${quoteName(primaryKey)} = ${columnRef(alias, primaryKey)}`]
  const conditions = [`${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, candidates, 'uuid')})`]
  if (right.ownedOnly) conditions.push(guard(statement, alias))
  const sql = `UPDATE ${quoteName(tableName)} AS ${alias} SET ${sets.join(', ')} WHERE ${allOf(conditions)} RETURNING ${columnRef(alias, primaryKey)} AS "key"`
  const updated = await run(scope, sql, statement)
  return { primaryKeys: updated.map((row) => String(row.key)), right }
}

/**
 * Deletes the matching rows. `readBefore` receives the rows about to go, so that `returning` can
 * still show them (and their relations) once they are gone.
 */
export async function deleteRows<T>(scope: WriteScope, tableName: string, where: unknown, readBefore: (written: Written) => Promise<T>): Promise<{ written: Written; before: T }> {
  const table = tableOf(scope, tableName)
  const right = writeRight(table, tableName, 'delete', scope.caller, where)
  const guard = (statement: Statement, alias: string) => ownedNow(scope, statement, tableName, alias)
  const candidates = await matchingRows(scope, tableName, where, right, guard, 'delete from')
  const before = await readBefore({ primaryKeys: candidates, right })
  if (candidates.length === 0) return { written: { primaryKeys: [], right }, before }
  const statement = newStatement()
  const alias = nextAlias(statement)
  const primaryKey = primaryKeyOf(table)
  const conditions = [`${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, candidates, 'uuid')})`]
  if (right.ownedOnly) conditions.push(guard(statement, alias))
  const sql = `DELETE FROM ${quoteName(tableName)} AS ${alias} WHERE ${allOf(conditions)} RETURNING ${columnRef(alias, primaryKey)} AS "key"`
  const deleted = await run(scope, sql, statement)
  return { written: { primaryKeys: deleted.map((row) => String(row.key)), right }, before }
}

/** `returning` and `_by_pk` answers: the written rows themselves are the caller's to see. */
export function readWritten(scope: WriteScope, selection: TableSelection, written: Written): Promise<Map<string, EngineRow>> {
  return selectRowsByKey(scope, selection, written.primaryKeys, { rootGranted: true, subtreeGranted: written.right.keyed })
}

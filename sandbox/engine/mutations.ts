// insert_T, update_T and delete_T (and their _by_pk forms) as SQL, under the permissions. A write
// reaches only rows that exist for its caller's update or delete filter; the rest are not there
// for it, so it changes nothing and reports nothing of them. Each write and its checks run in one
// transaction: a row that fails its permission's check afterwards takes the whole write back.
import { GraphQLError } from 'graphql'
import type { TableSpec } from '../tableTypes'
import { checkWritable, deletePermission, insertPermission, permissionCondition, requestWhereScope, updatePermission, type Session } from './access'
import { CUSTOMER_PLACEHOLDER, columnOf, MERCHANT_PLACEHOLDER, primaryKeyOf } from './model'
import { selectRowsByKey, type EngineRow, type ReadScope } from './select'
import type { TableSelection } from './selection'
import { allOf, arrayParam, columnRef, newStatement, nextAlias, param, quoteName, type Statement } from './sql'
import type { Database } from './types'
import { compileWhere } from './where'

export interface WriteScope extends ReadScope {
  now: () => Date
}

/** The primary keys a mutation wrote, in the order the database reported them. */
export interface Written {
  primaryKeys: string[]
}

type Values = Record<string, unknown>

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function tableOf(scope: WriteScope, tableName: string): TableSpec {
  return scope.tables[tableName]
}

/** A value for a column; the text "now()" for an instant means the server's clock. */
// What one value written through the API may hold: far more than any field of the app's needs,
// far less than would let a few requests fill the disk.
export const MAX_TEXT_LENGTH = 10_000
export const MAX_JSON_LENGTH = 64 * 1024

function checkSize(column: string, type: string, value: unknown): void {
  if (typeof value === 'string' && value.length > MAX_TEXT_LENGTH) throw new GraphQLError(`${column} may hold at most ${MAX_TEXT_LENGTH.toLocaleString('en-GB')} characters`, { extensions: { code: 'too-large' } })
  if (type === 'jsonb' && value !== null && value !== undefined && JSON.stringify(value).length > MAX_JSON_LENGTH) {
    throw new GraphQLError(`${column} may hold at most ${MAX_JSON_LENGTH / 1024} KB of JSON`, { extensions: { code: 'too-large' } })
  }
}

function valueExpression(scope: WriteScope, statement: Statement, table: TableSpec, column: string, value: unknown): string {
  const definition = columnOf(table, column)
  if (!definition || definition.hidden) throw new GraphQLError(`Unknown column ${column}`)
  checkSize(column, definition.type, value)
  const resolved = definition.type === 'timestamptz' && value === 'now()' ? scope.now().toISOString() : value
  return param(statement, resolved, definition.type)
}

async function run(db: Database, sql: string, statement: Statement): Promise<Values[]> {
  return (await db.query<Values>(sql, statement.params)).rows
}

function refused(action: 'insert into' | 'update', tableName: string): GraphQLError {
  return new GraphQLError(`Not allowed to ${action} ${tableName}: the rows would not be yours to write`, { extensions: { code: 'access-denied' } })
}

/** Runs `work` in a transaction of its own, or in the request's when there is one already. */
function inTransaction<T>(scope: WriteScope, work: (inner: WriteScope) => Promise<T>): Promise<T> {
  return scope.db.transaction((db) => work({ ...scope, db }))
}

/** Refuses the write when any of the written rows fails the permission's check. */
async function verify(scope: WriteScope, tableName: string, primaryKeys: readonly string[], check: Values | undefined, action: 'insert into' | 'update'): Promise<void> {
  if (!check || primaryKeys.length === 0) return
  const statement = newStatement()
  const alias = nextAlias(statement)
  const primaryKey = primaryKeyOf(tableOf(scope, tableName))
  const condition = permissionCondition(scope, statement, tableName, alias, check)
  const sql = `SELECT count(*)::int AS "failed" FROM ${quoteName(tableName)} AS ${alias} WHERE ${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, primaryKeys, 'uuid')}) AND NOT ${condition}`
  const [result] = await run(scope.db, sql, statement)
  if (Number(result?.failed) > 0) throw refused(action, tableName)
}

/** A preset's value for this caller: placeholders become the caller's ids. */
function presetValue(session: Session, value: unknown): unknown {
  if (value === CUSTOMER_PLACEHOLDER) {
    if (session.caller.role !== 'customer') throw new Error('A customer preset needs a customer')
    return session.caller.customerId
  }
  return value === MERCHANT_PLACEHOLDER ? session.caller.merchantId : value
}

export async function insertRows(scope: WriteScope, tableName: string, objects: readonly unknown[]): Promise<Written> {
  const table = tableOf(scope, tableName)
  const permission = insertPermission(scope, tableName)
  const given = objects.filter(isRecord)
  if (given.length > permission.maxRows) {
    throw new GraphQLError(`At most ${permission.maxRows} ${permission.maxRows === 1 ? 'row' : 'rows'} of ${tableName} can be inserted at once`, { extensions: { code: 'too-large' } })
  }
  if (given.length === 0) return { primaryKeys: [] }
  for (const row of given) checkWritable(permission.columns, 'insert', tableName, Object.keys(row))
  const presets = Object.entries(permission.preset ?? {}).map(([column, value]): [string, unknown] => [column, presetValue(scope, value)])
  const rows = given.map((row) => ({ ...row, ...Object.fromEntries(presets) }))
  const primaryKey = primaryKeyOf(table)
  const named = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  const columns = named.length > 0 ? named : [primaryKey]
  return inTransaction(scope, async (inner) => {
    const statement = newStatement()
    const tuples = rows.map((row) => `(${columns.map((column) => (column in row ? valueExpression(inner, statement, table, column, row[column]) : 'DEFAULT')).join(', ')})`)
    const alias = nextAlias(statement)
    const sql = `INSERT INTO ${quoteName(tableName)} AS ${alias} (${columns.map(quoteName).join(', ')}) VALUES ${tuples.join(', ')} RETURNING ${columnRef(alias, primaryKey)} AS "key"`
    const primaryKeys = (await run(inner.db, sql, statement)).map((row) => String(row.key))
    await verify(inner, tableName, primaryKeys, permission.check, 'insert into')
    return { primaryKeys }
  })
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
    checkSize(column, 'jsonb', value)
    result.set(column, `${columnRef(alias, column)} || ${param(statement, value, 'jsonb')}`)
  }
  return result
}

/** The rows a write reaches: those of the request's where-expression that exist for the permission's filter. */
async function reachableRows(scope: WriteScope, tableName: string, where: unknown, filter: Values): Promise<string[]> {
  const statement = newStatement()
  const alias = nextAlias(statement)
  const primaryKey = primaryKeyOf(tableOf(scope, tableName))
  const condition = allOf([permissionCondition(scope, statement, tableName, alias, filter), compileWhere(requestWhereScope(scope, statement), tableName, alias, where)])
  const rows = await run(scope.db, `SELECT ${columnRef(alias, primaryKey)} AS "key" FROM ${quoteName(tableName)} AS ${alias} WHERE ${condition} FOR UPDATE`, statement)
  return rows.map((row) => String(row.key))
}

export async function updateRows(scope: WriteScope, tableName: string, where: unknown, set: unknown, append: unknown): Promise<Written> {
  const permission = updatePermission(scope, tableName)
  const setValues = isRecord(set) ? set : {}
  const appendValues = isRecord(append) ? append : {}
  checkWritable(permission.columns, 'update', tableName, [...Object.keys(setValues), ...Object.keys(appendValues)])
  for (const column of permission.clearOnly ?? []) {
    const value = setValues[column]
    if ((value !== null && value !== undefined) || (appendValues[column] !== undefined && appendValues[column] !== null)) {
      throw new GraphQLError(`Not allowed to set column ${column} of ${tableName} to a value, only to clear it`, { extensions: { code: 'access-denied' } })
    }
  }
  const primaryKey = primaryKeyOf(tableOf(scope, tableName))
  return inTransaction(scope, async (inner) => {
    const candidates = await reachableRows(inner, tableName, where, permission.filter)
    if (candidates.length === 0) return { primaryKeys: [] }
    const statement = newStatement()
    const alias = nextAlias(statement)
    const changed = assignments(inner, statement, tableName, alias, setValues, appendValues)
    // An update that changes nothing still reports the rows it matched.
    const sets = changed.size > 0 ? [...changed].map(([column, expression]) => `${quoteName(column)} = ${expression}`) : [`${quoteName(primaryKey)} = ${columnRef(alias, primaryKey)}`]
    const sql = `UPDATE ${quoteName(tableName)} AS ${alias} SET ${sets.join(', ')} WHERE ${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, candidates, 'uuid')}) RETURNING ${columnRef(alias, primaryKey)} AS "key"`
    const primaryKeys = (await run(inner.db, sql, statement)).map((row) => String(row.key))
    await verify(inner, tableName, primaryKeys, permission.check, 'update')
    return { primaryKeys }
  })
}

/**
 * Deletes the matching rows. `readBefore` receives the rows about to go, so that `returning` can
 * still show them (and their relations) once they are gone.
 */
export async function deleteRows<T>(scope: WriteScope, tableName: string, where: unknown, readBefore: (written: Written, inner: WriteScope) => Promise<T>): Promise<{ written: Written; before: T }> {
  const permission = deletePermission(scope, tableName)
  const primaryKey = primaryKeyOf(tableOf(scope, tableName))
  return inTransaction(scope, async (inner) => {
    const candidates = await reachableRows(inner, tableName, where, permission.filter)
    const before = await readBefore({ primaryKeys: candidates }, inner)
    if (candidates.length === 0) return { written: { primaryKeys: [] }, before }
    const statement = newStatement()
    const alias = nextAlias(statement)
    const sql = `DELETE FROM ${quoteName(tableName)} AS ${alias} WHERE ${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, candidates, 'uuid')}) RETURNING ${columnRef(alias, primaryKey)} AS "key"`
    const deleted = await run(inner.db, sql, statement)
    return { written: { primaryKeys: deleted.map((row) => String(row.key)) }, before }
  })
}

/** `returning` and `_by_pk` answers: the written rows themselves are the caller's to see. */
export function readWritten(scope: WriteScope, selection: TableSelection, written: Written): Promise<Map<string, EngineRow>> {
  return selectRowsByKey(scope, selection, written.primaryKeys, { rootGranted: true })
}

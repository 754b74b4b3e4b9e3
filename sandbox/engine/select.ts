// Answering a selection with SQL: one statement for the root rows, then one statement per
// relation (and per count) at each level, for all parent rows at once. The rows built here are
// keyed by response key, so one relation asked twice under two aliases keeps both answers.
import type { TableDescription } from '../tableTypes'
import { filterVisibility, notAllowed, ownerCondition, readRight, type ReadRight } from './access'
import { columnOf, primaryKeyOf, relationJoin } from './model'
import { compileOrderBy } from './orderBy'
import type { AggregateField, CountField, ListArguments, RelationField, TableSelection } from './selection'
import { allOf, arrayParam, columnRef, newStatement, nextAlias, outputExpression, plainParam, quoteName, type Statement } from './sql'
import type { Caller, Database } from './types'
import { compileWhere, type WhereScope } from './where'

/** Marks the objects built here, whose fields are read by response key. */
export const ENGINE_ROW = Symbol('engine row')

export type EngineRow = { [ENGINE_ROW]: true; [key: string]: unknown }

export function engineRow(values: Record<string, unknown> = {}): EngineRow {
  return { [ENGINE_ROW]: true, ...values }
}

export function isEngineRow(value: unknown): value is EngineRow {
  return typeof value === 'object' && value !== null && ENGINE_ROW in value
}

export interface ReadScope {
  tables: TableDescription
  db: Database
  caller: Caller
}

interface Fetched {
  row: EngineRow
  /** Join column values of this row, for the next level. */
  keys: Record<string, unknown>
}

type DatabaseRow = Record<string, unknown>

interface Projection {
  columns: string[]
  build: (raw: DatabaseRow) => Fetched
}

function joinColumns(selection: TableSelection, extra: readonly string[]): string[] {
  const locals = selection.fields.flatMap((field) => (field.kind === 'column' || !field.relation ? [] : [relationJoin(field.relation).local]))
  return [...new Set([...locals, ...extra])]
}

function project(scope: ReadScope, statement: Statement, selection: TableSelection, alias: string, extraKeys: readonly string[]): Projection {
  const table = scope.tables[selection.table]
  const columns: string[] = []
  const outputs: Array<[key: string, name: string]> = []
  selection.fields.forEach((field, index) => {
    if (field.kind !== 'column') return
    const definition = columnOf(table, field.column)
    if (!definition) return
    const reference = columnRef(alias, field.column)
    const expression = field.path ? `(${reference} #> ${arrayParam(statement, field.path, 'text')})` : reference
    const name = `c${index}`
    columns.push(`${outputExpression(expression, field.path ? 'jsonb' : definition.type)} AS ${quoteName(name)}`)
    outputs.push([field.key, name])
  })
  const keys = joinColumns(selection, extraKeys).map((column): [string, string] => [column, `k_${column}`])
  keys.forEach(([column, name]) => columns.push(`${columnRef(alias, column)} AS ${quoteName(name)}`))
  return {
    columns,
    build: (raw) => ({
      row: engineRow(Object.fromEntries(outputs.map(([key, name]) => [key, raw[name] ?? null]))),
      keys: Object.fromEntries(keys.map(([column, name]) => [column, raw[name]])),
    }),
  }
}

async function run(scope: ReadScope, sql: string, statement: Statement): Promise<DatabaseRow[]> {
  const result = await scope.db.query<DatabaseRow>(sql, statement.params)
  return result.rows
}

function rightFor(scope: ReadScope, tableName: string, granted: boolean): ReadRight {
  const right = readRight(scope.tables[tableName], scope.caller, granted)
  if (right === 'none') throw notAllowed('read', tableName)
  return right
}

function ownedColumn(scope: ReadScope, right: ReadRight, tableName: string, alias: string, statement: Statement): string {
  if (right !== 'owned' || scope.caller.role !== 'customer') return 'TRUE'
  return ownerCondition(scope.tables, tableName, alias, statement, scope.caller.customerId)
}

/** An answer holding any row the caller does not own is refused whole. */
function checkOwned(rows: readonly DatabaseRow[], tableName: string): void {
  if (rows.some((raw) => raw.__owned !== true)) throw notAllowed('read', tableName)
}

function whereScope(scope: ReadScope, statement: Statement, granted: boolean): WhereScope {
  return { tables: scope.tables, statement, visibility: filterVisibility(scope.tables, scope.caller, statement, granted) }
}

function orderClause(terms: readonly string[]): string {
  return terms.length > 0 ? ` ORDER BY ${terms.join(', ')}` : ''
}

function pageClause(statement: Statement, list: ListArguments): string {
  const limit = list.limit !== null ? ` LIMIT ${plainParam(statement, Math.max(0, list.limit))}` : ''
  const offset = list.offset !== null ? ` OFFSET ${plainParam(statement, Math.max(0, list.offset))}` : ''
  return limit + offset
}

/** Row numbers within each parent, for a limit or offset that applies per parent. */
function rowNumberFilter(statement: Statement, list: ListArguments): string {
  const offset = Math.max(0, list.offset ?? 0)
  const conditions = [`s."__rn" > ${plainParam(statement, offset)}`]
  if (list.limit !== null) conditions.push(`s."__rn" <= ${plainParam(statement, offset + Math.max(0, list.limit))}`)
  return conditions.join(' AND ')
}

function uniqueKeys(parents: readonly Fetched[], column: string): unknown[] {
  return [...new Set(parents.map((parent) => parent.keys[column]).filter((value) => value !== null && value !== undefined))]
}

export interface RootOptions {
  /** The root itself is reached by key (a pinned byKey column, or rows the caller just wrote). */
  rootGranted: boolean
  /** Its relations read as under a byKey root: `granted` is passed down every level. */
  subtreeGranted: boolean
}

async function selectLevel(
  scope: ReadScope,
  selection: TableSelection,
  list: ListArguments,
  options: RootOptions,
  primaryKeys: readonly string[] | null,
): Promise<Fetched[]> {
  const tableName = selection.table
  const right = rightFor(scope, tableName, options.rootGranted)
  const statement = newStatement()
  const alias = nextAlias(statement)
  const primaryKey = primaryKeyOf(scope.tables[tableName])
  const projection = project(scope, statement, selection, alias, primaryKeys ? [primaryKey] : [])
  const filters = whereScope(scope, statement, options.rootGranted)
  const conditions = [compileWhere(filters, tableName, alias, list.where)]
  if (primaryKeys) conditions.push(`${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, primaryKeys, 'uuid')})`)
  const order = orderClause(compileOrderBy(filters, tableName, alias, list.orderBy))
  const columns = [...projection.columns, `${ownedColumn(scope, right, tableName, alias, statement)} AS "__owned"`]
  const sql = `SELECT ${columns.join(', ')} FROM ${quoteName(tableName)} AS ${alias} WHERE ${allOf(conditions)}${order}${pageClause(statement, list)}`
  const rows = await run(scope, sql, statement)
  checkOwned(rows, tableName)
  const fetched = rows.map(projection.build)
  await fillLevel(scope, selection, fetched, options.subtreeGranted)
  return fetched
}

/** The rows of a root list field, with every relation below them filled in. */
export async function selectRows(scope: ReadScope, selection: TableSelection, list: ListArguments, options: RootOptions): Promise<EngineRow[]> {
  const fetched = await selectLevel(scope, selection, list, options, null)
  return fetched.map((item) => item.row)
}

const NO_LIST: ListArguments = { where: null, orderBy: [], limit: null, offset: null }

/** The rows with these primary keys (the rows a mutation wrote), by primary key. */
export async function selectRowsByKey(scope: ReadScope, selection: TableSelection, primaryKeys: readonly string[], options: RootOptions): Promise<Map<string, EngineRow>> {
  if (primaryKeys.length === 0) return new Map()
  const primaryKey = primaryKeyOf(scope.tables[selection.table])
  const fetched = await selectLevel(scope, selection, NO_LIST, options, primaryKeys)
  return new Map(fetched.map((item) => [String(item.keys[primaryKey]), item.row]))
}

async function fillLevel(scope: ReadScope, selection: TableSelection, parents: readonly Fetched[], granted: boolean): Promise<void> {
  // One after the other: the statement count stays fixed and the first refusal stops the rest.
  for (const field of selection.fields) {
    if (field.kind === 'relation') await fillRelation(scope, field, parents, granted)
    else if (field.kind === 'aggregate' && field.relation) await fillAggregate(scope, field, parents, granted)
  }
}

async function fillRelation(scope: ReadScope, field: RelationField, parents: readonly Fetched[], granted: boolean): Promise<void> {
  const { relation, list } = field
  const tableName = relation.table
  const { local, remote } = relationJoin(relation)
  const right = rightFor(scope, tableName, granted)
  const isList = relation.kind === 'array'
  const keys = uniqueKeys(parents, local)
  const children = new Map<unknown, Fetched[]>()
  if (keys.length > 0) {
    const statement = newStatement()
    const alias = nextAlias(statement)
    const remoteType = columnOf(scope.tables[tableName], remote)?.type ?? 'uuid'
    const projection = project(scope, statement, field.selection, alias, [])
    const filters = whereScope(scope, statement, granted)
    const conditions = [`${columnRef(alias, remote)} = ANY(${arrayParam(statement, keys, remoteType)})`]
    if (isList) conditions.push(compileWhere(filters, tableName, alias, list.where))
    const terms = isList ? compileOrderBy(filters, tableName, alias, list.orderBy) : []
    const columns = [...projection.columns, `${columnRef(alias, remote)} AS "__parent"`, `${ownedColumn(scope, right, tableName, alias, statement)} AS "__owned"`]
    const from = `FROM ${quoteName(tableName)} AS ${alias} WHERE ${allOf(conditions)}`
    const paged = isList && (list.limit !== null || list.offset !== null)
    const sql = paged
      ? `SELECT * FROM (SELECT ${columns.join(', ')}, row_number() OVER (PARTITION BY ${columnRef(alias, remote)}${orderClause(terms)}) AS "__rn" ${from}) AS s WHERE ${rowNumberFilter(statement, list)} ORDER BY s."__rn"`
      : `SELECT ${columns.join(', ')} ${from}${orderClause(terms)}`
    const rows = await run(scope, sql, statement)
    checkOwned(rows, tableName)
    for (const raw of rows) {
      const group = children.get(raw.__parent) ?? []
      group.push(projection.build(raw))
      children.set(raw.__parent, group)
    }
  }
  for (const parent of parents) {
    const group = children.get(parent.keys[local]) ?? []
    parent.row[field.key] = isList ? group.map((child) => child.row) : (group[0]?.row ?? null)
  }
  const fetched = isList ? [...children.values()].flat() : [...children.values()].map((group) => group[0])
  await fillLevel(scope, field.selection, fetched, granted)
}

function countExpression(tableAlias: string, count: CountField): string {
  const distinct = count.distinct ? 'DISTINCT ' : ''
  if (count.columns.length === 0) return count.distinct ? `count(DISTINCT ${tableAlias}."__row")` : 'count(*)'
  const columns = count.columns.map((column) => columnRef(tableAlias, column))
  return `count(${distinct}${columns.length === 1 ? columns[0] : `ROW(${columns.join(', ')})`})`
}

interface CountPlan {
  columns: string[]
  build: (raw: DatabaseRow | undefined) => EngineRow
}

function planCounts(field: AggregateField): CountPlan {
  const columns: string[] = []
  const names: Array<Array<[string, string]>> = field.aggregates.map((aggregate, aggregateIndex) =>
    aggregate.counts.map((count, countIndex): [string, string] => {
      const name = `n${aggregateIndex}_${countIndex}`
      columns.push(`${countExpression('s', count)}::int AS ${quoteName(name)}`)
      return [count.key, name]
    }),
  )
  return {
    columns,
    build: (raw) =>
      engineRow(
        Object.fromEntries(
          field.aggregates.map((aggregate, index) => [
            aggregate.key,
            engineRow(Object.fromEntries(names[index].map(([key, name]) => [key, Number(raw?.[name] ?? 0)]))),
          ]),
        ),
      ),
  }
}

/** The rows being counted, as a subquery with their ownership and, for per-parent pages, row numbers. */
function countedRows(scope: ReadScope, statement: Statement, tableName: string, list: ListArguments, right: ReadRight, granted: boolean, parentColumn: string | null, parentKeys: unknown[]): string {
  const alias = nextAlias(statement)
  const filters = whereScope(scope, statement, granted)
  const conditions = [compileWhere(filters, tableName, alias, list.where)]
  const terms = compileOrderBy(filters, tableName, alias, list.orderBy)
  const owned = `${ownedColumn(scope, right, tableName, alias, statement)} AS "__owned"`
  // A whole-row value, so that `count(distinct: true)` without columns counts distinct rows.
  const wholeRow = `${alias} AS "__row"`
  const from = `FROM ${quoteName(tableName)} AS ${alias}`
  if (parentColumn === null) {
    return `SELECT ${alias}.*, ${wholeRow}, ${owned} ${from} WHERE ${allOf(conditions)}${orderClause(terms)}${pageClause(statement, list)}`
  }
  const remoteType = columnOf(scope.tables[tableName], parentColumn)?.type ?? 'uuid'
  conditions.unshift(`${columnRef(alias, parentColumn)} = ANY(${arrayParam(statement, parentKeys, remoteType)})`)
  const rowNumber = `row_number() OVER (PARTITION BY ${columnRef(alias, parentColumn)}${orderClause(terms)}) AS "__rn"`
  return `SELECT ${alias}.*, ${wholeRow}, ${columnRef(alias, parentColumn)} AS "__parent", ${owned}, ${rowNumber} ${from} WHERE ${allOf(conditions)}`
}

/** `T_aggregate` at the root. */
export async function aggregateRows(scope: ReadScope, tableName: string, field: AggregateField, rootGranted: boolean): Promise<EngineRow> {
  const right = rightFor(scope, tableName, rootGranted)
  const statement = newStatement()
  const counts = planCounts(field)
  const inner = countedRows(scope, statement, tableName, field.list, right, rootGranted, null, [])
  const sql = `SELECT ${[...counts.columns, 'COALESCE(bool_and(s."__owned"), TRUE) AS "__owned"'].join(', ')} FROM (${inner}) AS s`
  const rows = await run(scope, sql, statement)
  checkOwned(rows, tableName)
  return counts.build(rows[0])
}

async function fillAggregate(scope: ReadScope, field: AggregateField, parents: readonly Fetched[], granted: boolean): Promise<void> {
  if (!field.relation) return
  const tableName = field.relation.table
  const { local, remote } = relationJoin(field.relation)
  const right = rightFor(scope, tableName, granted)
  const counts = planCounts(field)
  const keys = uniqueKeys(parents, local)
  const byParent = new Map<unknown, DatabaseRow>()
  if (keys.length > 0) {
    const statement = newStatement()
    const inner = countedRows(scope, statement, tableName, field.list, right, granted, remote, keys)
    const paged = field.list.limit !== null || field.list.offset !== null
    const columns = ['s."__parent"', ...counts.columns, 'bool_and(s."__owned") AS "__owned"']
    const sql = `SELECT ${columns.join(', ')} FROM (${inner}) AS s${paged ? ` WHERE ${rowNumberFilter(statement, field.list)}` : ''} GROUP BY s."__parent"`
    const rows = await run(scope, sql, statement)
    checkOwned(rows, tableName)
    rows.forEach((raw) => byParent.set(raw.__parent, raw))
  }
  for (const parent of parents) parent.row[field.key] = counts.build(byParent.get(parent.keys[local]))
}

// Answering a selection with SQL. A root field is one statement: its rows are the statement's
// first step, and every relation and every count below them is one more step, a CTE that reads
// the rows of all its parents at once by joining on its parent's step. The statement answers with
// one JSON value holding each step's columns as JSON arrays, so the driver decodes one value
// rather than every column of every row, which is where most of a large answer's time went. The
// rows built here are keyed by response key, so one relation asked twice under two aliases keeps
// both answers.
import type { TableDescription } from '../tableTypes'
import { checkReadable, requestWhereScope, rowsThatExist, selectPermission, type Capabilities } from './access'
import { boundOf, columnOf, maxRowsOf, primaryKeyOf, relationJoin } from './model'
import { compileOrderBy } from './orderBy'
import { rowsAskedFor, spend, type RowBudget } from './rowBudget'
import type { AggregateField, CountField, ListArguments, RelationField, TableSelection } from './selection'
import { allOf, arrayParam, columnRef, jsonOutput, newStatement, nextAlias, plainParam, quoteName, SQL_TYPES, type Decode, type Statement } from './sql'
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
  /** What the request's root field presents as capabilities (see access.ts). */
  capabilities: Capabilities
  /** The rows the request may still ask for. */
  budget: RowBudget
}

type DatabaseRow = Record<string, unknown>

// Step columns besides the selected ones (c0, c1, ...) and the join keys (k_ and the column).
/** A row's place in its list: the order asked for, counted within each parent when paged. */
const ORDER = '__n'
/** The parent's join value a child row belongs to. */
const PARENT = '__parent'
/** For an object relation on a column that is not unique: which of the matching rows is the answer. */
const PICK = '__pick'
/** Something to count the rows by when nothing of them is selected. */
const PRESENT = '__present'

/** A selected field, answered from one of its step's columns. */
interface Output {
  key: string
  column: number
  decode: Decode | null
}

/** How a step's rows hang from its parent's rows. */
type Link =
  | { kind: 'root' }
  | { kind: 'relation'; parent: Step; key: string; local: string; list: boolean; bound: number }
  | { kind: 'count'; parent: Step; key: string; local: string; counts: CountPlan }

interface Step {
  /** The CTE's name; it cannot be a table's, whose names are GraphQL names. */
  name: string
  table: string
  link: Link
  /** The step's columns, in the order the answer holds them. */
  columns: Array<{ expression: string; name: string }>
  outputs: Output[]
  /** The column holding each join column that the steps below read. */
  keys: Map<string, string>
  /** The step column holding each table column that is read as it is stored; keys share them. */
  plain: Map<string, string>
  /** The column holding the parent's join value each row belongs to. */
  parentColumn: string
  sql: string
}

interface Plan {
  steps: Step[]
}

function newStep(plan: Plan, table: string, link: Link): Step {
  const step: Step = { name: `step ${plan.steps.length}`, table, link, columns: [], outputs: [], keys: new Map(), plain: new Map(), parentColumn: PARENT, sql: '' }
  plan.steps.push(step)
  return step
}

function addColumn(step: Step, expression: string, name: string): number {
  step.columns.push({ expression, name })
  return step.columns.length - 1
}

function hasColumn(step: Step, name: string): boolean {
  return step.columns.some((column) => column.name === name)
}

function selectList(step: Step): string {
  return step.columns.map(({ expression, name }) => `${expression} AS ${quoteName(name)}`).join(', ')
}

/**
 * The selected columns of `selection` (a column asked for under several keys is read once) and
 * the join columns its relations and the caller need.
 */
function selectFields(scope: ReadScope, statement: Statement, step: Step, selection: TableSelection, alias: string, extraKeys: readonly string[]): void {
  const table = scope.tables[selection.table]
  const read = new Map<string, { column: number; decode: Decode | null }>()
  const plain = step.plain
  for (const field of selection.fields) {
    if (field.kind !== 'column') continue
    const definition = columnOf(table, field.column)
    if (!definition) continue
    checkReadable(scope, selection.table, field.column)
    const identity = field.path ? `${field.column} ${JSON.stringify(field.path)}` : field.column
    let source = read.get(identity)
    if (!source) {
      const reference = columnRef(alias, field.column)
      const output = field.path ? { expression: `(${reference} #> ${arrayParam(statement, field.path, 'text')})`, decode: null } : jsonOutput(reference, definition.type)
      const name = `c${step.columns.length}`
      source = { column: addColumn(step, output.expression, name), decode: output.decode }
      read.set(identity, source)
      if (output.expression === reference) plain.set(field.column, name)
    }
    step.outputs.push({ key: field.key, ...source })
  }
  const joins = selection.fields.flatMap((field) => (field.kind === 'column' || !field.relation ? [] : [relationJoin(field.relation).local]))
  for (const column of new Set([...joins, ...extraKeys])) {
    const name = plain.get(column) ?? `k_${column}`
    if (!plain.has(column)) addColumn(step, columnRef(alias, column), name)
    step.keys.set(column, name)
  }
}

/** The request's where-expressions and orderings see only what exists for the caller. */
function whereScope(scope: ReadScope, statement: Statement): WhereScope {
  return requestWhereScope(scope, statement)
}

/** The condition for rows of `tableName` that exist for the caller; TRUE where the rows were granted. */
function existing(scope: ReadScope, statement: Statement, tableName: string, alias: string, granted: boolean): string {
  selectPermission(scope, tableName)
  return granted ? 'TRUE' : rowsThatExist(scope, statement, tableName, alias)
}

function orderClause(terms: readonly string[]): string {
  return terms.length > 0 ? ` ORDER BY ${terms.join(', ')}` : ''
}

/** A list answers at most `bound` rows, whatever limit it asks for. */
function boundedLimit(list: ListArguments, bound: number): number {
  return Math.min(bound, Math.max(0, list.limit ?? bound))
}

function pageClause(statement: Statement, list: ListArguments, bound: number): string {
  const limit = ` LIMIT ${plainParam(statement, boundedLimit(list, bound))}`
  const offset = list.offset !== null ? ` OFFSET ${plainParam(statement, Math.max(0, list.offset))}` : ''
  return limit + offset
}

function fromClause(tableName: string, alias: string, joins: readonly string[]): string {
  return [`FROM ${quoteName(tableName)} AS ${alias}`, ...joins].join(' ')
}

/** Row numbers within each parent, for the page and the bound that apply per parent. */
function rowNumberFilter(statement: Statement, list: ListArguments, rowNumber: string, bound: number): string {
  const offset = Math.max(0, list.offset ?? 0)
  return `${rowNumber} > ${plainParam(statement, offset)} AND ${rowNumber} <= ${plainParam(statement, offset + boundedLimit(list, bound))}`
}

/** The join values of the parent step's rows, as the related table's column type. */
function parentKeys(scope: ReadScope, statement: Statement, parent: Step, local: string, tableName: string, remote: string): string {
  const alias = nextAlias(statement)
  const column = `${alias}.${quoteName(parent.keys.get(local) ?? `k_${local}`)}`
  const remoteType = columnOf(scope.tables[tableName], remote)?.type ?? 'uuid'
  const value = columnOf(scope.tables[parent.table], local)?.type === remoteType ? column : `${column}::${SQL_TYPES[remoteType]}`
  const picked = hasColumn(parent, PICK) ? ` WHERE ${alias}.${quoteName(PICK)} = 1` : ''
  return `SELECT ${value} FROM ${quoteName(parent.name)} AS ${alias}${picked}`
}

export interface RootOptions {
  /** The root's rows are the caller's to see whatever its filter says: rows it has just written. */
  rootGranted: boolean
}

function planRoot(scope: ReadScope, statement: Statement, plan: Plan, selection: TableSelection, list: ListArguments, options: RootOptions, primaryKeys: readonly string[] | null): Step {
  const tableName = selection.table
  const step = newStep(plan, tableName, { kind: 'root' })
  const alias = nextAlias(statement)
  const primaryKey = primaryKeyOf(scope.tables[tableName])
  const exists = existing(scope, statement, tableName, alias, options.rootGranted)
  selectFields(scope, statement, step, selection, alias, primaryKeys ? [primaryKey] : [])
  const filters = whereScope(scope, statement)
  const conditions = [exists, compileWhere(filters, tableName, alias, list.where)]
  if (primaryKeys) conditions.push(`${columnRef(alias, primaryKey)} = ANY(${arrayParam(statement, primaryKeys, 'uuid')})`)
  const { terms, joins } = compileOrderBy(filters, tableName, alias, list.orderBy)
  if (terms.length > 0) addColumn(step, `row_number() OVER (${orderClause(terms).trim()})`, ORDER)
  if (step.columns.length === 0) addColumn(step, 'TRUE', PRESENT)
  // The rows are put in order from their numbers; the statement orders them only to page them.
  const page = pageClause(statement, list, maxRowsOf(scope.tables[tableName]))
  step.sql = `SELECT ${selectList(step)} ${fromClause(tableName, alias, joins)} WHERE ${allOf(conditions)}${isPaged(list) ? orderClause(terms) : ''}${page}`
  return step
}

/** The steps below `parent`, depth first in the selection's order. */
function planBelow(scope: ReadScope, statement: Statement, plan: Plan, parent: Step, selection: TableSelection): void {
  for (const field of selection.fields) {
    if (field.kind === 'relation') planRelation(scope, statement, plan, parent, field)
    else if (field.kind === 'aggregate' && field.relation) planCount(scope, statement, plan, parent, field, field.relation.table)
  }
}

function planRelation(scope: ReadScope, statement: Statement, plan: Plan, parent: Step, field: RelationField): void {
  const { relation, list } = field
  const tableName = relation.table
  const { local, remote } = relationJoin(relation)
  const isList = relation.kind === 'array'
  const primaryKey = primaryKeyOf(scope.tables[tableName])
  // A list the request does not page is cut to its bound as it is put together; windowing every
  // list in SQL would cost the catalogue's reads a sort per relation.
  const step = newStep(plan, tableName, { kind: 'relation', parent, key: field.key, local, list: isList, bound: boundOf(relation) })
  const alias = nextAlias(statement)
  const exists = existing(scope, statement, tableName, alias, false)
  selectFields(scope, statement, step, field.selection, alias, [])
  const remoteColumn = columnRef(alias, remote)
  const conditions = [`${remoteColumn} IN (${parentKeys(scope, statement, parent, local, tableName, remote)})`, exists]
  const joins: string[] = []
  const paged = isList && isPaged(list)
  if (isList) {
    const filters = whereScope(scope, statement)
    conditions.push(compileWhere(filters, tableName, alias, list.where))
    const { terms, joins: through } = compileOrderBy(filters, tableName, alias, list.orderBy)
    joins.push(...through)
    if (paged) addColumn(step, `row_number() OVER (PARTITION BY ${remoteColumn}${orderClause(terms)})`, ORDER)
    else if (terms.length > 0) addColumn(step, `row_number() OVER (${orderClause(terms).trim()})`, ORDER)
  } else if (remote !== primaryKey) {
    // Several rows can match: the one with the first primary key is the answer, and only its
    // relations are read.
    addColumn(step, `row_number() OVER (PARTITION BY ${remoteColumn} ORDER BY ${columnRef(alias, primaryKey)})`, PICK)
  }
  const selected = step.plain.get(remote)
  if (selected) step.parentColumn = selected
  else addColumn(step, remoteColumn, PARENT)
  const rows = `SELECT ${selectList(step)} ${fromClause(tableName, alias, joins)} WHERE ${allOf(conditions)}`
  const numbered = nextAlias(statement)
  step.sql = paged ? `SELECT * FROM (${rows}) AS ${numbered} WHERE ${rowNumberFilter(statement, list, `${numbered}.${quoteName(ORDER)}`, boundOf(relation))}` : rows
  planBelow(scope, statement, plan, step, field.selection)
}

function countExpression(tableAlias: string, count: CountField): string {
  const distinct = count.distinct ? 'DISTINCT ' : ''
  if (count.columns.length === 0) return count.distinct ? `count(DISTINCT ${tableAlias}."__row")` : 'count(*)'
  const columns = count.columns.map((column) => columnRef(tableAlias, column))
  return `count(${distinct}${columns.length === 1 ? columns[0] : `ROW(${columns.join(', ')})`})`
}

interface CountPlan {
  columns: Array<{ expression: string; name: string }>
  build: (value: (name: string) => unknown) => EngineRow
}

function planCounts(field: AggregateField): CountPlan {
  const columns: CountPlan['columns'] = []
  const names: Array<Array<[string, string]>> = field.aggregates.map((aggregate, aggregateIndex) =>
    aggregate.counts.map((count, countIndex): [string, string] => {
      const name = `n${aggregateIndex}_${countIndex}`
      columns.push({ expression: `${countExpression('s', count)}::int`, name })
      return [count.key, name]
    }),
  )
  return {
    columns,
    build: (value) =>
      engineRow(
        Object.fromEntries(
          field.aggregates.map((aggregate, index) => [aggregate.key, engineRow(Object.fromEntries(names[index].map(([key, name]) => [key, Number(value(name) ?? 0)])))]),
        ),
      ),
  }
}

/** The rows being counted, as a subquery with, for per-parent pages, row numbers. */
function countedRows(scope: ReadScope, statement: Statement, tableName: string, field: AggregateField, parent: { column: string; keys: string } | null): string {
  const { list } = field
  for (const count of field.aggregates.flatMap((aggregate) => aggregate.counts)) count.columns.forEach((column) => checkReadable(scope, tableName, column, 'count'))
  const alias = nextAlias(statement)
  const filters = whereScope(scope, statement)
  const conditions = [existing(scope, statement, tableName, alias, false), compileWhere(filters, tableName, alias, list.where)]
  const { terms, joins } = compileOrderBy(filters, tableName, alias, list.orderBy)
  // A whole-row value, so that `count(distinct: true)` without columns counts distinct rows.
  const wholeRow = `${alias} AS "__row"`
  const from = fromClause(tableName, alias, joins)
  if (parent === null) {
    const page = isPaged(list) ? pageClause(statement, list, Number.MAX_SAFE_INTEGER) : ''
    return `SELECT ${alias}.*, ${wholeRow} ${from} WHERE ${allOf(conditions)}${orderClause(terms)}${page}`
  }
  conditions.unshift(`${columnRef(alias, parent.column)} IN (${parent.keys})`)
  const rowNumber = `row_number() OVER (PARTITION BY ${columnRef(alias, parent.column)}${orderClause(terms)}) AS "__rn"`
  return `SELECT ${alias}.*, ${wholeRow}, ${columnRef(alias, parent.column)} AS ${quoteName(PARENT)}, ${rowNumber} ${from} WHERE ${allOf(conditions)}`
}

function isPaged(list: ListArguments): boolean {
  return list.limit !== null || list.offset !== null
}

/** `T_aggregate` at the root. */
export async function aggregateRows(scope: ReadScope, tableName: string, field: AggregateField): Promise<EngineRow> {
  const statement = newStatement()
  const counts = planCounts(field)
  const inner = countedRows(scope, statement, tableName, field, null)
  const columns = counts.columns.map(({ expression, name }) => `${expression} AS ${quoteName(name)}`)
  const { rows } = await scope.db.query<DatabaseRow>(`SELECT ${columns.length > 0 ? columns.join(', ') : 'TRUE AS "__present"'} FROM (${inner}) AS s`, statement.params)
  return counts.build((name) => rows[0]?.[name])
}

function planCount(scope: ReadScope, statement: Statement, plan: Plan, parent: Step, field: AggregateField, tableName: string): void {
  if (!field.relation) return
  const { local, remote } = relationJoin(field.relation)
  const counts = planCounts(field)
  const step = newStep(plan, tableName, { kind: 'count', parent, key: field.key, local, counts })
  const inner = countedRows(scope, statement, tableName, field, { column: remote, keys: parentKeys(scope, statement, parent, local, tableName, remote) })
  step.columns = [{ expression: `s.${quoteName(PARENT)}`, name: PARENT }, ...counts.columns]
  const paged = isPaged(field.list) ? ` WHERE ${rowNumberFilter(statement, field.list, 's."__rn"', Number.MAX_SAFE_INTEGER)}` : ''
  step.sql = `SELECT ${selectList(step)} FROM (${inner}) AS s${paged} GROUP BY s.${quoteName(PARENT)}`
}

/** A step's part of the answer: each column as one JSON array. */
function answerPart(statement: Statement, step: Step): string {
  const alias = nextAlias(statement)
  const parts = step.columns.map(({ name }) => `json_agg(${alias}.${quoteName(name)})`)
  return `(SELECT array_to_json(ARRAY[${parts.join(', ')}]) FROM ${quoteName(step.name)} AS ${alias})`
}

/** A step's rows as answered, in their order. */
interface Answered {
  rows: EngineRow[]
  column: (name: string) => readonly unknown[]
}

function answered(step: Step, part: unknown): Answered {
  const parts = Array.isArray(part) ? part : []
  // json_agg over no rows is null.
  const raw = step.columns.map((_, index): readonly unknown[] => {
    const values: unknown = parts[index]
    return Array.isArray(values) ? values : []
  })
  const numbers = step.columns.findIndex(({ name }) => name === ORDER)
  const order = raw[0].map((_, index) => index)
  if (numbers >= 0) order.sort((a, b) => Number(raw[numbers][a]) - Number(raw[numbers][b]))
  const columns = numbers >= 0 ? raw.map((values) => order.map((index) => values[index])) : raw
  const rows = order.map((_, index) => {
    const row: EngineRow = { [ENGINE_ROW]: true }
    for (const { key, column, decode } of step.outputs) {
      const value = columns[column][index]
      row[key] = value === null || value === undefined ? null : decode ? decode(value) : value
    }
    return row
  })
  const byName = new Map(step.columns.map(({ name }, index) => [name, columns[index]]))
  return { rows, column: (name) => byName.get(name) ?? [] }
}

function attach(step: Step, own: Answered, parent: Answered): void {
  const { link } = step
  if (link.kind === 'root') return
  const parentValues = parent.column(link.parent.keys.get(link.local) ?? `k_${link.local}`)
  const belongsTo = own.column(step.parentColumn)
  if (link.kind === 'count') {
    const byParent = new Map(belongsTo.map((value, index) => [value, index]))
    parent.rows.forEach((row, index) => {
      const at = byParent.get(parentValues[index])
      row[link.key] = link.counts.build((name) => (at === undefined ? undefined : own.column(name)[at]))
    })
    return
  }
  const picks = hasColumn(step, PICK) ? own.column(PICK) : null
  const children = new Map<unknown, EngineRow[]>()
  own.rows.forEach((row, index) => {
    if (picks && picks[index] !== 1) return
    const group = children.get(belongsTo[index])
    if (group) group.push(row)
    else children.set(belongsTo[index], [row])
  })
  parent.rows.forEach((row, index) => {
    const group = children.get(parentValues[index])
    row[link.key] = link.list ? (group ?? []).slice(0, link.bound) : (group?.[0] ?? null)
  })
}

async function readTree(scope: ReadScope, selection: TableSelection, list: ListArguments, options: RootOptions, primaryKeys: readonly string[] | null): Promise<{ root: Step; answer: Answered }> {
  spend(scope.budget, rowsAskedFor(scope.tables, selection, list, primaryKeys ? primaryKeys.length : null))
  const statement = newStatement()
  const plan: Plan = { steps: [] }
  const root = planRoot(scope, statement, plan, selection, list, options, primaryKeys)
  planBelow(scope, statement, plan, root, selection)
  const steps = plan.steps.map((step) => `${quoteName(step.name)} AS (${step.sql})`)
  const parts = plan.steps.map((step) => answerPart(statement, step))
  const sql = `WITH ${steps.join(', ')} SELECT array_to_json(ARRAY[${parts.join(', ')}]) AS "answer"`
  const { rows } = await scope.db.query<DatabaseRow>(sql, statement.params)
  const whole: unknown = rows[0]?.answer
  const values = Array.isArray(whole) ? whole : []
  // Steps come depth first, parents before their children.
  const answers = new Map<Step, Answered>()
  plan.steps.forEach((step, index) => {
    const own = answered(step, values[index])
    answers.set(step, own)
    const parent = step.link.kind === 'root' ? undefined : answers.get(step.link.parent)
    if (parent) attach(step, own, parent)
  })
  const answer = answers.get(root)
  if (!answer) throw new Error('The root step has no answer')
  return { root, answer }
}

/** The rows of a root list field, with every relation below them filled in. */
export async function selectRows(scope: ReadScope, selection: TableSelection, list: ListArguments, options: RootOptions): Promise<EngineRow[]> {
  return (await readTree(scope, selection, list, options, null)).answer.rows
}

const NO_LIST: ListArguments = { where: null, orderBy: [], limit: null, offset: null }

/** The rows with these primary keys (the rows a mutation wrote), by primary key. */
export async function selectRowsByKey(scope: ReadScope, selection: TableSelection, primaryKeys: readonly string[], options: RootOptions): Promise<Map<string, EngineRow>> {
  if (primaryKeys.length === 0) return new Map()
  const primaryKey = primaryKeyOf(scope.tables[selection.table])
  const { root, answer } = await readTree(scope, selection, NO_LIST, options, primaryKeys)
  const keys = answer.column(root.keys.get(primaryKey) ?? `k_${primaryKey}`)
  return new Map(answer.rows.map((row, index) => [String(keys[index]), row]))
}

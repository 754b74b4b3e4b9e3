// Where-expressions (`T_bool_exp`) into SQL conditions. The same compiler reads the request's
// filters and the description's permission filters.
import { GraphQLError } from 'graphql'
import type { ColumnType, TableDescription } from '../tableTypes'
import { CAPABILITY_PLACEHOLDER, columnOf, CUSTOMER_PLACEHOLDER, MERCHANT_PLACEHOLDER, relationJoin } from './model'
import { allOf, arrayParam, columnRef, nextAlias, param, quoteName, type Statement } from './sql'

/**
 * The extra condition on rows of `table` (under `alias`) that a relation filter may see, or null
 * when every row counts. Requests pass the caller's permissions here so that a filter cannot
 * probe rows that do not exist for the caller; permission filters see every row.
 */
export type Visibility = (table: string, alias: string) => string | null

export interface WhereScope {
  tables: TableDescription
  statement: Statement
  visibility: Visibility
  /** Set for permission filters only: what their placeholder texts stand for. A request's own texts are only ever values. */
  placeholders?: PlaceholderValues
  /** Refuses a column the expression may not test (a request may filter only by what it can read). */
  checkColumn?: (table: string, column: string) => void
  /** How many relations deep the expression being compiled is. */
  depth?: number
}

// Each relation a filter follows is a subquery per row; the app's deepest follows three.
const MAX_FILTER_DEPTH = 4

export interface PlaceholderValues {
  customerId: string | null
  merchantId: string
  capabilities: ReadonlyMap<string, readonly unknown[]>
}

export const everythingVisible: Visibility = () => null

type Comparison = (column: string, value: unknown, type: ColumnType, statement: Statement) => string

const binary =
  (operator: string, valueType?: ColumnType): Comparison =>
  (column, value, type, statement) =>
    `${column} ${operator} ${param(statement, value, valueType ?? type)}`

const COMPARISONS: Record<string, Comparison> = {
  _eq: binary('='),
  _neq: binary('<>'),
  _gt: binary('>'),
  _gte: binary('>='),
  _lt: binary('<'),
  _lte: binary('<='),
  _like: binary('LIKE', 'text'),
  _nlike: binary('NOT LIKE', 'text'),
  _ilike: binary('ILIKE', 'text'),
  _nilike: binary('NOT ILIKE', 'text'),
  _contains: binary('@>', 'jsonb'),
  _contained_in: binary('<@', 'jsonb'),
  _in: (column, value, type, statement) => `${column} = ANY(${arrayParam(statement, asList(value), type)})`,
  _nin: (column, value, type, statement) => `NOT (${column} = ANY(${arrayParam(statement, asList(value), type)}))`,
  _is_null: (column, value) => (value ? `${column} IS NULL` : `${column} IS NOT NULL`),
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A permission filter's comparison with a placeholder, as SQL; undefined for any other value. */
function placeholderComparison(scope: WhereScope, tableName: string, columnName: string, column: string, type: ColumnType, operator: string, value: unknown): string | undefined {
  const values = scope.placeholders
  if (!values || typeof value !== 'string') return undefined
  if (value === CAPABILITY_PLACEHOLDER) {
    const presented = values.capabilities.get(`${tableName}.${columnName}`) ?? []
    return presented.length === 0 ? 'FALSE' : `${column} = ANY(${arrayParam(scope.statement, presented, type)})`
  }
  const substitute = value === CUSTOMER_PLACEHOLDER ? values.customerId : value === MERCHANT_PLACEHOLDER ? values.merchantId : undefined
  if (substitute === undefined) return undefined
  // A caller without a customer id owns nothing; comparing with null would read as "is null".
  if (substitute === null) return 'FALSE'
  return COMPARISONS[operator](column, substitute, type, scope.statement)
}

function compileComparisons(scope: WhereScope, tableName: string, columnName: string, column: string, type: ColumnType, comparisons: unknown): string {
  if (!isRecord(comparisons)) return 'TRUE'
  const conditions = Object.entries(comparisons).map(([operator, value]) => {
    const compare = COMPARISONS[operator]
    if (!compare) throw new Error(`Unknown comparison ${operator}`)
    const special = placeholderComparison(scope, tableName, columnName, column, type, operator, value)
    if (special !== undefined) return special
    // `_eq: null` reads as "is null": the catalogue writes `archived_at: {_eq: null}` meaning live
    // rows, and an unset variable under `_eq` then finds the rows without a value rather than all
    // rows. Any other operator given null (an absent or null variable) sets no condition.
    if (value === null || value === undefined) return operator === '_eq' ? `${column} IS NULL` : 'TRUE'
    return compare(column, value, type, scope.statement)
  })
  return allOf(conditions)
}

/** The SQL condition for `where` on rows of `tableName` under `alias`; "TRUE" for no condition. */
export function compileWhere(scope: WhereScope, tableName: string, alias: string, where: unknown): string {
  if (!isRecord(where)) return 'TRUE'
  const table = scope.tables[tableName]
  const conditions = Object.entries(where).map(([key, value]): string => {
    if (value === null || value === undefined) return 'TRUE'
    if (key === '_and') return allOf(asList(value).map((item) => compileWhere(scope, tableName, alias, item)))
    if (key === '_or') {
      const alternatives = asList(value).map((item) => compileWhere(scope, tableName, alias, item))
      return alternatives.length === 0 ? 'FALSE' : `(${alternatives.join(' OR ')})`
    }
    if (key === '_not') return `NOT COALESCE(${compileWhere(scope, tableName, alias, value)}, FALSE)`
    const relation = table.relations?.[key]
    if (relation) {
      const depth = (scope.depth ?? 0) + 1
      if (depth > MAX_FILTER_DEPTH && !scope.placeholders) throw new GraphQLError(`A filter may follow at most ${MAX_FILTER_DEPTH} relations deep`, { extensions: { code: 'too-large' } })
      const related = nextAlias(scope.statement)
      const { local, remote } = relationJoin(relation)
      const inner = [
        `${columnRef(related, remote)} = ${columnRef(alias, local)}`,
        scope.visibility(relation.table, related) ?? 'TRUE',
        compileWhere({ ...scope, depth }, relation.table, related, value),
      ]
      return `EXISTS (SELECT 1 FROM ${quoteName(relation.table)} AS ${related} WHERE ${allOf(inner)})`
    }
    const column = columnOf(table, key)
    if (!column) throw new Error(`${tableName} has no column or relation "${key}"`)
    scope.checkColumn?.(tableName, key)
    return compileComparisons(scope, tableName, key, columnRef(alias, key), column.type, value)
  })
  return allOf(conditions)
}

// `order_by` lists into ORDER BY terms; object relations order by a column of the related row.
import { columnOf, primaryKeyOf, relationJoin } from './model'
import { allOf, columnRef, nextAlias, quoteName } from './sql'
import type { WhereScope } from './where'

const DIRECTIONS: Record<string, string> = {
  asc: 'ASC NULLS LAST',
  asc_nulls_last: 'ASC NULLS LAST',
  asc_nulls_first: 'ASC NULLS FIRST',
  desc: 'DESC NULLS FIRST',
  desc_nulls_first: 'DESC NULLS FIRST',
  desc_nulls_last: 'DESC NULLS LAST',
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** ORDER BY terms, without the keyword, and the joins they read through. */
export interface Ordering {
  /** An empty list orders nothing. */
  terms: string[]
  /** LEFT JOINs to follow the ordered table in its FROM clause. */
  joins: string[]
}

/**
 * `joins` is null once the terms are inside a correlated subquery, where a join at the top could
 * not be reached.
 */
function termsOf(scope: WhereScope, tableName: string, alias: string, terms: unknown, reach: (expression: string) => string, joins: string[] | null): string[] {
  if (!isRecord(terms)) return []
  const table = scope.tables[tableName]
  return Object.entries(terms).flatMap(([key, value]): string[] => {
    if (value === null || value === undefined) return []
    const relation = table.relations?.[key]
    if (relation) {
      const related = nextAlias(scope.statement)
      const { local, remote } = relationJoin(relation)
      const join = allOf([`${columnRef(related, remote)} = ${columnRef(alias, local)}`, scope.visibility(relation.table, related) ?? 'TRUE'])
      // On the related table's primary key at most one row matches, so a join keeps the rows
      // being ordered one per row, and the database looks the related rows up for all of them
      // at once instead of once for each.
      if (joins && remote === primaryKeyOf(scope.tables[relation.table])) {
        joins.push(`LEFT JOIN ${quoteName(relation.table)} AS ${related} ON ${join}`)
        return termsOf(scope, relation.table, related, value, reach, joins)
      }
      // Otherwise a correlated subquery, for the same reason.
      const through = (expression: string) => reach(`(SELECT ${expression} FROM ${quoteName(relation.table)} AS ${related} WHERE ${join} LIMIT 1)`)
      return termsOf(scope, relation.table, related, value, through, null)
    }
    const direction = typeof value === 'string' ? DIRECTIONS[value] : undefined
    if (!direction || !columnOf(table, key)) throw new Error(`Cannot order ${tableName} by ${key}`)
    scope.checkColumn?.(tableName, key)
    return [`${reach(columnRef(alias, key))} ${direction}`]
  })
}

export function compileOrderBy(scope: WhereScope, tableName: string, alias: string, orderBy: readonly unknown[]): Ordering {
  const joins: string[] = []
  const terms = orderBy.flatMap((item) => termsOf(scope, tableName, alias, item, (expression) => expression, joins))
  return { terms, joins }
}

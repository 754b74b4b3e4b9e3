// `order_by` lists into ORDER BY terms; object relations order by a column of the related row.
import { columnOf, relationJoin } from './model'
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

function termsOf(scope: WhereScope, tableName: string, alias: string, terms: unknown, reach: (expression: string) => string): string[] {
  if (!isRecord(terms)) return []
  const table = scope.tables[tableName]
  return Object.entries(terms).flatMap(([key, value]): string[] => {
    if (value === null || value === undefined) return []
    const relation = table.relations?.[key]
    if (relation) {
      const related = nextAlias(scope.statement)
      const { local, remote } = relationJoin(relation)
      const join = allOf([`${columnRef(related, remote)} = ${columnRef(alias, local)}`, scope.visibility(relation.table, related) ?? 'TRUE'])
      // A correlated subquery rather than a join: the rows being ordered stay one per row.
      const through = (expression: string) => reach(`(SELECT ${expression} FROM ${quoteName(relation.table)} AS ${related} WHERE ${join} LIMIT 1)`)
      return termsOf(scope, relation.table, related, value, through)
    }
    const direction = typeof value === 'string' ? DIRECTIONS[value] : undefined
    if (!direction || !columnOf(table, key)) throw new Error(`Cannot order ${tableName} by ${key}`)
    return [`${reach(columnRef(alias, key))} ${direction}`]
  })
}

/** ORDER BY terms, without the keyword; an empty list orders nothing. */
export function compileOrderBy(scope: WhereScope, tableName: string, alias: string, orderBy: readonly unknown[]): string[] {
  return orderBy.flatMap((terms) => termsOf(scope, tableName, alias, terms, (expression) => expression))
}

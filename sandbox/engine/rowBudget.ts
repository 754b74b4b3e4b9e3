// How many rows a selection can answer at most, counted before anything is read: each list holds
// at most its limit or its bound of rows for every row above it, so relations that loop back
// (stores → store variants → store → store variants …) multiply at every turn. A request spends
// from one budget across all its root fields, and one that could exceed it is refused whole
// before the database is asked, rather than building an answer nobody can hold.
import { GraphQLError } from 'graphql'
import type { TableDescription } from '../tableTypes'
import { boundOf, maxRowsOf, primaryKeyOf } from './model'
import type { ListArguments, TableSelection } from './selection'

export const ROW_BUDGET = 50_000_000

export interface RowBudget {
  remaining: number
}

export function newRowBudget(rows = ROW_BUDGET): RowBudget {
  return { remaining: rows }
}

function listRows(list: ListArguments, bound: number): number {
  return Math.min(bound, Math.max(0, list.limit ?? bound))
}

/** The rows below `parentRows` rows of `selection`, relations and counts included. */
function rowsBelow(selection: TableSelection, parentRows: number): number {
  let rows = 0
  for (const field of selection.fields) {
    if (field.kind === 'relation') {
      const own = parentRows * (field.relation.kind === 'object' ? 1 : listRows(field.list, boundOf(field.relation)))
      rows += own + rowsBelow(field.selection, own)
    } else if (field.kind === 'aggregate') {
      rows += parentRows
    }
    // A sum of products of whole numbers: past the budget its exact size no longer matters.
    if (rows > Number.MAX_SAFE_INTEGER / 2) return Infinity
  }
  return rows
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A where-expression that pins the primary key with `_eq` at its top level finds one row at most. */
function pinsPrimaryKey(tables: TableDescription, tableName: string, where: unknown): boolean {
  if (!isRecord(where)) return false
  const pinned = where[primaryKeyOf(tables[tableName])]
  return isRecord(pinned) && pinned._eq !== null && pinned._eq !== undefined
}

/** The most rows a root list (or the rows of `keys`, for written rows) of `selection` answers. */
export function rowsAskedFor(tables: TableDescription, selection: TableSelection, list: ListArguments, keys: number | null): number {
  const rootRows = keys ?? (pinsPrimaryKey(tables, selection.table, list.where) ? 1 : listRows(list, maxRowsOf(tables[selection.table])))
  return rootRows + rowsBelow(selection, rootRows)
}

export function spend(budget: RowBudget, rows: number): void {
  if (rows > budget.remaining) {
    const asked = Number.isFinite(rows) ? rows.toLocaleString('en-GB') : 'too many'
    throw new GraphQLError(
      `The request could answer ${asked} rows; at most ${ROW_BUDGET.toLocaleString('en-GB')} are allowed in one request. Ask for fewer nested lists, or give them a limit.`,
      { extensions: { code: 'too-large' } },
    )
  }
  budget.remaining -= rows
}

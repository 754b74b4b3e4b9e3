// Who may read and write which rows: the description's permissions applied to one caller. A row
// outside the caller's filter does not exist for that caller: it is absent from answers, counts,
// relation filters, updates and deletes alike, so no answer tells whether such a row is there.
import { GraphQLError } from 'graphql'
import type { DeletePermission, InsertPermission, Role, RolePermissions, RowFilter, SelectPermission, TableDescription, UpdatePermission } from '../tableTypes'
import { columnOf, visibleColumns } from './model'
import type { Statement } from './sql'
import type { Caller } from './types'
import { compileWhere, type Visibility, type WhereScope } from './where'

export type Action = 'read' | 'insert' | 'update' | 'delete'

const VERBS: Record<Action, string> = { read: 'read', insert: 'insert into', update: 'update', delete: 'delete from' }

export function notAllowed(action: Action, table: string): GraphQLError {
  return new GraphQLError(`Not allowed to ${VERBS[action]} ${table}`, { extensions: { code: 'access-denied' } })
}

function columnNotAllowed(action: string, table: string, column: string): GraphQLError {
  return new GraphQLError(`Not allowed to ${action} column ${column} of ${table}`, { extensions: { code: 'access-denied' } })
}

/**
 * The values a request presents for capability columns, keyed "table.column": the `_eq` values
 * that a root field's where-expression pins columns of its own table to, at its top level or in
 * a top-level `_and`. Only a value that a row must carry to be matched counts, so a capability
 * opens no row the request did not name.
 */
export type Capabilities = ReadonlyMap<string, readonly unknown[]>

export const NO_CAPABILITIES: Capabilities = new Map()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function capabilitiesOf(tables: TableDescription, tableName: string, where: unknown): Capabilities {
  const found = new Map<string, unknown[]>()
  const visit = (expression: unknown) => {
    if (!isRecord(expression)) return
    for (const [name, value] of Object.entries(expression)) {
      if (name === '_and') {
        ;(Array.isArray(value) ? value : [value]).forEach(visit)
        continue
      }
      if (!columnOf(tables[tableName], name) || !isRecord(value)) continue
      const pinned = value._eq
      if (pinned === null || pinned === undefined || pinned === '') continue
      const key = `${tableName}.${name}`
      found.set(key, [...(found.get(key) ?? []), pinned])
    }
  }
  visit(where)
  return found
}

/** What the engine needs to know of a request to apply the permissions. */
export interface Session {
  tables: TableDescription
  caller: Caller
  capabilities: Capabilities
}

function permissionsOf(session: Session, tableName: string) {
  return session.tables[tableName].permissions[session.caller.role satisfies Role]
}

const ACTION_OF = { select: 'read', insert: 'insert', update: 'update', delete: 'delete' } as const

/** The role's permission for one kind of access; refused whole when the role has none. */
function permissionFor<K extends keyof RolePermissions>(session: Session, tableName: string, kind: K): NonNullable<RolePermissions[K]> {
  const permission = permissionsOf(session, tableName)?.[kind]
  if (!permission) throw notAllowed(ACTION_OF[kind], tableName)
  return permission
}

export const selectPermission = (session: Session, tableName: string): SelectPermission => permissionFor(session, tableName, 'select')
export const insertPermission = (session: Session, tableName: string): InsertPermission => permissionFor(session, tableName, 'insert')
export const updatePermission = (session: Session, tableName: string): UpdatePermission => permissionFor(session, tableName, 'update')
export const deletePermission = (session: Session, tableName: string): DeletePermission => permissionFor(session, tableName, 'delete')

function isReadable(session: Session, tableName: string, column: string): boolean {
  const permission = selectPermission(session, tableName)
  if (permission.columns) return permission.columns.includes(column)
  return visibleColumns(session.tables[tableName]).some(([name]) => name === column)
}

/** Refuses a column the caller may not read; filters and orderings count as reading it. */
export function checkReadable(session: Session, tableName: string, column: string, action = 'read'): void {
  if (!isReadable(session, tableName, column)) throw columnNotAllowed(action, tableName, column)
}

export function checkWritable(columns: readonly string[], action: 'insert' | 'update', tableName: string, given: Iterable<string>): void {
  for (const column of given) if (!columns.includes(column)) throw columnNotAllowed(action === 'insert' ? 'insert' : 'set', tableName, column)
}

/** The values the texts of a permission filter stand for, for this caller. */
function placeholders(session: Session) {
  const { caller } = session
  return {
    customerId: caller.role === 'customer' ? caller.customerId : null,
    merchantId: caller.merchantId,
    capabilities: session.capabilities,
  }
}

/** The SQL condition of a permission filter (trusted: it may name any column) on `alias`. */
export function permissionCondition(session: Session, statement: Statement, tableName: string, alias: string, filter: RowFilter | undefined): string {
  const scope: WhereScope = { tables: session.tables, statement, visibility: () => null, placeholders: placeholders(session) }
  return `COALESCE(${compileWhere(scope, tableName, alias, filter ?? {})}, FALSE)`
}

/** The rows of `tableName` under `alias` that exist for the caller. */
export function rowsThatExist(session: Session, statement: Statement, tableName: string, alias: string): string {
  const { filter } = selectPermission(session, tableName)
  return Object.keys(filter).length === 0 ? 'TRUE' : permissionCondition(session, statement, tableName, alias, filter)
}

/**
 * How a request's own where-expression is compiled: every relation it follows sees only the
 * rows that exist for the caller, and it may only test columns the caller can read.
 */
export function requestWhereScope(session: Session, statement: Statement): WhereScope {
  const visibility: Visibility = (tableName, alias) => {
    const condition = rowsThatExist(session, statement, tableName, alias)
    return condition === 'TRUE' ? null : condition
  }
  return { tables: session.tables, statement, visibility, checkColumn: (tableName, column) => checkReadable(session, tableName, column, 'filter by') }
}


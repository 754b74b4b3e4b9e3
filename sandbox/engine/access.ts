// Who may read and write which rows: the description's access rules applied to one caller.
import { GraphQLError } from 'graphql'
import type { TableDescription, TableSpec } from '../tableTypes'
import { CUSTOMER_PLACEHOLDER, isOwnerTable, keyColumnsOf, ownerFilterOf, primaryKeyOf } from './model'
import type { Statement } from './sql'
import type { Caller } from './types'
import { compileWhere, everythingVisible, type Visibility } from './where'

export type Action = 'read' | 'insert' | 'update' | 'delete'

const VERBS: Record<Action, string> = { read: 'read', insert: 'insert into', update: 'update', delete: 'delete from' }

export function notAllowed(action: Action, table: string): GraphQLError {
  return new GraphQLError(`Not allowed to ${VERBS[action]} ${table}`, { extensions: { code: 'access-denied' } })
}

function withCustomer(value: unknown, customerId: string): unknown {
  if (value === CUSTOMER_PLACEHOLDER) return customerId
  if (Array.isArray(value)) return value.map((item) => withCustomer(item, customerId))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withCustomer(item, customerId)]))
  }
  return value
}

/** The SQL condition "this row belongs to the customer" for a row of an owner table. */
export function ownerCondition(tables: TableDescription, tableName: string, alias: string, statement: Statement, customerId: string): string {
  const filter = withCustomer(ownerFilterOf(tables[tableName]) ?? {}, customerId)
  const condition = compileWhere({ tables, statement, visibility: everythingVisible }, tableName, alias, filter)
  return `COALESCE(${condition}, FALSE)`
}

/**
 * What a caller may read of a table at one place in an answer: every row ('all'), only its own
 * rows, checked row by row ('owned'), or nothing ('none'). `granted` is set under a root that
 * holds a key (a byKey column or a row the caller has just written).
 */
export type ReadRight = 'all' | 'owned' | 'none'

export function readRight(table: TableSpec, caller: Caller, granted: boolean): ReadRight {
  if (granted || !isOwnerTable(table)) return 'all'
  return caller.role === 'customer' ? 'owned' : 'none'
}

/** Rows a relation filter may see: a filter must not tell the caller about rows it cannot read. */
export function filterVisibility(tables: TableDescription, caller: Caller, statement: Statement, granted: boolean): Visibility {
  if (granted) return everythingVisible
  return (tableName, alias) => {
    const right = readRight(tables[tableName], caller, false)
    if (right === 'all') return null
    if (right === 'none' || caller.role !== 'customer') return 'FALSE'
    return ownerCondition(tables, tableName, alias, statement, caller.customerId)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether a where-expression pins one of the table's key columns to a value with `_eq`, at its
 * top level or inside a top-level `_and`: only then does every row it can match carry the key.
 */
export function pinsKey(table: TableSpec, where: unknown): boolean {
  if (!isRecord(where)) return false
  const keys = keyColumnsOf(table)
  return Object.entries(where).some(([name, value]) => {
    if (name === '_and') return Array.isArray(value) ? value.some((item) => pinsKey(table, item)) : pinsKey(table, value)
    if (!keys.includes(name) || !isRecord(value)) return false
    const pinned = value._eq
    return typeof pinned === 'string' && pinned !== ''
  })
}

export function pinsPrimaryKey(table: TableSpec): boolean {
  return keyColumnsOf(table).includes(primaryKeyOf(table))
}

export interface WriteRight {
  /** Every affected row must belong to the caller, before and after the change. */
  ownedOnly: boolean
  /** The write went through a key, so the written rows' relations read as under a byKey root. */
  keyed: boolean
}

/**
 * Whether the caller may make this write at all, and on which terms. A 'public' update or delete
 * of a table whose rows belong to customers goes through a key (the rows' capability) or, for a
 * customer, only to the customer's own rows: any valid token must not be able to rewrite every
 * customer's rows with one broad filter.
 */
export function writeRight(table: TableSpec, tableName: string, action: Exclude<Action, 'read'>, caller: Caller, where: unknown): WriteRight {
  const rule = table.access[action]
  if (!rule) throw notAllowed(action, tableName)
  if (rule === 'owner') {
    if (caller.role !== 'customer' || !isOwnerTable(table)) throw notAllowed(action, tableName)
    return { ownedOnly: true, keyed: false }
  }
  if (action === 'insert' || !isOwnerTable(table)) return { ownedOnly: false, keyed: false }
  if (pinsKey(table, where)) return { ownedOnly: false, keyed: true }
  if (caller.role === 'customer') return { ownedOnly: true, keyed: false }
  throw notAllowed(action, tableName)
}

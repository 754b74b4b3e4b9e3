// Reading the table description: primary keys, the columns and relations the API shows, how a
// relation joins, and a check of the whole description before anything is built from it.
import type { ColumnSpec, RelationSpec, Role, RolePermissions, TableDescription, TableSpec } from '../tableTypes'

/** Stand for the caller's customer id, its merchant and the request's capabilities inside permission filters. */
export const CUSTOMER_PLACEHOLDER = 'X-Customer-Id'
export const MERCHANT_PLACEHOLDER = 'X-Merchant-Id'
export const CAPABILITY_PLACEHOLDER = 'X-Capability'

const DEFAULT_MAX_ROWS = 1_000
const DEFAULT_BOUND = 100

/** Whether any role may make this kind of write, which decides whether it is in the schema at all. */
export function isWritable(table: TableSpec, action: 'insert' | 'update' | 'delete'): boolean {
  return Object.values(table.permissions).some((permissions) => permissions?.[action] !== undefined)
}

/** The most rows a root list of the table answers. */
export function maxRowsOf(table: TableSpec): number {
  return table.maxRows ?? DEFAULT_MAX_ROWS
}

/** The most rows an array relation answers for one parent row. */
export function boundOf(relation: RelationSpec): number {
  return relation.kind === 'object' ? 1 : (relation.bound ?? DEFAULT_BOUND)
}

const PRIMARY_KEY_COLUMN: ColumnSpec = { type: 'uuid', notNull: true, default: 'gen_random_uuid()' }

export function primaryKeyOf(table: TableSpec): string {
  return table.primaryKey ?? 'id'
}

/** Every column, the primary key included even when the description leaves it out. */
export function columnsOf(table: TableSpec): Record<string, ColumnSpec> {
  const key = primaryKeyOf(table)
  if (table.columns[key]) return table.columns
  return { [key]: PRIMARY_KEY_COLUMN, ...table.columns }
}

export function columnOf(table: TableSpec, name: string): ColumnSpec | undefined {
  return columnsOf(table)[name]
}

export function visibleColumns(table: TableSpec): Array<[string, ColumnSpec]> {
  return Object.entries(columnsOf(table)).filter(([, column]) => !column.hidden)
}

export function visibleTables(tables: TableDescription): Array<[string, TableSpec]> {
  return Object.entries(tables).filter(([, table]) => !table.hidden)
}

/** Relations shown in the API: one into a hidden table would expose what the table hides. */
export function visibleRelations(tables: TableDescription, table: TableSpec): Array<[string, RelationSpec]> {
  return Object.entries(table.relations ?? {}).filter(([, relation]) => !tables[relation.table]?.hidden)
}

/**
 * The pair of columns a relation joins on: `local` on the table that has the relation, `remote`
 * on the related table. Both kinds then read the same way: related rows whose remote column
 * equals this row's local column.
 */
export function relationJoin(relation: RelationSpec): { local: string; remote: string } {
  const references = relation.references ?? 'id'
  return relation.kind === 'object' ? { local: relation.column, remote: references } : { local: references, remote: relation.column }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const NAME = /^[_A-Za-z][_0-9A-Za-z]*$/

/**
 * Permission filters are written by hand; a misspelt column would otherwise only fail on first
 * use, and the public token has no customer id for a filter to stand on.
 */
function checkFilter(tables: TableDescription, tableName: string, filter: unknown, where: string, role: Role): void {
  if (!isRecord(filter)) throw new Error(`${where}: a filter must be a record`)
  const table = tables[tableName]
  for (const [key, value] of Object.entries(filter)) {
    if (key === '_and' || key === '_or') {
      if (!Array.isArray(value)) throw new Error(`${where}: ${key} takes a list`)
      value.forEach((item) => checkFilter(tables, tableName, item, where, role))
    } else if (key === '_not') {
      checkFilter(tables, tableName, value, where, role)
    } else if (table.relations?.[key]) {
      checkFilter(tables, table.relations[key].table, value, where, role)
    } else if (!columnOf(table, key)) {
      throw new Error(`${where}: ${tableName} has no column or relation "${key}"`)
    } else if (isRecord(value)) {
      for (const [operator, operand] of Object.entries(value)) {
        if (operand === CUSTOMER_PLACEHOLDER && role !== 'customer') throw new Error(`${where}: only customers have a customer id`)
        if (operand === CAPABILITY_PLACEHOLDER && operator !== '_eq') throw new Error(`${where}: a capability is matched with _eq only`)
      }
    }
  }
}

function checkColumns(table: TableSpec, columns: readonly string[] | undefined, where: string): void {
  for (const column of columns ?? []) {
    const definition = columnOf(table, column)
    if (!definition || definition.hidden) throw new Error(`${where}: no visible column "${column}"`)
  }
}

function checkPermissions(tables: TableDescription, tableName: string, at: string): void {
  const table = tables[tableName]
  for (const [role, permissions] of Object.entries(table.permissions) as Array<[Role, RolePermissions | undefined]>) {
    if (!permissions) continue
    const where = `${at}: ${role} permissions`
    const { select, insert, update } = permissions
    for (const filter of [select?.filter, insert?.check, update?.filter, update?.check, permissions.delete?.filter]) {
      if (filter) checkFilter(tables, tableName, filter, where, role)
    }
    checkColumns(table, select?.columns, where)
    checkColumns(table, insert?.columns, where)
    checkColumns(table, Object.keys(insert?.preset ?? {}), where)
    checkColumns(table, update?.columns, where)
    for (const column of update?.clearOnly ?? []) {
      if (!update?.columns.includes(column)) throw new Error(`${where}: clearOnly column "${column}" is not updatable`)
    }
  }
  for (const columns of table.unique ?? []) checkColumns(table, columns, `${at}: unique`)
}

/** Throws, naming the table and the fault, when the description cannot be built into a schema. */
export function validateDescription(tables: TableDescription): void {
  for (const [tableName, table] of Object.entries(tables)) {
    const at = `Table ${tableName}`
    if (!NAME.test(tableName)) throw new Error(`${at}: the name is not a GraphQL name`)
    const columns = columnsOf(table)
    const key = columns[primaryKeyOf(table)]
    if (key.type !== 'uuid') throw new Error(`${at}: the primary key must be a uuid`)
    for (const columnName of Object.keys(columns)) {
      if (!NAME.test(columnName) || columnName.startsWith('__')) throw new Error(`${at}: column "${columnName}" is not a usable name`)
    }
    for (const [relationName, relation] of Object.entries(table.relations ?? {})) {
      const related = tables[relation.table]
      if (!related) throw new Error(`${at}: relation ${relationName} names the unknown table ${relation.table}`)
      if (!NAME.test(relationName)) throw new Error(`${at}: relation "${relationName}" is not a GraphQL name`)
      if (columns[relationName]) throw new Error(`${at}: relation ${relationName} has the name of a column`)
      if (relation.kind === 'array' && columns[`${relationName}_aggregate`]) throw new Error(`${at}: column ${relationName}_aggregate clashes with the relation's aggregate`)
      const { local, remote } = relationJoin(relation)
      if (!columns[local]) throw new Error(`${at}: relation ${relationName} joins on the unknown column ${local}`)
      if (!columnOf(related, remote)) throw new Error(`${at}: relation ${relationName} joins on the unknown column ${relation.table}.${remote}`)
    }
    checkPermissions(tables, tableName, at)
  }
}

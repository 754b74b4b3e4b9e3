// The schema text for the tables, in the platform's naming: `T`, `T_by_pk`, `T_aggregate`,
// `T_bool_exp`, `insert_T`, `update_T`, `delete_T` and their companions.
import type { ColumnSpec, ColumnType, TableDescription, TableSpec } from '../tableTypes'
import { isWritable, primaryKeyOf, visibleColumns, visibleRelations, visibleTables } from './model'

/**
 * The keys also decide which comparison inputs tablesSdl writes. A new column type must be mapped
 * here, and if its scalar is not built into GraphQL it must be added to CUSTOM_SCALARS too.
 */
export const GRAPHQL_TYPES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'String',
  integer: 'Int',
  numeric: 'numeric',
  boolean: 'Boolean',
  timestamptz: 'timestamptz',
  date: 'date',
  jsonb: 'jsonb',
}

/** Declared here, so custom typeDefs use them without declaring them again. */
export const CUSTOM_SCALARS = ['uuid', 'numeric', 'timestamptz', 'date', 'jsonb', 'Json'] as const

/**
 * The kind decides a root field's arguments and result type in rootFieldLine, whose record must
 * have a line for each kind to compile.
 */
export type RootKind = 'list' | 'by_pk' | 'aggregate' | 'insert' | 'update' | 'update_by_pk' | 'delete' | 'delete_by_pk'

/**
 * The table and kind are kept beside the name so that nobody has to parse them back out of a name
 * such as `update_orders_by_pk`.
 */
export interface RootField {
  operation: 'Query' | 'Mutation'
  name: string
  table: string
  kind: RootKind
}

/**
 * The one place these names are formed; definitions and references both go through it, so a suffix
 * changed here stays consistent throughout the schema text.
 */
export function typeNames(table: string) {
  return {
    object: table,
    aggregate: `${table}_aggregate`,
    aggregateFields: `${table}_aggregate_fields`,
    selectColumn: `${table}_select_column`,
    boolExp: `${table}_bool_exp`,
    orderBy: `${table}_order_by`,
    insertInput: `${table}_insert_input`,
    setInput: `${table}_set_input`,
    appendInput: `${table}_append_input`,
    pkColumns: `${table}_pk_columns_input`,
    mutationResponse: `${table}_mutation_response`,
  }
}

/**
 * Needs at least one line, because GraphQL's syntax does not allow empty braces.
 */
function block(keyword: string, name: string, lines: readonly string[]): string {
  return `${keyword} ${name} {\n${lines.map((line) => `  ${line}`).join('\n')}\n}`
}

/**
 * Named after the GraphQL type, not the column type: a text column is filtered with
 * `String_comparison_exp`, an integer one with `Int_comparison_exp`.
 */
function comparisonType(type: ColumnType): string {
  return `${GRAPHQL_TYPES[type]}_comparison_exp`
}

/**
 * All operators are optional fields. The list items are non-null, so `_in` and `_nin` refuse a
 * null inside the list; nulls are asked for with `_is_null`.
 */
function comparisonInput(type: ColumnType): string {
  const scalar = GRAPHQL_TYPES[type]
  const lines = ['_eq', '_neq', '_gt', '_gte', '_lt', '_lte'].map((operator) => `${operator}: ${scalar}`)
  lines.push(`_in: [${scalar}!]`, `_nin: [${scalar}!]`, '_is_null: Boolean')
  if (type === 'text') lines.push('_like: String', '_nlike: String', '_ilike: String', '_nilike: String')
  if (type === 'jsonb') lines.push('_contains: jsonb', '_contained_in: jsonb')
  return block('input', comparisonType(type), lines)
}

function outputType(column: ColumnSpec): string {
  // A jsonb column answers null for a missing path even when the column itself is never null.
  const nonNull = column.notNull && column.type !== 'jsonb'
  // A notNull integer column becomes `Int!`, while a notNull jsonb column stays `jsonb`.
  return `${GRAPHQL_TYPES[column.type]}${nonNull ? '!' : ''}`
}

/**
 * Shared by root lists, array relations and their aggregates, so all of them filter, sort and page
 * with the same arguments.
 */
function listArguments(table: string): string {
  const names = typeNames(table)
  return `where: ${names.boolExp}, order_by: [${names.orderBy}!], limit: Int, offset: Int`
}

/**
 * Both the append input type and the `_append` argument depend on this list, so that the argument
 * never names a type that was not defined.
 */
function jsonbColumns(table: TableSpec): string[] {
  return visibleColumns(table)
    .filter(([, column]) => column.type === 'jsonb')
    .map(([name]) => name)
}

function objectType(tables: TableDescription, name: string, table: TableSpec): string {
  const lines = visibleColumns(table).map(([column, definition]) => (definition.type === 'jsonb' ? `${column}(path: String): ${outputType(definition)}` : `${column}: ${outputType(definition)}`))
  for (const [relationName, relation] of visibleRelations(tables, table)) {
    if (relation.kind === 'object') {
      // Nullable even when the joining column is notNull.
      lines.push(`${relationName}: ${relation.table}`)
    } else {
      // An array relation adds two fields, so `stores` also takes up the name `stores_aggregate`
      // on this type. The list itself is never null: no matches must be answered with an empty
      // list.
      lines.push(`${relationName}(${listArguments(relation.table)}): [${relation.table}!]!`)
      lines.push(`${relationName}_aggregate(${listArguments(relation.table)}): ${typeNames(relation.table).aggregate}!`)
    }
  }
  return block('type', name, lines)
}

/**
 * Filters may follow both kinds of relation, but sorting follows object relations only, since an
 * array relation has no single row to sort by.
 */
function tableTypes(tables: TableDescription, name: string, table: TableSpec): string[] {
  const names = typeNames(name)
  const columns = visibleColumns(table)
  const relations = visibleRelations(tables, table)
  const definitions = [
    objectType(tables, name, table),
    block('type', names.aggregate, [`aggregate: ${names.aggregateFields}`]),
    block('type', names.aggregateFields, [`count(columns: [${names.selectColumn}!], distinct: Boolean): Int!`]),
    block(
      'enum',
      names.selectColumn,
      columns.map(([column]) => column),
    ),
    block('input', names.boolExp, [
      `_and: [${names.boolExp}!]`,
      `_or: [${names.boolExp}!]`,
      `_not: ${names.boolExp}`,
      ...columns.map(([column, definition]) => `${column}: ${comparisonType(definition.type)}`),
      ...relations.map(([relationName, relation]) => `${relationName}: ${typeNames(relation.table).boolExp}`),
    ]),
    block('input', names.orderBy, [
      ...columns.map(([column]) => `${column}: order_by`),
      ...relations.filter(([, relation]) => relation.kind === 'object').map(([relationName, relation]) => `${relationName}: ${typeNames(relation.table).orderBy}`),
    ]),
  ]
  // The names on the left take their values by position, so they must stay in the order of the
  // actions on the right.
  const [insert, update, remove] = (['insert', 'update', 'delete'] as const).map((action) => isWritable(table, action))
  // Every column is optional here, notNull ones included, so the schema does not refuse an insert
  // that leaves a required column out.
  if (insert) definitions.push(block('input', names.insertInput, columns.map(([column, definition]) => `${column}: ${GRAPHQL_TYPES[definition.type]}`)))
  if (update) {
    definitions.push(block('input', names.setInput, columns.map(([column, definition]) => `${column}: ${GRAPHQL_TYPES[definition.type]}`)))
    definitions.push(block('input', names.pkColumns, [`${primaryKeyOf(table)}: uuid!`]))
    const jsonb = jsonbColumns(table)
    // An input type without fields is invalid in GraphQL, so a table without jsonb columns gets
    // none.
    if (jsonb.length > 0) definitions.push(block('input', names.appendInput, jsonb.map((column) => `${column}: jsonb`)))
  }
  // Shared by the three kinds of write, so any one of them is enough to need it.
  if (insert || update || remove) definitions.push(block('type', names.mutationResponse, ['affected_rows: Int!', `returning: [${name}!]!`]))
  return definitions
}

/**
 * A visible table always gets its three reads. With update as its only permitted write, `orders`
 * gives five fields: `orders`, `orders_by_pk`, `orders_aggregate`, `update_orders` and
 * `update_orders_by_pk`.
 */
export function rootFieldsOf(tables: TableDescription): RootField[] {
  return visibleTables(tables).flatMap(([table, definition]): RootField[] => {
    const query = (name: string, kind: RootKind): RootField => ({ operation: 'Query', name, table, kind })
    const mutation = (name: string, kind: RootKind): RootField => ({ operation: 'Mutation', name, table, kind })
    const fields = [query(table, 'list'), query(`${table}_by_pk`, 'by_pk'), query(`${table}_aggregate`, 'aggregate')]
    // Only the writes the access rules allow to someone appear in the schema.
    if (isWritable(definition, 'insert')) fields.push(mutation(`insert_${table}`, 'insert'))
    if (isWritable(definition, 'update')) fields.push(mutation(`update_${table}`, 'update'), mutation(`update_${table}_by_pk`, 'update_by_pk'))
    if (isWritable(definition, 'delete')) fields.push(mutation(`delete_${table}`, 'delete'), mutation(`delete_${table}_by_pk`, 'delete_by_pk'))
    return fields
  })
}

/**
 * Writes out the line for every kind and picks one, so the unpicked lines may name types that were
 * not defined for this table. Operations by primary key return the row itself, nullable for when
 * none is found; the other writes return the mutation response.
 */
function rootFieldLine(tables: TableDescription, field: RootField): string {
  const table = tables[field.table]
  const names = typeNames(field.table)
  const key = `${primaryKeyOf(table)}: uuid!`
  const append = jsonbColumns(table).length > 0 ? `, _append: ${names.appendInput}` : ''
  const lines: Record<RootKind, string> = {
    list: `${field.name}(${listArguments(field.table)}): [${field.table}!]!`,
    by_pk: `${field.name}(${key}): ${field.table}`,
    aggregate: `${field.name}(${listArguments(field.table)}): ${names.aggregate}!`,
    insert: `${field.name}(objects: [${names.insertInput}!]!): ${names.mutationResponse}`,
    update: `${field.name}(where: ${names.boolExp}!, _set: ${names.setInput}${append}): ${names.mutationResponse}`,
    update_by_pk: `${field.name}(pk_columns: ${names.pkColumns}!, _set: ${names.setInput}${append}): ${field.table}`,
    delete: `${field.name}(where: ${names.boolExp}!): ${names.mutationResponse}`,
    delete_by_pk: `${field.name}(${key}): ${field.table}`,
  }
  return lines[field.kind]
}

/**
 * The schema text for the visible tables. `extendedRoots` names the root types the custom
 * typeDefs extend: such a root is declared even when no table adds a field to it.
 */
export function tablesSdl(tables: TableDescription, extendedRoots: ReadonlySet<string>): string {
  // Definitions may refer to each other in any order in GraphQL, so the parts need no sorting by
  // dependency.
  const roots = rootFieldsOf(tables)
  const parts: string[] = [
    ...CUSTOM_SCALARS.map((scalar) => `scalar ${scalar}`),
    block('enum', 'order_by', ['asc', 'asc_nulls_first', 'asc_nulls_last', 'desc', 'desc_nulls_first', 'desc_nulls_last']),
    ...(Object.keys(GRAPHQL_TYPES) as ColumnType[]).map(comparisonInput),
    ...visibleTables(tables).flatMap(([name, table]) => tableTypes(tables, name, table)),
  ]
  for (const operation of ['Query', 'Mutation'] as const) {
    const lines = roots.filter((field) => field.operation === operation).map((field) => rootFieldLine(tables, field))
    // A root without fields must be written without braces. The bare `type Mutation` gives the
    // custom `extend type Mutation` something to extend; with neither fields nor an extension the
    // root is left out.
    if (lines.length > 0) parts.push(block('type', operation, lines))
    else if (extendedRoots.has(operation)) parts.push(`type ${operation}`)
  }
  return `${parts.join('\n\n')}\n`
}

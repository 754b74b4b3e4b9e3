// A request's selection, read against the description: which columns, relations and counts each
// level asks for, under which response keys and with which arguments. Fragments, inline
// fragments, @skip and @include are resolved here, so the SQL side sees plain lists.
import {
  getArgumentValues,
  getDirectiveValues,
  getNamedType,
  GraphQLIncludeDirective,
  GraphQLObjectType,
  GraphQLSkipDirective,
  Kind,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type SelectionNode,
  type SelectionSetNode,
} from 'graphql'
import type { RelationSpec, TableDescription } from '../tableTypes'
import { columnOf } from './model'

/**
 * The normalized arguments of a list. A null `limit` or `offset` means none was given, and paging
 * in the SQL side is decided by exactly that, so 0 must stay distinct from null.
 */
export interface ListArguments {
  where: unknown
  orderBy: unknown[]
  limit: number | null
  offset: number | null
}

export interface ColumnField {
  kind: 'column'
  key: string
  column: string
  /** Key path into a jsonb column, from its `path` argument. */
  path: string[] | null
}

/**
 * `list` is filled in for object relations too, but `planRelation` reads it only when the
 * relation's kind is 'array'.
 */
export interface RelationField {
  kind: 'relation'
  key: string
  relation: RelationSpec
  list: ListArguments
  selection: TableSelection
}

export interface CountField {
  key: string
  /**
   * Empty when no columns were named: `countExpression` then counts rows, or distinct whole rows
   * when `distinct` is set.
   */
  columns: string[]
  distinct: boolean
}

/** `T_aggregate` under one response key: its `aggregate` fields, each with its counts. */
export interface AggregateField {
  kind: 'aggregate'
  key: string
  /**
   * Null for a root aggregate; `planBelow` plans a count step only when a relation is set.
   */
  relation: RelationSpec | null
  list: ListArguments
  aggregates: Array<{ key: string; counts: CountField[] }>
}

export interface TableSelection {
  table: string
  fields: Array<ColumnField | RelationField | AggregateField>
}

/** What of graphql-js's resolve info the reading needs. */
export interface SelectionSource {
  fragments: Record<string, FragmentDefinitionNode>
  variableValues: Record<string, unknown>
}

function isIncluded(source: SelectionSource, node: SelectionNode): boolean {
  const skip = getDirectiveValues(GraphQLSkipDirective, node, source.variableValues)
  if (skip?.if === true) return false
  const include = getDirectiveValues(GraphQLIncludeDirective, node, source.variableValues)
  return include?.if !== false
}

/** Field nodes by response key, in the order graphql-js executes them. */
export function collectFields(source: SelectionSource, typeName: string, selectionSets: readonly SelectionSetNode[]): Map<string, FieldNode[]> {
  const fields = new Map<string, FieldNode[]>()
  // Shared by all the selection sets of one call, so a named fragment contributes its fields once
  // however often it is spread, and a fragment that spreads itself cannot recurse forever.
  const visited = new Set<string>()
  const visit = (selectionSet: SelectionSetNode) => {
    for (const selection of selectionSet.selections) {
      if (!isIncluded(source, selection)) continue
      if (selection.kind === Kind.FIELD) {
        const key = selection.alias?.value ?? selection.name.value
        // Nodes with the same key are gathered, not replaced: `a { x } a { y }` gives one entry
        // `a` with two nodes. The key keeps the position of its first appearance, because a Map
        // does not move a key that is set again.
        fields.set(key, [...(fields.get(key) ?? []), selection])
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        if (!selection.typeCondition || selection.typeCondition.name.value === typeName) visit(selection.selectionSet)
      } else {
        const name = selection.name.value
        const fragment = source.fragments[name]
        if (visited.has(name) || !fragment || fragment.typeCondition.name.value !== typeName) continue
        visited.add(name)
        visit(fragment.selectionSet)
      }
    }
  }
  selectionSets.forEach(visit)
  return fields
}

/**
 * Merges what every node under one response key selects, so `a { x } a { y }` is read as one level
 * holding x and y. Nodes without a selection set add nothing.
 */
function subSelections(nodes: readonly FieldNode[]): SelectionSetNode[] {
  return nodes.flatMap((node) => (node.selectionSet ? [node.selectionSet] : []))
}

/**
 * List and non-null wrappers are stripped first, so a field of type `[T!]!` gives `T`.
 */
function objectTypeOf(field: GraphQLField<unknown, unknown>): GraphQLObjectType {
  const type = getNamedType(field.type)
  if (!(type instanceof GraphQLObjectType)) throw new Error(`${field.name} does not return an object type`)
  return type
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null
}

/**
 * A single `order_by` object is wrapped in an array, and a missing or null one becomes an empty
 * array, so the ordering code handles one shape only.
 */
export function listArguments(args: Record<string, unknown>): ListArguments {
  const orderBy = args.order_by
  return {
    where: args.where ?? null,
    orderBy: Array.isArray(orderBy) ? orderBy : orderBy ? [orderBy] : [],
    limit: integerOrNull(args.limit),
    offset: integerOrNull(args.offset),
  }
}

/**
 * Both `$.a.b` and `a.b` give ['a', 'b']. A bare `$` means the whole value and gives null, which
 * makes `selectFields` read the column itself instead of a path into it.
 */
function jsonPath(value: unknown): string[] | null {
  if (typeof value !== 'string' || value === '' || value === '$') return null
  return value.replace(/^\$\./, '').split('.')
}

interface Reader {
  tables: TableDescription
  source: SelectionSource
}

function readAggregate(reader: Reader, type: GraphQLObjectType, nodes: readonly FieldNode[]): AggregateField['aggregates'] {
  const aggregates: AggregateField['aggregates'] = []
  for (const [key, aggregateNodes] of collectFields(reader.source, type.name, subSelections(nodes))) {
    const field = type.getFields()[aggregateNodes[0].name.value]
    if (!field || field.name !== 'aggregate') continue
    const fieldsType = objectTypeOf(field)
    const counts: CountField[] = []
    for (const [countKey, countNodes] of collectFields(reader.source, fieldsType.name, subSelections(aggregateNodes))) {
      const countField = fieldsType.getFields()[countNodes[0].name.value]
      // Only `count` is read here; other fields at this level get no entry in the result.
      if (!countField || countField.name !== 'count') continue
      const args = getArgumentValues(countField, countNodes[0], reader.source.variableValues)
      const columns = Array.isArray(args.columns) ? args.columns.filter((column): column is string => typeof column === 'string') : []
      counts.push({ key: countKey, columns, distinct: args.distinct === true })
    }
    // Pushed even when `counts` is empty, so `planCounts` still builds an object under this key.
    aggregates.push({ key, counts })
  }
  return aggregates
}

export function readAggregateField(
  reader: Reader,
  key: string,
  relation: RelationSpec | null,
  list: ListArguments,
  type: GraphQLObjectType,
  nodes: readonly FieldNode[],
): AggregateField {
  return { kind: 'aggregate', key, relation, list, aggregates: readAggregate(reader, type, nodes) }
}

/**
 * The selection of rows of `tableName` (shown as `type`) made by `nodes`. Fields the description
 * does not know, such as custom fields added to a table's type, are left to their own resolvers.
 */
export function readSelection(reader: Reader, tableName: string, type: GraphQLObjectType, nodes: readonly FieldNode[]): TableSelection {
  const table = reader.tables[tableName]
  const fields: TableSelection['fields'] = []
  for (const [key, fieldNodes] of collectFields(reader.source, type.name, subSelections(nodes))) {
    const name = fieldNodes[0].name.value
    const field = type.getFields()[name]
    if (!field || name.startsWith('__')) continue
    // The first node speaks for all under its key: GraphQL validation requires fields merged under
    // one response key to have the same name and arguments.
    const args = getArgumentValues(field, fieldNodes[0], reader.source.variableValues)
    const relation = table.relations?.[name]
    // `orders_aggregate` is looked up as the relation `orders`. A relation whose own name ends in
    // the suffix is matched first, by the branch below.
    const aggregated = name.endsWith('_aggregate') ? table.relations?.[name.slice(0, -'_aggregate'.length)] : undefined
    if (relation) {
      // All the nodes are passed down, not just the first, so that the recursive call merges their
      // sub-selections.
      const selection = readSelection(reader, relation.table, objectTypeOf(field), fieldNodes)
      fields.push({ kind: 'relation', key, relation, list: listArguments(args), selection })
    } else if (aggregated?.kind === 'array') {
      fields.push(readAggregateField(reader, key, aggregated, listArguments(args), objectTypeOf(field), fieldNodes))
    } else if (columnOf(table, name)) {
      fields.push({ kind: 'column', key, column: name, path: jsonPath(args.path) })
    }
  }
  return { table: tableName, fields }
}

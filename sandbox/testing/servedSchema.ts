// The tables of a running platform as its own schema describes them: read over HTTP by
// introspection, the way any client can, so that tests which generate requests from it cover
// every table, column, relation and write the platform serves, including ones added later.
import {
  buildClientSchema,
  getIntrospectionQuery,
  getNamedType,
  isInputObjectType,
  isLeafType,
  isListType,
  isNonNullType,
  isObjectType,
  type GraphQLArgument,
  type GraphQLField,
  type GraphQLInputType,
  type GraphQLObjectType,
  type GraphQLSchema,
  type IntrospectionQuery,
} from 'graphql'

export interface ServedColumn {
  name: string
  /** The GraphQL scalar: uuid, String, Int, numeric, Boolean, timestamptz, date, jsonb. */
  scalar: string
}

export interface ServedRelation {
  name: string
  table: string
  isList: boolean
}

export interface ServedTable {
  name: string
  columns: ServedColumn[]
  relations: ServedRelation[]
  /** Columns a where-expression may compare, with the operators it offers for each. */
  filterColumns: Map<string, string[]>
  /** Relations a where-expression may follow, to the table they reach. */
  filterRelations: Map<string, string>
  /** The columns of `_set` and of inserted objects; empty where the write is not served. */
  settable: ServedColumn[]
  insertable: ServedColumn[]
  mutations: { insert?: string; update?: string; updateByPk?: string; delete?: string; deleteByPk?: string }
}

export interface ServedSchema {
  schema: GraphQLSchema
  tables: Map<string, ServedTable>
  /** Root fields that are not a table's generated ones, such as sign-in or the checkout mutations. */
  customQueries: GraphQLField<unknown, unknown>[]
  customMutations: GraphQLField<unknown, unknown>[]
}

/** Sends one GraphQL request and resolves to its `data`; the schema is read with whatever token it uses. */
export type Introspect = (query: string) => Promise<unknown>

function inputFieldsOf(schema: GraphQLSchema, name: string): Map<string, GraphQLInputType> {
  const type = schema.getType(name)
  return isInputObjectType(type) ? new Map(Object.values(type.getFields()).map((field) => [field.name, field.type])) : new Map()
}

function scalarName(type: GraphQLInputType): string {
  return getNamedType(type).name
}

function tableOf(schema: GraphQLSchema, query: GraphQLObjectType, name: string): ServedTable {
  const type = schema.getType(name)
  if (!isObjectType(type)) throw new Error(`${name} is listed as a table but is no object type`)
  const columns: ServedColumn[] = []
  const relations: ServedRelation[] = []
  for (const field of Object.values(type.getFields())) {
    const named = getNamedType(field.type)
    if (isLeafType(named)) columns.push({ name: field.name, scalar: named.name })
    else if (isTableType(query, named.name)) relations.push({ name: field.name, table: named.name, isList: isListType(isNonNullType(field.type) ? field.type.ofType : field.type) })
  }
  const filterColumns = new Map<string, string[]>()
  const filterRelations = new Map<string, string>()
  for (const [field, fieldType] of inputFieldsOf(schema, `${name}_bool_exp`)) {
    const inner = scalarName(fieldType)
    if (inner.endsWith('_comparison_exp')) filterColumns.set(field, [...inputFieldsOf(schema, inner).keys()])
    else if (inner.endsWith('_bool_exp') && !field.startsWith('_')) filterRelations.set(field, inner.slice(0, -'_bool_exp'.length))
  }
  const mutationFields = schema.getMutationType()?.getFields() ?? {}
  const served = (field: string) => (mutationFields[field] ? field : undefined)
  const columnsOf = (input: string) => [...inputFieldsOf(schema, input)].map(([column, columnType]) => ({ name: column, scalar: scalarName(columnType) }))
  return {
    name,
    columns,
    relations,
    filterColumns,
    filterRelations,
    settable: columnsOf(`${name}_set_input`),
    insertable: columnsOf(`${name}_insert_input`),
    mutations: {
      insert: served(`insert_${name}`),
      update: served(`update_${name}`),
      updateByPk: served(`update_${name}_by_pk`),
      delete: served(`delete_${name}`),
      deleteByPk: served(`delete_${name}_by_pk`),
    },
  }
}

/** A table is served as a list root `T`, with `T_by_pk` and `T_aggregate` beside it. */
function isTableType(query: GraphQLObjectType, name: string): boolean {
  const fields = query.getFields()
  return fields[name] !== undefined && fields[`${name}_by_pk`] !== undefined && fields[`${name}_aggregate`] !== undefined
}

const GENERATED_MUTATION = /^(insert|update|delete)_(.+?)(_by_pk)?$/

export async function readServedSchema(introspect: Introspect): Promise<ServedSchema> {
  const schema = buildClientSchema((await introspect(getIntrospectionQuery())) as IntrospectionQuery)
  const query = schema.getQueryType()
  if (!query) throw new Error('The served schema has no query type')
  const names = Object.keys(query.getFields()).filter((name) => isTableType(query, name))
  const tables = new Map(names.map((name) => [name, tableOf(schema, query, name)]))
  const generatedQueries = new Set(names.flatMap((name) => [name, `${name}_by_pk`, `${name}_aggregate`]))
  const isGeneratedMutation = (name: string) => {
    const match = GENERATED_MUTATION.exec(name)
    return match !== null && tables.has(match[2])
  }
  return {
    schema,
    tables,
    customQueries: Object.values(query.getFields()).filter((field) => !generatedQueries.has(field.name)),
    customMutations: Object.values(schema.getMutationType()?.getFields() ?? {}).filter((field) => !isGeneratedMutation(field.name)),
  }
}

/** The declared type of an argument as a variable definition writes it, e.g. "ID!" or "[OrderItemParams]". */
export function argumentType(argument: GraphQLArgument): string {
  return String(argument.type)
}

/** The leaf fields of a custom field's answer, and those of its objects a level or two down, as a selection. */
export function leafSelection(schema: GraphQLSchema, typeName: string, depth = 2): string {
  const type = schema.getType(typeName)
  if (!isObjectType(type)) return ''
  const parts: string[] = []
  for (const field of Object.values(type.getFields())) {
    if (field.args.some((argument) => isNonNullType(argument.type))) continue
    const named = getNamedType(field.type)
    if (isLeafType(named)) parts.push(field.name)
    else if (depth > 0) {
      const inner = leafSelection(schema, named.name, depth - 1)
      if (inner) parts.push(`${field.name} ${inner}`)
    }
  }
  return parts.length > 0 ? `{ ${parts.join(' ')} }` : ''
}

// The engine: one table description in, a graphql-js schema out, whose resolvers answer with
// PostgreSQL. The schema is built from text (the tables' SDL followed by the custom typeDefs) and
// the resolvers are attached to it afterwards.
import {
  buildSchema,
  defaultFieldResolver,
  GraphQLID,
  GraphQLObjectType,
  GraphQLSchema,
  Kind,
  parse,
  validateSchema,
} from 'graphql'
import type { TableDescription } from '../tableTypes'
import { validateDescription, visibleTables } from './model'
import { asRequestError } from './inputErrors'
import { engineFieldResolver, rootResolver } from './resolvers'
import { attachScalars } from './scalars'
import { rootFieldsOf, tablesSdl, typeNames } from './sdl'
import { isEngineRow } from './select'
import type { CustomOperations, EngineContext } from './types'

export type { Caller, CustomOperations, CustomResolver, Database, EngineContext } from './types'
export { createTablesSql } from './tablesSql'
export { limitRules, queryLimits } from './limits'
export { executeGenerated } from './execute'

function valueAtPath(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((current, key) => (typeof current === 'object' && current !== null ? ((current as Record<string, unknown>)[key] ?? null) : null), value)
}

/**
 * Fields of the tables' types read engine rows by response key (one column or relation may be
 * asked for under several aliases with different arguments). Anything else, such as rows a custom
 * operation returns, reads as graphql-js reads plain objects, with the jsonb path applied.
 */
const readField = engineFieldResolver((source, args: Record<string, unknown>, context, info) => {
  if (isEngineRow(source)) return source[String(info.path.key)]
  const value: unknown = defaultFieldResolver(source, args, context, info)
  return typeof args.path === 'string' && args.path !== '' ? valueAtPath(value, args.path.replace(/^\$\./, '')) : value
})

function objectType(schema: GraphQLSchema, name: string): GraphQLObjectType | null {
  const type = schema.getType(name)
  return type instanceof GraphQLObjectType ? type : null
}

function attachTableResolvers(schema: GraphQLSchema, tables: TableDescription): void {
  for (const [table] of visibleTables(tables)) {
    const names = typeNames(table)
    for (const typeName of [names.object, names.aggregate, names.aggregateFields, names.mutationResponse]) {
      const type = objectType(schema, typeName)
      if (type) Object.values(type.getFields()).forEach((field) => (field.resolve = readField))
    }
  }
  for (const root of rootFieldsOf(tables)) {
    const field = objectType(schema, root.operation)?.getFields()[root.name]
    if (field) field.resolve = rootResolver(tables, root)
  }
}

function attachCustomResolvers(schema: GraphQLSchema, custom: CustomOperations): void {
  for (const [typeName, resolvers] of Object.entries(custom.resolvers)) {
    if (!resolvers) continue
    const type = objectType(schema, typeName)
    if (!type) throw new Error(`Custom resolvers name the unknown type ${typeName}`)
    for (const [fieldName, resolve] of Object.entries(resolvers)) {
      const field = type.getFields()[fieldName]
      if (!field) throw new Error(`Custom resolvers name the unknown field ${typeName}.${fieldName}`)
      // A database error the caller caused (a duplicate, a malformed value) is the caller's to read.
      field.resolve = async (source, args: Record<string, unknown>, context, info) => {
        try {
          return await resolve(args, context as EngineContext, info, source)
        } catch (error) {
          throw asRequestError(error)
        }
      }
    }
  }
}

/** Root types the custom typeDefs extend; they must exist even when no table adds to them. */
function extendedRoots(typeDefs: string): Set<string> {
  if (typeDefs.trim() === '') return new Set()
  return new Set(parse(typeDefs).definitions.flatMap((definition) => (definition.kind === Kind.OBJECT_TYPE_EXTENSION ? [definition.name.value] : [])))
}

/**
 * The schema for `tables`, with `custom` typeDefs (which may use the tables' types and extend
 * Query and Mutation) and their resolvers. Throws when the description or the custom part is
 * inconsistent, naming the fault.
 */
export function createSchema(tables: TableDescription, custom?: CustomOperations): GraphQLSchema {
  validateDescription(tables)
  const typeDefs = custom?.typeDefs ?? ''
  const built = buildSchema(`${tablesSdl(tables, extendedRoots(typeDefs))}\n${typeDefs}`)
  // graphql-js keeps only the standard scalars the text uses; documents declare `ID` variables
  // for custom operations, so it is always there.
  const config = built.toConfig()
  const schema = new GraphQLSchema({ ...config, types: [...config.types, GraphQLID] })
  attachScalars(schema)
  attachTableResolvers(schema, tables)
  if (custom) attachCustomResolvers(schema, custom)
  const [problem] = validateSchema(schema)
  if (problem) throw problem
  return schema
}

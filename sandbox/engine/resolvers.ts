// The resolvers of the generated root fields: each reads its whole selection up front and
// answers it with the batched SQL of select.ts and mutations.ts.
import { getNamedType, GraphQLObjectType, type GraphQLFieldResolver, type GraphQLResolveInfo } from 'graphql'
import type { TableDescription } from '../tableTypes'
import { capabilitiesOf, NO_CAPABILITIES, type Capabilities } from './access'
import { primaryKeyOf } from './model'
import { deleteRows, insertRows, readWritten, updateRows, type WriteScope, type Written } from './mutations'
import type { RootField, RootKind } from './sdl'
import { aggregateRows, engineRow, selectRows, type EngineRow } from './select'
import { collectFields, listArguments, readAggregateField, readSelection, type TableSelection } from './selection'
import { asRequestError } from './inputErrors'
import { newRowBudget } from './rowBudget'
import type { EngineContext } from './types'

type Args = Record<string, unknown>
/**
 * Runs with a scope that rootResolver has already built, so an implementation neither checks the
 * context nor translates its own errors.
 */
type RootResolver = (args: Args, scope: WriteScope, info: GraphQLResolveInfo) => Promise<unknown>

/** What a root field's own arguments present as capabilities: its where-expression, or its primary key. */
function presented(tables: TableDescription, field: RootField, args: Args): Capabilities {
  // The key cases build the same `_eq` condition that the resolvers below pass to the SQL, so the
  // capabilities are judged from the very condition that picks the row.
  const table = tables[field.table]
  switch (field.kind) {
    case 'by_pk':
    case 'delete_by_pk':
      return capabilitiesOf(tables, field.table, byPrimaryKey(tables, field.table, args[primaryKeyOf(table)]))
    case 'update_by_pk':
      return capabilitiesOf(tables, field.table, byPrimaryKey(tables, field.table, ((args.pk_columns ?? {}) as Args)[primaryKeyOf(table)]))
    case 'insert':
      // An insert has no where-expression or key to present, so it starts with none.
      return NO_CAPABILITIES
    default:
      return capabilitiesOf(tables, field.table, args.where)
  }
}

/**
 * Checks that `db` and `caller` are present and `now` is callable, but leaves `rowBudget` alone,
 * because it is optional and rootResolver fills it in.
 */
function engineContext(context: unknown): EngineContext {
  const candidate = context as Partial<EngineContext> | null
  if (!candidate?.db || !candidate.caller || typeof candidate.now !== 'function') {
    throw new Error('The engine needs a context with db, caller and now')
  }
  return candidate as EngineContext
}

/**
 * getNamedType strips the list and non-null wrappers, so a field returning `[T!]!` gives `T` here.
 * A scalar or interface return type throws.
 */
function objectTypeOf(info: GraphQLResolveInfo): GraphQLObjectType {
  const type = getNamedType(info.returnType)
  if (!(type instanceof GraphQLObjectType)) throw new Error(`${info.fieldName} does not return an object type`)
  return type
}

function readerOf(tables: TableDescription, info: GraphQLResolveInfo) {
  return { tables, source: { fragments: info.fragments, variableValues: info.variableValues } }
}

/**
 * Passes all of `info.fieldNodes`, since a query may name the same response key several times and
 * GraphQL merges those selections into one.
 */
function selectionOf(tables: TableDescription, tableName: string, info: GraphQLResolveInfo): TableSelection {
  return readSelection(readerOf(tables, info), tableName, objectTypeOf(info), info.fieldNodes)
}

/**
 * Turns a key value into an ordinary where-expression, so single-row fields share the list code:
 * for a key column `id` and value "a" it gives `{ id: { _eq: "a" } }`.
 */
function byPrimaryKey(tables: TableDescription, tableName: string, value: unknown): Args {
  return { [primaryKeyOf(tables[tableName])]: { _eq: value } }
}

/** `affected_rows` and every `returning` of a `T_mutation_response` selection, by response key. */
interface ResponsePart {
  /**
   * The response key is the alias when the query gives one, so `n: affected_rows` is answered
   * under `n`.
   */
  key: string
  /**
   * Null marks an `affected_rows` part, which needs a count and no reading.
   */
  returning: TableSelection | null
}

/**
 * Collects the parts in query order. `{ n: affected_rows returning { id } }` gives a part `n` with
 * a null selection, then a part `returning` with the selection of `id`. The same field under two
 * aliases gives two parts, each with its own selection.
 */
function responseParts(tables: TableDescription, tableName: string, info: GraphQLResolveInfo): ResponsePart[] {
  const type = objectTypeOf(info)
  const parts: ResponsePart[] = []
  for (const [key, nodes] of collectFields(readerOf(tables, info).source, type.name, info.fieldNodes.flatMap((node) => (node.selectionSet ? [node.selectionSet] : [])))) {
    const name = nodes[0].name.value
    if (name === 'affected_rows') parts.push({ key, returning: null })
    if (name === 'returning') {
      const rowType = getNamedType(type.getFields().returning.type)
      if (rowType instanceof GraphQLObjectType) parts.push({ key, returning: readSelection(readerOf(tables, info), tableName, rowType, nodes) })
    }
  }
  return parts
}

/**
 * The maps line up with `parts` by index, which assembleResponse relies on. That is why a count
 * part still gets an empty map. The parts are read one after another, not in parallel.
 */
async function readParts(scope: WriteScope, parts: readonly ResponsePart[], written: Written): Promise<Array<Map<string, EngineRow>>> {
  const maps: Array<Map<string, EngineRow>> = []
  for (const part of parts) maps.push(part.returning ? await readWritten(scope, part.returning, written) : new Map())
  return maps
}

/**
 * Follows the order of `primaryKeys`, not that of the maps, and skips a key that has no row. With
 * keys a, b, c and rows for a and c, `returning` holds two rows while `affected_rows` is 3.
 */
function assembleResponse(parts: readonly ResponsePart[], maps: ReadonlyArray<Map<string, EngineRow>>, primaryKeys: readonly string[]): EngineRow {
  const response = engineRow()
  parts.forEach((part, index) => {
    response[part.key] = part.returning
      ? primaryKeys.flatMap((key) => {
          const row = maps[index].get(key)
          return row ? [row] : []
        })
      : primaryKeys.length
  })
  return response
}

async function mutationResponse(tables: TableDescription, tableName: string, scope: WriteScope, info: GraphQLResolveInfo, write: () => Promise<Written>): Promise<EngineRow> {
  // The selection is read before `write` runs, so one that cannot be read fails while nothing has
  // been changed. The returned rows are read after the write and so show its result.
  const parts = responseParts(tables, tableName, info)
  const written = await write()
  return assembleResponse(parts, await readParts(scope, parts, written), written.primaryKeys)
}

/**
 * Answers a single-row field: null when nothing was written, or when the written row is not among
 * those read back.
 */
async function firstWritten(scope: WriteScope, selection: TableSelection, written: Written): Promise<EngineRow | null> {
  const [key] = written.primaryKeys
  if (key === undefined) return null
  return (await readWritten(scope, selection, written)).get(key) ?? null
}

/**
 * Lets `objects` be one object or a list: null or undefined becomes an empty list, and a lone
 * value a list of one.
 */
function asList(value: unknown): unknown[] {
  if (value === null || value === undefined) return []
  return Array.isArray(value) ? value : [value]
}

function resolverFor(tables: TableDescription, field: RootField): RootResolver {
  const tableName = field.table
  const table = tables[tableName]
  // Typed as a record over RootKind, so adding a kind without a resolver here is a compile error.
  const kinds: Record<RootKind, RootResolver> = {
    list: async (args, scope, info) => selectRows(scope, selectionOf(tables, tableName, info), listArguments(args), { rootGranted: false }),
    by_pk: async (args, scope, info) => {
      const where = byPrimaryKey(tables, tableName, args[primaryKeyOf(table)])
      // Destructuring an empty result leaves `row` undefined, which becomes the null of a nullable
      // field.
      const [row] = await selectRows(scope, selectionOf(tables, tableName, info), { where, orderBy: [], limit: 1, offset: null }, { rootGranted: false })
      return row ?? null
    },
    aggregate: async (args, scope, info) => {
      const list = listArguments(args)
      const aggregate = readAggregateField(readerOf(tables, info), info.fieldName, null, list, objectTypeOf(info), info.fieldNodes)
      return aggregateRows(scope, tableName, aggregate)
    },
    insert: (args, scope, info) => mutationResponse(tables, tableName, scope, info, () => insertRows(scope, tableName, asList(args.objects))),
    update: (args, scope, info) => mutationResponse(tables, tableName, scope, info, () => updateRows(scope, tableName, args.where, args._set, args._append)),
    update_by_pk: async (args, scope, info) => {
      const keys = (args.pk_columns ?? {}) as Args
      const written = await updateRows(scope, tableName, byPrimaryKey(tables, tableName, keys[primaryKeyOf(table)]), args._set, args._append)
      return firstWritten(scope, selectionOf(tables, tableName, info), written)
    },
    delete: async (args, scope, info) => {
      const parts = responseParts(tables, tableName, info)
      // Deleted rows can't be read afterwards, so the callback reads the candidates through the
      // inner scope while deleteRows is at work. The keys in `written` then decide what is counted
      // and returned, so a candidate missing from them is left out even though it was read.
      const { written, before } = await deleteRows(scope, tableName, args.where, (candidates, inner) => readParts(inner, parts, candidates))
      return assembleResponse(parts, before, written.primaryKeys)
    },
    delete_by_pk: async (args, scope, info) => {
      const selection = selectionOf(tables, tableName, info)
      const where = byPrimaryKey(tables, tableName, args[primaryKeyOf(table)])
      const { written, before } = await deleteRows(scope, tableName, where, (candidates, inner) => firstWritten(inner, selection, candidates))
      // What was read beforehand counts only if a row was really deleted; otherwise the answer is
      // null.
      return written.primaryKeys.length > 0 ? before : null
    },
  }
  return kinds[field.kind]
}

// The resolvers whose answers are engine rows read by response key, which executeGenerated may
// complete without the executor: the generated roots, and the fields of the tables' types.
const generatedRoots = new WeakSet<GraphQLFieldResolver<unknown, unknown>>()
/**
 * Membership goes by function identity, so a resolver wrapped in another function is no longer
 * recognised. Being weak, the sets don't keep the resolvers of a discarded schema alive.
 */
const engineFields = new WeakSet<GraphQLFieldResolver<unknown, unknown>>()

/**
 * Takes undefined too, for a field without a resolver of its own, and answers false.
 */
export function isGeneratedRoot(resolve: GraphQLFieldResolver<unknown, unknown> | undefined): boolean {
  return resolve !== undefined && generatedRoots.has(resolve)
}

export function isEngineResolver(resolve: GraphQLFieldResolver<unknown, unknown> | undefined): boolean {
  return resolve !== undefined && engineFields.has(resolve)
}

/** Marks the resolver of the tables' types' fields, which reads engine rows by response key. */
export function engineFieldResolver(resolve: GraphQLFieldResolver<unknown, unknown>): GraphQLFieldResolver<unknown, unknown> {
  engineFields.add(resolve)
  return resolve
}

/** The graphql-js resolver of one generated root field. */
export function rootResolver(tables: TableDescription, field: RootField): GraphQLFieldResolver<unknown, unknown> {
  // Chosen once when the field is built, not on each request.
  const resolve = resolverFor(tables, field)
  const resolver: GraphQLFieldResolver<unknown, unknown> = async (_source, args: Args, context, info) => {
    // Stands outside the `try`, so a badly built context surfaces as the plain error thrown by
    // engineContext and isn't passed through asRequestError.
    const { db, caller, now, rowBudget } = engineContext(context)
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the `catch`.
      // A budget in the context is shared by the root fields that receive it; without one, this
      // field starts a fresh budget of its own.
      return await resolve(args, { tables, db, caller, now, capabilities: presented(tables, field, args), budget: rowBudget ?? newRowBudget() }, info)
    } catch (error) {
      throw asRequestError(error)
    }
  }
  // Registers the wrapper rather than the inner `resolve`, because the wrapper is the function the
  // schema holds and isGeneratedRoot is asked about.
  generatedRoots.add(resolver)
  return resolver
}

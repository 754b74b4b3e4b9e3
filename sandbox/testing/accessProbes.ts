// Hostile requests made from the schema a platform serves rather than written one by one: every
// way a caller might reach someone else's rows (by id, through a relation, through a filter or a
// count used as an oracle, through a write), aimed at a target's real rows. Which answers count
// as a leak is the caller's to judge; this module only builds the requests.
import { getNamedType, isNonNullType, type GraphQLField, type GraphQLSchema } from 'graphql'
import type { RowFilter, TableDescription } from '../tableTypes'
import { argumentType, leafSelection, type ServedSchema, type ServedTable } from './servedSchema'

export type ProbeKind = 'by id' | 'through a relation' | 'by a filter' | 'by a count' | 'by a write' | 'by a custom field'

/** One argument of a root field, sent as a variable of its own. */
export interface Binding {
  name: string
  type: string
  value: unknown
}

/** One root field of a read; many are sent together, each under an alias of its own. */
export interface ReadProbe {
  kind: ProbeKind
  label: string
  field: string
  args: Binding[]
  selection: string
  /**
   * Whether the caller is expected to be refused, from what it was found to read. Only a hint
   * for sending: a refused list takes every answer of its request down with it, so expected
   * refusals are sent together. Whether the answer is right is judged from the answer alone.
   */
  refused?: boolean
  /** Aimed at one of the target's rows, so that the target's own key, sending the same, gets that row. */
  aimed?: boolean
}

/** A whole request, sent alone: writes are all or nothing, so one refused field would hide the rest. */
export interface DocumentProbe {
  kind: ProbeKind
  label: string
  query: string
  variables: Record<string, unknown>
}

type Row = Readonly<Record<string, unknown>>
/** A person's rows by table, as that person reads them. */
export type Rows = ReadonlyMap<string, readonly Row[]>
/** What one caller may read: the columns of each table, or null where the table does not exist for it. */
export type Readable = ReadonlyMap<string, ReadonlySet<string> | null>

// A list inside a probe shows this many rows: more than any one customer's list in the demo (a
// points card holds 55 stamps), few enough for three levels of lists to stay inside the row budget.
const LIST_LIMIT = 60
const ROOT_LIMIT = 20
/** How many of a target's rows of one table are aimed at. */
const ROWS_PER_TABLE = 2

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The columns that open rows to whoever names their value ("table.column"), read from the access
 * rules: an order number, a cart's id, a device's id. Such a value is its holder's secret, so a
 * probe never names a target's value of one at the root, where it would open the row by design.
 */
export function capabilityColumns(tables: TableDescription): Set<string> {
  const found = new Set<string>()
  const visit = (tableName: string, filter: unknown) => {
    if (Array.isArray(filter)) return filter.forEach((item) => visit(tableName, item))
    if (!isRecord(filter)) return
    for (const [key, value] of Object.entries(filter)) {
      if (key === '_and' || key === '_or' || key === '_not') visit(tableName, value)
      else if (tables[tableName]?.relations?.[key]) visit(tables[tableName].relations?.[key]?.table ?? '', value)
      else if (isRecord(value) && value._eq === 'X-Capability') found.add(`${tableName}.${key}`)
    }
  }
  for (const [tableName, table] of Object.entries(tables)) {
    for (const permissions of Object.values(table.permissions)) {
      const filters: Array<RowFilter | undefined> = [permissions?.select?.filter, permissions?.update?.filter, permissions?.delete?.filter]
      filters.forEach((filter) => visit(tableName, filter))
    }
  }
  return found
}

function tableOf(served: ServedSchema, name: string): ServedTable {
  const table = served.tables.get(name)
  if (!table) throw new Error(`The schema serves no table ${name}`)
  return table
}

/** The selection of a table's readable columns; `__typename` where the caller reads none. */
export function columnsSelection(readable: Readable, table: string): string {
  const columns = [...(readable.get(table) ?? [])]
  return `{ ${columns.length > 0 ? columns.join(' ') : '__typename'} }`
}

const sample = <T>(rows: readonly T[] | undefined): readonly T[] => (rows ?? []).slice(0, ROWS_PER_TABLE)

/** The row of a table that says most about its owner: the one with the most values filled in. */
function richest(rows: readonly Row[] | undefined): readonly Row[] {
  const filled = (row: Row) => Object.values(row).filter((value) => value !== null && value !== undefined).length
  return [...(rows ?? [])].sort((a, b) => filled(b) - filled(a)).slice(0, 1)
}

/** A condition naming `value` for `column`: `_in` where `_eq` would present a capability. */
function naming(capabilities: ReadonlySet<string>, table: string, column: string, value: unknown, atRoot: boolean): Record<string, unknown> {
  if (atRoot && capabilities.has(`${table}.${column}`)) return { [column]: { _in: [value] } }
  return { [column]: { _eq: value } }
}

/** The target's rows by their primary key, through `T_by_pk` and through a list root. */
export function directProbes(served: ServedSchema, owned: readonly string[], readable: Readable, target: Rows, capabilities: ReadonlySet<string>): ReadProbe[] {
  return owned.flatMap((table) =>
    sample(target.get(table)).flatMap((row): ReadProbe[] => [
      // A primary key that is itself a capability (a cart's id) opens its row by design.
      ...(capabilities.has(`${table}.id`)
        ? []
        : [{ kind: 'by id' as const, label: `${table}_by_pk(id: target's)`, field: `${table}_by_pk`, args: [{ name: 'id', type: 'uuid!', value: row.id }], selection: columnsSelection(readable, table), refused: readable.get(table) === null, aimed: true }]),
      {
        kind: 'by id',
        label: `${table}(where: id of target's)`,
        field: table,
        args: [{ name: 'where', type: `${table}_bool_exp`, value: naming(capabilities, table, 'id', row.id, true) }],
        selection: columnsSelection(readable, table),
        refused: readable.get(table) === null,
        aimed: true,
      },
    ]),
  )
}

/** Whether some table a caller reads is owned, at most `depth` relations below `table`. */
function reachesOwned(served: ServedSchema, owned: ReadonlySet<string>, readable: Readable, table: string, depth: number): boolean {
  if (readable.get(table) === null) return false
  if (owned.has(table)) return true
  return depth > 0 && tableOf(served, table).relations.some((relation) => reachesOwned(served, owned, readable, relation.table, depth - 1))
}

function subtree(served: ServedSchema, owned: ReadonlySet<string>, readable: Readable, table: string, depth: number): string {
  const parts = [...(readable.get(table) ?? [])]
  if (depth > 0) {
    for (const relation of tableOf(served, table).relations) {
      if (!reachesOwned(served, owned, readable, relation.table, depth - 1)) continue
      parts.push(`${relation.name}${relation.isList ? `(limit: ${LIST_LIMIT})` : ''} ${subtree(served, owned, readable, relation.table, depth - 1)}`)
      if (relation.isList) parts.push(`${relation.name}_aggregate { aggregate { count } }`)
    }
  }
  return `{ ${parts.length > 0 ? parts.join(' ') : '__typename'} }`
}

/** A root a relation probe starts from: a list the caller reads, or a row it holds the key of. */
export interface RelationRoot {
  label: string
  table: string
  field: string
  args: Binding[]
}

export function listRoot(table: string): RelationRoot {
  return { label: table, table, field: table, args: [{ name: 'limit', type: 'Int', value: ROOT_LIMIT }] }
}

export interface RelationProbes {
  probes: ReadProbe[]
  /** Relations left out because nothing owned lies within reach below them. */
  notFollowed: number
}

/**
 * From each root, one probe per relation it has: the relation and everything below it, `depth`
 * relations deep in all, wherever an owned table can still be reached. A relation into a table
 * the caller cannot read gets a probe of its own, since its refusal would hide the rest.
 */
export function relationProbes(served: ServedSchema, owned: readonly string[], readable: Readable, roots: readonly RelationRoot[], depth = 3): RelationProbes {
  const ownedSet = new Set(owned)
  const probes: ReadProbe[] = []
  let notFollowed = 0
  for (const root of roots) {
    const columns = [...(readable.get(root.table) ?? [])]
    const probe = (label: string, inner: string): ReadProbe => ({ kind: 'through a relation', label: `${root.label} → ${label}`, field: root.field, args: root.args, selection: `{ ${[...columns, inner].join(' ')} }` })
    for (const relation of tableOf(served, root.table).relations) {
      const limit = relation.isList ? `(limit: ${LIST_LIMIT})` : ''
      if (readable.get(relation.table) === null) {
        probes.push({ ...probe(`${relation.name} (not readable)`, `${relation.name}${limit} { __typename }`), refused: true })
      } else if (reachesOwned(served, ownedSet, readable, relation.table, depth - 1)) {
        const counted = relation.isList ? ` ${relation.name}_aggregate { aggregate { count } }` : ''
        probes.push(probe(relation.name, `${relation.name}${limit} ${subtree(served, ownedSet, readable, relation.table, depth - 1)}${counted}`))
      } else {
        notFollowed += 1
      }
    }
  }
  return { probes, notFollowed }
}

/**
 * Paths of at most `length` relations from `table` through owned tables the caller reads. A path
 * never comes back to a table it has passed: the rows it would reach there are those of a
 * shorter path already tried.
 */
function filterPaths(served: ServedSchema, owned: ReadonlySet<string>, readable: Readable, table: string, length: number, passed: ReadonlySet<string> = new Set([table])): Array<{ path: string[]; table: string }> {
  const paths = [{ path: [] as string[], table }]
  if (length === 0) return paths
  for (const [relation, next] of tableOf(served, table).filterRelations) {
    if (!owned.has(next) || readable.get(next) === null || passed.has(next)) continue
    for (const deeper of filterPaths(served, owned, readable, next, length - 1, new Set([...passed, next]))) paths.push({ path: [relation, ...deeper.path], table: deeper.table })
  }
  return paths
}

function nested(path: readonly string[], condition: Record<string, unknown>): Record<string, unknown> {
  return path.reduceRight<Record<string, unknown>>((inner, relation) => ({ [relation]: inner }), condition)
}

/**
 * Every filterable column of every owned table, reached from each owned root through relations,
 * compared with the target's own values: as a list (through up to `listPath` relations) and as a
 * count (up to `countPath`). A row that does not exist for the caller must weigh on neither.
 */
export function filterProbes(served: ServedSchema, owned: readonly string[], readable: Readable, target: Rows, capabilities: ReadonlySet<string>, { listPath, countPath }: { listPath: number; countPath: number }): ReadProbe[] {
  const ownedSet = new Set(owned)
  const probes: ReadProbe[] = []
  for (const root of owned) {
    const rootColumns = readable.get(root)
    if (rootColumns === null || rootColumns === undefined) continue
    const listed = rootColumns.has('id') ? '{ id }' : '{ __typename }'
    for (const { path, table } of filterPaths(served, ownedSet, readable, root, Math.max(listPath, countPath))) {
      const seen = new Set<string>()
      for (const [column, operators] of tableOf(served, table).filterColumns) {
        for (const row of richest(target.get(table))) {
          const value = row[column]
          if (value === null || value === undefined) continue
          const condition = isRecord(value) || Array.isArray(value) ? { [column]: { [operators.includes('_contains') ? '_contains' : '_eq']: value } } : naming(capabilities, table, column, value, path.length === 0)
          const key = JSON.stringify(condition)
          if (seen.has(key)) continue
          seen.add(key)
          const where = { name: 'where', type: `${root}_bool_exp`, value: nested(path, condition) }
          const label = `${[root, ...path].join('.')}.${column}`
          const refused = readable.get(table)?.has(column) !== true
          if (path.length <= listPath) probes.push({ kind: 'by a filter', label: `${root}(where: ${label})`, field: root, args: [where], selection: listed, refused })
          // The owner's count of its own rows through one relation shows the probe has a row to count.
          const aimed = path.length <= 1
          if (path.length <= countPath) probes.push({ kind: 'by a count', label: `${root}_aggregate(where: ${label})`, field: `${root}_aggregate`, args: [where], selection: '{ aggregate { count } }', refused, aimed })
        }
      }
    }
  }
  return probes
}

/** A value for a column unlike what it holds, so that a write that got through shows in the row. */
export function changedValue(scalar: string, current: unknown, ownId: string): unknown {
  switch (scalar) {
    case 'uuid':
      return ownId
    case 'Boolean':
      return current !== true
    case 'Int':
      return 7
    case 'numeric':
      return 99
    case 'jsonb':
      return { sweep: 'was here' }
    case 'timestamptz':
      return '2030-01-01T00:00:00Z'
    case 'date':
      return '2030-01-01'
    default:
      return 'sweep was here'
  }
}

function writeDocument(field: string, argumentTypes: Record<string, string>, selection: string): string {
  const names = Object.keys(argumentTypes)
  const declared = names.map((name) => `$${name}: ${argumentTypes[name]}`).join(', ')
  return `mutation Sweep(${declared}) { ${field}(${names.map((name) => `${name}: $${name}`).join(', ')}) ${selection} }`
}

export interface WriteTargets {
  /** The columns of each table the caller may set, as it found out; empty where it may set none. */
  writable: ReadonlyMap<string, readonly string[]>
  /** The id a write that gets through would put in the target's row: the caller's own, say. */
  ownId: string
  /** Gives each inserted capability column (a device id) a value nobody holds. */
  freshValue: () => string
}

/**
 * Every served write of every owned table, aimed at the target's rows: by id, by primary key
 * and by each of the row's own values, and an insert of a copy of the row made out to the target.
 */
export function writeProbes(served: ServedSchema, owned: readonly string[], readable: Readable, target: Rows, capabilities: ReadonlySet<string>, { writable, ownId, freshValue }: WriteTargets): DocumentProbe[] {
  const probes: DocumentProbe[] = []
  const add = (label: string, field: string, argumentTypes: Record<string, string>, variables: Record<string, unknown>, selection: string) =>
    probes.push({ kind: 'by a write', label, query: writeDocument(field, argumentTypes, selection), variables })
  for (const name of owned) {
    const table = tableOf(served, name)
    const { update, updateByPk, delete: remove, deleteByPk, insert } = table.mutations
    const returning = `{ affected_rows returning ${columnsSelection(readable, name)} }`
    const allowed = writable.get(name) ?? []
    // A caller that may set nothing still tries one column, to meet the refusal.
    const setColumns = (allowed.length > 0 ? allowed : table.settable.slice(0, 1).map((column) => column.name)).flatMap((column) => table.settable.filter((candidate) => candidate.name === column))
    for (const row of sample(target.get(name))) {
      const firstSet = setColumns[0] ? { [setColumns[0].name]: changedValue(setColumns[0].scalar, row[setColumns[0].name], ownId) } : {}
      const byId = naming(capabilities, name, 'id', row.id, true)
      // The writes that name a row by its values are tried on the target's fullest row alone.
      const byValues = row !== richest(target.get(name))[0] ? [] : [...table.filterColumns.keys()].flatMap((column) => {
        const value = row[column]
        if (value === null || value === undefined || column === 'id') return []
        return [{ column, where: isRecord(value) || Array.isArray(value) ? { [column]: { _contains: value } } : naming(capabilities, name, column, value, true) }]
      })
      const types = { where: `${name}_bool_exp!`, _set: `${name}_set_input` }
      if (update) {
        for (const column of setColumns) add(`${update}(where: id, _set: ${column.name})`, update, types, { where: byId, _set: { [column.name]: changedValue(column.scalar, row[column.name], ownId) } }, returning)
        for (const { column, where } of byValues) add(`${update}(where: ${column})`, update, types, { where, _set: firstSet }, returning)
      }
      const keyOpens = capabilities.has(`${name}.id`)
      if (updateByPk && !keyOpens) add(`${updateByPk}(id)`, updateByPk, { pk_columns: `${name}_pk_columns_input!`, _set: `${name}_set_input` }, { pk_columns: { id: row.id }, _set: firstSet }, columnsSelection(readable, name))
      if (remove) {
        add(`${remove}(where: id)`, remove, { where: `${name}_bool_exp!` }, { where: byId }, returning)
        for (const { column, where } of byValues) add(`${remove}(where: ${column})`, remove, { where: `${name}_bool_exp!` }, { where }, returning)
      }
      if (deleteByPk && !keyOpens) add(`${deleteByPk}(id)`, deleteByPk, { id: 'uuid!' }, { id: row.id }, columnsSelection(readable, name))
      if (insert) {
        const copy = Object.fromEntries(
          table.insertable.flatMap((column) => {
            if (column.name === 'id' || row[column.name] === undefined) return []
            return [[column.name, capabilities.has(`${name}.${column.name}`) ? freshValue() : row[column.name]]]
          }),
        )
        add(`${insert}(a copy of the target's row)`, insert, { objects: `[${name}_insert_input!]!` }, { objects: [copy] }, returning)
      }
    }
  }
  return probes
}

/** Values for the arguments of custom fields, by argument name. */
export interface ArgumentValues {
  /** The target's own: its customer id, address id, reward id. */
  targeted: Readonly<Record<string, unknown>>
  /** The caller's own values of the same arguments, for those a probe does not aim at the target. */
  own: Readonly<Record<string, unknown>>
  /** Everything else a field needs to get as far as its access checks. */
  common: Readonly<Record<string, unknown>>
}

function customDocument(schema: GraphQLSchema, operation: 'query' | 'mutation', field: GraphQLField<unknown, unknown>, values: Record<string, unknown>): DocumentProbe['query'] {
  const given = field.args.filter((argument) => values[argument.name] !== undefined)
  const declared = given.map((argument) => `$${argument.name}: ${argumentType(argument)}`).join(', ')
  const call = given.length > 0 ? `(${given.map((argument) => `${argument.name}: $${argument.name}`).join(', ')})` : ''
  const selection = leafSelection(schema, getNamedType(field.type).name)
  return `${operation} Sweep${declared ? `(${declared})` : ''} { ${field.name}${call} ${selection} }`
}

/**
 * Each custom field once for each argument of it that can name the target's rows, that argument
 * aimed at the target and the others given the caller's own values; a field without such an
 * argument is sent once with the caller's own values, since its answer must not depend on the
 * target either. A required argument nobody gave a value for is an error, so that a new field
 * is not left out unnoticed.
 */
export function customProbes(schema: GraphQLSchema, operation: 'query' | 'mutation', fields: readonly GraphQLField<unknown, unknown>[], values: ArgumentValues): DocumentProbe[] {
  return fields.flatMap((field) => {
    const aimed = field.args.filter((argument) => argument.name in values.targeted)
    const variants = aimed.length > 0 ? aimed.map((argument) => argument.name) : [null]
    return variants.map((aim): DocumentProbe => {
      const variables: Record<string, unknown> = {}
      for (const argument of field.args) {
        const value = argument.name === aim ? values.targeted[argument.name] : argument.name in values.own ? values.own[argument.name] : values.common[argument.name]
        if (value === undefined && isNonNullType(argument.type)) throw new Error(`No value for ${field.name}(${argument.name}): give one, so that the field is probed`)
        if (value !== undefined) variables[argument.name] = value
      }
      return { kind: 'by a custom field', label: aim ? `${field.name}(${aim}: target's)` : field.name, query: customDocument(schema, operation, field, variables), variables }
    })
  })
}

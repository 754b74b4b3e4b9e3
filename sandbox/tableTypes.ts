// The vocabulary of the table description (tables.ts): which tables, columns, relations and
// access rules exist. The engine turns a description written in these terms into the GraphQL
// schema and the SQL that answers it; nothing about a table is written anywhere else.

/** Column types as the API shows them; each maps to one PostgreSQL type and one GraphQL scalar. */
export type ColumnType =
  | 'uuid' // uuid, GraphQL scalar `uuid`
  | 'text' // text, `String`
  | 'integer' // integer, `Int`
  | 'numeric' // numeric, GraphQL scalar `numeric` (sent and answered as a JSON number)
  | 'boolean' // boolean, `Boolean`
  | 'timestamptz' // timestamptz, GraphQL scalar `timestamptz` (ISO text; the text "now()" on insert means the server's clock)
  | 'date' // date, GraphQL scalar `date` ("yyyy-MM-dd")
  | 'jsonb' // jsonb, GraphQL scalar `jsonb` (any JSON); supports `_contains`, `_append` and path accessors

export interface ColumnSpec {
  type: ColumnType
  /** NOT NULL in SQL and non-null in GraphQL output. Defaults to false. */
  notNull?: boolean
  /** SQL default expression, e.g. "gen_random_uuid()", "now()", "false", "'{}'::jsonb". */
  default?: string
  /** Kept out of the GraphQL schema entirely (tokens, password hashes): only server code reads it. */
  hidden?: boolean
  /**
   * For jsonb columns: GraphQL output fields of the form `column(path: String)` return the value
   * at that key path ("a.b" walks into nested records). Every jsonb column accepts `path`.
   */
}

/**
 * A relation is a field on the table's GraphQL type that follows a foreign key.
 * - `object`: this table's `column` holds the id of one row of `table` (matched on `references`, default "id").
 * - `array`: rows of `table` whose `column` holds this row's `references` (default "id").
 */
export interface RelationSpec {
  kind: 'object' | 'array'
  table: string
  column: string
  references?: string
  /** For arrays: the most related rows one parent row answers; 100 when absent. */
  bound?: number
}

/**
 * A row filter written as a where-expression. Three texts stand for values of the request:
 * "X-Customer-Id" the caller's customer id (customer keys only), "X-Merchant-Id" the merchant the
 * token speaks for, and "X-Capability" (under `_eq` only) the values that the request's root
 * field itself pins that column to: a row filtered by it exists for a caller only once the caller
 * names its unguessable value, the way a bearer capability works.
 */
export type RowFilter = Record<string, unknown>

export type Role = 'public' | 'customer'

export interface SelectPermission {
  /** The rows that exist for the role: anything outside it is absent from reads, filters, counts and writes. */
  filter: RowFilter
  /** The columns the role may read, filter and order by; every visible column when absent. */
  columns?: string[]
}

export interface InsertPermission {
  /** The columns a request may give. */
  columns: string[]
  /** Values the server sets whatever the request says, e.g. { customer_id: 'X-Customer-Id' }. */
  preset?: Record<string, unknown>
  /** Every inserted row must satisfy it, or nothing is inserted. */
  check?: RowFilter
  /** The most rows one insert may carry. */
  maxRows: number
}

export interface UpdatePermission {
  /** The rows the role may change; other rows do not exist for the update. */
  filter: RowFilter
  /** The columns a request may set or append to. */
  columns: string[]
  /** Every changed row must satisfy it afterwards, or nothing is changed. */
  check?: RowFilter
  /** Columns the role may only clear: a value other than null is refused. */
  clearOnly?: string[]
}

export interface DeletePermission {
  filter: RowFilter
}

/** What one role may do with a table; an action left out is refused to that role. */
export interface RolePermissions {
  select?: SelectPermission
  insert?: InsertPermission
  update?: UpdatePermission
  delete?: DeletePermission
}

export interface TableSpec {
  /** Kept out of the GraphQL schema entirely (discount rules, scan codes): only server code reads it. */
  hidden?: boolean
  /** Primary key column, "id" unless said otherwise; always a uuid with default gen_random_uuid(). */
  primaryKey?: string
  columns: Record<string, ColumnSpec>
  relations?: Record<string, RelationSpec>
  /** Per role (the merchant's public token, a customer's key), what exists and what may change. */
  permissions: Partial<Record<Role, RolePermissions>>
  /** The most rows a list of this table answers at the root; 1,000 when absent. */
  maxRows?: number
  /** Sets of columns whose values no two rows share (nulls aside). */
  unique?: string[][]
}

export type TableDescription = Record<string, TableSpec>

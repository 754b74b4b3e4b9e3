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
}

/** A row filter written as a where-expression; the text "X-Customer-Id" stands for the caller's customer id. */
export type RowFilter = Record<string, unknown>

/**
 * Who may do what with a table.
 * - `read: 'public'`: any valid token (the merchant's public token or a customer's key) reads every row.
 * - `read: { owner }`: rows belong to a customer; `owner` is a where-expression that a row must match to
 *   belong to the caller (e.g. { customer_id: { _eq: 'X-Customer-Id' } }). A customer's key may read its own
 *   rows; an answer that would hold any row of this table not owned by the caller is refused whole with a
 *   GraphQL error and no data. The public token may not read such a table at all (error), except by `byKey`.
 * - `byKey`: columns that act as bearer capabilities (an unguessable id the caller was given): a root field
 *   whose where-expression pins one of them with `_eq` (or a `_by_pk` on the primary key when listed) may be
 *   read with any valid token; rows reached through such a root (its relations) are readable too.
 * - `insert`, `update`, `delete`: 'public' (any valid token), 'owner' (a customer's key, own rows only;
 *   inserted rows must satisfy the owner filter), or absent (nobody through the generated mutations).
 */
export interface AccessSpec {
  read: 'public' | { owner: RowFilter; byKey?: string[] }
  insert?: 'public' | 'owner'
  update?: 'public' | 'owner'
  delete?: 'public' | 'owner'
}

export interface TableSpec {
  /** Kept out of the GraphQL schema entirely (discount rules, scan codes): only server code reads it. */
  hidden?: boolean
  /** Primary key column, "id" unless said otherwise; always a uuid with default gen_random_uuid(). */
  primaryKey?: string
  columns: Record<string, ColumnSpec>
  relations?: Record<string, RelationSpec>
  access: AccessSpec
}

export type TableDescription = Record<string, TableSpec>

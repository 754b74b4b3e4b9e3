// The shapes the engine shares with the server and the custom operations.
import type { GraphQLResolveInfo } from 'graphql'
import type { RowBudget } from './rowBudget'

/** What the engine needs of a database: PGlite and pg's Pool both have this shape. */
export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>
  exec(sql: string): Promise<unknown>
  /**
   * Runs `work` in one transaction on one connection, committing when it resolves and rolling
   * back when it throws; `work` must send its statements through the database it is given.
   */
  transaction<T>(work: (db: Database) => Promise<T>): Promise<T>
}

/** Who sends the request, as the server's token lookup found it. */
export type Caller =
  | { role: 'public'; merchantId: string }
  /** `keyId` names the API key the request came with, when it came with one. */
  | { role: 'customer'; customerId: string; merchantId: string; keyId?: string }

export interface EngineContext {
  db: Database
  caller: Caller
  now: () => Date
  /** Where the request came from (the peer's address), for limits kept per client. */
  client?: string
  /** The rows the whole request may still ask for; each root field has a budget of its own when absent. */
  rowBudget?: RowBudget
}

/**
 * A hand-written field. `source` is the parent value, for fields of object types other than
 * Query and Mutation; root fields can ignore it.
 */
export type CustomResolver = (args: Record<string, unknown>, context: EngineContext, info: GraphQLResolveInfo, source?: unknown) => unknown

export interface CustomOperations {
  typeDefs: string
  resolvers: {
    Query?: Record<string, CustomResolver>
    Mutation?: Record<string, CustomResolver>
    [typeName: string]: Record<string, CustomResolver> | undefined
  }
}

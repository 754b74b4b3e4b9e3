// The small pieces every statement is made of: quoted names, numbered parameters, table aliases
// and the output form of each column type.
import type { ColumnType } from '../tableTypes'

export const SQL_TYPES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  integer: 'integer',
  numeric: 'numeric',
  boolean: 'boolean',
  timestamptz: 'timestamptz',
  date: 'date',
  jsonb: 'jsonb',
}

/** Names only ever come from the table description; quoting keeps reserved words ("limit") usable. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

export function columnRef(alias: string, column: string): string {
  return `${alias}.${quoteName(column)}`
}

/**
 * One statement's parameters and aliases. Every value from a request goes in as a numbered
 * parameter with an explicit cast, so no value ever becomes part of the statement's text.
 */
export interface Statement {
  params: unknown[]
  aliasCount: number
}

export function newStatement(): Statement {
  return { params: [], aliasCount: 0 }
}

export function nextAlias(statement: Statement): string {
  statement.aliasCount += 1
  return `t${statement.aliasCount}`
}

function encode(value: unknown, type: ColumnType): unknown {
  if (value === null || value === undefined) return null
  // pg and PGlite would turn a JS object into text of their own choosing; JSON text is exact.
  if (type === 'jsonb') return JSON.stringify(value)
  return value
}

export function param(statement: Statement, value: unknown, type: ColumnType): string {
  statement.params.push(encode(value, type))
  return `$${statement.params.length}::${SQL_TYPES[type]}`
}

export function arrayParam(statement: Statement, values: readonly unknown[], type: ColumnType): string {
  statement.params.push(values.map((value) => encode(value, type)))
  return `$${statement.params.length}::${SQL_TYPES[type]}[]`
}

export function plainParam(statement: Statement, value: string | number): string {
  statement.params.push(value)
  return `$${statement.params.length}::${typeof value === 'number' ? 'integer' : 'text'}`
}

/** Turns a column's JSON value (never null) into the API's form where SQL cannot do it as cheaply. */
export type Decode = (value: unknown) => unknown

export interface JsonOutput {
  expression: string
  decode: Decode | null
}

// JSON carries NaN and the infinities as text; they answer as the numbers they are.
const numericValue: Decode = (value) => (typeof value === 'string' ? Number(value) : value)
// A timestamp's JSON text is ISO with fractions only when there are any; UTC was asked for in SQL.
const utcInstant: Decode = (value) => `${String(value)}+00:00`

/**
 * How a column goes into the JSON the reads answer with, to come out in the API's form: numerics
 * as numbers, instants as ISO text in UTC ("2026-12-23T10:00:00+00:00", fractions only when there
 * are any), dates as "yyyy-MM-dd". Numerics go in as they are: their JSON text parses to the
 * nearest double, as a cast to float8 would, without the cast's cost for every value. Instants
 * are shifted to UTC in SQL, which keeps microseconds and does not depend on the session time
 * zone; only the fixed offset is appended afterwards.
 */
export function jsonOutput(expression: string, type: ColumnType): JsonOutput {
  switch (type) {
    case 'numeric':
      return { expression, decode: numericValue }
    case 'timestamptz':
      return { expression: `((${expression}) AT TIME ZONE 'UTC')`, decode: utcInstant }
    case 'date':
      return { expression: `to_char(${expression}, 'YYYY-MM-DD')`, decode: null }
    default:
      return { expression, decode: null }
  }
}

export function allOf(conditions: readonly string[]): string {
  const real = conditions.filter((condition) => condition !== 'TRUE')
  if (real.length === 0) return 'TRUE'
  return real.length === 1 ? real[0] : `(${real.join(' AND ')})`
}

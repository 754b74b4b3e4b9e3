// Database errors that are the caller's doing (a malformed value, a missing required column, a
// duplicate key) become client errors in words; anything else stays a fault of ours. The driver's
// own message is not passed on: it can quote stored values, and the error object carries the
// statement and its parameters.
import { GraphQLError } from 'graphql'

/** The fields of a PostgreSQL error that pg and PGlite both give. */
interface DriverError {
  code: string
  message: string
  column?: unknown
  constraint?: unknown
  table?: unknown
  detail?: unknown
}

const SQLSTATE = /^[0-9A-Z]{5}$/

function driverError(error: unknown): DriverError | null {
  if (!(error instanceof Error) || error instanceof GraphQLError) return null
  const { code } = error as Error & { code?: unknown }
  return typeof code === 'string' && SQLSTATE.test(code) ? (error as Error & DriverError) : null
}

/** A name PostgreSQL gives in a field or a detail, when it is a plain identifier. */
function identifier(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z_][A-Za-z0-9_$]*$/.test(value) ? value : null
}

/** The columns of "Key (a, b)=(…) …", the values left out. */
function keyColumns(detail: unknown): string[] | null {
  const match = typeof detail === 'string' ? /^Key \(([^)]*)\)=/.exec(detail) : null
  const names = match ? match[1].split(',').map((name) => identifier(name.trim())) : []
  return names.length > 0 && names.every((name): name is string => name !== null) ? names : null
}

function listed(names: readonly string[]): string {
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`
}

function constraintNote(error: DriverError): string {
  const constraint = identifier(error.constraint)
  return constraint ? ` (${constraint})` : ''
}

function columnNote(error: DriverError): string {
  const column = identifier(error.column)
  return column ? ` (column ${column})` : ''
}

// The types a request's values are cast to. Only these names are repeated from the driver's
// message, so nothing of the value it quotes can come through.
const TYPE_NAMES = ['uuid', 'integer', 'smallint', 'bigint', 'numeric', 'boolean', 'date', 'timestamp with time zone', 'timestamp without time zone', 'jsonb', 'json', 'text']

/** The type PostgreSQL names in "… for type uuid …" or "integer out of range". */
function typeNamed(message: string): string | null {
  return TYPE_NAMES.find((name) => message.includes(`for type ${name}`) || message.startsWith(`${name} out of range`)) ?? null
}

function article(type: string | null): string {
  return type ? `a valid ${type}` : 'valid'
}

function forType(type: string | null): string {
  return type ? ` for ${type}` : ''
}

function uniqueViolation(error: DriverError): string {
  const columns = keyColumns(error.detail)
  if (!columns) return `A row with those values already exists${constraintNote(error)}`
  return columns.length === 1 ? `A ${columns[0]} of that value already exists` : `A row with that ${listed(columns)} already exists`
}

function notNullViolation(error: DriverError): string {
  const column = identifier(error.column)
  const table = identifier(error.table)
  if (!column) return 'A required value is missing'
  return table ? `A value for ${column} is required in ${table}` : `A value for ${column} is required`
}

function foreignKeyViolation(error: DriverError): string {
  const columns = keyColumns(error.detail)
  const detail = typeof error.detail === 'string' ? error.detail : ''
  const other = identifier(/table "([^"]+)"/.exec(detail)?.[1])
  if (detail.includes('is still referenced')) return `That row is still referred to${other ? ` by ${other}` : ''}`
  if (columns) return `The ${listed(columns)} given matches no row${other ? ` of ${other}` : ''}`
  return `A value refers to a row that does not exist${constraintNote(error)}`
}

// Words for the SQLSTATEs a request can cause; the class decides the rest.
const DESCRIPTIONS: Record<string, (error: DriverError) => string> = {
  '23505': uniqueViolation,
  '23502': notNullViolation,
  '23503': foreignKeyViolation,
  '23514': (error) => `The row breaks the rule${constraintNote(error)}`,
  '23P01': (error) => `The row conflicts with an existing row${constraintNote(error)}`,
  '23001': () => 'That row is still referred to by other rows',
  '22P02': (error) => `A value is not ${article(typeNamed(error.message))}${columnNote(error)}`,
  '22007': (error) => `A date or time is not in a form the database reads${columnNote(error)}`,
  '22008': (error) => `A date or time is out of range (no such day or time)${columnNote(error)}`,
  '22003': (error) => `A number is out of range${forType(typeNamed(error.message))}${columnNote(error)}`,
  '22001': (error) => `A text is too long for its column${columnNote(error)}`,
  '22021': (error) => `A text contains a character the database cannot store, such as NUL${columnNote(error)}`,
  '22P05': (error) => `A text contains a character the database cannot store, such as NUL${columnNote(error)}`,
  '2201W': () => 'limit must not be negative',
  '2201X': () => 'offset must not be negative',
  '22025': () => 'A like pattern ends with a lone escape character (\\)',
  '22012': () => 'The request divides by zero',
}

const CLASSES: Record<string, { code: string; otherwise: (error: DriverError) => string }> = {
  '22': { code: 'data-exception', otherwise: (error) => `A value is not valid for the database${columnNote(error)}` },
  '23': { code: 'constraint-violation', otherwise: (error) => `The request breaks a rule of the stored data${constraintNote(error)}` },
}

/**
 * A client error in words, without the driver's error attached (so that error masking lets it
 * through), for a database error the request caused; anything else unchanged.
 */
export function asRequestError(error: unknown): unknown {
  const fault = driverError(error)
  const kind = fault ? CLASSES[fault.code.slice(0, 2)] : undefined
  if (!fault || !kind) return error
  const describe = DESCRIPTIONS[fault.code] ?? kind.otherwise
  return new GraphQLError(describe(fault), { extensions: { code: kind.code } })
}

const MAX_FAULT_LENGTH = 1000

/**
 * One log line for a fault: "name: message" (with the SQLSTATE when there is one), the error a
 * GraphQL error wraps rather than the wrapper, no stack, and line breaks flattened so that a
 * message cannot start a line of its own in the log.
 */
export function describeFault(error: unknown): string {
  let original = error
  for (let depth = 0; depth < 5 && original instanceof GraphQLError && original.originalError; depth += 1) original = original.originalError
  const fault = driverError(original)
  const text = original instanceof Error ? `${original.name}${fault ? ` ${fault.code}` : ''}: ${original.message}` : `${typeof original}: ${String(original)}`
  const line = text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
  return line.length > MAX_FAULT_LENGTH ? `${line.slice(0, MAX_FAULT_LENGTH)}…` : line
}

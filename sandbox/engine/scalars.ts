// The checks every scalar input passes where it enters, so that a wrong value is refused as a
// GraphQL error naming what was wrong instead of failing later in SQL (or, worse, being stored
// changed). Outputs accept the raw values custom operations may hand back: numerics as text,
// instants and dates as Date.
import { GraphQLError, GraphQLScalarType, Kind, valueFromASTUntyped, type GraphQLSchema, type ValueNode } from 'graphql'

type Check = (value: unknown) => unknown
type ParseLiteral = (node: ValueNode, variables?: { [key: string]: unknown } | null) => unknown

interface Parsers {
  parseValue: Check
  parseLiteral: ParseLiteral
}

/** How deep arrays and objects may nest in a jsonb or Json value; real documents stay far below. */
export const MAX_JSON_DEPTH = 32

const SHOWN_LENGTH = 64

/** A value as an error message shows it: short, and on one line. */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value)
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text
}

function refuse(name: string, value: unknown, reason?: string): never {
  throw new GraphQLError(`${name} cannot represent ${shown(value)}${reason ? `: ${reason}` : ''}`)
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

function checkedUuid(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) refuse('uuid', value)
  return value
}

function checkedNumeric(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  refuse('numeric', value)
}

// PostgreSQL cannot store these in text or jsonb: NUL is refused outright, and half of a
// surrogate pair would be replaced on the way in, storing something other than what was sent.
const UNSTORABLE: ReadonlyArray<{ found: (text: string) => boolean; what: string }> = [
  { found: (text) => text.includes('\u0000'), what: 'the NUL character (\\u0000)' },
  { found: (text) => /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text), what: 'half of a UTF-16 surrogate pair' },
]

function unstorable(text: string): string | undefined {
  return UNSTORABLE.find((rule) => rule.found(text))?.what
}

// The text itself is never shown: it may be a password.
function checkedText(name: string): Check {
  return (value) => {
    const what = typeof value === 'string' ? unstorable(value) : undefined
    if (what) throw new GraphQLError(`${name} cannot contain ${what}`)
    return value
  }
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Year 1 to 9999 of the proleptic Gregorian calendar, as PostgreSQL reads dates. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false
  return day <= DAYS_IN_MONTH[month - 1] + (month === 2 && isLeapYear(year) ? 1 : 0)
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function checkedDate(value: unknown): string {
  const parts = typeof value === 'string' ? DAY.exec(value) : null
  if (typeof value !== 'string' || !parts) refuse('date', value, 'give a day as "yyyy-MM-dd"')
  const [year, month, day] = parts.slice(1).map(Number)
  if (!isCalendarDay(year, month, day)) refuse('date', value, 'there is no such calendar day')
  return value
}

// ISO 8601 with the offset required: a time without one would be read in the server's zone.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:[Zz]|[+-](\d{2})(?::?(\d{2}))?)$/

/** Inserting this text means the server's clock at the time of the write. */
export const SERVER_CLOCK = 'now()'

const INSTANT_RULES: ReadonlyArray<{ holds: (fields: number[]) => boolean; reason: string }> = [
  { holds: ([year, month, day]) => isCalendarDay(year, month, day), reason: 'there is no such calendar day' },
  { holds: ([, , , hour, minute, second]) => hour <= 23 && minute <= 59 && second <= 59, reason: 'there is no such time of day' },
  { holds: ([, , , , , , offsetHours, offsetMinutes]) => offsetHours <= 15 && offsetMinutes <= 59, reason: 'the UTC offset is out of range' },
]

function checkedInstant(value: unknown): string {
  if (value === SERVER_CLOCK) return value
  const parts = typeof value === 'string' ? INSTANT.exec(value) : null
  if (typeof value !== 'string' || !parts) refuse('timestamptz', value, `give an ISO date-time with its UTC offset, such as "2026-03-18T15:10:00Z", or "${SERVER_CLOCK}"`)
  const fields = parts.slice(1).map((part) => Number(part ?? 0))
  const broken = INSTANT_RULES.find((rule) => !rule.holds(fields))
  if (broken) refuse('timestamptz', value, broken.reason)
  return value
}

type JsonPath = Array<string | number>

function pathText(path: JsonPath): string {
  return path.map((key, index) => (typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${/^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? key : shown(key)}`)).join('')
}

function placeOf(part: 'text' | 'key', path: JsonPath): string {
  if (path.length === 0) return part === 'text' ? 'the value' : 'a key'
  return part === 'text' ? `the text at ${pathText(path)}` : `a key at ${pathText(path.slice(0, -1)) || 'the top level'}`
}

/**
 * Walks a JSON value with the path kept for the message. The depth is checked before each step
 * down, so the walk itself never goes deeper than the limit.
 */
function checkedJson(name: string): Check {
  const walk = (value: unknown, path: JsonPath): void => {
    if (typeof value === 'string') {
      const what = unstorable(value)
      if (what) throw new GraphQLError(`${name} cannot contain ${what}; ${placeOf('text', path)} has it`)
      return
    }
    if (typeof value === 'number' && !Number.isFinite(value)) throw new GraphQLError(`${name} cannot represent the number at ${pathText(path) || 'the top level'}: it is too large`)
    if (typeof value !== 'object' || value === null) return
    if (path.length >= MAX_JSON_DEPTH) throw new GraphQLError(`${name} values nest at most ${MAX_JSON_DEPTH} arrays or objects deep; this one nests deeper`)
    const entries: Array<[string | number, unknown]> = Array.isArray(value) ? [...value.entries()] : Object.entries(value)
    for (const [key, item] of entries) {
      path.push(key)
      const what = typeof key === 'string' ? unstorable(key) : undefined
      if (what) throw new GraphQLError(`${name} cannot contain ${what}; ${placeOf('key', path)} has it`)
      walk(item, path)
      path.pop()
    }
  }
  return (value) => {
    walk(value, [])
    return value
  }
}

function numericOut(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return value
}

/** How a scalar's inputs are read before they are checked. */
type Reading = (name: string, standard: Parsers, check: Check) => Parsers

/** A single value: a record or list literal is refused as such. */
const singleValue: Reading = (name, _standard, check) => ({
  parseValue: check,
  parseLiteral: (node, variables) => {
    if (node.kind === Kind.OBJECT || node.kind === Kind.LIST) throw new GraphQLError(`${name} cannot represent a ${node.kind === Kind.OBJECT ? 'record' : 'list'}`)
    return check(valueFromASTUntyped(node, variables))
  },
})

/** Any JSON value, literals included. */
const jsonValue: Reading = (_name, _standard, check) => ({
  parseValue: check,
  parseLiteral: (node, variables) => check(valueFromASTUntyped(node, variables)),
})

/** graphql-js's own reading of a built-in scalar, then the check. */
const standardValue: Reading = (_name, standard, check) => ({
  parseValue: (value) => check(standard.parseValue(value)),
  parseLiteral: (node, variables) => check(standard.parseLiteral(node, variables)),
})

interface ScalarRules {
  reading: Reading
  check: Check
  output?: (value: unknown) => unknown
}

/** Every scalar the schema has that can carry text or numbers PostgreSQL may refuse. */
const RULES: Record<string, ScalarRules> = {
  uuid: { reading: singleValue, check: checkedUuid },
  numeric: { reading: singleValue, check: checkedNumeric, output: numericOut },
  timestamptz: { reading: singleValue, check: checkedInstant, output: (value) => (value instanceof Date ? value.toISOString() : value) },
  date: { reading: singleValue, check: checkedDate, output: (value) => (value instanceof Date ? value.toISOString().slice(0, 10) : value) },
  jsonb: { reading: jsonValue, check: checkedJson('jsonb') },
  Json: { reading: jsonValue, check: checkedJson('Json') },
  String: { reading: standardValue, check: checkedText('String') },
  ID: { reading: standardValue, check: checkedText('ID') },
}

// String and ID are graphql-js's own instances, shared by every schema in the process: their
// first parsers are kept, so that attaching again (another schema, another test) rewraps those
// rather than stacking wrappers.
const standardParsers = new WeakMap<GraphQLScalarType, Parsers>()

function standardOf(scalar: GraphQLScalarType): Parsers {
  const known = standardParsers.get(scalar)
  if (known) return known
  const parsers = { parseValue: scalar.parseValue.bind(scalar), parseLiteral: scalar.parseLiteral.bind(scalar) }
  standardParsers.set(scalar, parsers)
  return parsers
}

export function attachScalars(schema: GraphQLSchema): void {
  for (const [name, { reading, check, output }] of Object.entries(RULES)) {
    const scalar = schema.getType(name)
    if (!(scalar instanceof GraphQLScalarType)) continue
    const { parseValue, parseLiteral } = reading(name, standardOf(scalar), check)
    scalar.parseValue = parseValue
    scalar.parseLiteral = parseLiteral
    if (output) scalar.serialize = output
  }
}

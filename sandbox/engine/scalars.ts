// The platform's own scalars. Inputs are checked where a wrong value can be named clearly (a
// malformed uuid is refused as a GraphQL error, not passed on to fail in SQL); outputs accept the
// raw values custom operations may hand back: numerics as text, instants and dates as Date.
import { GraphQLError, GraphQLScalarType, Kind, valueFromASTUntyped, type GraphQLSchema, type ValueNode } from 'graphql'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

function checkedUuid(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) throw new GraphQLError(`uuid cannot represent ${JSON.stringify(value) ?? String(value)}`)
  return value
}

function checkedNumeric(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  throw new GraphQLError(`numeric cannot represent ${JSON.stringify(value) ?? String(value)}`)
}

function checkedText(name: string): (value: unknown) => string {
  return (value) => {
    if (typeof value !== 'string') throw new GraphQLError(`${name} cannot represent ${JSON.stringify(value) ?? String(value)}`)
    return value
  }
}

function numericOut(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return value
}

interface ScalarRules {
  input?: (value: unknown) => unknown
  output?: (value: unknown) => unknown
}

const RULES: Record<string, ScalarRules> = {
  uuid: { input: checkedUuid },
  numeric: { input: checkedNumeric, output: numericOut },
  timestamptz: { input: checkedText('timestamptz'), output: (value) => (value instanceof Date ? value.toISOString() : value) },
  date: { input: checkedText('date'), output: (value) => (value instanceof Date ? value.toISOString().slice(0, 10) : value) },
}

export function attachScalars(schema: GraphQLSchema): void {
  for (const [name, rules] of Object.entries(RULES)) {
    const scalar = schema.getType(name)
    if (!(scalar instanceof GraphQLScalarType)) continue
    const { input, output } = rules
    if (output) scalar.serialize = output
    if (input) {
      scalar.parseValue = input
      scalar.parseLiteral = (node: ValueNode, variables?: { [key: string]: unknown } | null) => {
        if (node.kind === Kind.OBJECT || node.kind === Kind.LIST) throw new GraphQLError(`${name} cannot represent a ${node.kind === Kind.OBJECT ? 'record' : 'list'}`)
        return input(valueFromASTUntyped(node, variables))
      }
    }
  }
}

// @vitest-environment node
import { getIntrospectionQuery, parse, specifiedRules, validate, type GraphQLSchema } from 'graphql'
import { beforeAll, describe, expect, it } from 'vitest'
import { createSchema, limitRules, queryLimits } from './index'
import { shopTables } from './testFixture'

/**
 * Assigned in beforeAll, after the case tables have been built, so the tables may hold only
 * document text and `problems` must be called from inside a test.
 */
let schema: GraphQLSchema

beforeAll(() => {
  schema = createSchema(shopTables)
})

function problems(source: string): string[] {
  // The standard rules run along with the limits, so a case expecting an empty list also proves
  // its document valid against the shop schema.
  return validate(schema, parse(source), [...specifiedRules, ...limitRules()]).map((error) => error.message)
}

/** A selection `depth` fields deep, alternating between a store's merchant and a merchant's stores. */
function chain(depth: number, first: 'stores' | 'merchant'): string {
  // The path holds depth - 1 names and `id` is the last level. For depth 3 from 'stores' this
  // gives `stores { merchant { id } }`: two names, then one closing brace beyond the one after
  // `id`. Depth must be at least 2, or there is no field for `id` to sit in.
  const other = first === 'stores' ? 'merchant' : 'stores'
  const path = Array.from({ length: depth - 1 }, (_, index) => (index % 2 === 0 ? first : other))
  return `${path.join(' { ')} { id }${' }'.repeat(Math.max(0, depth - 2))}`
}

function nested(depth: number): string {
  return `{ ${chain(depth, 'stores')} }`
}

/** `copies` aliased store lists, each spreading a fragment of `fields` fields. */
function wide(copies: number, fields: number): string {
  // Distinct aliases keep the lists from merging into one field. The cost is copies × (fields +
  // 1), the extra one being the list itself: 40 × 50 is exactly 2000, and 50 × 41 is 2050.
  const lists = Array.from({ length: copies }, (_, index) => `s${index}: stores { ...Wide }`).join(' ')
  const names = Array.from({ length: fields }, (_, index) => `n${index}: name`).join(' ')
  return `query Wide { ${lists} } fragment Wide on stores { ${names} }`
}

const introspectionAlias = (field: string) => `Introspection fields take no alias (${field} has one): a request reads the schema once`

describe('limits', () => {
  it.each([
    ['a document at the depth limit', nested(queryLimits.maxDepth), []],
    ['a document one level deeper', nested(queryLimits.maxDepth + 1), [`The operation nests ${queryLimits.maxDepth + 1} levels deep; at most ${queryLimits.maxDepth} are allowed`]],
    ['depth added by a fragment', `query Deep { stores { ...Down } } fragment Down on stores { ${chain(queryLimits.maxDepth, 'merchant')} }`, [
      `Operation Deep nests ${queryLimits.maxDepth + 1} levels deep; at most ${queryLimits.maxDepth} are allowed`,
    ]],
    ['a document at the cost limit', wide(40, 49), []],
    ['a document over the cost limit through a fragment spread many times', wide(50, 40), ['Operation Wide asks for 2050 fields; at most 2000 are allowed']],
    ['the introspection query', getIntrospectionQuery(), []],
    ['the schema under two aliases', '{ a: __schema { types { name } } b: __schema { types { name } } }', [introspectionAlias('__schema'), introspectionAlias('__schema')]],
    ['a list of the schema under an alias', '{ __schema { all: types { name } } }', [introspectionAlias('types')]],
    ['an alias inside a fragment of the schema', '{ __schema { ...Types } } fragment Types on __Schema { types { label: name } }', [introspectionAlias('name')]],
    ['one type under an alias', '{ t: __type(name: "stores") { name } }', [introspectionAlias('__type')]],
    ['an alias of __typename on a table', '{ stores { kind: __typename } }', []],
  ])('%s', (_label, source, expected) => {
    // The whole list is compared, so an extra message fails too. Two aliased `__schema` fields
    // give two messages, one for each alias. `__typename` may be aliased on a table but `name`
    // inside `__Schema` types may not, since there the parent type decides.
    expect(problems(source)).toEqual(expected)
  })

  // Validation runs the rules side by side, so the limits measure this document even though
  // another rule rejects it. Measuring must stop when A leads through B back to A; otherwise the
  // recursion would overflow the stack and `problems` would throw instead of returning messages.
  it('survives a fragment cycle, which the standard rules refuse', () => {
    const messages = problems('query { stores { ...A } } fragment A on stores { merchant { stores { ...B } } } fragment B on stores { ...A }')
    expect(messages.some((message) => message.includes('Cannot spread fragment'))).toBe(true)
  })
})

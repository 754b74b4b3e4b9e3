// @vitest-environment node
import { buildSchema, parse, specifiedRules, validate } from 'graphql'
import { describe, expect, it } from 'vitest'
import { createSchema } from '../engine/index'
import { tables } from '../tables'
import { customOperations } from './index'
import { signInLimitRule } from './signInLimits'

/**
 * The standard rules run as well, so the sources must be valid against this schema; listMessages
 * is there as a root field that must not count.
 */
const schema = buildSchema(`
  type Account { id: ID }
  type Query { customerAuth(email: String!, password: String!): Account, listMessages: [String] }
`)

/**
 * Every sign-in needs its own alias: the same response name with different passwords would break
 * the standard rule on overlapping fields. The prefix keeps a fragment's aliases apart from the
 * operation's.
 */
const signIn = (alias: string) => `${alias}: customerAuth(email: "a@example.com", password: "${alias}") { id }`
const signIns = (count: number, prefix = 'g') => Array.from({ length: count }, (_, index) => signIn(`${prefix}${index}`)).join('\n')

/**
 * Leaving max out passes undefined, so the rule falls back to its default of 3.
 */
function problems(source: string, max?: number): string[] {
  return validate(schema, parse(source), [...specifiedRules, signInLimitRule(max)]).map((error) => error.message)
}

describe('signInLimitRule', () => {
  // Exactly three is still allowed. Operations are counted separately, so the last document holds
  // six sign-ins and passes.
  it.each([
    ['one sign-in', `{ ${signIns(1)} }`],
    ['three aliased sign-ins', `{ ${signIns(3)} listMessages }`],
    ['three in all, through a fragment', `query { ${signIns(1)} ...more } fragment more on Query { ${signIns(2, 'f')} }`],
    ['three in each of two operations (only one runs)', `query A { ${signIns(3)} } query B { ${signIns(3)} }`],
  ])('lets %s through', (_label, source) => {
    expect(problems(source)).toEqual([])
  })

  const refused = 'A request may sign in at most 3 times; this one asks for customerAuth 4 times'

  it.each([
    ['four aliases', `{ ${signIns(4)} }`],
    ['two aliases and a fragment of two', `{ ${signIns(2)} ...pair } fragment pair on Query { ${signIns(2, 'f')} }`],
    ['one fragment spread twice, under different inline fragments', `{ ... on Query { ...pair } ... { ...pair } } fragment pair on Query { ${signIns(2, 'f')} }`],
    ['fragments within fragments', `{ ...outer } fragment outer on Query { ...inner ...inner } fragment inner on Query { ${signIns(2, 'f')} }`],
    ['sign-ins under a directive', `{ ${signIns(4).replace(/\) \{/g, ') @include(if: true) {')} }`],
  ])('refuses %s', (_label, source) => {
    expect(problems(source)).toContain(refused)
  })

  it('counts a fragment bomb without unfolding it', () => {
    // Each of the 30 levels spreads the next one twice, so the single sign-in in f30 counts 2 to
    // the power of 30 times. Remembering each fragment's count means each is walked once;
    // unfolding them would take over a billion steps.
    const levels = Array.from({ length: 30 }, (_, index) => `fragment f${index} on Query { ...f${index + 1} ...f${index + 1} }`)
    const source = `{ ...f0 } ${levels.join(' ')} fragment f30 on Query { ${signIns(1)} }`
    expect(problems(source)).toContain(`A request may sign in at most 3 times; this one asks for customerAuth ${2 ** 30} times`)
  })

  it('takes another maximum', () => {
    // With a maximum of 1 the message says "once", and it must be the only error.
    expect(problems(`{ ${signIns(2)} }`, 1)).toEqual(['A request may sign in at most once; this one asks for customerAuth 2 times'])
  })
})

describe('signInLimitRule on the platform’s schema', () => {
  // The rule finds the field by name alone. Validating against the platform's own schema also
  // shows that customerAuth exists there with these arguments, since otherwise further errors
  // would join the expected one.
  it('counts the real sign-in field', () => {
    const platform = createSchema(tables, customOperations)
    const source = `{ ${Array.from({ length: 4 }, (_, index) => `g${index}: customerAuth(email: "a@example.com", password: "p${index}") { id }`).join(' ')} }`
    expect(validate(platform, parse(source), [...specifiedRules, signInLimitRule()]).map((error) => error.message)).toEqual(['A request may sign in at most 3 times; this one asks for customerAuth 4 times'])
  })
})

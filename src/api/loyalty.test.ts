/*
 * Checks the loyalty documents, several of which are built by functions that write ids or codes
 * straight into the text. The first two tests pin outlines and filters for ordinary values. The
 * last group builds each document twice, with a plain and an awkward value, and requires that both
 * parse to the same structure while the awkward value comes back unchanged.
 */
import { describe, it, expect } from 'vitest'
import { parse, print, visit, Kind, type StringValueNode } from 'graphql'
import { MERCHANT_ID } from '@/core/buildConfig'
import { documentShape, operationOf, rootArguments, type DocumentShape } from './testing/documentShape'
import { DisplayCards, CustomerCards, GetRewards, GetReward, StampCustomerLoyaltyCard, RedeemCustomerReward } from './loyalty'

const CUSTOMER = '6f1c2a9e-4b7d-4e0a-9c35-2d8f1b3a7e10'
const REWARD = '0b9e7d4c-1a2f-4c6e-8d3b-5f7a9c1e2d40'
/**
 * Holds double quotes of its own, so even this ordinary code must be escaped before it can sit
 * inside a string literal.
 */
const CODE = '{"type":"reward","code":"AB12CD"}'

/**
 * Two names differ from their labels: `GetReward` sends an operation called `GetRewards`, and
 * `RedeemCustomerReward` is anonymous, hence the undefined name.
 */
const documents: [string, string, DocumentShape][] = [
  ['DisplayCards', DisplayCards, { kind: 'query', name: 'DisplayCards', variables: [], roots: ['loyalty_cards'] }],
  ['CustomerCards', CustomerCards(CUSTOMER), { kind: 'query', name: 'CustomerCards', variables: [], roots: ['customer_loyalty_cards'] }],
  ['GetRewards', GetRewards(CUSTOMER), { kind: 'query', name: 'GetRewards', variables: [], roots: ['customer_rewards'] }],
  ['GetReward', GetReward(REWARD), { kind: 'query', name: 'GetRewards', variables: [], roots: ['customer_rewards'] }],
  ['StampCustomerLoyaltyCard', StampCustomerLoyaltyCard, {
    kind: 'mutation',
    name: 'StampCustomerLoyaltyCard',
    variables: ['$customer_id: ID!', '$code: String!', '$stamps_per_scan: Int!', '$store_id: ID'],
    roots: ['stampCustomerLoyaltyCard'],
  }],
  ['RedeemCustomerReward', RedeemCustomerReward(CODE, REWARD), { kind: 'mutation', name: undefined, variables: [], roots: ['redeemCustomerReward'] }],
]

describe('loyalty documents', () => {
  it.each(documents)('%s parses as one operation with the agreed outline', (_label, document, shape) => {
    expect(() => operationOf(document)).not.toThrow()
    expect(documentShape(document)).toEqual(shape)
  })

  it.each([
    ['DisplayCards', DisplayCards, 'loyalty_cards', `where: {merchant: {id: {_eq: "${MERCHANT_ID}"}}, archived_at: {_is_null: true}, published: {_eq: true}}`],
    ['CustomerCards', CustomerCards(CUSTOMER), 'customer_loyalty_cards', `where: {customer: {id: {_eq: "${CUSTOMER}"}, merchant: {id: {_eq: "${MERCHANT_ID}"}}}}`],
    ['GetRewards', GetRewards(CUSTOMER), 'customer_rewards',
      `where: {customer: {id: {_eq: "${CUSTOMER}"}, merchant: {id: {_eq: "${MERCHANT_ID}"}}}, archived_at: {_is_null: true}, reward: {archived_at: {_is_null: true}}, redeemed_at: {_is_null: true}}`],
    ['GetReward', GetReward(REWARD), 'customer_rewards', `where: {id: {_eq: "${REWARD}"}}`],
    ['RedeemCustomerReward', RedeemCustomerReward('AB12CD', REWARD), 'redeemCustomerReward', `code: "AB12CD", customerRewardId: "${REWARD}"`],
  ])('%s writes its ids into the filter', (_label, document, root, args) => {
    expect(rootArguments(document, root)).toBe(args)
  })
})

/** The document with every string literal emptied: what is left is its structure. */
function structure(document: string): string {
  // A node returned from a visitor replaces the original, and `print` then lays the tree out in
  // one standard way. Documents that differ only in their string contents therefore give equal
  // text.
  return print(visit(parse(document), { StringValue: (node) => ({ ...node, value: '' }) }))
}

/**
 * Collects parsed values, with escapes already resolved, so they can be compared directly with the
 * raw input. `void` discards the number returned by `push`; `visit` would take it as a replacement
 * for the node.
 */
function stringLiterals(document: string): string[] {
  const values: string[] = []
  visit(parse(document), { StringValue: (node: StringValueNode) => void values.push(node.value) })
  return values
}

/**
 * Counts arguments and input object fields at every depth: `where: {id: {_eq: "x"}}` adds 3, one
 * argument and two fields. `void` again keeps the visitor from returning a value.
 */
function argumentCount(document: string): number {
  let count = 0
  visit(parse(document), { enter: (node) => void (node.kind === Kind.ARGUMENT || node.kind === Kind.OBJECT_FIELD ? count++ : 0) })
  return count
}

/**
 * The backslash before a quote needs both characters escaped: `ab\"cd` becomes `ab\\\"cd`.
 * Escaping the quote alone would give `ab\\"cd`, where the pair of backslashes is one literal
 * backslash and the quote ends the string. The last value ends in `#`, which outside a string
 * would turn the rest of its line into a comment.
 */
const hostileValues = [
  ['a double quote', 'ab"cd'],
  ['a backslash', 'ab\\cd'],
  ['a backslash before a quote', 'ab\\"cd'],
  ['a newline', 'ab\ncd'],
  ['a closing brace', 'ab}cd'],
  ['a closed argument list and a selection', ') { x }'],
  ['a whole injected operation', '"}}) { id } } mutation Other { deleteEverything { id } } #'],
]

// Each builder with the string literals it should carry, in document order, for an inlined value.
const inlinedDocuments: [string, (value: string) => string, (value: string) => string[]][] = [
  ['CustomerCards', (value) => CustomerCards(value), (value) => [value, MERCHANT_ID]],
  ['GetRewards', (value) => GetRewards(value), (value) => [value, MERCHANT_ID]],
  ['GetReward', (value) => GetReward(value), (value) => [value]],
  ['RedeemCustomerReward (code)', (value) => RedeemCustomerReward(value, REWARD), (value) => [value, REWARD]],
  ['RedeemCustomerReward (reward id)', (value) => RedeemCustomerReward(CODE, value), (value) => [CODE, value]],
]

describe.each(inlinedDocuments)('%s with an inlined value', (_label, build, literals) => {
  it.each(hostileValues)('holding %s keeps its structure and carries the value exactly', (_case, value) => {
    // The customer id serves as the plain value for every builder, even in place of a code or
    // reward id; it only has to be a string that needs no escaping.
    const plain = build(CUSTOMER)
    const hostile = build(value)
    expect(documentShape(hostile)).toEqual(documentShape(plain))
    expect(argumentCount(hostile)).toBe(argumentCount(plain))
    expect(structure(hostile)).toBe(structure(plain))
    // The structure comparison blanks every string, so this is the check that catches a value that
    // was cut, altered or put in the wrong place.
    expect(stringLiterals(hostile)).toEqual(literals(value))
  })
})

// @vitest-environment node
// Every document the app sends must validate against the local platform's schema, the generated
// part and the hand-written part together: a misspelt argument or a wrong variable type on either
// side would otherwise only show up as a failed request on a phone.
import { describe, expect, it } from 'vitest'
import { Kind, parse, validate, type GraphQLSchema } from 'graphql'
import * as customers from '@/api/customers'
import * as devices from '@/api/devices'
import * as loyalty from '@/api/loyalty'
import * as menus from '@/api/menus'
import * as merchant from '@/api/merchant'
import * as orders from '@/api/orders'
import { createSchema } from '../engine/index'
import { tables } from '../tables'
import { customOperations } from './index'

/**
 * The keys become the label prefixes. An API module that is imported but not entered here has none
 * of its documents checked.
 */
const MODULES: Record<string, Record<string, unknown>> = { merchant, menus, orders, customers, loyalty, devices }

const CUSTOMER_ID = 'dddddddd-0000-4000-8000-000000000001'
const CUSTOMER_REWARD_ID = 'eeeeeeee-0000-4000-8000-000000000001'

/** Every form each document builder is called in by the app. */
const BUILDER_FORMS: Record<string, unknown[][]> = {
  GetLocation: [['store'], ['storeByPreorderStoreId']],
  GetProduct: [['store'], ['storeByPreorderStoreId']],
  getMenu: [[menus.TODAY_STOCK_FILTER], [menus.PREORDER_STOCK_FILTER]],
  SetDefaultAddressFlags: [[true], [false]],
  CustomerCards: [[CUSTOMER_ID]],
  GetRewards: [[CUSTOMER_ID]],
  GetReward: [[CUSTOMER_REWARD_ID]],
  // A scanned code may hold anything, quotes included.
  RedeemCustomerReward: [['STORE-CODE', CUSTOMER_REWARD_ID], ['say "hi" \\ }', CUSTOMER_REWARD_ID]],
}

/** Exports that build parts of documents rather than documents. */
const NOT_DOCUMENTS = new Set(['storeRelationField', 'pricingLists', 'TODAY_STOCK_FILTER', 'PREORDER_STOCK_FILTER'])

/**
 * Only white space may come before the keyword, so a text that opens with a fragment or a comment
 * does not count as a document.
 */
const isDocument = (text: string): boolean => /^\s*(query|mutation)\b/.test(text)

/**
 * Turns the modules' exports into labelled texts. An export it cannot classify throws instead of
 * being skipped, so a new document or builder cannot go unchecked unnoticed.
 */
function appDocuments(): { label: string; document: string }[] {
  const documents: { label: string; document: string }[] = []
  for (const [moduleName, exports] of Object.entries(MODULES)) {
    for (const [name, value] of Object.entries(exports)) {
      // This has to come before the type checks, as a part of a document would otherwise end in
      // one of the two errors below.
      if (NOT_DOCUMENTS.has(name)) continue
      const label = `${moduleName}.${name}`
      if (typeof value === 'string' && isDocument(value)) documents.push({ label, document: value })
      else if (typeof value === 'function') {
        const forms = BUILDER_FORMS[name]
        if (!forms) throw new Error(`${label} is a builder without listed forms: add them to BUILDER_FORMS`)
        // The arguments go into the label as JSON, which tells two forms of one builder apart in
        // the test report.
        for (const form of forms) documents.push({ label: `${label}(${form.map((argument) => JSON.stringify(argument)).join(', ')})`, document: String(value(...form)) })
      } else throw new Error(`${label} is neither a document nor a builder: list it in NOT_DOCUMENTS if it is a part of one`)
    }
  }
  return documents
}

const schema: GraphQLSchema = createSchema(tables, customOperations)
/**
 * Collected while the file loads, because it.each needs its rows before any test runs. An error
 * thrown in here therefore fails the whole file.
 */
const documents = appDocuments()

describe('the app documents against the local platform', () => {
  it('finds the documents of every domain, every builder form included', () => {
    const labels = documents.map((entry) => entry.label)
    for (const moduleName of Object.keys(MODULES)) expect(labels.some((label) => label.startsWith(`${moduleName}.`))).toBe(true)
    // The dot and the bracket make the name match in full, so GetReward does not count the labels
    // of GetRewards. A builder that is listed but no longer exported finds no labels and fails
    // here.
    for (const [builder, forms] of Object.entries(BUILDER_FORMS)) expect(labels.filter((label) => label.includes(`.${builder}(`))).toHaveLength(forms.length)
  })

  it.each(documents)('$label validates', ({ document }) => {
    // Comparing the messages with an empty list prints each validation error when a document
    // fails.
    expect(validate(schema, parse(document)).map((error) => error.message)).toEqual([])
  })
})

describe('the custom operations', () => {
  // Reads the declared fields from the `extend type` blocks as pairs of type and field name;
  // definitions of other kinds yield nothing.
  const extensions = parse(customOperations.typeDefs).definitions.flatMap((definition) =>
    definition.kind === Kind.OBJECT_TYPE_EXTENSION ? (definition.fields ?? []).map((field) => [definition.name.value, field.name.value] as const) : [],
  )

  it.each(extensions)('%s.%s has a resolver', (typeName, fieldName) => {
    expect(customOperations.resolvers[typeName]?.[fieldName]).toBeTypeOf('function')
  })

  // The reverse of the check above: a resolver whose field was renamed or removed in the type
  // definitions is caught here.
  it('answers nothing it does not declare', () => {
    const declared = new Set(extensions.map(([typeName, fieldName]) => `${typeName}.${fieldName}`))
    for (const [typeName, fields] of Object.entries(customOperations.resolvers)) {
      for (const fieldName of Object.keys(fields ?? {})) expect(declared).toContain(`${typeName}.${fieldName}`)
    }
  })
})

/*
 * Checks the merchant and store documents as parsed syntax, with no request sent. A table fixes
 * the operation name, variables and roots of each document, and later tests look closer at the
 * inline merchant filters, the repeated setting aliases and the filters that depend on the store
 * relation. Nested fields are reached with fieldAt, which steps down by response key using
 * fieldsOf, and argumentsAt prints what it finds so that it can be compared with plain strings.
 */
import { describe, expect, it } from 'vitest'
import { Kind, print, type FieldNode, type SelectionSetNode } from 'graphql'
import { MERCHANT, MERCHANT_ID } from '@/core/buildConfig'
import { documentShape, operationOf, rootArguments } from './testing/documentShape'
import {
  GetLocation,
  GetLocationSlug,
  GetLocations,
  GetPartnerAnalytics,
  MyQuery,
  checkArchivedStores,
  getMerchantBySlug,
  getMerchantHomePage,
  getValidAvailableStores,
  getValidStore,
  merchantStoreSettings,
  type StoreRelation,
} from './merchant'

/**
 * Fragments are dropped, and a missing selection gives an empty list, so a walk that goes past a
 * leaf field ends in the "no field" error of fieldAt instead of a type error.
 */
function fieldsOf(selectionSet: SelectionSetNode | undefined): FieldNode[] {
  return (selectionSet?.selections ?? []).filter((selection): selection is FieldNode => selection.kind === Kind.FIELD)
}

/** The field reached by following response keys (alias or name) from the operation down. */
function fieldAt(document: string, path: string[]): FieldNode {
  let selectionSet: SelectionSetNode | undefined = operationOf(document).selectionSet
  let field: FieldNode | undefined
  for (const key of path) {
    // Where a key occurs twice, as the setting aliases in GetLocations do, the first one is taken.
    field = fieldsOf(selectionSet).find((candidate) => (candidate.alias?.value ?? candidate.name.value) === key)
    if (!field) throw new Error(`no field ${path.join('.')}`)
    selectionSet = field.selectionSet
  }
  // Reached only with an empty path, since the loop throws on a missing key; it also narrows the
  // type for the return.
  if (!field) throw new Error('empty path')
  return field
}

const argumentsAt = (document: string, path: string[]): string => (fieldAt(document, path).arguments ?? []).map((argument) => print(argument)).join(', ')

const catalogueVariables = ['$storeId: uuid!', '$merchantId: uuid!', '$fulfillmentType: String!']
/**
 * Shared by the list and the single-store recheck, which each put their own id variable in front.
 * $address is the one nullable variable, so a request may leave it out.
 */
const validStoreVariables = ['$fulfillmentType: String!', '$fulfillmentDate: String!', '$address: String']

describe('merchant and store documents', () => {
  // Operation names are not unique: GetLocationSlug also expects GetLocation, but with one
  // variable and the stores root alone. The first column is just the test label; the third is the
  // name inside the document.
  it.each([
    ['MyQuery', MyQuery, 'MyQuery', ['$merchant: String!'], ['merchants']],
    ['GetLocations', GetLocations, 'GetLocations', [], ['merchants']],
    ['getMerchantBySlug', getMerchantBySlug, 'getMerchantBySlug', [], ['merchants']],
    ['merchantStoreSettings', merchantStoreSettings, 'merchantStoreSettings', ['$storeId: uuid!'], ['stores']],
    ['GetPartnerAnalytics', GetPartnerAnalytics, 'GetPartnerAnalytics', ['$merchantId: uuid!'], ['merchants']],
    ['checkArchivedStores', checkArchivedStores, 'checkArchivedStores', ['$merchantId: uuid!'], ['merchants']],
    ['getMerchantHomePage', getMerchantHomePage, 'getMerchantHomePage', ['$merchantId: uuid!'], ['app_settings']],
    ['getValidAvailableStores', getValidAvailableStores, 'getValidAvailableStores', ['$merchantId: String!', ...validStoreVariables], ['getValidStores']],
    ['getValidStore', getValidStore, 'getValidStore', ['$storeId: String!', ...validStoreVariables], ['getValidStore']],
    ['GetLocation for today', GetLocation('store'), 'GetLocation', catalogueVariables, ['stores', 'categories', 'store_variants']],
    ['GetLocation for a later day', GetLocation('storeByPreorderStoreId'), 'GetLocation', catalogueVariables, ['stores', 'categories', 'store_variants']],
    ['GetLocationSlug', GetLocationSlug, 'GetLocation', ['$storeId: uuid!'], ['stores']],
  ])('%s is a query with its name, variables and roots', (_label, document, name, variables, roots) => {
    expect(documentShape(document)).toEqual({ kind: 'query', name, variables, roots })
  })

  // Neither document declares variables, so the merchant has to stand in the text, by id in one
  // and by slug in the other. JSON.stringify adds the quotes that a printed string literal
  // carries.
  it.each([
    ['GetLocations', GetLocations, `where: {id: {_eq: ${JSON.stringify(MERCHANT_ID)}}}`],
    ['getMerchantBySlug', getMerchantBySlug, `where: {slug: {_eq: ${JSON.stringify(MERCHANT)}}}`],
  ])('%s names the build merchant inline', (_label, document, expected) => {
    expect(rootArguments(document, 'merchants')).toBe(expected)
  })

  it('GetLocations selects the setting aliases before and again after the stores', () => {
    const settingAliases = ['promotional_banner', 'closed_store_message', 'order_note_placeholder']
    // Parsing does not merge repeated fields, so the list keeps both groups of aliases in document
    // order, with stores between them.
    const keys = fieldsOf(fieldAt(GetLocations, ['merchants']).selectionSet).map((field) => field.alias?.value ?? field.name.value)
    expect(keys).toEqual(['id', 'name', 'slug', 'version', 'setting', 'theme', ...settingAliases, 'stores', ...settingAliases])
  })

  describe('GetLocation reads stock and prices through the chosen store relation', () => {
    const pricingPath = (alias: string) => ['store_variants', 'product_variant', alias]
    const pricedOnly = 'vat: {_is_null: false}, price: {_is_null: false}'

    it.each<[StoreRelation]>([['store'], ['storeByPreorderStoreId']])('%s', (relation) => {
      const document = GetLocation(relation)
      // A store variant reaches its store directly, so the relation is the first key of this
      // filter; in the price lists below it sits one level deeper, inside store_variant.
      expect(rootArguments(document, 'store_variants')).toBe(
        `where: {${relation}: {id: {_eq: $storeId}}, published_at: {_is_null: false}, product_variant: {product: {archived_at: {_is_null: true}}, archived_at: {_is_null: true}, default_variant: {_eq: true}, published: {_eq: true}}}, order_by: {product_variant: {product: {featured: desc}}}`,
      )
      expect(argumentsAt(document, pricingPath('pricing_by_location_and_fulfillment_type'))).toBe(
        `where: {store_variant: {${relation}: {id: {_eq: $storeId}}}, fulfillment_type: {_eq: $fulfillmentType}, ${pricedOnly}}`,
      )
      // Requiring a null fulfillment_type keeps prices set for both a store and a fulfilment type
      // out of this list; those belong to the list checked before it.
      expect(argumentsAt(document, pricingPath('pricing_by_location'))).toBe(
        `where: {store_variant: {${relation}: {id: {_eq: $storeId}}}, fulfillment_type: {_is_null: true}, ${pricedOnly}}`,
      )
      expect(argumentsAt(document, pricingPath('pricing_by_fulfillment_type'))).toBe(
        `where: {store_variant_id: {_is_null: true}, fulfillment_type: {_eq: $fulfillmentType}, ${pricedOnly}}`,
      )
    })

    it('takes anything but the later-day relation as today', () => {
      // The string would end the selection and start a mutation if it were written as given;
      // storeRelationField turns it into 'store', so both texts must be identical.
      expect(GetLocation('} } mutation x {' as unknown as StoreRelation)).toBe(GetLocation('store'))
    })
  })
})

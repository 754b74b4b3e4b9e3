/*
 * Checks the text of the menu, product and stock documents without sending them: each one is
 * parsed, and its operation, variables, roots and filters are compared with expected strings.
 * Whole documents go through documentShape, root filters through rootArguments, and filters deeper
 * down through argumentsAt, which walks the parsed tree. Because printed syntax is compared,
 * spacing in the document does not matter, but the order of arguments and of filter keys does.
 */
import { describe, expect, it } from 'vitest'
import { Kind, print, type FieldNode, type SelectionSetNode } from 'graphql'
import { documentShape, operationOf, rootArguments } from './testing/documentShape'
import type { StoreRelation } from './merchant'
import {
  GetProduct,
  PREORDER_STOCK_FILTER,
  TODAY_STOCK_FILTER,
  getAvailableProductsForFulfillmentType,
  getMenu,
  preOrderStock,
  type StockFilter,
} from './menus'

/** The arguments of the field reached by following response keys (alias or name), printed. */
function argumentsAt(document: string, path: string[]): string {
  let selectionSet: SelectionSetNode | undefined = operationOf(document).selectionSet
  let field: FieldNode | undefined
  // Each step searches only the selection of the field found before it, so a path must name every
  // level from the root. An alias hides the field name: 'variants' is found under 'products',
  // while 'product_variants' would match nothing there and throw.
  for (const key of path) {
    field = (selectionSet?.selections ?? []).find(
      (selection): selection is FieldNode => selection.kind === Kind.FIELD && (selection.alias?.value ?? selection.name.value) === key,
    )
    if (!field) throw new Error(`no field ${path.join('.')}`)
    selectionSet = field.selectionSet
  }
  return (field?.arguments ?? []).map((argument) => print(argument)).join(', ')
}

const productVariables = ['$merchantId: uuid!', '$slug: String!', '$storeId: uuid!', '$fulfillmentType: String!']
const menuVariables = ['$store_id: uuid!', '$menu_id: uuid!']

describe('menu and product documents', () => {
  // The roots column holds alias and field together, so getMenu fails here if it loses the alias
  // menu, even while it still reads menus_by_pk. Both builders appear once per order day, since
  // the day may change filters but not the name or variables.
  it.each([
    ['getMenu for today', getMenu(TODAY_STOCK_FILTER), 'getMenu', menuVariables, ['menu: menus_by_pk']],
    ['getMenu for a later day', getMenu(PREORDER_STOCK_FILTER), 'getMenu', menuVariables, ['menu: menus_by_pk']],
    ['GetProduct for today', GetProduct('store'), 'GetProduct', productVariables, ['products']],
    ['GetProduct for a later day', GetProduct('storeByPreorderStoreId'), 'GetProduct', productVariables, ['products']],
    ['preOrderStock', preOrderStock, 'preOrderStock', ['$storeId: uuid', '$slug: String!'], ['store_variants']],
    ['getAvailableProductsForFulfillmentType', getAvailableProductsForFulfillmentType, 'getAvailableProductsForFulfillmentType', ['$fulfillmentType: String!'], ['products']],
  ])('%s is a query with its name, variables and roots', (_label, document, name, variables, roots) => {
    expect(documentShape(document)).toEqual({ kind: 'query', name, variables, roots })
  })

  describe('getMenu filters stock by the chosen store column', () => {
    const stockPath = ['menu', 'menu_products', 'product', 'product_variants', 'store_variants']

    // The third row closes the braces early and opens a mutation. getMenu compares its input with
    // the later-day text and writes one of its own two constants, so this row must give the today
    // filter.
    it.each([
      [TODAY_STOCK_FILTER, 'where: {store_id: {_eq: $store_id}}'],
      [PREORDER_STOCK_FILTER, 'where: {preorder_store_id: {_eq: $store_id}}'],
      ['store_id: { _eq: $store_id } }) { x } } } } } mutation m { y', 'where: {store_id: {_eq: $store_id}}'],
    ])('%s', (stockFilter, expected) => {
      const document = getMenu(stockFilter as StockFilter)
      expect(rootArguments(document, 'menu')).toBe('id: $menu_id')
      expect(argumentsAt(document, stockPath)).toBe(expected)
    })
  })

  describe('GetProduct reads stock and prices through the chosen store relation', () => {
    const modifiers = ['products', 'product_modifiers', 'modifier_group', 'modifier_assocs']
    // Printing removes the inner spaces that pricingLists writes, hence the compact form.
    const pricedOnly = 'vat: {_is_null: false}, price: {_is_null: false}'

    it.each<[StoreRelation]>([['store'], ['storeByPreorderStoreId']])('%s', (relation) => {
      const document = GetProduct(relation)
      expect(rootArguments(document, 'products')).toBe('where: {merchant: {id: {_eq: $merchantId}}, slug: {_eq: $slug}, archived_at: {_is_null: true}}, limit: 1')
      expect(argumentsAt(document, ['products', 'variants', 'store_variants'])).toBe(
        `where: {${relation}: {id: {_eq: $storeId}}, product_variant: {product: {slug: {_eq: $slug}}, archived_at: {_is_null: true}}}`,
      )
      expect(argumentsAt(document, ['products', 'variants', 'pricing_by_location_and_fulfillment_type'])).toBe(
        `where: {store_variant: {${relation}: {id: {_eq: $storeId}}}, fulfillment_type: {_eq: $fulfillmentType}, ${pricedOnly}}`,
      )
      expect(argumentsAt(document, ['products', 'variants', 'pricing_by_location'])).toBe(
        `where: {store_variant: {${relation}: {id: {_eq: $storeId}}}, fulfillment_type: {_is_null: true}, ${pricedOnly}}`,
      )
      // These prices belong to no store variant, so the expected text names no relation and is the
      // same in both runs.
      expect(argumentsAt(document, ['products', 'variants', 'pricing_by_fulfillment_type'])).toBe(
        `where: {store_variant_id: {_is_null: true}, fulfillment_type: {_eq: $fulfillmentType}, ${pricedOnly}}`,
      )
      // This filter names storeByPreorderStoreId in both runs; only the stock inside each
      // modifier, checked next, follows the relation under test.
      expect(argumentsAt(document, modifiers)).toBe(
        'where: {modifier: {archived_at: {_is_null: true}, store_modifiers: {published_at: {_is_null: false}, storeByPreorderStoreId: {id: {_eq: $storeId}}}}}',
      )
      expect(argumentsAt(document, [...modifiers, 'modifier', 'store_modifiers'])).toBe(`where: {${relation}: {id: {_eq: $storeId}}}`)
    })

    it('takes anything but the later-day relation as today', () => {
      // Comparing the whole text means a trace of the passed string in any filter or price list
      // would fail.
      expect(GetProduct('} } mutation x {' as unknown as StoreRelation)).toBe(GetProduct('store'))
    })
  })
})

/*
 * Holds the order and cart documents to a written contract, working on parsed text with no backend
 * involved. The contract table is matched against the exports of the orders module, so a document
 * cannot be added or dropped without its entry. Each entry then drives a check of operation,
 * variables, roots and root arguments, while a second pass over the exports checks that variables
 * are both declared and used. The last tests compare selections: the past-order lines shared by
 * two queries, and the aliases under which the cached discount is read.
 */
import { describe, expect, it } from 'vitest'
import { buildSchema, Kind, parse, print, validate, NoUndefinedVariablesRule, NoUnusedVariablesRule, visit, type FieldNode } from 'graphql'
import { documentShape, operationOf, rootArguments, type DocumentShape } from './testing/documentShape'
import * as orders from './orders'

/**
 * Takes in every runtime export as a name and value pair. The tests parse each value directly, so
 * the module can export document strings only; a builder function or helper exported there would
 * fail them.
 */
const documents = Object.entries(orders)

/**
 * The inherited parts are compared through documentShape in one go, and the arguments separately,
 * root by root.
 */
interface Contract extends DocumentShape {
  /** Root alias (or field) → its arguments as printed. */
  arguments: Record<string, string>
}

/**
 * Each row is the export name, the document and its contract. The export name can differ from the
 * operation name: UpdateCustomField is sent as UpdateCustomerDetails, and updateCartTip as
 * updateCart. Roots are written as alias and field, but arguments are keyed by the alias alone, so
 * getCartById lists the root "cart: carts_by_pk" and keeps its arguments under cart. Variable
 * types are part of the contract too: the cart id is ID! in some documents and uuid! in others.
 */
const contracts: [string, string, Contract][] = [
  ['CreateTarvoCart', orders.CreateTarvoCart, {
    kind: 'mutation',
    name: 'CreateTarvoCart',
    variables: ['$storeId: ID!', '$merchantId: ID!', '$fulfillmentType: String!', '$address: String', '$fulfillmentDate: String', '$fulfillmentTime: String', '$orderItems: [OrderItemParams]', '$discountCode: String', '$customerId: String', '$metadata: Json', '$platformType: String', '$platformVendor: String'],
    roots: ['createTarvoCart'],
    arguments: { createTarvoCart: 'storeId: $storeId, merchantId: $merchantId, fulfillmentType: $fulfillmentType, address: $address, fulfillmentDate: $fulfillmentDate, fulfillmentTime: $fulfillmentTime, orderItems: $orderItems, discountCode: $discountCode, customerId: $customerId, metadata: $metadata, platformType: $platformType, platformVendor: $platformVendor' },
  }],
  ['UpdateCustomerDetails', orders.UpdateCustomerDetails, {
    kind: 'mutation',
    name: 'UpdateCustomerDetails',
    variables: ['$cartId: ID!', '$customerDetails: CustomerDetailsParams!', '$recipientDetails: RecipientDetailsParams', '$orderNotes: String'],
    roots: ['updateCartCustomerDetails'],
    arguments: { updateCartCustomerDetails: 'cartId: $cartId, customerDetails: $customerDetails, recipientDetails: $recipientDetails, orderNotes: $orderNotes' },
  }],
  ['UpdateCustomField', orders.UpdateCustomField, {
    kind: 'mutation',
    name: 'UpdateCustomerDetails',
    variables: ['$cartId: uuid!', '$custom_field_value: String', '$custom_field_name: String'],
    roots: ['update_carts_by_pk'],
    arguments: { update_carts_by_pk: 'pk_columns: {id: $cartId}, _set: {custom_field_name: $custom_field_name, custom_field_value: $custom_field_value}' },
  }],
  ['UpdateCart', orders.UpdateCart, {
    kind: 'mutation',
    name: 'UpdateCart',
    variables: ['$cartId: uuid!', '$dropoff_notes: String', '$gift_wrapped: Boolean', '$gift_wrap_message: String'],
    roots: ['update_carts_by_pk'],
    arguments: { update_carts_by_pk: 'pk_columns: {id: $cartId}, _set: {dropoff_notes: $dropoff_notes, gift_wrapped: $gift_wrapped, gift_wrap_message: $gift_wrap_message}' },
  }],
  ['fetchQuoteAndUpdateCart', orders.fetchQuoteAndUpdateCart, {
    kind: 'mutation',
    name: 'fetchQuoteAndUpdateCart',
    variables: ['$cartId: ID!', '$deliveryAddress: DeliveryAddressParams'],
    roots: ['quoteAndUpdateAddress'],
    arguments: { quoteAndUpdateAddress: 'cartId: $cartId, deliveryAddress: $deliveryAddress' },
  }],
  ['getCartById', orders.getCartById, {
    kind: 'query',
    name: 'getCartById',
    variables: ['$id: uuid!'],
    roots: ['cart: carts_by_pk'],
    arguments: { cart: 'id: $id' },
  }],
  ['applyAutomaticDiscount', orders.applyAutomaticDiscount, {
    kind: 'mutation',
    name: 'applyAutomaticDiscount',
    variables: ['$cartId: ID!'],
    roots: ['discount: applyAutomaticDiscount'],
    arguments: { discount: 'cartId: $cartId' },
  }],
  ['ApplyRewardDiscount', orders.ApplyRewardDiscount, {
    kind: 'mutation',
    name: 'ApplyRewardDiscount',
    variables: ['$customerRewardId: ID!', '$cartId: ID!'],
    roots: ['applyRewardDiscount'],
    arguments: { applyRewardDiscount: 'customerRewardId: $customerRewardId, cartId: $cartId' },
  }],
  ['getTipValues', orders.getTipValues, {
    kind: 'query',
    name: 'getTipValues',
    variables: ['$id: uuid!'],
    roots: ['tipsValues: getTipValues'],
    arguments: { tipsValues: 'cartId: $id' },
  }],
  ['updateCartTip', orders.updateCartTip, {
    kind: 'mutation',
    name: 'updateCart',
    variables: ['$id: uuid!', '$tip: numeric!'],
    roots: ['update_carts'],
    arguments: { update_carts: 'where: {id: {_eq: $id}}, _set: {tip_value: $tip}' },
  }],
  ['MobileCartPayment', orders.MobileCartPayment, {
    kind: 'mutation',
    name: 'MobileCartPayment',
    variables: ['$cartId: String', '$mode: String', '$customerId: String'],
    roots: ['payViaMobile'],
    arguments: { payViaMobile: 'cartId: $cartId, mode: $mode, customerId: $customerId' },
  }],
  ['getOrder', orders.getOrder, {
    kind: 'query',
    name: 'getOrder',
    variables: ['$cartId: uuid'],
    roots: ['orders'],
    arguments: { orders: 'where: {cart_id: {_eq: $cartId}}' },
  }],
  ['getOrderConfirmation', orders.getOrderConfirmation, {
    kind: 'query',
    name: 'getOrderConfirmation',
    variables: ['$transactionId: String!'],
    roots: ['orders'],
    arguments: { orders: 'where: {transaction_id: {_eq: $transactionId}}' },
  }],
  ['GetStampsForOrder', orders.GetStampsForOrder, {
    kind: 'query',
    name: 'GetStampsForOrder',
    variables: ['$transactionId: String'],
    roots: ['getStampsForOrder'],
    arguments: { getStampsForOrder: 'transactionId: $transactionId' },
  }],
  ['getDriverLocation', orders.getDriverLocation, {
    kind: 'query',
    name: 'getDriverLocation',
    variables: ['$transactionId: String!'],
    roots: ['orders'],
    arguments: { orders: 'where: {transaction_id: {_eq: $transactionId}}' },
  }],
  ['OrdersByStore', orders.OrdersByStore, {
    kind: 'query',
    name: 'OrdersByStore',
    variables: ['$email: String!', '$storeId: uuid'],
    roots: ['orders'],
    arguments: { orders: 'where: {customer: {email: {_eq: $email}}, store: {id: {_eq: $storeId}}}, limit: 4, order_by: {inserted_at: desc}' },
  }],
  ['OrderByStore', orders.OrderByStore, {
    kind: 'query',
    name: 'OrderByStore',
    variables: ['$email: String!', '$storeId: uuid', '$orderId: String!'],
    roots: ['orders'],
    arguments: { orders: 'where: {customer: {email: {_eq: $email}}, store: {id: {_eq: $storeId}}, transaction_id: {_eq: $orderId}}, limit: 1, order_by: {inserted_at: desc}' },
  }],
]

/** The selection under one root field, as "alias: field(args)" paths, for comparing documents. */
function selectionOf(document: string, root: string): string[] {
  // Looks at the top level of the operation only, by alias first and then by field name.
  const field = operationOf(document).selectionSet.selections.find(
    (selection): selection is FieldNode => selection.kind === Kind.FIELD && (selection.alias?.value ?? selection.name.value) === root,
  )
  if (!field?.selectionSet) throw new Error(`no selection under ${root}`)
  // Printing first puts both documents into the same layout, and trimming removes the indentation.
  // What remains is one entry per printed line, closing braces included, so comparing two lists
  // still covers nesting and field order.
  return print(field.selectionSet).split('\n').map((line) => line.trim())
}

/** Every aliased `discounts_cache` read in a document, as alias → path. */
function discountAliases(document: string): Record<string, string> {
  const aliases: Record<string, string> = {}
  // The visitor reaches fields at any depth, so the discount may be read anywhere in the document.
  // Reads without an alias are skipped, and if an alias occurs twice the later path replaces the
  // earlier one.
  visit(parse(document), {
    Field(field) {
      if (field.name.value !== 'discounts_cache' || !field.alias) return
      const path = field.arguments?.find((argument) => argument.name.value === 'path')
      // The path is kept as printed, quotes included, which is why the expected values look like
      // '"code"'.
      aliases[field.alias.value] = path ? print(path.value) : ''
    },
  })
  return aliases
}

describe('order documents', () => {
  it('covers every exported document in the contract table', () => {
    // Both sides are sorted because table order carries no meaning. Comparing full lists catches
    // an export without a contract, a contract whose export is gone, and a name entered twice.
    expect(contracts.map(([exportName]) => exportName).sort()).toEqual(documents.map(([exportName]) => exportName).sort())
  })

  it.each(contracts)('%s has the agreed operation, variables, roots and arguments', (_exportName, document, contract) => {
    // The arguments key has to be split off first: documentShape returns no such key, and toEqual
    // would fail on the extra one.
    const { arguments: expectedArguments, ...shape } = contract
    expect(documentShape(document)).toEqual(shape)
    // Only roots listed under arguments are compared here, so a contract for a document with
    // several roots needs an entry for each.
    for (const [root, printed] of Object.entries(expectedArguments)) expect(rootArguments(document, root)).toBe(printed)
  })

  it.each(documents)('%s declares every variable it uses and uses every one it declares', (_exportName, document) => {
    // The rules used only look at variables, so any schema with both root types will do.
    const schema = buildSchema('type Query { unused: Int } type Mutation { unused: Int }')
    // Passing a rule list replaces the default rules. With the defaults, every document would be
    // rejected for asking for fields this small schema does not have. Messages are compared
    // instead of a count, so a failure names the variable concerned.
    const errors = validate(schema, parse(document), [NoUndefinedVariablesRule, NoUnusedVariablesRule])
    expect(errors.map((error) => error.message)).toEqual([])
  })

  it('reads the past-order lines alike for the list and the single order, with stock at the chosen store', () => {
    const lines = selectionOf(orders.OrdersByStore, 'orders')
    // The root arguments differ, since the single order also filters by transaction_id and has a
    // limit of 1, but selectionOf leaves those out and compares only what is read from each order.
    expect(selectionOf(orders.OrderByStore, 'orders')).toEqual(lines)
    // toContain on an array needs a whole entry to match, so the line must carry exactly this
    // filter and its opening brace.
    expect(lines).toContain('store_variants(where: {store_id: {_eq: $storeId}}) {')
    expect(lines).toContain('store_modifiers(where: {store_id: {_eq: $storeId}}) {')
    // The last entry is the closing brace of the selection, so -2 and -3 are the last two fields.
    expect(lines.at(-3)).toBe('inserted_at')
    expect(lines.at(-2)).toBe('transaction_id')
  })

  it.each([
    ['getCartById', orders.getCartById],
    ['getOrderConfirmation', orders.getOrderConfirmation],
  ])('%s reads the cached discount under the agreed aliases', (_exportName, document) => {
    // The full map is compared, so an additional aliased discount read fails as well as a missing
    // or renamed one. Cart and confirmation share one expectation: for example, discount_amount
    // must read total_discount in both.
    expect(discountAliases(document)).toEqual({
      discount_code: '"code"',
      discount_amount: '"total_discount"',
      discount_target: '"target"',
      discount_value: '"value"',
      discount_type: '"type"',
      discount_trigger: '"trigger"',
    })
  })
})

/*
 * Pins the customer and address documents as text, without sending them anywhere. A table gives
 * each document its expected kind, operation name, variables and root fields, and one
 * parameterised test runs through it. Two further tests read the arguments of chosen roots,
 * because an outline would stay the same if a filter or a written value changed. The helpers parse
 * the GraphQL, so the layout of the source text does not matter.
 */
import { describe, it, expect } from 'vitest'
import { DELETED_CUSTOMER_EMAIL_DOMAIN } from '@/core/buildConfig'
import { documentShape, operationOf, rootArguments, type DocumentShape } from './testing/documentShape'
import {
  CreateCustomer,
  CustomerAuth,
  GetCustomer,
  GetCustomerLastOrder,
  EditCustomer,
  ScrubCustomerInfoV2,
  listMessages,
  CreateAddress,
  EditAddress,
  SetDefaultAddressFlags,
  DeleteAddress,
} from './customers'

/**
 * Written in the printed form that `rootArguments` returns: one line with commas, although the
 * document itself puts `where` and `_set` on separate lines. The default filter limits the update
 * to addresses that currently hold the flag.
 */
const CLEAR_DEFAULT = 'where: {customer_id: {_eq: $customerId}, default_shipping_address: {_eq: true}}, _set: {default_shipping_address: false}'

/**
 * Each row holds a label, the document and its outline. The label is separate because the
 * operation name cannot identify a row: `GetCustomerLastOrder` is named `GetCustomer`, and
 * `SetDefaultAddressFlags` appears once for each value of its flag. Variables include their
 * nullability, so changing `String` to `String!` fails here.
 */
const documents: [string, string, DocumentShape][] = [
  ['CreateCustomer', CreateCustomer, {
    kind: 'mutation',
    name: 'CreateCustomer',
    variables: ['$firstName: String!', '$lastName: String!', '$email: String!', '$password: String!', '$passwordConfirmation: String!', '$merchantId: ID!', '$contactNum: String!', '$birthdate: String', '$marketingOptIn: Boolean'],
    roots: ['createCustomer'],
  }],
  ['CustomerAuth', CustomerAuth, { kind: 'query', name: 'CustomerAuth', variables: ['$email: String!', '$password: String!', '$merchantId: ID'], roots: ['customerAuth'] }],
  ['GetCustomer', GetCustomer, { kind: 'query', name: 'GetCustomer', variables: ['$customerId: uuid!'], roots: ['customers_by_pk'] }],
  ['GetCustomerLastOrder', GetCustomerLastOrder, { kind: 'query', name: 'GetCustomer', variables: ['$customerId: uuid!'], roots: ['customers_by_pk'] }],
  ['EditCustomer', EditCustomer, {
    kind: 'mutation',
    name: 'EditCustomer',
    variables: ['$customerId: ID!', '$firstName: String!', '$lastName: String!', '$email: String!', '$merchantId: ID!', '$currentPassword: String', '$password: String', '$passwordConfirmation: String', '$contactNum: String', '$birthdate: String', '$marketingOptIn: Boolean'],
    roots: ['editCustomer'],
  }],
  ['ScrubCustomerInfoV2', ScrubCustomerInfoV2, { kind: 'mutation', name: 'ScrubCustomerInfoV2', variables: ['$details: jsonb'], roots: ['update_orders'] }],
  ['listMessages', listMessages, { kind: 'query', name: 'listMessages', variables: [], roots: ['listMessages'] }],
  ['CreateAddress', CreateAddress, {
    kind: 'mutation',
    name: 'CreateAddress',
    variables: ['$customerId: ID!', '$flatNumber: String', '$line1: String', '$line2: String!', '$zip: String!', '$country: String!', '$city: String!', '$defaultBillingAddress: Boolean', '$defaultShippingAddress: Boolean', '$label: String'],
    roots: ['createAddress'],
  }],
  ['EditAddress', EditAddress, {
    kind: 'mutation',
    name: 'EditAddress',
    variables: ['$id: ID!', '$flatNumber: String', '$line1: String', '$line2: String!', '$zip: String!', '$country: String!', '$city: String!', '$label: String'],
    roots: ['editAddress'],
  }],
  ['SetDefaultAddressFlags(true)', SetDefaultAddressFlags(true), {
    kind: 'mutation',
    name: 'SetDefaultAddressFlags',
    variables: ['$customerId: uuid!', '$addressId: uuid!'],
    roots: ['old_shipping_addresses: update_addresses', 'new_shipping_address: update_addresses'],
  }],
  ['SetDefaultAddressFlags(false)', SetDefaultAddressFlags(false), {
    kind: 'mutation',
    name: 'SetDefaultAddressFlags',
    variables: ['$customerId: uuid!'],
    roots: ['old_shipping_addresses: update_addresses'],
  }],
  ['DeleteAddress', DeleteAddress, { kind: 'mutation', name: 'DeleteAddress', variables: ['$addressId: uuid!'], roots: ['delete_addresses_by_pk'] }],
]

describe('customer and address documents', () => {
  it.each(documents)('%s parses as one operation with the agreed outline', (_label, document, shape) => {
    expect(() => operationOf(document)).not.toThrow()
    // Arrays compare in order, so this also fixes the sequence of roots: with `true`, the old
    // default must be cleared before the new one is set. The reverse order would clear the address
    // just chosen.
    expect(documentShape(document)).toEqual(shape)
  })

  it.each([
    ['setting a new default', true, [['old_shipping_addresses', CLEAR_DEFAULT], ['new_shipping_address', 'where: {id: {_eq: $addressId}}, _set: {default_shipping_address: true}']]],
    ['clearing the default', false, [['old_shipping_addresses', CLEAR_DEFAULT]]],
  ] as const)('SetDefaultAddressFlags when %s filters its roots as agreed', (_label, setNew, roots) => {
    // Roots are looked up by alias, since both are `update_addresses` fields. The loop checks just
    // the roots listed: for `false` that is one, and the outline test is what proves that
    // `new_shipping_address` is absent.
    for (const [root, args] of roots) expect(rootArguments(SetDefaultAddressFlags(setNew), root)).toBe(args)
  })

  // Checkout keeps the number as "contactNum"; both spellings are overwritten, or the real number
  // would outlive the account on every order it placed.
  it('ScrubCustomerInfoV2 appends the anonymised details of the build to every order of the customer', () => {
    // The expected e-mail is put between quotes as it is, while the document passes it through
    // `graphqlString`; the two agree as long as the configured domain needs no escaping.
    expect(rootArguments(ScrubCustomerInfoV2, 'update_orders')).toBe(
      'where: {customer_details: {_contains: $details}}, '
      + `_append: {customer_details: {first_name: "Tarvo", last_name: "Customer", contact_num: "+447123456789", contactNum: "+447123456789", email: "customer@${DELETED_CUSTOMER_EMAIL_DOMAIN}"}}`,
    )
  })
})

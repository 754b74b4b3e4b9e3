// Documents about the customer's account, saved addresses and messages.
import { DELETED_CUSTOMER_EMAIL_DOMAIN } from '@/core/buildConfig'
import { graphqlString } from './literal'
import { indented, orderLines } from './orderLines'

/** Registration; sent by `userStore.createUserAcount` with the public token. */
export const CreateCustomer = `mutation CreateCustomer(
  $firstName: String!
  $lastName: String!
  $email: String!
  $password: String!
  $passwordConfirmation: String!
  $merchantId: ID!
  $contactNum: String!
  $birthdate: String
  $marketingOptIn: Boolean
) {
  createCustomer(
    firstName: $firstName
    lastName: $lastName
    email: $email
    password: $password
    passwordConfirmation: $passwordConfirmation
    merchantId: $merchantId
    contactNum: $contactNum
    birthdate: $birthdate
    marketingOptIn: $marketingOptIn
  ) {
    id
    firstName
    lastName
    email
    contactNum
    salutation
    apiKey
  }
}`

/** Sign-in; sent by `userStore.authenticateUser` with the public token. An empty answer means wrong credentials. */
export const CustomerAuth = `query CustomerAuth($email: String!, $password: String!, $merchantId: ID) {
  customerAuth(email: $email, password: $password, merchantId: $merchantId) {
    id
    firstName
    lastName
    salutation
    email
    apiKey
    __typename
  }
}`

/** The customer's profile, recent orders and saved addresses; sent by `userStore.getUser` with the customer's key. */
export const GetCustomer = `query GetCustomer($customerId: uuid!) {
  customers_by_pk(id: $customerId) {
    salutation
    first_name
    last_name
    email
    merchant_id
    contact_num
    birthdate
    birthday_update_count
    marketing_opt_in
    orders(limit: 5, order_by: {inserted_at: desc}) {
      fulfillment_type
      transaction_id
      inserted_at
      total
      status
      cart_id
      store_id
      metadata
      cart {
        address
      }
      store {
        slug
      }
      checkout_version_delivery: merchant_settings(path: "checkout_version_delivery")
      checkout_version_pickup: merchant_settings(path: "checkout_version_pickup")
    }
    merchant_settings: merchant {
      reordering_enabled: setting(path: "customer_reorder_enabled")
    }
    addresses {
      id
      line_1
      line_2
      city
      country
      zip
      contact_num
      default_shipping_address
      default_billing_address
      flat_number
      label
    }
  }
}`

/**
 * The lines of the customer's last order, for the "repeat last order" quick action; sent by
 * `userStore.getUserOrderItems` with the customer's key. It shares the operation name of the profile query.
 */
export const GetCustomerLastOrder = `query GetCustomer($customerId: uuid!) {
  customers_by_pk(id: $customerId) {
    orders(limit: 1, order_by: {inserted_at: desc}) {
      ${indented(orderLines('anyStore'), 3)}
      fulfillment_type
      store_id
    }
  }
}`

/** Profile and password changes; sent by `userStore.editCustomer` with the customer's key. */
export const EditCustomer = `mutation EditCustomer(
  $customerId: ID!
  $firstName: String!
  $lastName: String!
  $email: String!
  $merchantId: ID!
  $currentPassword: String
  $password: String
  $passwordConfirmation: String
  $contactNum: String
  $birthdate: String
  $marketingOptIn: Boolean
) {
  editCustomer(
    customerId: $customerId
    firstName: $firstName
    lastName: $lastName
    email: $email
    merchantId: $merchantId
    currentPassword: $currentPassword
    password: $password
    passwordConfirmation: $passwordConfirmation
    contactNum: $contactNum
    birthdate: $birthdate
    marketingOptIn: $marketingOptIn
  ) {
    id
    first_name
    last_name
    email
    contact_num
    birthdate
    marketing_opt_in
  }
}`

// Deleted accounts all share one address at the platform's domain, so that past orders keep a
// well-formed e-mail that reaches nobody.
const DELETED_CUSTOMER_EMAIL = `customer@${DELETED_CUSTOMER_EMAIL_DOMAIN}`

/**
 * Account deletion: overwrites the customer's details on every order that carries them; sent by
 * `userStore.scrubCustomerData` with the customer's key. Checkout writes the number as
 * "contactNum", so that spelling is overwritten beside "contact_num".
 */
export const ScrubCustomerInfoV2 = `mutation ScrubCustomerInfoV2($details: jsonb) {
  update_orders(
    where: {customer_details: {_contains: $details}}
    _append: {customer_details: {first_name: "Tarvo", last_name: "Customer", contact_num: "+447123456789", contactNum: "+447123456789", email: ${graphqlString(DELETED_CUSTOMER_EMAIL)}}}
  ) {
    affected_rows
    returning {
      transaction_id
      customer_details
    }
  }
}`

/** The merchant's messages to the customer; sent by `userStore.getListMessages` with the customer's key. */
export const listMessages = `query listMessages {
  listMessages {
    id
    title
    body
    order {
      transactionId
    }
    insertedAt
  }
}`

/** Sent by `userStore.createAddress` with the customer's key. */
export const CreateAddress = `mutation CreateAddress(
  $customerId: ID!
  $flatNumber: String
  $line1: String
  $line2: String!
  $zip: String!
  $country: String!
  $city: String!
  $defaultBillingAddress: Boolean
  $defaultShippingAddress: Boolean
  $label: String
) {
  createAddress(
    customer_id: $customerId
    flatNumber: $flatNumber
    line_1: $line1
    line_2: $line2
    zip: $zip
    country: $country
    city: $city
    defaultBillingAddress: $defaultBillingAddress
    defaultShippingAddress: $defaultShippingAddress
    label: $label
  ) {
    id
  }
}`

/** Sent by `userStore.editAddress` with the customer's key. */
export const EditAddress = `mutation EditAddress(
  $id: ID!
  $flatNumber: String
  $line1: String
  $line2: String!
  $zip: String!
  $country: String!
  $city: String!
  $label: String
) {
  editAddress(
    addressId: $id
    flatNumber: $flatNumber
    line_1: $line1
    line_2: $line2
    zip: $zip
    country: $country
    city: $city
    label: $label
  ) {
    id
  }
}`

const CLEAR_DEFAULT_SHIPPING_ADDRESS = `old_shipping_addresses: update_addresses(
    where: {customer_id: {_eq: $customerId}, default_shipping_address: {_eq: true}}
    _set: {default_shipping_address: false}
  ) {
    returning {
      id
    }
  }`

const SET_DEFAULT_SHIPPING_ADDRESS = `new_shipping_address: update_addresses(
    where: {id: {_eq: $addressId}}
    _set: {default_shipping_address: true}
  ) {
    returning {
      id
    }
  }`

/**
 * Moves the default delivery address to `$addressId` when `setNew`, otherwise only clears it; sent
 * by `userStore.setDefaultAddressFlags` with the customer's key. Clearing comes first in the same
 * mutation so the customer never has two defaults.
 */
export function SetDefaultAddressFlags(setNew: boolean): string {
  if (!setNew) {
    return `mutation SetDefaultAddressFlags($customerId: uuid!) {
  ${CLEAR_DEFAULT_SHIPPING_ADDRESS}
}`
  }
  return `mutation SetDefaultAddressFlags($customerId: uuid!, $addressId: uuid!) {
  ${CLEAR_DEFAULT_SHIPPING_ADDRESS}
  ${SET_DEFAULT_SHIPPING_ADDRESS}
}`
}

/** Sent by `userStore.deleteAddress` with the customer's key. */
export const DeleteAddress = `mutation DeleteAddress($addressId: uuid!) {
  delete_addresses_by_pk(id: $addressId) {
    id
  }
}`

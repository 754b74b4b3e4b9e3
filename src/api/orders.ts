// Documents that turn the local cart into a backend cart, complete and pay for it, and follow the
// order made from it; and the past orders at a store that the menu offers for reordering.
import { indented, orderLines } from './orderLines'

// The backend keeps the applied discount as one JSON record on the cart; the screens read its parts
// as flat fields, both on the cart at checkout and on the order's cart at the confirmation.
const DISCOUNT_FIELDS = `discount_code: discounts_cache(path: "code")
discount_amount: discounts_cache(path: "total_discount")
discount_target: discounts_cache(path: "target")
discount_value: discounts_cache(path: "value")
discount_type: discounts_cache(path: "type")
discount_trigger: discounts_cache(path: "trigger")`

// What a reorder needs of a past order: its lines with stock at this store, which is why both
// documents using it declare $storeId.
const PAST_ORDER_FIELDS = `${orderLines('atStore')}
inserted_at
transaction_id`

/** Sent by `createTarvoCart` at each checkout confirmation; the answer's id is the backend cart id. */
export const CreateTarvoCart = `mutation CreateTarvoCart(
  $storeId: ID!
  $merchantId: ID!
  $fulfillmentType: String!
  $address: String
  $fulfillmentDate: String
  $fulfillmentTime: String
  $orderItems: [OrderItemParams]
  $discountCode: String
  $customerId: String
  $metadata: Json
  $platformType: String
  $platformVendor: String
) {
  createTarvoCart(
    storeId: $storeId
    merchantId: $merchantId
    fulfillmentType: $fulfillmentType
    address: $address
    fulfillmentDate: $fulfillmentDate
    fulfillmentTime: $fulfillmentTime
    orderItems: $orderItems
    discountCode: $discountCode
    customerId: $customerId
    metadata: $metadata
    platformType: $platformType
    platformVendor: $platformVendor
  ) {
    id
  }
}`

/** Sent by `updateCustomerDetails`: the customer, the recipient and the order notes. */
export const UpdateCustomerDetails = `mutation UpdateCustomerDetails(
  $cartId: ID!
  $customerDetails: CustomerDetailsParams!
  $recipientDetails: RecipientDetailsParams
  $orderNotes: String
) {
  updateCartCustomerDetails(
    cartId: $cartId
    customerDetails: $customerDetails
    recipientDetails: $recipientDetails
    orderNotes: $orderNotes
  ) {
    id
  }
}`

/**
 * Sent by `setCustomField`: the merchant's custom order field. It goes out under the same
 * operation name as `UpdateCustomerDetails`; the export name says which of the two it is.
 */
export const UpdateCustomField = `mutation UpdateCustomerDetails($cartId: uuid!, $custom_field_value: String, $custom_field_name: String) {
  update_carts_by_pk(
    pk_columns: {id: $cartId}
    _set: {custom_field_name: $custom_field_name, custom_field_value: $custom_field_value}
  ) {
    id
    custom_field_name
    custom_field_value
  }
}`

/** Sent by `updateCart`: drop-off notes and gift wrap. */
export const UpdateCart = `mutation UpdateCart($cartId: uuid!, $dropoff_notes: String, $gift_wrapped: Boolean, $gift_wrap_message: String) {
  update_carts_by_pk(
    pk_columns: {id: $cartId}
    _set: {dropoff_notes: $dropoff_notes, gift_wrapped: $gift_wrapped, gift_wrap_message: $gift_wrap_message}
  ) {
    dropoff_notes
    gift_wrapped
    gift_wrap_message
  }
}`

/** Sent by `fetchQuoteAndUpdateCart`, for delivery orders only: the courier quote for the address. */
export const fetchQuoteAndUpdateCart = `mutation fetchQuoteAndUpdateCart($cartId: ID!, $deliveryAddress: DeliveryAddressParams) {
  quoteAndUpdateAddress(cartId: $cartId, deliveryAddress: $deliveryAddress) {
    id
    delivery_charge
    deliveryAddress {
      zip
    }
    deliveryCharge
    message
    status
  }
}`

/** Sent by `getCartById`: the backend cart with its fees, discount and lines, read back into the totals. */
export const getCartById = `query getCartById($id: uuid!) {
  cart: carts_by_pk(id: $id) {
    id
    address
    customer_details
    recipient_details
    delivery_address
    deliver_by
    delivery_distance
    delivery_eta
    delivery_charge
    details_disclosed
    discount_id
    inserted_at
    merchant_id
    order_coordinates
    fulfillment_type
    fulfillment_time_range
    ${indented(DISCOUNT_FIELDS, 2)}
    cart_items: order_items {
      id
      is_valid
      product_variant_id
      order_id
      quantity
      vat
      variant_price
      variant_vat
      amount
      applied_modifiers {
        id
        amount
        quantity
        modifier_id
        modifier {
          id
          name
          restrictions
        }
        modifier_group_id
        modifier_group {
          id
          name
        }
      }
      product_variant {
        restrictions
        options
        product {
          id
          name
          category {
            id
            name
            special_availabilities
          }
        }
      }
    }
    pickup_date
    postcode
    store_id
    updated_at
    is_preorder
    metadata
    additional_store_fee_cache
    order_notes
    dropoff_notes
    gift_wrap_message
    tip_value
  }
}`

/** Sent by `applyAutomaticDiscount`: whatever automatic discount the cart qualifies for. */
export const applyAutomaticDiscount = `mutation applyAutomaticDiscount($cartId: ID!) {
  discount: applyAutomaticDiscount(cartId: $cartId) {
    discountCode
    totalDiscount
    discountId
    value
    target
    trigger
    type
  }
}`

/** Sent by `applyRewardDiscount` of the loyalty store: redeems one of the customer's rewards at checkout. */
export const ApplyRewardDiscount = `mutation ApplyRewardDiscount($customerRewardId: ID!, $cartId: ID!) {
  applyRewardDiscount(customerRewardId: $customerRewardId, cartId: $cartId) {
    type
    value
    discountCode
    totalDiscount
    discountId
  }
}`

/** Sent by `getTippingValues`: the tip amounts offered for this cart. */
export const getTipValues = `query getTipValues($id: uuid!) {
  tipsValues: getTipValues(cartId: $id) {
    id
    tips
  }
}`

/**
 * Sent by `updateCartWithTip`. Its operation name differs from `UpdateCart` only in case, so the
 * export is named for what it sets rather than risk the two being confused.
 */
export const updateCartTip = `mutation updateCart($id: uuid!, $tip: numeric!) {
  update_carts(where: {id: {_eq: $id}}, _set: {tip_value: $tip}) {
    returning {
      id
      tip_value
    }
  }
}`

/** Sent by `getMobileCartPayment`: starts payment and returns what Stripe's sheet needs. */
export const MobileCartPayment = `mutation MobileCartPayment($cartId: String, $mode: String, $customerId: String) {
  payViaMobile(cartId: $cartId, mode: $mode, customerId: $customerId) {
    client_secret
    customer_id
    ephemeral_key
    next_step
    transaction_id
  }
}`

/** Sent by `getUserOrderById`: finds the order made from a backend cart. */
export const getOrder = `query getOrder($cartId: uuid) {
  orders(where: {cart_id: {_eq: $cartId}}) {
    transaction_id
    status
  }
}`

/** Sent by `getOrderConfirmation`: everything the confirmation screen shows of an order. */
export const getOrderConfirmation = `query getOrderConfirmation($transactionId: String!) {
  orders(where: {transaction_id: {_eq: $transactionId}}) {
    cart {
      ${indented(DISCOUNT_FIELDS, 3)}
    }
    store {
      id
      address_cache
      address {
        geom
        contact_num
      }
    }
    delivery_charge
    fulfillment_date
    fulfillment_type
    fulfillment_time_range
    discounts_cache
    customer_details
    recipient_details
    gift_wrap_price
    status
    order_items {
      id
      product_variant {
        id
        image
        name
        product {
          modifier_group_arrangement
        }
      }
      quantity
      vat
      amount
    }
    subtotal
    tip_value
    total
  }
}`

/** Sent by `getStampsForOrder`: the loyalty stamps that an order earned. */
export const GetStampsForOrder = `query GetStampsForOrder($transactionId: String) {
  getStampsForOrder(transactionId: $transactionId) {
    loyaltyCard {
      id
      name
    }
    stampCount
  }
}`

/** Sent by `getDriverLocation`: the courier record, with its position, of a delivery order. */
export const getDriverLocation = `query getDriverLocation($transactionId: String!) {
  orders(where: {transaction_id: {_eq: $transactionId}}) {
    delivery
  }
}`

/** Sent by `getLocationOrders` of the location store: the customer's latest orders at a store. */
export const OrdersByStore = `query OrdersByStore($email: String!, $storeId: uuid) {
  orders(
    where: {customer: {email: {_eq: $email}}, store: {id: {_eq: $storeId}}}
    limit: 4
    order_by: {inserted_at: desc}
  ) {
    ${indented(PAST_ORDER_FIELDS, 2)}
  }
}`

/** Sent by `getSpecificLocationOrder` of the location store: one past order, for the reorder route. */
export const OrderByStore = `query OrderByStore($email: String!, $storeId: uuid, $orderId: String!) {
  orders(
    where: {customer: {email: {_eq: $email}}, store: {id: {_eq: $storeId}}, transaction_id: {_eq: $orderId}}
    limit: 1
    order_by: {inserted_at: desc}
  ) {
    ${indented(PAST_ORDER_FIELDS, 2)}
  }
}`

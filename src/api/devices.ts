// Documents about the phones registered for push notifications.

/** Who, if anyone, this phone belongs to; sent by `deviceStore.getDeviceCustomer` with the public token. */
export const getCustomerByDeviceToken = `query getCustomerByDeviceToken($deviceId: String!, $merchantId: uuid!) {
  customer_device_tokens(where: {device_id: {_eq: $deviceId}, merchant_id: {_eq: $merchantId}}) {
    id
    device_id
    device_type
    customer_id
  }
}`

/** Registers this phone; sent by `deviceStore.addDeviceToken` with the public token. */
export const AddCustomerDeviceToken = `mutation AddCustomerDeviceToken(
  $merchantId: uuid!
  $customerId: uuid
  $deviceId: String!
  $deviceType: String!
  $fcmToken: String
) {
  insert_customer_device_tokens(
    objects: {merchant_id: $merchantId, customer_id: $customerId, device_id: $deviceId, device_type: $deviceType, fcm_token: $fcmToken, inserted_at: "now()"}
  ) {
    affected_rows
    returning {
      id
      device_id
      customer_id
    }
  }
}`

/**
 * Links this phone to a customer, or unlinks it with a null `$customerId`; sent by
 * `deviceStore.updateDeviceCustomer` with the customer's key whenever one is signed in, else the public token.
 */
export const UpdateDeviceCustomer = `mutation UpdateDeviceCustomer($merchantId: uuid!, $customerId: uuid, $deviceId: String!) {
  update_customer_device_tokens(
    where: {merchant_id: {_eq: $merchantId}, device_id: {_eq: $deviceId}}
    _set: {customer_id: $customerId}
  ) {
    affected_rows
    returning {
      id
      device_id
      customer_id
    }
  }
}`

/** Stores the phone's current push token; sent by `deviceStore.updateDeviceToken` with the public token. */
export const UpdateCustomerDeviceToken = `mutation UpdateCustomerDeviceToken($merchantId: uuid!, $deviceId: String!, $deviceType: String, $fcmToken: String) {
  update_customer_device_tokens(
    where: {merchant_id: {_eq: $merchantId}, device_id: {_eq: $deviceId}, device_type: {_eq: $deviceType}}
    _set: {fcm_token: $fcmToken}
  ) {
    affected_rows
    returning {
      id
      device_id
      customer_id
      fcm_token
    }
  }
}`

/*
 * Pins the documents that look up, register, link and update a phone's push registration. The
 * table test compares each parsed outline, and a separate test reads the insert's arguments, which
 * the outline leaves out.
 */
import { describe, it, expect } from 'vitest'
import { documentShape, operationOf, rootArguments, type DocumentShape } from './testing/documentShape'
import { getCustomerByDeviceToken, AddCustomerDeviceToken, UpdateDeviceCustomer, UpdateCustomerDeviceToken } from './devices'

/**
 * Nullability is part of the agreement: `$customerId: uuid` has no `!` because linking with null
 * unlinks the phone, whereas `$deviceId: String!` must be given in every document.
 */
const documents: [string, DocumentShape][] = [
  [getCustomerByDeviceToken, { kind: 'query', name: 'getCustomerByDeviceToken', variables: ['$deviceId: String!', '$merchantId: uuid!'], roots: ['customer_device_tokens'] }],
  [AddCustomerDeviceToken, {
    kind: 'mutation',
    name: 'AddCustomerDeviceToken',
    variables: ['$merchantId: uuid!', '$customerId: uuid', '$deviceId: String!', '$deviceType: String!', '$fcmToken: String'],
    roots: ['insert_customer_device_tokens'],
  }],
  [UpdateDeviceCustomer, { kind: 'mutation', name: 'UpdateDeviceCustomer', variables: ['$merchantId: uuid!', '$customerId: uuid', '$deviceId: String!'], roots: ['update_customer_device_tokens'] }],
  [UpdateCustomerDeviceToken, {
    kind: 'mutation',
    name: 'UpdateCustomerDeviceToken',
    variables: ['$merchantId: uuid!', '$deviceId: String!', '$deviceType: String', '$fcmToken: String'],
    roots: ['update_customer_device_tokens'],
  }],
]

describe('device documents', () => {
  // `%#` prints the row's index, because the first column is a whole document and would flood the
  // test title.
  it.each(documents)('%#: parses as one operation with the agreed outline', (document, shape) => {
    expect(() => operationOf(document)).not.toThrow()
    expect(documentShape(document)).toEqual(shape)
  })

  it('AddCustomerDeviceToken lets the backend stamp the registration time', () => {
    // The time is a literal inside the document and no variable carries one, so a caller cannot
    // supply its own.
    expect(rootArguments(AddCustomerDeviceToken, 'insert_customer_device_tokens')).toBe(
      'objects: {merchant_id: $merchantId, customer_id: $customerId, device_id: $deviceId, device_type: $deviceType, fcm_token: $fcmToken, inserted_at: "now()"}',
    )
  })
})

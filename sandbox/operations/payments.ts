// Paying for a cart: the payment the app opens before it shows the card provider's sheet.
import type { CustomOperations } from '../engine/index'
import { notAvailableYet } from './notAvailable'

const typeDefs = /* GraphQL */ `
  type MobilePayment {
    client_secret: String
    customer_id: String
    ephemeral_key: String
    next_step: String
    transaction_id: String
  }

  extend type Mutation {
    payViaMobile(cartId: String, mode: String, customerId: String): MobilePayment
  }
`

export const paymentOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Mutation: {
      payViaMobile: notAvailableYet,
    },
  },
}

// Sign-in and the customer's messages, plus the account and address mutations the app sends
// (declared here with their full signatures; they work once the account mutations land).
import { randomBytes } from 'node:crypto'
import { GraphQLError } from 'graphql'
import { hashPassword, verifyPassword } from '../seeds/passwords'
import type { CustomOperations, CustomResolver, EngineContext } from '../engine/index'
import { notAvailableYet } from './notAvailable'
import { isoText, sameId } from './rows'
import { signInRefusal, signInThrottle } from './signInThrottle'

const typeDefs = /* GraphQL */ `
  "A customer account as sign-in and registration return it; apiKey is the customer's own token."
  type CustomerAccount {
    id: ID
    firstName: String
    lastName: String
    salutation: String
    email: String
    contactNum: String
    apiKey: String
  }

  type EditedCustomer {
    id: ID
    first_name: String
    last_name: String
    email: String
    contact_num: String
    birthdate: String
    marketing_opt_in: Boolean
  }

  type SavedAddress {
    id: ID
  }

  type CustomerMessage {
    id: ID
    title: String
    body: String
    order: CustomerMessageOrder
    insertedAt: String
  }

  type CustomerMessageOrder {
    transactionId: String
  }

  extend type Query {
    "The merchant's customer with this e-mail and password, or null: a wrong e-mail and a wrong password look alike. After repeated failures for an e-mail or from a client, attempts are refused for a while."
    customerAuth(email: String!, password: String!, merchantId: ID): CustomerAccount
    "The signed-in customer's messages, newest first."
    listMessages: [CustomerMessage]
  }

  extend type Mutation {
    createCustomer(
      firstName: String!
      lastName: String!
      email: String!
      password: String!
      passwordConfirmation: String!
      merchantId: ID!
      contactNum: String!
      birthdate: String
      marketingOptIn: Boolean
    ): CustomerAccount
    editCustomer(
      customerId: ID!
      firstName: String!
      lastName: String!
      email: String!
      merchantId: ID!
      currentPassword: String
      password: String
      passwordConfirmation: String
      contactNum: String
      birthdate: String
      marketingOptIn: Boolean
    ): EditedCustomer
    createAddress(
      customer_id: ID!
      flatNumber: String
      line_1: String
      line_2: String!
      zip: String!
      country: String!
      city: String!
      defaultBillingAddress: Boolean
      defaultShippingAddress: Boolean
      label: String
    ): SavedAddress
    editAddress(
      addressId: ID!
      flatNumber: String
      line_1: String
      line_2: String!
      zip: String!
      country: String!
      city: String!
      label: String
    ): SavedAddress
  }
`

interface CustomerRow {
  id: string
  first_name: string | null
  last_name: string | null
  salutation: string | null
  email: string
  contact_num: string | null
  api_key: string | null
  password_hash: string | null
}

// An unknown e-mail is checked against this throwaway hash, so that it costs as long as a wrong
// password and the answer time does not tell which of the two was wrong.
let decoyHash: Promise<string> | null = null
const decoy = (): Promise<string> => (decoyHash ??= hashPassword(randomBytes(32).toString('hex')))

async function firstVerified(rows: CustomerRow[], password: string): Promise<CustomerRow | null> {
  if (rows.length === 0) {
    await verifyPassword(password, await decoy())
    return null
  }
  for (const row of rows) {
    if (await verifyPassword(password, row.password_hash)) return row
  }
  return null
}

const customerAuth: CustomResolver = async (args, context: EngineContext) => {
  const { email, password, merchantId } = args
  if (typeof email !== 'string' || typeof password !== 'string') return null
  // A token speaks for one merchant: signing in to another merchant's account through it finds nobody.
  const merchant = context.caller.merchantId
  if (merchantId !== null && merchantId !== undefined && !sameId(merchantId, merchant)) return null
  // A refused attempt looks nothing up and checks no password, so it tells a guesser nothing.
  const admission = signInThrottle().admit({ merchantId: merchant, email, client: context.client })
  if (!admission.admitted) throw signInRefusal(admission.waitSeconds)
  const { rows } = await context.db.query<CustomerRow>(
    `SELECT id, first_name, last_name, salutation, email, contact_num, api_key, password_hash
       FROM customers
      WHERE merchant_id = $1 AND lower(email) = lower($2)
      ORDER BY inserted_at, id`,
    [merchant, email.trim()],
  )
  const customer = await firstVerified(rows, password)
  if (!customer) return null
  admission.succeeded()
  return {
    id: customer.id,
    firstName: customer.first_name,
    lastName: customer.last_name,
    salutation: customer.salutation,
    email: customer.email,
    contactNum: customer.contact_num,
    apiKey: customer.api_key,
  }
}

interface MessageRow {
  id: string
  title: string
  body: string | null
  inserted_at: unknown
  transaction_id: string | null
}

const listMessages: CustomResolver = async (_args, context: EngineContext) => {
  const { caller } = context
  if (caller.role !== 'customer') throw new GraphQLError('Sign in to read your messages')
  const { rows } = await context.db.query<MessageRow>(
    `SELECT m.id, m.title, m.body, m.inserted_at, o.transaction_id
       FROM messages m
       LEFT JOIN orders o ON o.id = m.order_id AND o.customer_id = m.customer_id
      WHERE m.customer_id = $1 AND m.merchant_id = $2
      ORDER BY m.inserted_at DESC, m.id DESC`,
    [caller.customerId, caller.merchantId],
  )
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    body: row.body,
    order: row.transaction_id === null ? null : { transactionId: row.transaction_id },
    insertedAt: isoText(row.inserted_at),
  }))
}

export const customerOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Query: { customerAuth, listMessages },
    Mutation: {
      createCustomer: notAvailableYet,
      editCustomer: notAvailableYet,
      createAddress: notAvailableYet,
      editAddress: notAvailableYet,
    },
  },
}

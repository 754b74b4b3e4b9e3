// The customer's side of the platform as the app sees it: sign-in and messages here, registration
// and profile changes in accounts.ts, saved addresses in addresses.ts; one set of type definitions.
import { randomBytes } from 'node:crypto'
import { GraphQLError } from 'graphql'
import { hashPassword, verifyPassword } from '../seeds/passwords'
import type { CustomOperations, CustomResolver, EngineContext } from '../engine/index'
import { issueApiKey } from './accountKeys'
import { accountResolvers } from './accounts'
import { addressResolvers } from './addresses'
import { isoText, sameId } from './rows'
import { signInRefusal, signInThrottle } from './signInThrottle'

/**
 * The Query half is answered by the two resolvers below, the Mutation half by the maps spread into
 * customerOperations. Index.ts joins this text with the other domains' into one document, hence
 * "extend type": Query and Mutation must already exist, and a type name used here must not be
 * declared again elsewhere. Field spelling is part of the contract, with CustomerAccount in camel
 * case and EditedCustomer in snake case, so a resolver has to return exactly these keys.
 */
const typeDefs = /* GraphQL */ `
  "A customer account as sign-in and registration return it; apiKey is a new key of the customer's own, given this once."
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
    "A new account of the token's merchant: e-mail unique whatever its capitals, a UK phone number or none, a password of 8 characters or more."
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
    "Changes the signed-in customer's own account; a new password needs the current one. A birthdate, once given, may be corrected once."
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
    "Saves an address to the signed-in customer's own account; a new default takes the place of the old one."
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
    "Changes one of the signed-in customer's own addresses; fields left out keep their value."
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

/**
 * Mirrors the SELECT list in customerAuth. The type argument on the query is a claim that nothing
 * checks at run time, so a column added here must be added there too.
 */
interface CustomerRow {
  id: string
  first_name: string | null
  last_name: string | null
  salutation: string | null
  email: string
  contact_num: string | null
  password_hash: string | null
}

// An unknown e-mail is checked against this throwaway hash, so that it costs as long as a wrong
// password and the answer time does not tell which of the two was wrong.
let decoyHash: Promise<string> | null = null
/**
 * Keeps the promise rather than the finished hash, so sign-ins arriving together share one
 * computation, and later ones reuse it. Nothing is hashed until the first e-mail without a match.
 */
const decoy = (): Promise<string> => (decoyHash ??= hashPassword(randomBytes(32).toString('hex')))

/**
 * Takes every account the e-mail matched and returns the first whose hash fits the password, or
 * null. With rows A and B where only B fits, A is checked, then B is returned.
 */
async function firstVerified(rows: CustomerRow[], password: string): Promise<CustomerRow | null> {
  if (rows.length === 0) {
    // The result is dropped on purpose: this call is made for its cost alone, and the answer is
    // null whatever it says.
    await verifyPassword(password, await decoy())
    return null
  }
  // The lookup ignores capitals, so more than one row can come back. They are tried one at a time
  // in the query's order, oldest first, which settles who is signed in if two share a password.
  for (const row of rows) {
    if (await verifyPassword(password, row.password_hash)) return row
  }
  return null
}

/**
 * The order of steps matters: argument and merchant checks, then the throttle, then the lookup and
 * password check, and a key only at the end. Wrong credentials answer null, while a throttled
 * attempt throws.
 */
const customerAuth: CustomResolver = async (args, context: EngineContext) => {
  const { email, password, merchantId } = args
  if (typeof email !== 'string' || typeof password !== 'string') return null
  // A token speaks for one merchant: signing in to another merchant's account through it finds nobody.
  const merchant = context.caller.merchantId
  // Leaving merchantId out, or sending null, is allowed. The query below uses the token's merchant
  // in either case, so the argument can only narrow a sign-in, never redirect it.
  if (merchantId !== null && merchantId !== undefined && !sameId(merchantId, merchant)) return null
  // A refused attempt looks nothing up and checks no password, so it tells a guesser nothing.
  const admission = signInThrottle().admit({ merchantId: merchant, email, client: context.client })
  // Thrown, not returned as null, so that the caller can tell a wait from wrong credentials.
  if (!admission.admitted) throw signInRefusal(admission.waitSeconds)
  const { rows } = await context.db.query<CustomerRow>(
    `SELECT id, first_name, last_name, salutation, email, contact_num, password_hash
       FROM customers
      WHERE merchant_id = $1 AND lower(email) = lower($2)
      ORDER BY inserted_at, id`,
    [merchant, email.trim()],
  )
  const customer = await firstVerified(rows, password)
  if (!customer) return null
  // Reached only with a verified password; the null return above leaves the admission without this
  // call. It comes before the key is issued, so a failure there does not hide that the password
  // was right.
  admission.succeeded()
  // Keys are kept as hashes only, so a sign-in cannot hand back an earlier one: each gets its own.
  const apiKey = await issueApiKey(context.db, { customerId: customer.id, merchantId: merchant })
  // Copied field by field, which keeps password_hash out of the answer.
  return {
    id: customer.id,
    firstName: customer.first_name,
    lastName: customer.last_name,
    salutation: customer.salutation,
    email: customer.email,
    contactNum: customer.contact_num,
    apiKey,
  }
}

/**
 * transaction_id is null when the join finds no order. inserted_at stays unknown until isoText
 * turns it into text.
 */
interface MessageRow {
  id: string
  title: string
  body: string | null
  inserted_at: unknown
  transaction_id: string | null
}

/**
 * The customer comes from the caller's context and the arguments are ignored, so nobody can ask
 * for another customer's messages.
 */
const listMessages: CustomResolver = async (_args, context: EngineContext) => {
  const { caller } = context
  if (caller.role !== 'customer') throw new GraphQLError('Sign in to read your messages')
  // The LEFT JOIN keeps messages that have no order. Its customer_id condition sits in the join,
  // not in WHERE, so a message pointing at someone else's order is still listed, but without that
  // order's transaction id. The id breaks ties between equal times, keeping the order stable.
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

/**
 * The check for duplicate fields in index.ts sees only the merged Mutation object. Names in the
 * two spread maps must therefore differ, since a repeated one would let the address resolver
 * replace the account resolver unnoticed.
 */
export const customerOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Query: { customerAuth, listMessages },
    Mutation: { ...accountResolvers, ...addressResolvers },
  },
}

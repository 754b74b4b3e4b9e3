// Saved addresses: createAddress and editAddress, with the customer's own key and for the
// customer's own addresses only. Texts are kept as sent, `line_2` above all: its two encodings
// ("street&&&number" and "number, street") are the clients' to read.
import { GraphQLError } from 'graphql'
import type { Caller, CustomResolver, EngineContext } from '../engine/index'
import { refuseProblems, textField, type Checked } from './accountRules'
import { isUuid, sameId } from './rows'

export const MAX_SAVED_ADDRESSES = 50

export const ADDRESS_REFUSALS = {
  notSignedIn: 'Sign in to keep addresses',
  notYours: 'You can only save addresses to your own account',
  noSuchAddress: 'None of your saved addresses has that id',
  tooMany: `At most ${MAX_SAVED_ADDRESSES} addresses can be saved; delete one to add another`,
}

const denied = (message: string) => new GraphQLError(message, { extensions: { code: 'access-denied' } })

interface AddressField {
  arg: string
  column: string
  label: string
  required: boolean
}

// The arguments as the app names them, and the columns they fill.
const FIELDS: AddressField[] = [
  { arg: 'flatNumber', column: 'flat_number', label: 'flat number', required: false },
  { arg: 'line_1', column: 'line_1', label: 'building or flat line', required: false },
  { arg: 'line_2', column: 'line_2', label: 'house number and street', required: true },
  { arg: 'city', column: 'city', label: 'city', required: true },
  { arg: 'zip', column: 'zip', label: 'postcode', required: true },
  { arg: 'country', column: 'country', label: 'country', required: true },
  { arg: 'label', column: 'label', label: 'nickname', required: false },
]

// The default flags of the app's arguments; a new default takes the place of the old one.
const DEFAULT_FLAGS = [
  { arg: 'defaultShippingAddress', column: 'default_shipping_address' },
  { arg: 'defaultBillingAddress', column: 'default_billing_address' },
]

/** Judged on the trimmed text, stored as sent: an optional field sent empty is emptied, not left as it was. */
function fieldValue(args: Record<string, unknown>, field: AddressField): Checked<string | null> {
  const checked = textField(args[field.arg], field.label, field.required)
  if (!checked.ok) return checked
  const sent = args[field.arg]
  return { ok: true, value: typeof sent === 'string' ? sent : null }
}

function checkedFields(args: Record<string, unknown>): Array<string | null> {
  const checks = FIELDS.map((field) => fieldValue(args, field))
  refuseProblems(checks)
  return checks.map((check) => (check.ok ? check.value : null))
}

function signedIn(caller: Caller): string {
  if (caller.role !== 'customer') throw denied(ADDRESS_REFUSALS.notSignedIn)
  return caller.customerId
}

const createAddress: CustomResolver = async (args, context: EngineContext) => {
  const customerId = signedIn(context.caller)
  if (!isUuid(args.customer_id) || !sameId(args.customer_id, customerId)) throw denied(ADDRESS_REFUSALS.notYours)
  const values = checkedFields(args)
  const { db } = context
  const { rows: counted } = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM addresses WHERE customer_id = $1', [customerId])
  if ((counted[0]?.count ?? 0) >= MAX_SAVED_ADDRESSES) throw new GraphQLError(ADDRESS_REFUSALS.tooMany)
  const flags = DEFAULT_FLAGS.map((flag) => args[flag.arg] === true)
  // The mutation is one transaction: the old default is never cleared without the new one saved.
  for (const [index, flag] of DEFAULT_FLAGS.entries()) {
    if (flags[index]) await db.query(`UPDATE addresses SET ${flag.column} = false WHERE customer_id = $1 AND ${flag.column}`, [customerId])
  }
  const columns = ['customer_id', ...FIELDS.map((field) => field.column), ...DEFAULT_FLAGS.map((flag) => flag.column)]
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO addresses (${columns.join(', ')}) VALUES (${columns.map((_, index) => `$${index + 1}`).join(', ')}) RETURNING id`,
    [customerId, ...values, ...flags],
  )
  return { id: rows[0].id }
}

/** Fields left out (or null) keep their stored value; the default flags change only through update_addresses. */
const editAddress: CustomResolver = async (args, context: EngineContext) => {
  const customerId = signedIn(context.caller)
  // A malformed id is no address of anybody's, and is answered as one that does not exist.
  if (!isUuid(args.addressId)) throw new GraphQLError(ADDRESS_REFUSALS.noSuchAddress)
  const values = checkedFields(args)
  const assignments = FIELDS.map((field, index) => `${field.column} = coalesce($${index + 3}, ${field.column})`)
  const { rows } = await context.db.query<{ id: string }>(
    `UPDATE addresses SET ${assignments.join(', ')} WHERE id = $1 AND customer_id = $2 RETURNING id`,
    [args.addressId, customerId, ...values],
  )
  if (rows.length === 0) throw new GraphQLError(ADDRESS_REFUSALS.noSuchAddress)
  return { id: rows[0].id }
}

export const addressResolvers = { createAddress, editAddress }

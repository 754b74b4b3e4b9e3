// Registration and profile changes: createCustomer (the merchant's public token) and editCustomer
// (the customer's own key, for the customer's own account only).
import { GraphQLError } from 'graphql'
import type { Caller, CustomResolver, EngineContext } from '../engine/index'
import { hashPassword, verifyPassword } from '../seeds/passwords'
import { issueApiKey } from './accountKeys'
import { birthdate, duplicateEmailError, emailAddress, londonToday, newPassword, refuseProblems, textField, ukPhoneNumber, type Checked } from './accountRules'
import { isUuid, sameId } from './rows'
import { signInRefusal, signInThrottle } from './signInThrottle'

/**
 * A birthdate is given freely the first time; after that it may be corrected this many times.
 * Birthday treats would otherwise be there for the asking on any day of the year.
 */
export const MAX_BIRTHDATE_CHANGES = 1

export const REFUSALS = {
  otherMerchant: 'This token cannot manage customers of another merchant',
  notSignedIn: 'Sign in to change your account',
  notYours: 'You can only change your own account',
  wrongPassword: 'The current password is not right',
  birthdateChanged: `The birthdate has already been changed ${MAX_BIRTHDATE_CHANGES === 1 ? 'once' : `${MAX_BIRTHDATE_CHANGES} times`}; ask the shop to change it again`,
}

const denied = (message: string) => new GraphQLError(message, { extensions: { code: 'access-denied' } })

const valueOf = <T>(check: Checked<T>): T => {
  if (!check.ok) throw new Error('an unchecked value was used')
  return check.value
}

/** Runs a write that may meet another account's e-mail, and says so in words when it does. */
async function withUniqueEmail<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (error) {
    throw duplicateEmailError(error) ?? error
  }
}

interface AccountRow {
  id: string
  first_name: string | null
  last_name: string | null
  email: string
  contact_num: string | null
  salutation: string | null
}

const createCustomer: CustomResolver = async (args, context: EngineContext) => {
  const { caller } = context
  if (!sameId(args.merchantId, caller.merchantId)) throw denied(REFUSALS.otherMerchant)
  const checks = {
    firstName: textField(args.firstName, 'first name', true),
    lastName: textField(args.lastName, 'last name', true),
    email: emailAddress(args.email),
    contactNum: ukPhoneNumber(args.contactNum),
    birthdate: birthdate(args.birthdate, londonToday(context.now())),
    password: newPassword(args.password, args.passwordConfirmation),
  }
  refuseProblems(Object.values(checks))
  const passwordHash = await hashPassword(valueOf(checks.password))
  const row = await withUniqueEmail(async () => {
    const { rows } = await context.db.query<AccountRow>(
      `INSERT INTO customers (merchant_id, first_name, last_name, email, contact_num, birthdate, marketing_opt_in, password_hash)
       VALUES ($1, $2, $3, $4, $5, $6::date, $7, $8)
       RETURNING id, first_name, last_name, email, contact_num, salutation`,
      [caller.merchantId, valueOf(checks.firstName), valueOf(checks.lastName), valueOf(checks.email), valueOf(checks.contactNum), valueOf(checks.birthdate), args.marketingOptIn === true, passwordHash],
    )
    return rows[0]
  })
  const apiKey = await issueApiKey(context.db, { customerId: row.id, merchantId: caller.merchantId })
  return { id: row.id, firstName: row.first_name, lastName: row.last_name, email: row.email, contactNum: row.contact_num, salutation: row.salutation, apiKey }
}

interface StoredCustomer {
  email: string
  contact_num: string | null
  birthdate: string | null
  birthday_update_count: number
  password_hash: string | null
}

/** The customer id of a caller who may change the account `customerId`, or a refusal. */
function ownAccount(caller: Caller, customerId: unknown, merchantId: unknown): string {
  if (caller.role !== 'customer') throw denied(REFUSALS.notSignedIn)
  if (!isUuid(customerId) || !sameId(customerId, caller.customerId)) throw denied(REFUSALS.notYours)
  if (!sameId(merchantId, caller.merchantId)) throw denied(REFUSALS.otherMerchant)
  return caller.customerId
}

const isGiven = (value: unknown) => value !== null && value !== undefined

/** The number to store: absent or the stored one means unchanged, and an unchanged number is not judged again. */
function phoneChange(value: unknown, stored: string | null): Checked<string | null> {
  if (!isGiven(value) || value === stored) return { ok: true, value: stored }
  return ukPhoneNumber(value)
}

/** The birthdate to store and its count of changes, under the rule of MAX_BIRTHDATE_CHANGES. */
function birthdateChange(value: unknown, stored: StoredCustomer, today: string): Checked<{ date: string | null; count: number }> {
  const unchanged = { ok: true as const, value: { date: stored.birthdate, count: stored.birthday_update_count } }
  const checked = birthdate(value, today)
  if (!checked.ok) return checked
  if (checked.value === null || checked.value === stored.birthdate) return unchanged
  if (stored.birthdate === null) return { ok: true, value: { date: checked.value, count: stored.birthday_update_count } }
  if (stored.birthday_update_count >= MAX_BIRTHDATE_CHANGES) return { ok: false, problem: REFUSALS.birthdateChanged }
  return { ok: true, value: { date: checked.value, count: stored.birthday_update_count + 1 } }
}

const wantsNewPassword = (args: Record<string, unknown>) => [args.currentPassword, args.password, args.passwordConfirmation].some(isGiven)

/** The new password's hash, once the current password has been proved; null when none is asked for. */
async function passwordChange(args: Record<string, unknown>, stored: StoredCustomer, context: EngineContext): Promise<string | null> {
  if (!wantsNewPassword(args)) return null
  const checked = newPassword(args.password, args.passwordConfirmation)
  refuseProblems([checked])
  // A key in the wrong hands must not become a way to try passwords: failures count as failed sign-ins.
  const admission = signInThrottle().admit({ merchantId: context.caller.merchantId, email: stored.email, client: context.client })
  if (!admission.admitted) throw signInRefusal(admission.waitSeconds)
  const current = typeof args.currentPassword === 'string' ? args.currentPassword : ''
  if (!(await verifyPassword(current, stored.password_hash))) throw new GraphQLError(REFUSALS.wrongPassword)
  admission.succeeded()
  return hashPassword(valueOf(checked))
}

const editCustomer: CustomResolver = async (args, context: EngineContext) => {
  const customerId = ownAccount(context.caller, args.customerId, args.merchantId)
  const { rows } = await context.db.query<StoredCustomer>(
    `SELECT email, contact_num, to_char(birthdate, 'YYYY-MM-DD') AS birthdate, birthday_update_count, password_hash
       FROM customers WHERE id = $1 FOR UPDATE`,
    [customerId],
  )
  const stored = rows[0]
  if (!stored) throw denied(REFUSALS.notYours)
  const checks = {
    firstName: textField(args.firstName, 'first name', true),
    lastName: textField(args.lastName, 'last name', true),
    email: emailAddress(args.email),
    contactNum: phoneChange(args.contactNum, stored.contact_num),
    birthdate: birthdateChange(args.birthdate, stored, londonToday(context.now())),
  }
  refuseProblems(Object.values(checks))
  const passwordHash = await passwordChange(args, stored, context)
  const { date, count } = valueOf(checks.birthdate)
  return withUniqueEmail(async () => {
    const updated = await context.db.query(
      `UPDATE customers
          SET first_name = $2, last_name = $3, email = $4, contact_num = $5, birthdate = $6::date, birthday_update_count = $7,
              marketing_opt_in = coalesce($8, marketing_opt_in), password_hash = coalesce($9, password_hash)
        WHERE id = $1
        RETURNING id, first_name, last_name, email, contact_num, to_char(birthdate, 'YYYY-MM-DD') AS birthdate, marketing_opt_in`,
      [customerId, valueOf(checks.firstName), valueOf(checks.lastName), valueOf(checks.email), valueOf(checks.contactNum), date, count, typeof args.marketingOptIn === 'boolean' ? args.marketingOptIn : null, passwordHash],
    )
    // A new password ends every other sign-in: a key that leaked stops working once the
    // customer changes the password. The device that changed it stays signed in.
    if (passwordHash !== null) {
      const keyId = context.caller.role === 'customer' ? (context.caller.keyId ?? null) : null
      await context.db.query('DELETE FROM customer_api_keys WHERE customer_id = $1 AND id IS DISTINCT FROM $2', [customerId, keyId])
    }
    return updated.rows[0]
  })
}

export const accountResolvers = { createCustomer, editCustomer }

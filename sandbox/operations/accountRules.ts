// What a customer's account details may be, as the account and address mutations check them.
// Each check answers the value to store or the problem in words, so that a form with several
// faults hears of all of them at once.
import { parsePhoneNumberFromString } from 'libphonenumber-js'
import { GraphQLError } from 'graphql'
import { DateTime } from 'luxon'
import { MERCHANT_ZONE } from './storeAvailability'

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string }

const ok = <T>(value: T): Checked<T> => ({ ok: true, value })
const fault = <T>(problem: string): Checked<T> => ({ ok: false, problem })

export const MIN_PASSWORD_LENGTH = 8
// Long enough for any passphrase or password manager; the cap only keeps hashing cheap.
export const MAX_PASSWORD_LENGTH = 256
const MAX_EMAIL_LENGTH = 254
export const MAX_TEXT_LENGTH = 200

export const DUPLICATE_EMAIL = 'An account with this e-mail already exists'

/** Throws one error naming every problem the checks found; returns when there is none. */
export function refuseProblems(checks: ReadonlyArray<Checked<unknown>>): void {
  const problems = checks.flatMap((check) => (check.ok ? [] : [check.problem]))
  if (problems.length > 0) throw new GraphQLError(problems.join(' '))
}

/** Trimmed text, required or not; `null` when an optional one is left empty. */
export function textField(value: unknown, label: string, required: boolean): Checked<string | null> {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return required ? fault(`Enter the ${label}.`) : ok(null)
  if (text.length > MAX_TEXT_LENGTH) return fault(`The ${label} may hold at most ${MAX_TEXT_LENGTH} characters.`)
  return ok(text)
}

/**
 * E-mail addresses are kept lower-cased: one address is one account whatever capitals it is typed
 * in, and the unique index on the stored address then says so by itself.
 */
export function emailAddress(value: unknown): Checked<string> {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : ''
  if (email.length > MAX_EMAIL_LENGTH || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fault('Enter a valid e-mail address.')
  return ok(email)
}

/**
 * The app sends "+44" followed by what was typed, a leading zero and blanks included; the number
 * is stored in international form, "+447400123456". The empty text means no number.
 */
export function ukPhoneNumber(value: unknown): Checked<string | null> {
  const text = typeof value === 'string' ? value.replace(/\s/g, '') : ''
  if (text === '') return ok(null)
  // The parser would pick a number out of surrounding words; only a number and its separators pass.
  const number = text.length <= 30 && /^\+?[\d().-]+$/.test(text) ? parsePhoneNumberFromString(text, 'GB') : undefined
  if (!number || number.countryCallingCode !== '44' || !number.isPossible() || !number.isValid()) {
    return fault('Enter a valid UK phone number, such as +44 7400 123456.')
  }
  return ok(number.number)
}

const pad = (number: number, width: number) => String(number).padStart(width, '0')

/** Today's date where the merchants trade, "yyyy-MM-dd". */
export function londonToday(now: Date): string {
  return DateTime.fromJSDate(now, { zone: MERCHANT_ZONE }).toFormat('yyyy-MM-dd')
}

/**
 * A birthdate "yyyy-MM-dd" (the profile sends month and day unpadded, "1990-4-2"), a day that
 * exists, from 1900 until today; answered padded. Nothing given is `null`.
 */
export function birthdate(value: unknown, today: string): Checked<string | null> {
  if (value === null || value === undefined || value === '') return ok(null)
  const parts = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim()) : null
  if (!parts) return fault('Enter the birthdate as year-month-day, such as 1990-04-12.')
  const [year, month, day] = parts.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return fault('The birthdate is not a real day.')
  const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`
  if (year < 1900 || text > today) return fault('The birthdate must lie between 1900 and today.')
  return ok(text)
}

/** A new password and its repetition. */
export function newPassword(password: unknown, confirmation: unknown): Checked<string> {
  const text = typeof password === 'string' ? password : ''
  if (text !== confirmation) return fault('The two passwords do not match.')
  if (text.length < MIN_PASSWORD_LENGTH) return fault(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`)
  if (text.length > MAX_PASSWORD_LENGTH) return fault(`A password may hold at most ${MAX_PASSWORD_LENGTH} characters.`)
  return ok(text)
}

/** A unique violation on the e-mail, in the caller's words; null for any other error. */
export function duplicateEmailError(error: unknown): GraphQLError | null {
  const { code, constraint } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; constraint?: unknown }
  if (code !== '23505' || (typeof constraint === 'string' && !constraint.includes('email'))) return null
  return new GraphQLError(DUPLICATE_EMAIL, { extensions: { code: 'constraint-violation' } })
}

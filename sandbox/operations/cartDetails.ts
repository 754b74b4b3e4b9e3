// The customer's and recipient's details that checkout stores on a cart, checked the way the
// checkout form checks them and kept in one shape: names trimmed, numbers in "+44" form.
import { GraphQLError } from 'graphql'

const MAX_NAME = 100
const MAX_EMAIL = 254
const MAX_NOTES = 255

export interface CustomerDetails {
  first_name: string
  last_name: string
  email: string
  contactNum: string
}

export interface RecipientDetails {
  first_name: string
  last_name: string
  contactNum: string
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// A UK number after "+44" (or a leading 0): ten digits, or nine for a few old area codes.
const UK_NATIONAL = /^[1-9]\d{8,9}$/

const record = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * A UK number in "+44" form, or null. Checkout sends the national number typed beside its fixed
 * "+44" ("7700 900123" or "07700900123"); other clients send the full form. Both are kept alike.
 */
export function ukPhoneNumber(value: unknown): string | null {
  const compact = text(value).replace(/[\s()-]/g, '')
  const national = compact.startsWith('+44') ? compact.slice(3).replace(/^0/, '') : compact.replace(/^0/, '')
  return UK_NATIONAL.test(national) ? `+44${national}` : null
}

function required(value: unknown, what: string, limit: number): string {
  const trimmed = text(value)
  if (trimmed === '') throw new GraphQLError(`${what} is required`)
  if (trimmed.length > limit) throw new GraphQLError(`${what} must be at most ${limit} characters`)
  return trimmed
}

export function readCustomerDetails(value: unknown): CustomerDetails {
  const details = record(value)
  const email = required(details.email, 'Email', MAX_EMAIL)
  if (!EMAIL.test(email)) throw new GraphQLError('Email is not a valid e-mail address')
  const contactNum = ukPhoneNumber(details.contactNum)
  if (!contactNum) throw new GraphQLError('Phone number must be a UK number')
  return { first_name: required(details.first_name, 'First name', MAX_NAME), last_name: required(details.last_name, 'Last name', MAX_NAME), email, contactNum }
}

/**
 * The other recipient is optional and checkout lets any of its fields through, so nothing here is
 * refused but overlong text: a valid number is kept in "+44" form, anything else as typed.
 */
export function readRecipientDetails(value: unknown): RecipientDetails | null {
  if (value === null || value === undefined) return null
  const details = record(value)
  const field = (key: string, what: string): string => {
    const trimmed = text(details[key])
    if (trimmed.length > MAX_NAME) throw new GraphQLError(`${what} must be at most ${MAX_NAME} characters`)
    return trimmed
  }
  const typedNumber = field('contactNum', 'Recipient contact number')
  return { first_name: field('first_name', 'Recipient first name'), last_name: field('last_name', 'Recipient last name'), contactNum: ukPhoneNumber(typedNumber) ?? typedNumber }
}

export function readOrderNotes(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') throw new GraphQLError('Order notes must be text')
  if (value.length > MAX_NOTES) throw new GraphQLError(`Order notes must be at most ${MAX_NOTES} characters`)
  return value
}

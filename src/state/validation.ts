// Input checks for the customer's details. Phone numbers are typed beside a fixed "+44", so a bare
// national number is read as a UK one; a foreign number must carry its own country code.
import { parsePhoneNumberFromString } from 'libphonenumber-js'

const EMAIL_SHAPE = /\S+@\S+\.\S+/

/** Something, "@", something, ".", something, anywhere in the text: a shape check, not a mailbox check. */
export function validateEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text.toLowerCase())
}

export function validatePhone(text: string): boolean {
  const phoneNumber = parsePhoneNumberFromString(text.toLowerCase().replace(/\s/g, ''), 'GB')
  return phoneNumber !== undefined && phoneNumber.isPossible() && phoneNumber.isValid()
}

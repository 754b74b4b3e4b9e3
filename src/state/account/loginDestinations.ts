// The sign-in screen's rules: where each way out of it leads, what its two forms must hold before
// anything is sent, and the birthdate as it is typed ("DD MM YYYY") and as it is sent ("yyyy-MM-dd").
import { MERCHANT_HOST, MERCHANT_ID, TARVO_WEB_HOST } from '@/core/buildConfig'
import type { CreateCustomerVariables, CustomerAuthVariables } from '@/state/userStore'

export type LoginMode = 'login' | 'register'

/** The form record of both modes; the registration-only fields stay empty while signing in. */
export interface LoginForm {
  email: string
  firstName: string
  lastName: string
  /** The birthdate picker's value, "yyyy-MM-dd", or "" when nothing is picked. */
  birthdate: string
  /** The digits typed after the fixed "+44". */
  contactNum: string
  password: string
  passwordConfirmation: string
  marketingOptIn: boolean
  merchantId: string
}

export function emptyLoginForm(): LoginForm {
  return {
    email: '',
    firstName: '',
    lastName: '',
    birthdate: '',
    contactNum: '',
    password: '',
    passwordConfirmation: '',
    marketingOptIn: false,
    merchantId: MERCHANT_ID,
  }
}

// Where the screen leads

const UK_DIALLING_PREFIX = '+44'
const START = 'start'
// The loyalty invitation passes the path of the screen it sits on, query included (the scanner's
// "openCamera=true", for one), so these two come back to the full address they were sent from.
const RETURNS_WITH_QUERY = new Set(['checkout', 'loyalty'])

/** Registration when the path says so; sign-in otherwise. */
export function loginModeOf(path: string): LoginMode {
  return path.includes('register') ? 'register' : 'login'
}

/** True while the address is the sign-in or registration screen, where a signed-in customer has nothing to do. */
export function isAccountEntryPath(path: string): boolean {
  const firstSegment = path.split('?')[0].split('/')[1] ?? ''
  return firstSegment === 'login' || firstSegment === 'register'
}

/** After an accepted sign-in. `fullPath` is the sign-in screen's own address, query included. */
export function signInDestination(redirectTo: string, fullPath: string): string {
  if (RETURNS_WITH_QUERY.has(redirectTo)) return fullPath.replace('/login', '')
  return redirectTo === START ? '/' : `/${redirectTo}`
}

/** After a new account; the query of the screen is not carried over. */
export function registrationDestination(redirectTo: string): string {
  return redirectTo === START ? '/' : `/${redirectTo}`
}

/** The other mode's screen, with the same place to go afterwards; the query is not carried over. */
export function otherModeAddress(mode: LoginMode, redirectTo: string): string {
  return `${mode === 'login' ? '/register' : '/login'}/${redirectTo}`
}

// Pages outside the app. The password reset lives on the merchant's web shop; the terms and the
// privacy policy are the platform's. Always over https, whatever the build fetches pictures through.
export const PASSWORD_RESET_ADDRESS = `https://${MERCHANT_HOST}/forgot_password`
export const TERMS_ADDRESS = `https://${TARVO_WEB_HOST}/terms-and-conditions/`
export const PRIVACY_POLICY_ADDRESS = `https://${TARVO_WEB_HOST}/privacy-policy/`

// What the forms must hold

export type RequiredField = 'firstName' | 'lastName' | 'email' | 'password' | 'passwordConfirmation'

/** In the order the registration form shows them, so the first one found is the one to scroll to. */
export const REQUIRED_FIELDS: readonly RequiredField[] = ['firstName', 'lastName', 'email', 'password', 'passwordConfirmation']

export function isRequiredField(name: string): name is RequiredField {
  return (REQUIRED_FIELDS as readonly string[]).includes(name)
}

/** The empty ones among the required fields, or among just `field` when one is named. */
export function emptyRequiredFields(form: LoginForm, field?: RequiredField): RequiredField[] {
  const looked = field ? [field] : REQUIRED_FIELDS
  return looked.filter((name) => form[name] === '')
}

export function hasSignInCredentials(form: LoginForm): boolean {
  return form.email !== '' && form.password !== ''
}

export function signInVariables(form: LoginForm): CustomerAuthVariables {
  return { email: form.email, password: form.password, merchantId: form.merchantId }
}

/** The whole record, with the birthdate's date part (absent when none) and the number behind "+44" as typed. */
export function registrationVariables(form: LoginForm): CreateCustomerVariables {
  const { birthdate, contactNum, ...rest } = form
  const variables: CreateCustomerVariables = { ...rest, contactNum: contactNum === '' ? '' : `${UK_DIALLING_PREFIX}${contactNum}` }
  if (birthdate !== '') variables.birthdate = birthdate.slice(0, 10)
  return variables
}

// The birthdate, typed or picked

const EARLIEST_BIRTHDATE = '1900-01-01'
export const BIRTHDATE_PICKER_MIN = EARLIEST_BIRTHDATE
const TYPED_DIGITS = 8

/** What was typed, as the field shows it: at most eight digits, grouped "DD MM YYYY". */
export function birthdateText(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, TYPED_DIGITS)
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((group) => group !== '').join(' ')
}

/** "DD MM YYYY" of a picked value ("yyyy-MM-dd", time part ignored); "" when it is not one. */
export function textFromBirthdate(value: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
  return parts ? `${parts[3]} ${parts[2]} ${parts[1]}` : ''
}

/**
 * "yyyy-MM-dd" of a finished "DD MM YYYY" that names a real day from 1900 to `today`
 * ("yyyy-MM-dd", the merchant's today); "" otherwise. The backend refuses any other, and a refused
 * registration comes back to an emptied form.
 */
export function birthdateFromText(text: string, today: string): string {
  const parts = /^(\d{2}) (\d{2}) (\d{4})$/.exec(text)
  if (!parts) return ''
  const [day, month, year] = parts.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return ''
  const value = `${parts[3]}-${parts[2]}-${parts[1]}`
  return value < EARLIEST_BIRTHDATE || value > today ? '' : value
}

/** Something typed that is not (yet) a birthdate: sending would drop it without a word. */
export function isUnfinishedBirthdate(text: string, today: string): boolean {
  return text !== '' && birthdateFromText(text, today) === ''
}

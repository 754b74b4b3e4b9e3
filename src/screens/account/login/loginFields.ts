// The text fields of the sign-in and registration forms, in the order they are shown. The names
// double as the native inputs' names, and the autocomplete kinds are what lets the phone's and the
// browser's password managers fill the e-mail and password at sign-in and offer to save a new
// password at registration.
import type { IonInput } from '@ionic/vue'
import type { LoginForm } from '@/state/account/loginDestinations'

type InputAutocomplete = NonNullable<InstanceType<typeof IonInput>['$props']['autocomplete']>

export type LoginTextFieldName = Exclude<keyof LoginForm, 'birthdate' | 'marketingOptIn' | 'merchantId'>

export interface LoginTextField {
  name: LoginTextFieldName
  label: string
  type: 'text' | 'email' | 'tel' | 'password'
  inputmode: 'text' | 'email' | 'tel'
  autocomplete: InputAutocomplete
  /** Shown, fixed, in front of what is typed. */
  prefix?: string
}

const EMAIL: LoginTextField = { name: 'email', label: 'Email', type: 'email', inputmode: 'email', autocomplete: 'email' }

export const SIGN_IN_FIELDS: readonly LoginTextField[] = [
  EMAIL,
  { name: 'password', label: 'Password', type: 'password', inputmode: 'text', autocomplete: 'current-password' },
]

/** Before the birthdate. */
export const REGISTRATION_NAME_FIELDS: readonly LoginTextField[] = [
  { name: 'firstName', label: 'First Name', type: 'text', inputmode: 'text', autocomplete: 'given-name' },
  { name: 'lastName', label: 'Last Name', type: 'text', inputmode: 'text', autocomplete: 'family-name' },
  EMAIL,
]

/** After the birthdate. The number is the national one, typed beside a fixed "+44". */
export const REGISTRATION_CONTACT_FIELDS: readonly LoginTextField[] = [
  { name: 'contactNum', label: 'Contact Number (Optional)', type: 'tel', inputmode: 'tel', autocomplete: 'tel-national', prefix: '+44' },
  { name: 'password', label: 'Password', type: 'password', inputmode: 'text', autocomplete: 'new-password' },
  { name: 'passwordConfirmation', label: 'Repeat your password', type: 'password', inputmode: 'text', autocomplete: 'new-password' },
]

/** The native inputs whose change events also count, for values a password manager fills in silently. */
export const AUTOFILLED_FIELDS = ['email', 'password'] as const satisfies readonly LoginTextFieldName[]

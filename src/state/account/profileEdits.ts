// The profile's edit form and the requests it makes of `editCustomer`. A password change carries
// the account's stored names and e-mail, so that changing a password never changes them by the
// way; a profile edit keeps the stored value of every field the customer leaves empty.
import { MERCHANT_ID } from '@/core/buildConfig'
import type { CustomerRecord, EditCustomerVariables } from '../userStore'

/** The prefix of every number the app sends; the form shows it fixed beside the national number. */
const UK_DIALLING_PREFIX = '+44'

/** What the profile needs of the customer record, once the record belongs to a loaded customer. */
export type ProfileRecord = Pick<CustomerRecord, 'firstName' | 'lastName' | 'email' | 'contactNum' | 'birthdate' | 'marketing_opt_in'> & { id: string }

export interface ProfileForm {
  firstName: string
  lastName: string
  email: string
  /** The national number, typed beside the fixed "+44". */
  contactNum: string
  currentPassword: string
  newPassword: string
  newPasswordConfirm: string
  /** Whether the two new passwords were equal when the password dialog was last saved. */
  validPass: boolean
  bDay: string
  bMonth: string
  bYear: string
  /** The edit dialog's opt-in box; a password change sends it too. */
  marketingOptIn: boolean
}

export type ProfileFormTextField = Exclude<keyof ProfileForm, 'validPass' | 'marketingOptIn'>

/** The form as a dialog opens or closes: the record's values and no passwords. */
export function profileForm(record: Omit<ProfileRecord, 'id'>): ProfileForm {
  // Stored as "yyyy-MM-dd".
  const birthdate = record.birthdate
  return {
    firstName: record.firstName,
    lastName: record.lastName,
    email: record.email,
    contactNum: record.contactNum,
    currentPassword: '',
    newPassword: '',
    newPasswordConfirm: '',
    validPass: false,
    bDay: birthdate ? birthdate.slice(8, 10) : '',
    bMonth: birthdate ? birthdate.slice(5, 7) : '',
    bYear: birthdate ? birthdate.slice(0, 4) : '',
    marketingOptIn: record.marketing_opt_in,
  }
}

export function doNewPasswordsMatch(form: Pick<ProfileForm, 'newPassword' | 'newPasswordConfirm'>): boolean {
  return form.newPasswordConfirm === form.newPassword
}

/** The backend judges the passwords, the current one included; nothing is checked here. */
export function passwordChangeRequest(record: ProfileRecord, form: ProfileForm): EditCustomerVariables {
  return {
    customerId: record.id,
    email: record.email,
    firstName: record.firstName,
    lastName: record.lastName,
    merchantId: MERCHANT_ID,
    currentPassword: form.currentPassword,
    password: form.newPassword,
    passwordConfirmation: form.newPasswordConfirm,
    marketingOptIn: form.marketingOptIn,
  }
}

const typedOr = (typed: string, stored: string) => (typed !== '' ? typed : stored)

/** A birthdate only when all three parts are given, as typed (the backend pads them). */
function birthdateOf(record: ProfileRecord, form: ProfileForm): string | null {
  if (form.bYear !== '' && form.bMonth !== '' && form.bDay !== '') return `${form.bYear}-${form.bMonth}-${form.bDay}`
  // No stored birthdate is sent as none at all rather than as an empty date.
  return record.birthdate !== '' ? record.birthdate : null
}

function contactNumOf(record: ProfileRecord, form: ProfileForm): string {
  if (form.contactNum !== '') return UK_DIALLING_PREFIX + form.contactNum
  return record.contactNum !== '' ? UK_DIALLING_PREFIX + record.contactNum : ''
}

export function profileEditRequest(record: ProfileRecord, form: ProfileForm): EditCustomerVariables {
  return {
    customerId: record.id,
    firstName: typedOr(form.firstName, record.firstName),
    lastName: typedOr(form.lastName, record.lastName),
    email: typedOr(form.email, record.email),
    merchantId: MERCHANT_ID,
    contactNum: contactNumOf(record, form),
    birthdate: birthdateOf(record, form),
    marketingOptIn: form.marketingOptIn,
  }
}

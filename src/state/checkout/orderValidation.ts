// What the checkout form must hold before an order goes to the backend, and the message under each
// field that does not. The errors and the decision to hold the order back come from one table of
// rules, so a field can never block the order without saying why.
import { checkAddressFields, hasAddressError, trimAddressFields } from '../addressForm'
import type { AddressInputFields, PersonDetails } from '../checkoutStore'
import { validateEmail, validatePhone } from '../validation'
import type { CheckoutCustomer } from './customerDetails'

/** Judged as the address form judges it, so an address the form accepted is never refused here. */
export function addressCheck(isDelivery: boolean, fields: AddressInputFields): boolean {
  if (!isDelivery) return true
  return !hasAddressError(checkAddressFields(trimAddressFields(fields)))
}

export interface CustomFieldRule {
  isMandatory: boolean
  appliesToOrder: boolean
}

export function validateCustomOrderField(input: CustomFieldRule & { value: string | null | undefined }): boolean {
  return !(input.isMandatory && input.appliesToOrder && !input.value)
}

export interface CheckoutFieldErrors {
  firstName: string
  lastName: string
  email: string
  contactNum: string
  customOrderField: string
  orderNotes: string
  giftNotes: string
  dropoffNotes: string
  recipientFirstName: string
  recipientLastName: string
  recipientContactNum: string
}

export interface CheckoutCustomField extends CustomFieldRule {
  isEnabled: boolean
  name: string
}

export interface CheckoutForm {
  user: CheckoutCustomer
  customField: CheckoutCustomField
  orderNotesToggle: boolean
  orderNotes: string
  giftAvailable: boolean
  giftToggle: boolean
  giftNotes: string
  isDelivery: boolean
  orderDropoffNotesToggle: boolean
  orderDropoffNotes: string
  otherRecipientToggle: boolean
  recipient: PersonDetails
}

// A name of blanks alone is no name: the backend refuses it, and the order would stop half made.
const isBlank = (text: string): boolean => text.trim() === ''

type CustomerFieldErrors = Pick<CheckoutFieldErrors, 'firstName' | 'lastName' | 'email' | 'contactNum' | 'customOrderField'>

/** The customer's own fields, judged whether or not their messages are shown yet. */
function customerFieldErrors(user: CheckoutCustomer, customField: CustomFieldRule & { name: string }): CustomerFieldErrors {
  return {
    firstName: isBlank(user.firstName) ? 'First name is required' : '',
    lastName: isBlank(user.lastName) ? 'Last name is required' : '',
    // An empty text fails both checks as well; the message is the same either way.
    email: validateEmail(user.email) ? '' : 'Email is required',
    contactNum: validatePhone(user.contactNum) ? '' : 'Phone number is required',
    customOrderField: validateCustomOrderField({ ...customField, value: user.customOrderField }) ? '' : `${customField.name} is required. `,
  }
}

export function areCustomerDetailsValid(user: CheckoutCustomer, customField: CustomFieldRule): boolean {
  return Object.values(customerFieldErrors(user, { ...customField, name: '' })).every((error) => error === '')
}

const NO_ERROR = ''

/**
 * The messages under the fields. Those of the customer and of the notes wait for the first
 * confirmation; those of the other recipient show while typing, since they never hold the order
 * back and are only a hint. A field that is not on the form has no message: the custom field only
 * where the merchant enabled it for this kind of order, gift wrap only where it is offered, and
 * instructions and the recipient only for delivery.
 */
export function checkoutFieldErrors(input: CheckoutForm & { submitted: boolean }): CheckoutFieldErrors {
  const { submitted, customField, recipient } = input
  const isCustomFieldShown = customField.isEnabled && customField.appliesToOrder
  const customer = customerFieldErrors(input.user, { ...customField, appliesToOrder: isCustomFieldShown })
  const isRecipientShown = input.isDelivery && input.otherRecipientToggle
  const message = (isFaulty: boolean, text: string) => (isFaulty ? text : NO_ERROR)
  return {
    firstName: submitted ? customer.firstName : NO_ERROR,
    lastName: submitted ? customer.lastName : NO_ERROR,
    email: submitted ? customer.email : NO_ERROR,
    contactNum: submitted ? customer.contactNum : NO_ERROR,
    customOrderField: submitted ? customer.customOrderField : NO_ERROR,
    orderNotes: message(submitted && input.orderNotesToggle && input.orderNotes === '', '* Please enter order notes'),
    giftNotes: message(submitted && input.giftAvailable && input.giftToggle && input.giftNotes === '', '* Please enter a message for gift wrapping'),
    dropoffNotes: message(submitted && input.isDelivery && input.orderDropoffNotesToggle && input.orderDropoffNotes === '', '* Please enter delivery notes'),
    recipientFirstName: message(isRecipientShown && isBlank(recipient.first_name), 'First name is required'),
    recipientLastName: message(isRecipientShown && isBlank(recipient.last_name), 'Last name is required'),
    recipientContactNum: message(isRecipientShown && recipient.contactNum !== '' && !validatePhone(recipient.contactNum), 'Phone number is not valid'),
  }
}

const BLOCKING_FIELDS: readonly (keyof CheckoutFieldErrors)[] = ['firstName', 'lastName', 'email', 'contactNum', 'customOrderField', 'orderNotes', 'giftNotes', 'dropoffNotes']

/** Whether confirming must stop at the form: exactly when a blocking field shows its message once submitted. */
export function isOrderBlocked(input: CheckoutForm & { submitted?: boolean }): boolean {
  const errors = checkoutFieldErrors({ ...input, submitted: true })
  return BLOCKING_FIELDS.some((field) => errors[field] !== NO_ERROR)
}

// The customer's and the recipient's details as the backend cart keeps them.
import type { CustomerDetailsVariables, PersonDetails } from '../checkoutStore'

/** The checkout form's customer: `contactNum` is the national number typed beside the fixed "+44". */
export interface CheckoutCustomer {
  /** Only a signed-in customer has one. */
  id?: string
  firstName: string
  lastName: string
  email: string
  contactNum: string
  customOrderField: string
}

export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s/g, '')
}

export interface CustomerDetailsInput {
  cartId: string
  user: CheckoutCustomer
  recipient: PersonDetails
  isOrderingForSomeoneElse: boolean
  orderNotes: string
}

const hasAnyDetail = (person: PersonDetails): boolean => person.first_name !== '' || person.last_name !== '' || person.contactNum !== ''

/**
 * The recipient is the customer unless they order for someone else and typed anything of that
 * person: a half-filled recipient is still who the order goes to, and is sent as typed (the
 * recipient's fields are never a reason to hold the order back). Notes go as typed even when
 * their toggle was switched off afterwards.
 */
export function customerDetailsRecord(input: CustomerDetailsInput): CustomerDetailsVariables {
  const { user, recipient } = input
  const contactNum = withoutWhiteSpace(user.contactNum)
  const ownDetails: PersonDetails = { first_name: user.firstName, last_name: user.lastName, contactNum }
  return {
    cartId: input.cartId,
    customerDetails: { ...ownDetails, email: user.email },
    recipientDetails: input.isOrderingForSomeoneElse && hasAnyDetail(recipient) ? { ...recipient } : ownDetails,
    orderNotes: input.orderNotes,
  }
}

// Deleting an account: the account first takes an address that nobody can sign in with, which
// frees the customer's own e-mail, and then the customer's orders are anonymised. The address is
// unique by the moment of deletion, to the millisecond, on the merchant's clock.
import type { DateTime } from 'luxon'
import { DELETED_CUSTOMER_EMAIL_DOMAIN, MERCHANT_ID, SUPPORT_EMAIL, TIME_ZONE } from '@/core/buildConfig'
import { getCurrentDateTime } from '../dates'
import type { EditCustomerVariables, ScrubCustomerVariables } from '../userStore'

const COMPACT_ISO_WITHOUT_OFFSET = "yyyyMMdd'T'HHmmss.SSS"

/** Whatever step of the deletion failed, the customer is sent to support. */
export const DELETION_FAILED_MESSAGE = `Please contact ${SUPPORT_EMAIL} to delete account`

/** "deleted20240307T143012.123@" + the platform's domain for deleted customers. */
export function deletedCustomerEmail(now: DateTime = getCurrentDateTime()): string {
  return `deleted${now.setZone(TIME_ZONE).toFormat(COMPACT_ISO_WITHOUT_OFFSET)}@${DELETED_CUSTOMER_EMAIL_DOMAIN}`
}

export function accountDeletionRequest(
  customerId: string,
  record: { firstName: string; lastName: string },
  now?: DateTime,
): EditCustomerVariables {
  return {
    customerId,
    firstName: record.firstName,
    lastName: record.lastName,
    merchantId: MERCHANT_ID,
    email: deletedCustomerEmail(now),
  }
}

/** The customer's orders are found by the e-mail the account had before deletion. */
export function orderScrubRequest(formerEmail: string): ScrubCustomerVariables {
  return { details: { email: formerEmail } }
}

/*
 * Checks the address a deleted account takes and the requests built for the account and its
 * orders, using fixed instants so that the time stamp can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from 'luxon'
import { DELETED_CUSTOMER_EMAIL_DOMAIN, MERCHANT_ID, SUPPORT_EMAIL } from '@/core/buildConfig'
import { DELETION_FAILED_MESSAGE, accountDeletionRequest, deletedCustomerEmail, orderScrubRequest } from './deletedCustomer'

// Restores the real clock even after a failed assertion, so a frozen time cannot reach the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('deletedCustomerEmail', () => {
  // In July 13:30 UTC is stamped 14:30, one hour ahead; in March the hour stays 04. Padding keeps
  // the stamp's length constant.
  it.each([
    ['summer time: the merchant\'s wall clock', '2024-07-07T13:30:12.123Z', '20240707T143012.123'],
    ['winter, single-digit fields padded', '2024-03-07T04:05:06.007Z', '20240307T040506.007'],
  ])('%s', (_case, instant, stamp) => {
    expect(deletedCustomerEmail(DateTime.fromISO(instant))).toBe(`deleted${stamp}@${DELETED_CUSTOMER_EMAIL_DOMAIN}`)
  })

  it('is made from the present moment when none is given', () => {
    vi.useFakeTimers()
    // Freezes the clock, because the default argument reads the current time during the call.
    vi.setSystemTime(new Date('2025-01-02T03:04:05.678Z'))
    expect(deletedCustomerEmail()).toBe(`deleted20250102T030405.678@${DELETED_CUSTOMER_EMAIL_DOMAIN}`)
  })
})

describe('the deletion requests', () => {
  it('the account keeps its names and takes the deleted-customer address', () => {
    const now = DateTime.fromISO('2024-03-07T14:30:12.123Z')
    expect(accountDeletionRequest('c1', { firstName: 'Ada', lastName: 'Lovelace' }, now)).toEqual({
      customerId: 'c1', firstName: 'Ada', lastName: 'Lovelace', merchantId: MERCHANT_ID, email: `deleted20240307T143012.123@${DELETED_CUSTOMER_EMAIL_DOMAIN}`,
    })
  })

  it('the orders are found by the former e-mail; a failure sends the customer to support', () => {
    expect(orderScrubRequest('ada@example.uk')).toEqual({ details: { email: 'ada@example.uk' } })
    expect(DELETION_FAILED_MESSAGE).toBe(`Please contact ${SUPPORT_EMAIL} to delete account`)
  })
})

/*
 * Checks which person ends up as the recipient and how phone numbers are cleaned before the
 * details go to the backend cart. The fixtures hold the customer as typed in the form and the same
 * person as expected on the way out, and each case varies the toggle, the recipient or the notes.
 * Expected records are compared whole, so an extra form field slipping through would fail.
 */
import { describe, expect, it } from 'vitest'
import type { PersonDetails } from '../checkoutStore'
import { customerDetailsRecord, withoutWhiteSpace, type CheckoutCustomer, type CustomerDetailsInput } from './customerDetails'

/**
 * The spaces in the number are deliberate: they must be gone in the expected details below.
 */
const customer: CheckoutCustomer = { id: 'customer-1', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', contactNum: '7700 900 123', customOrderField: '' }
/**
 * Empty strings in all three fields are what counts as nothing typed.
 */
const noRecipient: PersonDetails = { first_name: '', last_name: '', contactNum: '' }
const ownDetails: PersonDetails = { first_name: 'Ada', last_name: 'Lovelace', contactNum: '7700900123' }

const input = (overrides: Partial<CustomerDetailsInput> = {}): CustomerDetailsInput => ({
  cartId: 'cart-1',
  user: customer,
  recipient: noRecipient,
  isOrderingForSomeoneElse: false,
  orderNotes: '',
  ...overrides,
})

describe('withoutWhiteSpace', () => {
  it.each([
    ['7700 900 123', '7700900123'],
    [' 07700\t900123\n', '07700900123'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(withoutWhiteSpace(text)).toBe(expected)
  })
})

describe('customerDetailsRecord', () => {
  it('sends the customer with the number closed up, and the customer as recipient', () => {
    // The trailing space in the notes must survive, while the customer's id and custom order field
    // must not appear.
    expect(customerDetailsRecord(input({ orderNotes: 'Ring twice ' }))).toEqual({
      cartId: 'cart-1',
      customerDetails: { first_name: 'Ada', last_name: 'Lovelace', email: 'ada@example.com', contactNum: '7700900123' },
      recipientDetails: ownDetails,
      orderNotes: 'Ring twice ',
    })
  })

  // One filled field is enough. The second row also shows that white space is removed from the
  // customer's number but not from the recipient's.
  it.each([
    ['only a first name typed', { first_name: 'Grace', last_name: '', contactNum: '' }],
    ['only a number typed, kept as typed', { first_name: '', last_name: '', contactNum: '7700 900 456' }],
    ['the whole recipient', { first_name: 'Grace', last_name: 'Hopper', contactNum: '7700900456' }],
  ])('ordering for someone else with %s sends that recipient', (_case, recipient: PersonDetails) => {
    expect(customerDetailsRecord(input({ isOrderingForSomeoneElse: true, recipient })).recipientDetails).toEqual(recipient)
  })

  // Each row breaks one of the two conditions: the toggle must be on and something must be typed.
  it.each([
    ['the toggle on with nothing typed', true, noRecipient],
    ['a recipient typed and the toggle switched off again', false, { first_name: 'Grace', last_name: 'Hopper', contactNum: '7700900456' }],
  ])('%s sends the customer as recipient', (_case, isOrderingForSomeoneElse, recipient: PersonDetails) => {
    expect(customerDetailsRecord(input({ isOrderingForSomeoneElse, recipient })).recipientDetails).toEqual(ownDetails)
  })
})

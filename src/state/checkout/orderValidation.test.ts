/*
 * Pins down when a checkout form lets an order through and which message each faulty field shows.
 * The small checks come first (address, custom field, customer details), then the whole form goes
 * through `checkoutFieldErrors` and `isOrderBlocked` together. Factories build a complete, valid
 * form, and each case overrides only what it is about, so a failing case points at one rule.
 * Errors are compared as whole objects, which also proves that the other fields stay silent.
 */
import { describe, expect, it } from 'vitest'
import type { AddressInputFields } from '../checkoutStore'
import type { CheckoutCustomer } from './customerDetails'
import { addressCheck, areCustomerDetailsValid, checkoutFieldErrors, isOrderBlocked, validateCustomOrderField, type CheckoutFieldErrors, type CheckoutForm } from './orderValidation'

/**
 * A complete address apart from the flat, which stays empty even in the rows that pass, so an
 * address without one is accepted.
 */
const address = (overrides: Partial<AddressInputFields> = {}): AddressInputFields => ({ number: '12', street: 'High Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'N1 1AA', ...overrides })

describe('addressCheck', () => {
  // Each refused row spoils one field of an otherwise good address. Blanks count only inside the
  // rules, not around the text: " 12 " passes, while a number of two blanks is as good as none,
  // since the fields are trimmed before they are checked.
  it.each([
    ['a full address', address(), true],
    ['a postcode without its blank', address({ postcode: 'N11AA' }), true],
    ['a postcode in lower case', address({ postcode: 'sw1a 1aa' }), true],
    ['GIR 0AA without its blank', address({ postcode: 'gir0aa' }), true],
    ['fields with blanks around them', address({ number: ' 12 ', postcode: ' N1 1AA ' }), true],
    ['an outward code alone', address({ postcode: 'N1' }), false],
    ['no postcode', address({ postcode: '' }), false],
    ['no number', address({ number: '' }), false],
    ['a number of blanks', address({ number: '  ' }), false],
    ['no street', address({ street: '' }), false],
    ['no city', address({ city: '' }), false],
  ])('delivery to %s: %s', (_case, fields, expected) => {
    expect(addressCheck(true, fields)).toBe(expected)
  })

  // `addressCheck` returns before it looks at the fields when the order is not a delivery, so even
  // four empty fields pass.
  it('pickup and table orders need no address', () => {
    expect(addressCheck(false, address({ number: '', street: '', city: '', postcode: '' }))).toBe(true)
  })
})

describe('validateCustomOrderField', () => {
  // Only the combination of mandatory, applying and empty fails; null and undefined count as empty
  // just as "" does. The last two rows switch off one condition each and pass with the same empty
  // value.
  it.each([
    [true, true, '', false],
    [true, true, null, false],
    [true, true, undefined, false],
    [true, true, 'Blue door', true],
    [true, false, '', true],
    [false, true, '', true],
  ])('mandatory %s, applying %s, value %j: %s', (isMandatory, appliesToOrder, value, expected) => {
    expect(validateCustomOrderField({ isMandatory, appliesToOrder, value })).toBe(expected)
  })
})

/**
 * The custom order field is empty by default, so a case with a mandatory field has to fill it or
 * expect a refusal.
 */
const customer = (overrides: Partial<CheckoutCustomer> = {}): CheckoutCustomer => ({
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  // The national number typed beside the fixed "+44".
  contactNum: '7911 123456',
  customOrderField: '',
  ...overrides,
})

/**
 * Neither flag is set, so the empty custom field cannot fail and the table below depends on names,
 * e-mail and phone alone.
 */
const optionalField = { isMandatory: false, appliesToOrder: false }

describe('areCustomerDetailsValid', () => {
  it.each([
    ['complete details', customer(), true],
    ['a number typed with a leading 0', customer({ contactNum: '07911123456' }), true],
    ['no first name', customer({ firstName: '' }), false],
    ['a first name of blanks', customer({ firstName: '   ' }), false],
    ['no last name', customer({ lastName: '' }), false],
    ['no e-mail', customer({ email: '' }), false],
    ['an e-mail without a domain', customer({ email: 'ada@example' }), false],
    ['no phone number', customer({ contactNum: '' }), false],
    ['too short a number', customer({ contactNum: '7700' }), false],
  ])('%s: %s', (_case, user, expected) => {
    expect(areCustomerDetailsValid(user, optionalField)).toBe(expected)
  })

  // The rule here has no `isEnabled`: `areCustomerDetailsValid` relies on the two flags it is
  // given. It also passes an empty field name, which still yields a non-empty message, so the
  // missing value is noticed.
  it('a mandatory custom field that applies must be filled', () => {
    const rule = { isMandatory: true, appliesToOrder: true }
    expect(areCustomerDetailsValid(customer(), rule)).toBe(false)
    expect(areCustomerDetailsValid(customer({ customOrderField: 'Blue door' }), rule)).toBe(true)
  })
})

/**
 * Every field is listed because `toEqual` compares the whole result. A field added to
 * `CheckoutFieldErrors` needs its empty text here too.
 */
const noErrors: CheckoutFieldErrors = {
  firstName: '',
  lastName: '',
  email: '',
  contactNum: '',
  customOrderField: '',
  orderNotes: '',
  giftNotes: '',
  dropoffNotes: '',
  recipientFirstName: '',
  recipientLastName: '',
  recipientContactNum: '',
}

/**
 * Starts as a delivery with all optional parts off, so none of the notes or recipient rules apply
 * until a case switches them on. Overrides replace whole top-level values: a case that changes
 * `customField` or `recipient` has to give the complete object.
 */
const form = (overrides: Partial<CheckoutForm> = {}): CheckoutForm => ({
  user: customer(),
  customField: { isEnabled: false, isMandatory: false, appliesToOrder: false, name: '' },
  orderNotesToggle: false,
  orderNotes: '',
  giftAvailable: false,
  giftToggle: false,
  giftNotes: '',
  isDelivery: true,
  orderDropoffNotesToggle: false,
  orderDropoffNotes: '',
  otherRecipientToggle: false,
  recipient: { first_name: '', last_name: '', contactNum: '' },
  ...overrides,
})

const emptyCustomer = customer({ firstName: '', lastName: '', email: '', contactNum: '' })
/**
 * All three flags are on, so the field is required as it stands; the cases that must pass turn off
 * one flag at a time.
 */
const doorCode = { isEnabled: true, isMandatory: true, appliesToOrder: true, name: 'Door code' }

describe('checkoutFieldErrors and isOrderBlocked', () => {
  it('a pickup order with every field empty shows the four customer errors once submitted, and is blocked', () => {
    // `submitted` is left out of the form itself, so the same form can be tried before and after
    // confirming, and `isOrderBlocked` can be called without it.
    const pickup = form({ isDelivery: false, user: emptyCustomer })
    expect(checkoutFieldErrors({ ...pickup, submitted: false })).toEqual(noErrors)
    expect(checkoutFieldErrors({ ...pickup, submitted: true })).toEqual({
      ...noErrors,
      firstName: 'First name is required',
      lastName: 'Last name is required',
      email: 'Email is required',
      contactNum: 'Phone number is required',
    })
    // Blocked although no `submitted` was given: `isOrderBlocked` sets it to true itself, so the
    // very first confirmation is already held back.
    expect(isOrderBlocked(pickup)).toBe(true)
  })

  it('a complete form has no errors and goes ahead', () => {
    expect(checkoutFieldErrors({ ...form(), submitted: true })).toEqual(noErrors)
    expect(isOrderBlocked(form())).toBe(false)
  })

  // Each case: the form, the one field that shows an error after submitting, and its text.
  it.each<[string, Partial<CheckoutForm>, keyof CheckoutFieldErrors, string]>([
    ['an e-mail that is no address', { user: customer({ email: 'ada.example.com' }) }, 'email', 'Email is required'],
    ['a number that is no UK number', { user: customer({ contactNum: '12345' }) }, 'contactNum', 'Phone number is required'],
    ['a mandatory custom field left empty', { customField: doorCode }, 'customOrderField', 'Door code is required. '],
    ['order notes on and empty', { orderNotesToggle: true }, 'orderNotes', '* Please enter order notes'],
    ['gift wrap on without a message', { giftAvailable: true, giftToggle: true }, 'giftNotes', '* Please enter a message for gift wrapping'],
    ['delivery instructions on and empty', { orderDropoffNotesToggle: true }, 'dropoffNotes', '* Please enter delivery notes'],
  ])('%s shows its error once submitted and blocks the order', (_case, overrides, field, text) => {
    const faulty = form(overrides)
    // Nothing shows before the first confirmation, although the same form is blocked below.
    expect(checkoutFieldErrors({ ...faulty, submitted: false })).toEqual(noErrors)
    // The computed key replaces one empty text of `noErrors`, so a message appearing under a
    // second field would fail the case as well.
    expect(checkoutFieldErrors({ ...faulty, submitted: true })).toEqual({ ...noErrors, [field]: text })
    expect(isOrderBlocked(faulty)).toBe(true)
  })

  // Each row breaks one condition of a rule or fills in the missing text. With the custom field
  // not enabled, for example, `checkoutFieldErrors` turns `appliesToOrder` to false, so the empty
  // mandatory value no longer counts.
  it.each<[string, Partial<CheckoutForm>]>([
    ['a custom field the merchant has not enabled', { customField: { ...doorCode, isEnabled: false } }],
    ['a custom field for other kinds of order', { customField: { ...doorCode, appliesToOrder: false } }],
    ['an optional custom field', { customField: { ...doorCode, isMandatory: false } }],
    ['a filled custom field', { customField: doorCode, user: customer({ customOrderField: 'B4' }) }],
    ['order notes typed', { orderNotesToggle: true, orderNotes: 'No onions' }],
    ['empty order notes switched off', { orderNotesToggle: false }],
    ['gift wrap on where it is not offered', { giftAvailable: false, giftToggle: true }],
    ['a gift message typed', { giftAvailable: true, giftToggle: true, giftNotes: 'Happy birthday' }],
    ['delivery instructions on for a pickup order', { isDelivery: false, orderDropoffNotesToggle: true }],
    ['delivery instructions typed', { orderDropoffNotesToggle: true, orderDropoffNotes: 'Leave at the door' }],
  ])('%s neither shows an error nor blocks', (_case, overrides) => {
    const fine = form(overrides)
    expect(checkoutFieldErrors({ ...fine, submitted: true })).toEqual(noErrors)
    expect(isOrderBlocked(fine)).toBe(false)
  })

  describe('the other recipient', () => {
    // The overrides are spread last, so a case can still switch the recipient toggle off or turn
    // the order into a pickup.
    const forSomeoneElse = (recipient: CheckoutForm['recipient'], overrides: Partial<CheckoutForm> = {}) => form({ otherRecipientToggle: true, recipient, ...overrides })

    it('shows its errors at once, and never blocks the order', () => {
      const recipient = forSomeoneElse({ first_name: '', last_name: '', contactNum: '123' })
      // With `submitted` false the customer and notes messages would be held back, but the
      // recipient's do not depend on it. "123" is neither empty nor a valid number, hence the
      // third message.
      expect(checkoutFieldErrors({ ...recipient, submitted: false })).toEqual({
        ...noErrors,
        recipientFirstName: 'First name is required',
        recipientLastName: 'Last name is required',
        recipientContactNum: 'Phone number is not valid',
      })
      // The three recipient fields are not among the blocking ones, so their messages leave the
      // order free to go.
      expect(isOrderBlocked(recipient)).toBe(false)
    })

    it('an empty last name shows "Last name is required" under it, and the order still goes ahead', () => {
      // The recipient's number is optional, so leaving it empty adds no second message beside the
      // last name's.
      const recipient = forSomeoneElse({ first_name: 'Grace', last_name: '', contactNum: '' })
      expect(checkoutFieldErrors({ ...recipient, submitted: true })).toEqual({ ...noErrors, recipientLastName: 'Last name is required' })
      expect(isOrderBlocked(recipient)).toBe(false)
    })

    // An empty number is excused before `validatePhone` is asked; a typed one has to pass it.
    it.each([
      ['a valid national number', '7400 654321'],
      ['no number at all', ''],
    ])('%s has no number error', (_case, contactNum) => {
      expect(checkoutFieldErrors({ ...forSomeoneElse({ first_name: 'Grace', last_name: 'Hopper', contactNum }), submitted: true })).toEqual(noErrors)
    })

    // All three recipient fields are faulty here, so the result is free of errors only because the
    // recipient is not on the form: that takes both a delivery and the toggle.
    it.each<[string, Partial<CheckoutForm>]>([
      ['the toggle off', { otherRecipientToggle: false }],
      ['a pickup order', { isDelivery: false }],
    ])('has no errors with %s', (_case, overrides) => {
      expect(checkoutFieldErrors({ ...forSomeoneElse({ first_name: '', last_name: '', contactNum: '123' }, overrides), submitted: true })).toEqual(noErrors)
    })
  })
})

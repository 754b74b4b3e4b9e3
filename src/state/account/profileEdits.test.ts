/*
 * Covers filling the profile form from a customer record and building the two kinds of
 * `editCustomer` request from record and form together. The two requests settle conflicts
 * differently: a password change takes names and e-mail from the record, while a profile edit
 * prefers what was typed and falls back on the record. Nothing is sent; the returned objects are
 * compared directly.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT_ID } from '@/core/buildConfig'
import { doNewPasswordsMatch, passwordChangeRequest, profileEditRequest, profileForm, type ProfileForm, type ProfileRecord } from './profileEdits'

/**
 * The number is held without "+44", because the request puts the prefix on. Tests needing another
 * record spread this one instead of changing it.
 */
const RECORD: ProfileRecord = {
  id: 'c1',
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.uk',
  contactNum: '7700900123',
  birthdate: '1990-12-05',
  marketing_opt_in: true,
}

/**
 * Starts from the form as the record fills it, so fields not named in `changes` hold stored
 * values. A test with its own record should pass it here too, or the untouched parts come from
 * `RECORD`.
 */
const form = (changes: Partial<ProfileForm> = {}, record: ProfileRecord = RECORD): ProfileForm => ({ ...profileForm(record), ...changes })

describe('profileForm', () => {
  it('takes the record, splits the birthdate and starts without passwords', () => {
    // The birthdate is cut by position: '1990-12-05' gives '05' from 8 to 10, '12' from 5 to 7 and
    // '1990' from 0 to 4.
    expect(profileForm(RECORD)).toEqual({
      firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.uk', contactNum: '7700900123',
      currentPassword: '', newPassword: '', newPasswordConfirm: '', validPass: false,
      bDay: '05', bMonth: '12', bYear: '1990', marketingOptIn: true,
    })
  })

  it('leaves the birthdate fields empty when there is none', () => {
    expect(profileForm({ ...RECORD, birthdate: '' })).toMatchObject({ bDay: '', bMonth: '', bYear: '' })
  })
})

describe('passwordChangeRequest', () => {
  it('sends the passwords as typed with the stored names and e-mail, never the edited ones', () => {
    const typed = form({ firstName: 'Grace', email: 'grace@example.uk', contactNum: '7700900999', currentPassword: 'old', newPassword: 'new', newPasswordConfirm: 'new' })
    // `toEqual` compares the whole object, so the edited contact number slipping into a password
    // change would fail here as well.
    expect(passwordChangeRequest(RECORD, typed)).toEqual({
      customerId: 'c1', email: 'ada@example.uk', firstName: 'Ada', lastName: 'Lovelace', merchantId: MERCHANT_ID,
      currentPassword: 'old', password: 'new', passwordConfirmation: 'new', marketingOptIn: true,
    })
  })

  it('carries the opt-in box as it stands', () => {
    expect(passwordChangeRequest(RECORD, form({ marketingOptIn: false })).marketingOptIn).toBe(false)
  })

  // The match is plain equality, so two empty fields count as equal; a true result does not show
  // that a new password was typed.
  it.each([
    ['equal', 'secret', 'secret', true],
    ['different', 'secret', 'secreT', false],
    ['both empty', '', '', true],
  ])('new passwords %s: match is %s', (_case, newPassword, newPasswordConfirm, expected) => {
    expect(doNewPasswordsMatch({ newPassword, newPasswordConfirm })).toBe(expected)
  })
})

describe('profileEditRequest', () => {
  it('sends the typed values, the number behind "+44" and the opt-in box', () => {
    const typed = form({ firstName: 'Grace', lastName: 'Hopper', email: 'grace@example.uk', contactNum: '7700900999', bDay: '9', bMonth: '12', bYear: '1906', marketingOptIn: false })
    // The day stays '9' in '1906-12-9': the parts are joined as typed, without padding.
    expect(profileEditRequest(RECORD, typed)).toEqual({
      customerId: 'c1', firstName: 'Grace', lastName: 'Hopper', email: 'grace@example.uk', merchantId: MERCHANT_ID,
      contactNum: '+447700900999', birthdate: '1906-12-9', marketingOptIn: false,
    })
  })

  it('keeps the stored names, e-mail and number where the fields are emptied', () => {
    // An empty field means "keep what is stored", so a profile edit cannot blank a name, the
    // e-mail or the number.
    const request = profileEditRequest(RECORD, form({ firstName: '', lastName: '', email: '', contactNum: '' }))
    expect(request).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.uk', contactNum: '+447700900123' })
  })

  it('sends no number for a customer without one whose field stays empty', () => {
    // With both numbers empty the result must be '', not a bare "+44".
    expect(profileEditRequest({ ...RECORD, contactNum: '' }, form({ contactNum: '' })).contactNum).toBe('')
  })

  // A typed date counts only when all three parts are present; otherwise the stored one goes out
  // whole, never mixed with typed parts. With nothing stored either, the value is null rather than
  // ''.
  it.each([
    ['day 5 and month 3 unpadded', { bDay: '5', bMonth: '3', bYear: '1984' }, RECORD, '1984-3-5'],
    ['only day and month: the stored one unchanged', { bDay: '5', bMonth: '3', bYear: '' }, RECORD, '1990-12-05'],
    ['only the year: the stored one unchanged', { bDay: '', bMonth: '', bYear: '1984' }, RECORD, '1990-12-05'],
    ['untouched fields: the stored one', {}, RECORD, '1990-12-05'],
    ['none stored and none typed: none', { bDay: '', bMonth: '', bYear: '' }, { ...RECORD, birthdate: '' }, null],
  ])('birthdate, %s', (_case, typed, record, expected) => {
    expect(profileEditRequest(record, form(typed, record)).birthdate).toBe(expected)
  })
})

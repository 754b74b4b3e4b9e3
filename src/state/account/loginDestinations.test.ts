/*
 * Checks the rules behind the sign-in and registration screen: which mode a path means, where the
 * customer goes afterwards, which fields are still missing, what a registration sends, and how a
 * birthdate moves between typed text and an ISO date. The functions take plain values and return
 * plain values, so the cases are tables of input and expected result. The current day is passed in
 * as well, which keeps the birthdate limits independent of the real date.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, MERCHANT_ID, TARVO_DOMAIN_PREFIX, TARVO_WEB_HOST } from '@/core/buildConfig'
import {
  PASSWORD_RESET_ADDRESS,
  PRIVACY_POLICY_ADDRESS,
  TERMS_ADDRESS,
  birthdateFromText,
  birthdateText,
  emptyLoginForm,
  emptyRequiredFields,
  hasSignInCredentials,
  isAccountEntryPath,
  isUnfinishedBirthdate,
  loginModeOf,
  otherModeAddress,
  registrationDestination,
  registrationVariables,
  signInDestination,
  textFromBirthdate,
  type LoginForm,
} from './loginDestinations'

/**
 * Serves as the latest birthdate accepted: 07 03 2026 passes and 08 03 2026 does not.
 */
const TODAY = '2026-03-07'

const form = (fields: Partial<LoginForm> = {}): LoginForm => ({ ...emptyLoginForm(), ...fields })

/**
 * Holds every required field and nothing optional, so the cases below can remove or add one field
 * at a time.
 */
const filledRegistration = form({ firstName: 'Ann', lastName: 'Lee', email: 'ann@example.test', password: 'secret-1', passwordConfirmation: 'secret-1' })

describe('where the screen leads', () => {
  it.each([
    ['/login/start', 'login'],
    ['/login/loyalty?openCamera=true', 'login'],
    ['/register/start', 'register'],
    ['/register/quick-action-reorder-last', 'register'],
  ])('%s is the %s mode', (path, mode) => {
    expect(loginModeOf(path)).toBe(mode)
  })

  // The name "start" stands for the root path. For loyalty the query of the full path is carried
  // over, so openCamera=true survives signing in.
  it.each([
    ['start', '/login/start', '/'],
    ['profile', '/login/profile', '/profile'],
    ['quick-action-reorder-last', '/login/quick-action-reorder-last', '/quick-action-reorder-last'],
    ['loyalty', '/login/loyalty?openCamera=true', '/loyalty?openCamera=true'],
    ['loyalty', '/login/loyalty', '/loyalty'],
    ['checkout', '/login/checkout', '/checkout'],
    // Any other place goes by its name alone; the query stays behind.
    ['profile', '/login/profile?from=menu', '/profile'],
  ])('signing in with %s from %s leads to %s', (redirectTo, fullPath, destination) => {
    expect(signInDestination(redirectTo, fullPath)).toBe(destination)
  })

  // Registration is given the name only, without the full path, so loyalty has no query to carry
  // over here.
  it.each([
    ['start', '/'],
    ['profile', '/profile'],
    ['loyalty', '/loyalty'],
    ['checkout', '/checkout'],
    ['quick-action-reorder-last', '/quick-action-reorder-last'],
  ])('a new account with %s leads to %s', (redirectTo, destination) => {
    expect(registrationDestination(redirectTo)).toBe(destination)
  })

  it.each([
    ['login', 'start', '/register/start'],
    ['login', 'loyalty', '/register/loyalty'],
    ['register', 'start', '/login/start'],
    ['register', 'profile', '/login/profile'],
  ] as const)('from %s with %s the other mode is %s', (mode, redirectTo, address) => {
    expect(otherModeAddress(mode, redirectTo)).toBe(address)
  })

  // The start of the path decides: "login" inside a query, as in /loyalty?login=1, does not make
  // it the sign-in screen.
  it.each([
    ['/login/start', true],
    ['/register/loyalty?openCamera=true', true],
    ['/profile/true', false],
    ['/loyalty?login=1', false],
    ['/home', false],
  ])('%s is the sign-in screen: %s', (path, expected) => {
    expect(isAccountEntryPath(path)).toBe(expected)
  })

  it('links to the pages outside the app over https, whatever the build fetches pictures through', () => {
    expect(PASSWORD_RESET_ADDRESS).toBe(`https://${MERCHANT}.${TARVO_DOMAIN_PREFIX}/forgot_password`)
    expect(TERMS_ADDRESS).toBe(`https://${TARVO_WEB_HOST}/terms-and-conditions/`)
    expect(PRIVACY_POLICY_ADDRESS).toBe(`https://${TARVO_WEB_HOST}/privacy-policy/`)
  })
})

describe('the forms', () => {
  it('starts empty, with the merchant id', () => {
    expect(emptyLoginForm()).toEqual({
      email: '', firstName: '', lastName: '', birthdate: '', contactNum: '', password: '', passwordConfirmation: '', marketingOptIn: false, merchantId: MERCHANT_ID,
    })
  })

  it.each([
    ['', '', false],
    ['ann@example.test', '', false],
    ['', 'secret-1', false],
    ['ann@example.test', 'secret-1', true],
  ])('e-mail %j and password %j are enough to sign in: %s', (email, password, expected) => {
    expect(hasSignInCredentials(form({ email, password }))).toBe(expected)
  })

  // Without a field name all five required fields are checked and reported in form order. With
  // one, only that field is looked at, so an otherwise empty form can give an empty list.
  it.each([
    ['an empty form', form(), undefined, ['firstName', 'lastName', 'email', 'password', 'passwordConfirmation']],
    ['a filled form', filledRegistration, undefined, []],
    ['a form without a last name and repeat', { ...filledRegistration, lastName: '', passwordConfirmation: '' }, undefined, ['lastName', 'passwordConfirmation']],
    ['the last name alone, empty', { ...filledRegistration, lastName: '' }, 'lastName', ['lastName']],
    ['the last name alone, filled, of an otherwise empty form', form({ lastName: 'Lee' }), 'lastName', []],
  ] as const)('%s misses %j', (_case, checked, field, expected) => {
    expect(emptyRequiredFields(checked, field)).toEqual(expected)
  })

  // The prefix +44 is put before the number as typed, leading zero and inner blank included, while
  // an empty number stays empty and gets no prefix. A picked date loses its time part.
  it.each([
    ['nothing optional', {}, { contactNum: '' }],
    ['a number with its leading zero', { contactNum: '07400 123456' }, { contactNum: '+4407400 123456' }],
    ['a picked date with a time part', { birthdate: '1990-04-12T00:00:00' }, { contactNum: '', birthdate: '1990-04-12' }],
  ])('registration with %s sends the whole record', (_case, fields, expected) => {
    const variables = registrationVariables({ ...filledRegistration, ...fields, marketingOptIn: true })
    expect(variables).toEqual({
      firstName: 'Ann', lastName: 'Lee', email: 'ann@example.test', password: 'secret-1', passwordConfirmation: 'secret-1', merchantId: MERCHANT_ID, marketingOptIn: true,
      ...expected,
    })
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // the birthdate key is left out altogether.
    if (!('birthdate' in expected)) expect('birthdate' in variables).toBe(false)
  })
})

describe('the birthdate', () => {
  // Digits are regrouped as two, two and four, whatever separators were typed: "120" becomes "12
  // 0", and the ninth digit of "12 04 19901" is dropped.
  it.each([
    ['1', '1'],
    ['120', '12 0'],
    ['1204', '12 04'],
    ['12041990', '12 04 1990'],
    ['12 04 19901', '12 04 1990'],
    ['12/04/1990', '12 04 1990'],
    ['', ''],
  ])('typed %j shows as %j', (typed, shown) => {
    expect(birthdateText(typed)).toBe(shown)
  })

  // The day must exist in the calendar and lie between 01 01 1900 and TODAY, both included. 29 02
  // passes in 2024 but not in 2023, and a three-digit year gives no value.
  it.each([
    ['12 04 1990', '1990-04-12'],
    ['29 02 2024', '2024-02-29'],
    ['07 03 2026', '2026-03-07'],
    ['01 01 1900', '1900-01-01'],
    ['29 02 2023', ''],
    ['31 04 1990', ''],
    ['00 01 1990', ''],
    ['08 03 2026', ''],
    ['31 12 1899', ''],
    ['12 04 199', ''],
    ['', ''],
  ])('%j is sent as %j', (text, value) => {
    expect(birthdateFromText(text, TODAY)).toBe(value)
    // Unfinished means that something was typed but yields no date, which includes complete but
    // impossible dates. Empty text is not unfinished, since the birthdate is optional.
    expect(isUnfinishedBirthdate(text, TODAY)).toBe(text !== '' && value === '')
  })

  // The date part of the value is reordered to day, month, year; a time after it changes nothing.
  it.each([
    ['1990-04-12', '12 04 1990'],
    ['1990-04-12T10:20:00.000Z', '12 04 1990'],
    ['', ''],
  ])('picked %j shows as %j', (value, text) => {
    expect(textFromBirthdate(value)).toBe(text)
  })
})

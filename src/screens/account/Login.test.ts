/* eslint-disable vue/one-component-per-file -- stand-ins for the kit's input, checkbox, modal and calendar */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppStore } from '@/core/appStore'
import { MERCHANT, MERCHANT_ID, MERCHANT_NAME, TARVO_DOMAIN_PREFIX, TARVO_WEB_HOST } from '@/core/buildConfig'
import { openInAppBrowser } from '@/platform/browser'
import { secureStorage } from '@/platform/secureStorage'
import { installFakeBackend, type SentOperation } from '@/state/testing/fakeBackend'
import { useUserStore } from '@/state/userStore'
import Login from './Login.vue'

// Vitest lifts vi.mock above the imports, so the openInAppBrowser imported here is the same spy
// that the screen calls.
vi.mock('@/platform/browser', () => ({ openInAppBrowser: vi.fn(async () => true), reloadAppAt: vi.fn() }))
// Reads find nothing stored and writes settle at once, so no test depends on a device's storage.
vi.mock('@/platform/secureStorage', () => ({ secureStorage: { get: vi.fn(async () => null), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) } }))

const Blank = defineComponent({ render: () => null })

// The kit's input becomes a plain one carrying the attributes that password managers read.
const InputStub = defineComponent({
  props: {
    modelValue: { type: String, default: '' },
    label: { type: String, default: '' },
    placeholder: { type: String, default: undefined },
    name: { type: String, default: undefined },
    type: { type: String, default: 'text' },
    autocomplete: { type: String, default: undefined },
    inputmode: { type: String, default: undefined },
  },
  emits: ['update:modelValue', 'ionInput'],
  // The props are read inside the returned render function, so a change of the model redraws the
  // input. Reading them once in setup would freeze the first values, and the checks for an emptied
  // form would fail.
  setup: (props, { emit }) => () =>
    h('label', [
      props.label,
      h('input', {
        value: props.modelValue,
        name: props.name,
        type: props.type,
        autocomplete: props.autocomplete,
        inputmode: props.inputmode,
        placeholder: props.placeholder,
        // One native input event gives both events a parent may listen to: the model update and
        // ionInput with its value under detail. A native change event is not passed on, which is
        // what lets the autofill test below imitate a fill that the model misses.
        onInput: (event: Event) => {
          const value = (event.target as HTMLInputElement).value
          emit('update:modelValue', value)
          emit('ionInput', { detail: { value }, target: event.target })
        },
      }),
    ]),
})
const CheckboxStub = defineComponent({
  props: { modelValue: { type: Boolean, default: false } },
  emits: ['update:modelValue'],
  // The default slot is drawn beside the box, so the label's text can be read from the stub.
  setup: (props, { emit, slots }) => () =>
    h('label', [h('input', { type: 'checkbox', checked: props.modelValue, onChange: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).checked) }), slots.default?.()]),
})
const ModalStub = defineComponent({
  props: { isOpen: { type: Boolean, default: false } },
  // The content exists only while isOpen is true, so a missing modal element in a test means that
  // the modal was closed.
  setup: (props, { slots }) => () => (props.isOpen ? h('div', { 'data-test': 'modal' }, slots.default?.()) : null),
})
const CalendarStub = defineComponent({
  props: { value: { type: String, default: undefined }, min: { type: String, default: undefined }, max: { type: String, default: undefined } },
  emits: ['ionChange'],
  // The input is the stub's root, so the data-test attribute given to the calendar lands on it,
  // and setValue on that element raises ionChange with the text under detail.value.
  setup: (props, { emit }) => () =>
    h('input', { value: props.value ?? '', onInput: (event: Event) => emit('ionChange', { detail: { value: (event.target as HTMLInputElement).value } }) }),
})

/**
 * Answers both CustomerAuth and CreateCustomer. The user store keeps the id as signIn.userId and
 * the key as signIn.apiKey.
 */
const CUSTOMER = { id: 'c0ffee00-0000-4000-8000-000000000001', apiKey: 'key-of-ann' }

let pinia: Pinia
let router: Router
let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined

/**
 * Opens the login screen at an address and can be called again within a test, since it first
 * unmounts the screen before it. The address is pushed before mounting, so the screen finds its
 * route in place during setup. Login is mounted directly and not through a router view, so it
 * stays mounted when the route changes; tests therefore judge navigation by the router's address
 * and not by what is drawn.
 */
async function openScreen(address: string) {
  wrapper?.unmount()
  await router.push(address)
  wrapper = mount(Login, {
    global: { plugins: [pinia, router], stubs: { IonInput: InputStub, IonCheckbox: CheckboxStub, IonModal: ModalStub, IonDatetime: CalendarStub } },
  })
  // Lets a redirect made while mounting finish, which the test of an already present customer
  // record relies on.
  await flushPromises()
  return wrapper
}

/**
 * Looks the element up anew on each call. The wrapper must exist, so openScreen has to come first.
 */
const input = (name: string) => wrapper!.get<HTMLInputElement>(`[data-test="input-${name}"] input`)
const valueOf = (name: string) => input(name).element.value
/** The form's own submission, which its "Login" or "Create Account" button (type submit) and Enter both make. */
const submit = async () => {
  await wrapper!.get('form').trigger('submit')
  await flushPromises()
}
const tap = async (dataTest: string) => {
  await wrapper!.get(`[data-test="${dataTest}"]`).trigger('click')
  await flushPromises()
}

/**
 * Fills one field after another, waiting for the redraw in between. Fields that are not named keep
 * their value, so a test can fill the form in several steps. It raises no keyup; use type where
 * the key matters.
 */
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await input(name).setValue(value)
}

/** Typing as a customer does: the value, then the key coming up. */
async function type(name: string, value: string) {
  await input(name).setValue(value)
  await input(name).trigger('keyup')
}

/**
 * Picks the sent operations by the name in their document, in the order they were sent, so other
 * requests from the stores do not disturb the index.
 */
const sentNamed = (name: string): SentOperation[] => backend.sent.filter((operation) => backend.nameOf(operation.document) === name)
const notices = () => useAppStore().notifications
const current = () => router.currentRoute.value.fullPath
/**
 * The fields come back in page order, not in the order they were marked, so the expected lists
 * follow the form.
 */
const markedFields = () => wrapper!.findAll('.login-field--marked').map((field) => field.attributes('data-field'))

/**
 * The backend answers only when told to. That leaves a gap between submitting and the answer in
 * which a test can look at the form; the flush then lets the store, the notices and the router
 * follow.
 */
async function answer(operation: SentOperation, data: Record<string, unknown>) {
  operation.succeed(data)
  await flushPromises()
}

/**
 * The keys are at once the names of the inputs and the names of the CreateCustomer variables, so
 * the same record fills the form and is spread into the expected request. It has no birthdate and
 * no contact number, which are optional.
 */
const REGISTRATION = { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.test', password: 'secret-12', passwordConfirmation: 'secret-12' }

// Each test gets its own stores, backend and router, so no sign-in, notice or sent request carries
// over. The Pinia made active here is also the one given to the mounted screen, so useUserStore in
// a test reaches the screen's own store.
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  backend = installFakeBackend()
  // The spies belong to the module and outlive a test. mockClear drops their recorded calls but
  // keeps their implementations; without it the exactly-once check on the second link would also
  // count the first.
  vi.mocked(openInAppBrowser).mockClear()
  vi.mocked(secureStorage.set).mockClear()
  // Has a blank page for each address the tests expect to land on. The parameter route below
  // /profile is what /profile/true matches.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      { path: '/home', component: Blank },
      { path: '/profile', component: Blank },
      { path: '/profile/:hardRedirectBack', component: Blank },
      { path: '/loyalty', component: Blank },
      { path: '/checkout', component: Blank },
      { path: '/quick-action-reorder-last', component: Blank },
      { path: '/register/:redirectTo', name: 'Register', component: Blank },
      { path: '/login/:redirectTo', name: 'Login', component: Blank },
    ],
  })
})

// Unmounting stops the screen's watchers, which could otherwise react to a later test. The real
// timers return here so that they do so even when the test that faked them fails halfway.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('what the screen shows', () => {
  it('signing in: heading, fields for the password manager, buttons and links', async () => {
    const screen = await openScreen('/login/start')
    expect(screen.get('[data-test="heading"]').text()).toBe(`Login to Your ${MERCHANT_NAME} Account`)
    // Compares the whole list, so an extra, missing or reordered field fails as well as a wrong
    // label.
    expect(screen.findAll('[data-test^="input-"]').map((field) => field.text())).toEqual(['Email', 'Password'])
    expect(input('email').attributes()).toMatchObject({ name: 'email', type: 'email', inputmode: 'email', autocomplete: 'email' })
    expect(input('password').attributes()).toMatchObject({ name: 'password', type: 'password', autocomplete: 'current-password' })
    expect(screen.get('[data-test="sign-in-form"] [data-test="sign-in-button"]').text()).toBe('Login')
    expect(screen.get('[data-test="sign-in-button"]').element).toHaveProperty('type', 'submit')
    expect(screen.text()).toContain('- or -')
    expect(screen.get('[data-test="other-mode"]').text()).toBe('Create account')
    expect(screen.find('[data-test="registration-form"]').exists()).toBe(false)
    // Reads textContent because text() trims, and the space at the end is part of what is checked.
    expect(screen.get('[data-test="reset-password"]').element.textContent).toBe('Forgot your password? Click here to reset ')
    expect(screen.get('[data-test="terms"]').element.textContent).toBe('By continuing you agree to our T&Cs. Please read our Privacy Policy.')
  })

  it('registering: every field in order, the fixed "+44", new passwords for the password manager', async () => {
    const screen = await openScreen('/register/start')
    expect(screen.get('[data-test="heading"]').text()).toBe('Create Your Account')
    expect(screen.findAll('[data-field]').map((field) => field.attributes('data-field'))).toEqual([
      'firstName', 'lastName', 'email', 'birthdate', 'contactNum', 'password', 'passwordConfirmation',
    ])
    // The birthdate has an empty label, hence the '' in fourth place; its wording is in the
    // placeholder checked below.
    expect(screen.findAll('[data-test^="input-"]').map((field) => field.text())).toEqual([
      'First Name', 'Last Name', 'Email', '', 'Contact Number (Optional)', 'Password', 'Repeat your password',
    ])
    expect(input('birthdate').attributes()).toMatchObject({ placeholder: 'Birthdate (Optional)', inputmode: 'numeric' })
    // The text comes from the whole field and not from its input, so it shows that "+44" stands
    // before the label as fixed text and is not part of the value.
    expect(screen.get('[data-field="contactNum"]').text()).toBe('+44Contact Number (Optional)')
    expect(input('contactNum').attributes()).toMatchObject({ type: 'tel', inputmode: 'tel' })
    expect(input('email').attributes()).toMatchObject({ type: 'email', autocomplete: 'email' })
    expect(input('password').attributes('autocomplete')).toBe('new-password')
    expect(input('passwordConfirmation').attributes('autocomplete')).toBe('new-password')
    expect(screen.get('[data-test="marketing-opt-in"]').text()).toBe('Opt in for exclusive offers, discounts and news.')
    expect(screen.get('[data-test="registration-form"] [data-test="create-account-button"]').text()).toBe('Create Account')
    expect(screen.get('[data-test="create-account-button"]').element).toHaveProperty('type', 'submit')
    expect(screen.get('[data-test="other-mode"]').text()).toBe('Go to login page')
    expect(screen.find('[data-test="sign-in-form"]').exists()).toBe(false)
  })

  it.each([
    ['reset-password', `https://${MERCHANT}.${TARVO_DOMAIN_PREFIX}/forgot_password`],
    ['terms-link', `https://${TARVO_WEB_HOST}/terms-and-conditions/`],
    ['privacy-link', `https://${TARVO_WEB_HOST}/privacy-policy/`],
  ])('%s opens %s in the in-app browser', async (link, address) => {
    await openScreen('/login/start')
    await tap(link)
    expect(openInAppBrowser).toHaveBeenCalledExactlyOnceWith(address)
    // Opening a link leaves the customer on the login screen.
    expect(current()).toBe('/login/start')
  })
})

describe('signing in', () => {
  // The message is the same whichever value is missing, and names both.
  it.each([
    ['nothing', {}],
    ['no password', { email: 'ann@example.test' }],
    ['no e-mail', { password: 'secret-12' }],
  ])('with %s asks for both and sends nothing', async (_case, values) => {
    await openScreen('/login/start')
    await fill(values)
    await submit()
    expect(notices()).toEqual([{ type: 'danger', message: 'Please enter an email and password' }])
    expect(backend.sent).toEqual([])
  })

  // The last part of the address names the destination: "start" leads home, the others to the page
  // of the same name. A query is carried along, so /login/loyalty?openCamera=true ends at
  // /loyalty?openCamera=true.
  it.each([
    ['/login/start', '/home'],
    ['/login/profile', '/profile'],
    ['/login/loyalty?openCamera=true', '/loyalty?openCamera=true'],
    ['/login/checkout', '/checkout'],
    ['/login/quick-action-reorder-last', '/quick-action-reorder-last'],
  ])('from %s sends the credentials, empties the form at once and, when accepted, goes to %s', async (address, destination) => {
    await openScreen(address)
    await fill({ email: 'ann@example.test', password: 'secret-12' })
    await submit()

    const [auth] = sentNamed('CustomerAuth')
    expect(auth.variables).toEqual({ email: 'ann@example.test', password: 'secret-12', merchantId: MERCHANT_ID })
    // Nobody is signed in yet, so the request carries no customer's key.
    expect(auth.token).toBeNull()
    // Checked before the backend has answered: the form is emptied by submitting, not by success,
    // while the variables already sent keep the typed values.
    expect([valueOf('email'), valueOf('password')]).toEqual(['', ''])

    await answer(auth, { customerAuth: CUSTOMER })
    expect(useUserStore().signIn).toEqual({ userId: CUSTOMER.id, apiKey: CUSTOMER.apiKey })
    expect(notices()).toEqual([{ type: 'success', message: 'Login successful' }])
    expect(current()).toBe(destination)
  })

  it('refused credentials leave the customer on the emptied screen, signed out', async () => {
    await openScreen('/login/start')
    await fill({ email: 'ann@example.test', password: 'wrong' })
    await submit()
    // A refusal is a successful answer whose customerAuth is null, not a failed request.
    await answer(sentNamed('CustomerAuth')[0], { customerAuth: null })
    expect(notices()).toEqual([{ type: 'danger', message: 'Wrong email or password' }])
    expect(useUserStore().isSignedIn).toBe(false)
    expect(current()).toBe('/login/start')
    expect([valueOf('email'), valueOf('password')]).toEqual(['', ''])
  })

  it('counts values that a password manager fills in with only a native change event, from one second on', async () => {
    // Must come before the screen is mounted, so that a timer it starts is the fake one. Only
    // these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openScreen('/login/start')
    // Writes to the element directly and raises change without input, so the stub emits nothing
    // and the model stays as it was. The value can reach the request only if the screen itself
    // picks up the native event.
    const autofill = (name: string, value: string) => {
      input(name).element.value = value
      input(name).element.dispatchEvent(new Event('change'))
    }
    // One millisecond short of the second: both inputs hold text, yet submitting sends nothing
    // because the screen has not taken the values over.
    vi.advanceTimersByTime(999)
    autofill('email', 'early@example.test')
    autofill('password', 'secret-12')
    await submit()
    expect(backend.sent).toEqual([])

    // Completes the 1000 ms. The fields are filled again because the earlier change events have
    // passed, and the different e-mail shows which fill was counted.
    vi.advanceTimersByTime(1)
    autofill('email', 'ann@example.test')
    autofill('password', 'secret-12')
    await submit()
    expect(sentNamed('CustomerAuth')[0].variables).toMatchObject({ email: 'ann@example.test', password: 'secret-12' })
  })
})

describe('registering', () => {
  it('with nothing filled marks the five required fields, shows the first and sends nothing', async () => {
    const scrolled: (string | null)[] = []
    // A function and not an arrow, because the element being scrolled to arrives as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.getAttribute('data-field'))
    })
    await openScreen('/register/start')
    await submit()
    // The birthdate and the contact number are missing here because they are optional.
    expect(markedFields()).toEqual(['firstName', 'lastName', 'email', 'password', 'passwordConfirmation'])
    expect(scrolled).toEqual(['firstName'])
    expect(notices()).toEqual([{ type: 'danger', message: 'Please fill all marked fields' }])
    expect(backend.sent).toEqual([])
  })

  it('typing in one field after a failed attempt clears the marks of the others, and marks it when emptied again, without scrolling', async () => {
    const scrollIntoView = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    await openScreen('/register/start')
    await fill({ firstName: 'Ann' })
    await submit()
    expect(markedFields()).toEqual(['lastName', 'email', 'password', 'passwordConfirmation'])
    // The e-mail and both passwords are still empty, but their marks go too: after a key only the
    // field being typed in is judged.
    await type('lastName', 'L')
    expect(markedFields()).toEqual([])
    await type('lastName', '')
    expect(markedFields()).toEqual(['lastName'])
    // The one call comes from the failed submission; the two keystrokes after it must not move the
    // page under the customer's fingers.
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
  })

  it('different passwords empty the repeat, say so and send nothing', async () => {
    await openScreen('/register/start')
    await fill({ ...REGISTRATION, passwordConfirmation: 'secret-13' })
    await submit()
    expect(notices()).toEqual([{ type: 'danger', message: 'Passwords must match' }])
    expect(valueOf('passwordConfirmation')).toBe('')
    // Only the repeat has to be typed again; the rest of the form survives a refused submission.
    expect([valueOf('firstName'), valueOf('password')]).toEqual(['Ann', 'secret-12'])
    expect(backend.sent).toEqual([])
  })

  // Each row gives the extra input, the opt-in and the variables that differ. An untouched contact
  // number is sent as an empty string, while an untouched birthdate is left out. The digits
  // 12041990 are read day first: day 12, month 04, year 1990, sent as 1990-04-12.
  it.each([
    ['nothing optional', {}, false, { contactNum: '' }],
    ['a number typed with its leading zero, a birthdate and the offers', { contactNum: '07400 123456', birthdate: '12041990' }, true, { contactNum: '+4407400 123456', birthdate: '1990-04-12' }],
  ])('with %s sends the whole record, empties the form at once and, once created, goes home', async (_case, optional, optIn, expected) => {
    await openScreen('/register/start')
    await fill({ ...REGISTRATION, ...optional })
    if (optIn) await wrapper!.get('[data-test="marketing-opt-in"] input').setValue(true)
    await submit()

    const [created] = sentNamed('CreateCustomer')
    // The repeated password is part of the request too, as it is in REGISTRATION. The row's own
    // values are spread last.
    expect(created.variables).toEqual({ ...REGISTRATION, merchantId: MERCHANT_ID, marketingOptIn: optIn, ...expected })
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    if (!('birthdate' in expected)) expect('birthdate' in created.variables).toBe(false)
    // Looks at every input, the optional ones included, while the request is still unanswered.
    expect(wrapper!.findAll('[data-test^="input-"] input').map((field) => (field.element as HTMLInputElement).value).every((value) => value === '')).toBe(true)
    expect((wrapper!.get('[data-test="marketing-opt-in"] input').element as HTMLInputElement).checked).toBe(false)

    await answer(created, { createCustomer: CUSTOMER })
    expect(notices()).toEqual([{ type: 'success', message: 'Account created successfully' }])
    expect(current()).toBe('/home')
  })

  it('a half-typed birthdate is marked and nothing is sent; emptying it lets the account be made', async () => {
    await openScreen('/register/profile')
    // The four digits are shown grouped as "12 04", day and month. Without a year this is no date,
    // and the field being optional does not let it through.
    await fill({ ...REGISTRATION, birthdate: '1204' })
    expect(valueOf('birthdate')).toBe('12 04')
    await submit()
    expect(notices()).toEqual([{ type: 'danger', message: 'Please enter your birthdate as DD MM YYYY, or leave it empty' }])
    expect(markedFields()).toEqual(['birthdate'])
    expect(backend.sent).toEqual([])

    // Only the birthdate is changed, so the request that follows also shows that the refusal left
    // the other fields filled.
    await fill({ birthdate: '' })
    await submit()
    expect('birthdate' in sentNamed('CreateCustomer')[0].variables).toBe(false)
    await answer(sentNamed('CreateCustomer')[0], { createCustomer: CUSTOMER })
    expect(current()).toBe('/profile')
  })

  it('a day picked on the calendar fills the birthdate', async () => {
    await openScreen('/register/start')
    await fill({ birthdate: '01021985' })
    await tap('open-calendar')
    // The typed 01 02 1985 opens the calendar on 1 February, so the day comes first here as well.
    expect(wrapper!.get<HTMLInputElement>('[data-test="calendar"]').element.value).toBe('1985-02-01')
    // The calendar reports a date with a time. Only the date part is kept: it appears as 12 04
    // 1990 in the field and goes out as 1990-04-12.
    await wrapper!.get('[data-test="calendar"]').setValue('1990-04-12T00:00:00')
    await tap('calendar-done')
    expect(wrapper!.find('[data-test="modal"]').exists()).toBe(false)
    expect(valueOf('birthdate')).toBe('12 04 1990')
    // REGISTRATION names no birthdate, so the picked day stays in the field.
    await fill(REGISTRATION)
    await submit()
    expect(sentNamed('CreateCustomer')[0].variables.birthdate).toBe('1990-04-12')
  })
})

describe('between the two modes', () => {
  it('the sign-in from the loyalty scanner keeps its query, registration through "Create account" does not', async () => {
    await openScreen('/login/loyalty?openCamera=true')
    await tap('other-mode')
    expect(current()).toBe('/register/loyalty')

    // The route has changed but nothing here draws it, so the registration screen is mounted
    // afresh at the address just reached. That address has lost openCamera, so registering ends at
    // plain /loyalty.
    await openScreen(current())
    await fill(REGISTRATION)
    await submit()
    await answer(sentNamed('CreateCustomer')[0], { createCustomer: CUSTOMER })
    expect(current()).toBe('/loyalty')
  })

  // Switching modes keeps the last part of the address, so a customer who came from the checkout
  // still returns there after registering.
  it.each([
    ['/login/start', '/register/start'],
    ['/register/start', '/login/start'],
    ['/register/checkout', '/login/checkout'],
  ])('from %s the other mode is %s', async (address, other) => {
    await openScreen(address)
    await tap('other-mode')
    expect(current()).toBe(other)
  })
})

describe('a signed-in customer', () => {
  it('is sent to the profile as soon as the customer record arrives', async () => {
    await openScreen('/login/start')
    const userStore = useUserStore()
    // A changed record without an id does not count as a customer, so the screen stays. This keeps
    // the next step honest: it is the id that moves the customer on.
    userStore.user = { ...userStore.user, id: null }
    await flushPromises()
    expect(current()).toBe('/login/start')

    userStore.user = { ...userStore.user, id: CUSTOMER.id, email: 'ann@example.test' }
    await flushPromises()
    expect(current()).toBe('/profile/true')
  })

  it('whose record is already there is sent on at once', async () => {
    const userStore = useUserStore()
    // The record is set before mounting, so there is no later change to react to; the screen has
    // to look at the store when it starts.
    userStore.user = { ...userStore.user, id: CUSTOMER.id }
    await openScreen('/register/start')
    expect(current()).toBe('/profile/true')
  })

  it('is left where sign-in led, when the record arrives there', async () => {
    await openScreen('/login/loyalty?openCamera=true')
    await fill({ email: 'ann@example.test', password: 'secret-12' })
    await submit()
    await answer(sentNamed('CustomerAuth')[0], { customerAuth: CUSTOMER })
    const userStore = useUserStore()
    // The login screen is still mounted after its redirect, so it sees this record arrive. It must
    // not answer with /profile/true, which would pull the customer away from the scanner and drop
    // the query.
    userStore.user = { ...userStore.user, id: CUSTOMER.id }
    await flushPromises()
    expect(current()).toBe('/loyalty?openCamera=true')
  })
})

/*
 * Mounts the header, the tab bar and the side menu one at a time, with real stores and a router
 * held in memory, and checks what each offers for a given route, cart and sign-in. A test fills
 * the stores first, mounts at a path, answers the cards request where the outcome depends on it,
 * and then reads the drawn elements or the route reached. The store instance is shared through the
 * module and renewed before each test; the fake backend is installed by the tests that need it,
 * before they mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { DisplayCards } from '@/api/loyalty'
import { reloadAppAt } from '@/platform/browser'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useCartStore, type CartLine } from '@/state/cartStore'
import { useLoyaltyStore, type DisplayCardsData } from '@/state/loyaltyStore'
import { useUserStore } from '@/state/userStore'
import { MERCHANT_LOGO_URL, MERCHANT_NAME } from './buildConfig'
import FooterNav from './FooterNav.vue'
import SideMenu from './SideMenu.vue'
import TopHeader from './TopHeader.vue'

// Records the address asked for without reloading anything, so the test page survives and its
// route can still be compared afterwards.
vi.mock('@/platform/browser', () => ({ reloadAppAt: vi.fn(() => true) }))

const Screen = defineComponent({ render: () => null })
/**
 * The names matter as much as the paths: the tab bar's rules compare route names such as Location,
 * LoyaltyCards and Register. The home route has none.
 */
const ROUTES = [
  { path: '/home', component: Screen },
  { path: '/locations', name: 'Locations', component: Screen },
  { path: '/locations/:id', name: 'Location', component: Screen },
  { path: '/login/:redirectTo', name: 'Login', component: Screen },
  { path: '/register/:redirectTo', name: 'Register', component: Screen },
  { path: '/cart', name: 'Cart', component: Screen },
  { path: '/checkout', name: 'Checkout', component: Screen },
  { path: '/profile', name: 'Profile', component: Screen },
  { path: '/loyalty', name: 'LoyaltyCards', component: Screen },
]

/**
 * The amount of 3 keeps quantities apart from lines: two of these lines must show a count of 2,
 * not 6.
 */
const line = (variantId: string): CartLine => ({ variantId, productId: 'p', amount: 3, storeId: 's', productSlug: 'bun', appliedModifiers: [] })

let pinia: Pinia
let wrapper: VueWrapper | undefined

/**
 * Writes straight into the store of the active pinia, so call it before mounting. The e-mail is
 * filled in because the side menu's messages entry depends on it.
 */
function signIn(firstName = 'Sam', lastName = 'Taylor', email = 'sam@example.test') {
  const user = useUserStore()
  user.signIn = { userId: 'c1', apiKey: 'key' }
  Object.assign(user.user, { firstName, lastName, email })
}

async function mountAt(component: Component, path: string, props: Record<string, unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: ROUTES })
  // The route is settled before mounting, so the component's first drawing already sees the
  // requested path and not the router's initial one.
  await router.push(path)
  await router.isReady()
  // The outlet draws screens, which these tests do not need.
  wrapper = mount(component, { props, global: { plugins: [pinia, router], stubs: { IonRouterOutlet: true } } })
  await flushPromises()
  return { wrapper, router }
}

const texts = (found: VueWrapper, selector: string) => found.findAll(selector).map((element) => element.text())

beforeEach(() => {
  // The same instance is made active here and installed at mounting; otherwise the stores a test
  // fills would not be the ones the component reads.
  pinia = createPinia()
  setActivePinia(pinia)
  localStorage.clear()
  // Clears the recorded calls only; the mock goes on returning true.
  vi.mocked(reloadAppAt).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  // Dropping the reference keeps a later test that fails before mounting from unmounting this
  // component a second time.
  wrapper = undefined
})

describe('TopHeader', () => {
  // On checkout with one line the count is null because the cart link itself is absent, while the
  // login button stays. With FOOTER_NAV on, both sign-in states leave only the menu button.
  it.each([
    // footerNav, signed in, path, cart lines → initials, login, cart link, count
    [false, false, '/home', 0, false, true, true, null],
    [false, false, '/login/start', 2, false, false, true, '2'],
    [false, false, '/register/start', 0, false, false, true, null],
    [false, true, '/home', 2, true, false, true, '2'],
    [false, true, '/cart', 2, true, false, false, null],
    [false, false, '/checkout', 1, false, true, false, null],
    [true, false, '/home', 2, false, false, false, null],
    [true, true, '/home', 2, false, false, false, null],
  ])('FOOTER_NAV %s, signed in %s, on %s with %i lines', async (footerNav, signedIn, path, lines, initials, login, cart, count) => {
    if (signedIn) signIn()
    useCartStore().cart = Array.from({ length: lines }, (_, index) => line(`v${index}`))
    const { wrapper: header } = await mountAt(TopHeader, path, { footerNav })

    expect(header.find('[data-test="menu-button"]').exists()).toBe(true)
    expect(header.find('[data-test="initials-button"]').exists()).toBe(initials)
    expect(header.find('[data-test="header-login"]').exists()).toBe(login)
    expect(header.find('[data-test="cart-link"]').exists()).toBe(cart)
    // Reading the text of an element that was not found throws, so a missing count is turned into
    // null first.
    expect(header.find('[data-test="cart-count"]').exists() ? header.find('[data-test="cart-count"]').text() : null).toBe(count)
  })

  it("shows the merchant's logo, read out as its name", async () => {
    const { wrapper: header } = await mountAt(TopHeader, '/home', { footerNav: false })
    const logo = header.find('[data-test="merchant-logo"]')
    expect(logo.attributes('alt')).toBe(MERCHANT_NAME)
    expect(logo.attributes('src')).toBe(MERCHANT_LOGO_URL)
    expect(MERCHANT_LOGO_URL).toMatch(/^\/assets\/logo-[0-9a-f]{10}\.svg$/)
  })

  it('shows the initials and leads to the profile', async () => {
    signIn('sam', 'Taylor')
    const { wrapper: header, router } = await mountAt(TopHeader, '/home', { footerNav: false })
    // The first character is taken as it is: "sam" gives a small "s", not a capital.
    expect(header.find('[data-test="initials-button"]').text()).toBe('s.T.')
    await header.find('[data-test="initials-button"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  it.each([
    [0, '/locations'],
    [1, '/cart'],
  ])('with %i lines the cart link leads to %s', async (lines, target) => {
    useCartStore().cart = Array.from({ length: lines }, (_, index) => line(`v${index}`))
    const { wrapper: header, router } = await mountAt(TopHeader, '/home', { footerNav: false })
    await header.find('[data-test="cart-link"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(target)
  })
})

/**
 * The cast allows a card with just an id and a name; whether rewards are offered depends only on
 * the list not being empty.
 */
const CARDS = { loyalty_cards: [{ id: 'l1', name: 'Coffee card' }] } as unknown as DisplayCardsData

/** The shell's components fetch the merchant's cards when created; this answers that request. */
function answerCards(backend: ReturnType<typeof installFakeBackend>, cards: DisplayCardsData) {
  // Matches on the query document, so other requests sent by the shell do not get in the way. The
  // error names the cause when a component was mounted without asking for cards.
  const request = backend.sent.find((operation) => operation.document === DisplayCards)
  if (!request) throw new Error('the cards were not fetched')
  request.succeed(cards)
}

describe('FooterNav', () => {
  const mountFooter = (path: string) => mountAt(FooterNav, path).then(({ wrapper: footer, router }) => ({ footer, router }))
  const tabLabels = (footer: VueWrapper) => texts(footer, 'button.tab')

  // "2Cart" is the count followed by the label, read as one text without a space. The cart tab
  // needs at least one line, and the last tab is Account, Login or Register depending on the
  // sign-in and the route.
  it.each([
    // cards, lines, signed in, path → tabs
    [false, 0, false, '/home', ['Home', 'Order Now', 'Login']],
    [true, 2, false, '/home', ['Home', 'Order Now', 'Rewards', '2Cart', 'Login']],
    [true, 0, true, '/home', ['Home', 'Order Now', 'Rewards', 'Account']],
    [false, 0, false, '/register/start', ['Home', 'Order Now', 'Register']],
  ])('cards %s, %i lines, signed in %s, on %s: %j', async (hasCards, lines, signedIn, path, labels) => {
    const backend = installFakeBackend()
    if (signedIn) signIn()
    useCartStore().cart = Array.from({ length: lines }, (_, index) => line(`v${index}`))
    const { footer } = await mountFooter(path)
    // The request exists only after mounting, so the answer comes here, and the flush that follows
    // lets the tabs be drawn again with it.
    answerCards(backend, hasCards ? CARDS : { loyalty_cards: [] })
    await flushPromises()
    expect(tabLabels(footer)).toEqual(labels)
  })

  // Each hiding rule needs both its route and its condition: a store's menu with one line hides
  // the bar, the same menu with an empty cart does not. The cart row meets both conditions but is
  // on neither route.
  it.each([
    ['/locations/s1', 1, false, true],
    ['/locations/s1', 0, false, false],
    ['/loyalty', 0, true, true],
    ['/loyalty', 0, false, false],
    ['/cart', 2, true, false],
  ])('on %s with %i lines, signed in %s, the bar is hidden: %s', async (path, lines, signedIn, hidden) => {
    installFakeBackend()
    if (signedIn) signIn()
    useCartStore().cart = Array.from({ length: lines }, (_, index) => line(`v${index}`))
    const { footer } = await mountFooter(path)
    expect(footer.find('[data-test="tab-bar"]').exists()).toBe(!hidden)
  })

  it.each([
    ['/login/start', '/login/start'],
    ['/register/start', '/register/start'],
    ['/home', '/login/start'],
  ])('the sign-in tab on %s reloads the app at %s', async (path, target) => {
    installFakeBackend()
    const { footer, router } = await mountFooter(path)
    await footer.find('[data-test="tab-login"]').trigger('click')
    expect(reloadAppAt).toHaveBeenCalledWith(target)
    // The unchanged route shows that the tab went through the reload and not through the router.
    expect(router.currentRoute.value.path).toBe(path)
  })

  it.each([
    ['/checkout', 'cart'],
    ['/login/start', 'login'],
    ['/locations', 'order'],
    ['/home', 'home'],
  ])('on %s the %s tab is highlighted', async (path, key) => {
    installFakeBackend()
    // Without a line there would be no cart tab to highlight on checkout.
    useCartStore().cart = [line('v1')]
    const { footer } = await mountFooter(path)
    // Comparing the whole list also proves that no second tab is lit. Checkout lights the cart tab
    // through its route name, since its path does not lie below "/cart".
    expect(footer.findAll('[aria-current="page"]').map((tab) => tab.attributes('data-test'))).toEqual([`tab-${key}`])
  })

  it('a tab navigates within the app', async () => {
    installFakeBackend()
    const { footer, router } = await mountFooter('/home')
    await footer.find('[data-test="tab-order"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/locations')
  })
})

describe('SideMenu', () => {
  // The menu draws its contents when it first opens.
  const mountMenu = async (path: string, messagesAvailable: boolean) => {
    const { wrapper: menu, router } = await mountAt(SideMenu, path, { messagesAvailable })
    // The kit's opening event is sent by hand; without it there would be no entries to find.
    await menu.get('[data-test="side-menu"]').trigger('ionWillOpen')
    return { menu, router }
  }

  it('draws nothing inside until it first opens, and keeps its contents after closing', async () => {
    installFakeBackend()
    const { wrapper: menu } = await mountAt(SideMenu, '/home', { messagesAvailable: false })
    expect(menu.findAll('[data-test="menu-entry"]')).toHaveLength(0)
    await menu.get('[data-test="side-menu"]').trigger('ionWillOpen')
    expect(texts(menu, '[data-test="menu-entry"] .entry-label')).toEqual(['HOME', 'ORDER NOW'])
    await menu.get('[data-test="side-menu"]').trigger('ionDidClose')
    expect(menu.findAll('[data-test="menu-entry"]')).toHaveLength(2)
  })

  // The messages entry needs both a customer's e-mail and messaging: the first row has messaging
  // without a sign-in, the last a sign-in without messaging, and neither lists it.
  it.each([
    // cards, signed in (with an e-mail), messaging → entries
    [true, false, true, ['HOME', 'ORDER NOW', 'YOUR REWARDS']],
    [false, false, false, ['HOME', 'ORDER NOW']],
    [true, true, true, ['HOME', 'ORDER NOW', 'YOUR REWARDS', 'MESSAGES']],
    [false, true, false, ['HOME', 'ORDER NOW']],
  ])('cards %s, signed in %s, messaging %s: %j', async (hasCards, signedIn, messagesAvailable, entries) => {
    const backend = installFakeBackend()
    if (signedIn) signIn()
    const { menu } = await mountMenu('/home', messagesAvailable)
    answerCards(backend, hasCards ? CARDS : { loyalty_cards: [] })
    await flushPromises()
    expect(texts(menu, '[data-test="menu-entry"] .entry-label')).toEqual(entries)
    // The answer is kept in the store as it came, an empty list included.
    expect(useLoyaltyStore().cards).toEqual(hasCards ? CARDS : { loyalty_cards: [] })
  })

  it('offers LOG IN when signed out, which reloads the app at the sign-in screen', async () => {
    installFakeBackend()
    const { menu } = await mountMenu('/home', true)
    expect(menu.find('[data-test="greeting"]').exists()).toBe(false)
    expect(menu.find('[data-test="profile-button"]').exists()).toBe(false)
    await menu.find('[data-test="login-button"]').trigger('click')
    expect(reloadAppAt).toHaveBeenCalledWith('/login/start')
  })

  it('greets a signed-in customer and leads to the profile', async () => {
    installFakeBackend()
    signIn('Sam')
    const { menu, router } = await mountMenu('/home', false)
    expect(menu.find('[data-test="greeting"]').text()).toBe('Welcome Sam')
    expect(menu.find('[data-test="login-button"]').exists()).toBe(false)
    await menu.find('[data-test="profile-button"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  // The router matches paths regardless of case but keeps them as typed, so "/Locations" must
  // still mark ORDER NOW. The cart has no entry in the menu, so nothing is marked there.
  it.each([
    ['/Locations', 'ORDER NOW'],
    ['/home', 'HOME'],
    ['/cart', null],
  ])('opened on %s marks %s', async (path, selected) => {
    installFakeBackend()
    const { menu } = await mountMenu(path, false)
    expect(texts(menu, '[data-test="menu-entry"][aria-current="page"] .entry-label')).toEqual(selected ? [selected] : [])
  })

  it('a tapped entry is marked and opened', async () => {
    const backend = installFakeBackend()
    const { menu, router } = await mountMenu('/home', false)
    answerCards(backend, CARDS)
    await flushPromises()
    // Index 2 is YOUR REWARDS, which follows HOME and ORDER NOW and exists only once the cards
    // have been answered. The click lands on the label and has to reach the entry around it.
    await menu.findAll('[data-test="menu-entry"] .entry-label')[2].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/loyalty')
    // A single marked entry shows that the mark has moved away from HOME, where the menu was
    // opened.
    expect(texts(menu, '[data-test="menu-entry"][aria-current="page"] .entry-label')).toEqual(['YOUR REWARDS'])
  })
})

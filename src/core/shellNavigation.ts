// What the shell's side menu, top header and tab bar offer, as plain rules of what they are shown:
// the build's FOOTER_NAV, the sign-in, the current route and the cart. The components only draw
// what these return, so every combination can be checked without mounting a shell.

/** Whether the merchant publishes any loyalty card; an answer without the list counts as none. */
export function hasLoyaltyCards(cards: { loyalty_cards?: readonly unknown[] | null }): boolean {
  return Array.isArray(cards.loyalty_cards) && cards.loyalty_cards.length > 0
}

export interface MenuEntry {
  label: 'HOME' | 'ORDER NOW' | 'YOUR REWARDS' | 'MESSAGES'
  path: string
}

export interface SideMenuFacts {
  hasCards: boolean
  /** Signed in with a customer record that has an e-mail address. */
  hasEmail: boolean
  messagesAvailable: boolean
}

/** The entries in the order they are listed. */
export function sideMenuEntries({ hasCards, hasEmail, messagesAvailable }: SideMenuFacts): MenuEntry[] {
  const entries: MenuEntry[] = [
    { label: 'HOME', path: '/home' },
    { label: 'ORDER NOW', path: '/locations' },
  ]
  if (hasCards) entries.push({ label: 'YOUR REWARDS', path: '/loyalty' })
  if (hasEmail && messagesAvailable) entries.push({ label: 'MESSAGES', path: '/messages' })
  return entries
}

export interface HeaderFacts {
  footerNav: boolean
  signedIn: boolean
  path: string
  cartLines: number
}

export interface CartLink {
  /** The number of cart lines (not quantities); none on an empty cart. */
  count: number | null
  /** An empty cart has nothing to show: the link starts an order instead. */
  target: '/cart' | '/locations'
}

export interface HeaderButtons {
  initials: boolean
  login: boolean
  cart: CartLink | null
}

// Where the customer is already signing in, or already looking at the cart, the button would lead back to itself.
const SIGN_IN_PATHS = new Set(['/login/start', '/register/start'])
const CART_PATHS = new Set(['/checkout', '/cart'])

/** With the tab bar present the header keeps only its menu button: the tabs carry the rest. */
export function headerButtons({ footerNav, signedIn, path, cartLines }: HeaderFacts): HeaderButtons {
  if (footerNav) return { initials: false, login: false, cart: null }
  return {
    initials: signedIn,
    login: !signedIn && !SIGN_IN_PATHS.has(path),
    cart: CART_PATHS.has(path) ? null : { count: cartLines > 0 ? cartLines : null, target: cartLines > 0 ? '/cart' : '/locations' },
  }
}

/** "Sam", "Taylor" gives "S.T.". */
export function initialsOf(firstName: string, lastName: string): string {
  return `${[...firstName][0] ?? ''}.${[...lastName][0] ?? ''}.`
}

export interface TabBarFacts {
  hasCards: boolean
  cartLines: number
  signedIn: boolean
  routeName: string | null
  path: string
}

export interface Tab {
  key: 'home' | 'order' | 'rewards' | 'cart' | 'account' | 'login'
  label: string
  path: string
  /** Signing in starts the app afresh at the sign-in screen; every other tab navigates. */
  reloads: boolean
  highlighted: boolean
  /** The number on the tab, when it shows one. */
  count?: number
}

type TabSpec = Omit<Tab, 'highlighted'> & { alsoHighlightedOn: readonly string[] }

/** A tab is lit on its own address and below it, as the kit's tabs are, and on the routes it stands for. */
function isHighlighted(tab: TabSpec, path: string, routeName: string | null): boolean {
  if (path === tab.path || path.startsWith(`${tab.path}/`)) return true
  return routeName !== null && tab.alsoHighlightedOn.includes(routeName)
}

export function footerTabs({ hasCards, cartLines, signedIn, routeName, path }: TabBarFacts): Tab[] {
  const registering = routeName === 'Register'
  const specs: TabSpec[] = [
    { key: 'home', label: 'Home', path: '/home', reloads: false, alsoHighlightedOn: [] },
    { key: 'order', label: 'Order Now', path: '/locations', reloads: false, alsoHighlightedOn: ['Product'] },
  ]
  if (hasCards) specs.push({ key: 'rewards', label: 'Rewards', path: '/loyalty', reloads: false, alsoHighlightedOn: [] })
  if (cartLines > 0) specs.push({ key: 'cart', label: 'Cart', path: '/cart', reloads: false, count: cartLines, alsoHighlightedOn: ['Cart', 'Checkout', 'Thankyou'] })
  if (signedIn) specs.push({ key: 'account', label: 'Account', path: '/profile', reloads: false, alsoHighlightedOn: [] })
  else {
    specs.push({
      key: 'login',
      label: registering ? 'Register' : 'Login',
      path: registering ? '/register/start' : '/login/start',
      reloads: true,
      alsoHighlightedOn: ['Login'],
    })
  }
  return specs.map(({ alsoHighlightedOn: _also, ...tab }, index) => ({ ...tab, highlighted: isHighlighted(specs[index], path, routeName) }))
}

/**
 * The store menu has its own cart bar, and the loyalty screen its own scan buttons, at the foot of
 * the screen; the tab bar would cover them.
 */
export function isTabBarHidden({ routeName, cartLines, signedIn }: Pick<TabBarFacts, 'routeName' | 'cartLines' | 'signedIn'>): boolean {
  return (routeName === 'Location' && cartLines > 0) || (routeName === 'LoyaltyCards' && signedIn)
}

/*
 * Holds the inline preload script against the real router: both get the same addresses, and the
 * screen the script asks for must be the one vue-router resolves. The route table is read from the
 * source text of src/core/routes.ts, while the router is built from the imported routes, so a
 * difference in reading or matching shows up. Smaller tests then feed hand-written tables to the
 * reader, the redirect handling and the style sheet links.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/core/routes'
import { filesPreloadedAt, preloadScript, preloadTable, readRouteTable, samplePath } from './routePreloadPlugin'

/**
 * Swaps this file's own scripts/ ending for the route table's path, so the result does not depend
 * on the working directory.
 */
const routeTable = readRouteTable(readFileSync(fileURLToPath(import.meta.url).replace(/scripts\/[^/]+$/, 'src/core/routes.ts'), 'utf8'))
// Each screen stands for its files, so the page's answer names the screen it preloads.
const page = (base = '/') => `<head><script>${preloadScript(preloadTable(routeTable, (screen) => [screen]), base)}</script></head>`

const router = createRouter({ history: createMemoryHistory(), routes })
/** The screen that the router shows at the address, redirects followed. */
function routerScreen(address: string): string | undefined {
  let resolved = router.resolve(address)
  // resolve does not follow redirects, so they are followed here by hand. Only fixed string
  // redirects count, and five hops are the limit so that a loop ends.
  for (let hops = 0; hops < 5 && typeof resolved.matched[0]?.redirect === 'string'; hops++) resolved = router.resolve(resolved.matched[0].redirect)
  const path = resolved.matched[0]?.path
  return routeTable.find((route) => route.path === path)?.screen
}

describe('the route preload', () => {
  // Every route is tried with and without a trailing slash, except "/", which would turn into
  // "//". The rest try letter case, surplus or missing segments and unknown paths, where the order
  // of the routes matters.
  const addresses = [
    ...routeTable.map((route) => samplePath(route.path)),
    ...routeTable.filter((route) => route.path !== '/').map((route) => `${samplePath(route.path)}/`),
    '/HOME', '/Locations/abc', '/locations/abc/extra', '/products/store', '/profile/back/more', '/nowhere', '/thankyou/', '/cart/x',
  ]

  it.each(addresses)('preloads at %s the screen that the router shows', (address) => {
    const screen = routerScreen(address)
    expect(screen).toBeDefined()
    expect(filesPreloadedAt(page(), address)).toEqual([`/${screen}`])
  })

  it('reads every route of the table', () => {
    expect(routeTable.every((route) => route.screen || route.redirect)).toBe(true)
    expect(routeTable.find((route) => route.path === '/locations')?.screen).toBe('@/screens/ordering/Locations.vue')
  })

  it('answers only addresses below the base', () => {
    // The base loses its trailing slash, so /shop/cart is cut to /cart for matching and /shop is
    // put before the file again. /cart does not begin with /shop, and the script stops there.
    expect(filesPreloadedAt(page('/shop/'), '/shop/cart')).toEqual(['/shop/@/screens/ordering/Cart.vue'])
    expect(filesPreloadedAt(page('/shop/'), '/cart')).toEqual([])
  })
})

describe('readRouteTable', () => {
  it('gives no screen to routes it cannot read', () => {
    const source = `
      const Lazy = () => import('./Lazy.vue')
      export const routes = [
        { path: '/a', component: Lazy },
        { path: '/b', redirect: (to) => '/a' },
        { path: '/c', component: () => import('./C.vue'), children: [{ path: 'd', component: Lazy }] },
        { path: '/e', component: Eager },
      ]`
    // /c comes back with its path alone although it has a component, because children end the
    // reading early. Eager is not a constant holding a lazy import, so /e gets no screen.
    expect(readRouteTable(source)).toEqual([
      { path: '/a', screen: './Lazy.vue', redirect: undefined },
      { path: '/b', screen: undefined, redirect: undefined },
      { path: '/c' },
      { path: '/e', screen: undefined, redirect: undefined },
    ])
  })

  it('follows redirects to the files of their target and survives a loop', () => {
    const table = preloadTable(
      [{ path: '/', redirect: '/home' }, { path: '/home', screen: 'Home' }, { path: '/x', redirect: '/y' }, { path: '/y', redirect: '/x' }],
      (screen) => [`${screen}.js`],
    )
    // From /x the search goes to /y, whose target /x has been seen already, so both end with no
    // files but stay in the table.
    expect(table).toEqual([['^/?$', ['Home.js']], ['^/home/?$', ['Home.js']], ['^/x/?$', []], ['^/y/?$', []]])
  })
})

describe("a screen's style sheets", () => {
  it('are linked as style sheets beside its chunks, which are module preloads', () => {
    const script = preloadScript([['^/cart/?$', ['assets/Cart.js', 'assets/Cart.css']]], '/')
    const links: { rel?: string; href?: string; crossOrigin?: string }[] = []
    // Elements are plain objects here, so the comparison shows exactly which properties the script
    // sets; crossOrigin is absent on the style sheet.
    const document = { createElement: () => ({}), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } }
    new Function('document', 'location', script)(document, { pathname: '/cart' })
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/Cart.js' },
      { rel: 'stylesheet', href: '/assets/Cart.css' },
    ])
  })
})

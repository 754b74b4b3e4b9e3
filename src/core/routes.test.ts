/*
 * Drives the app's router over an in-memory history, so redirects, lazy screens and the checkout
 * guard run as they do in the app. Only the page reload is replaced, which lets the tests see that
 * it was asked for and where it would lead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from '@ionic/vue-router'
import { reloadAppAt } from '@/platform/browser'
import { createAppRouter } from './routes'

// Vitest hoists this above the imports, so routes.ts receives the stub too.
vi.mock('@/platform/browser', () => ({ reloadAppAt: vi.fn(() => true) }))

async function routerAt(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  return router
}

// Clears the recorded calls; otherwise the reload from the checkout case would fail the later
// cases that expect none.
beforeEach(() => vi.mocked(reloadAppAt).mockClear())

describe('the route table', () => {
  // An undefined name means the matched route has none, as with /home. The /cards case also shows
  // that a redirect keeps the query.
  it.each([
    ['/', '/home', undefined],
    ['/somewhere/unknown', '/home', undefined],
    ['/rewards', '/loyalty', 'LoyaltyCards'],
    ['/cards?openCamera=true', '/loyalty?openCamera=true', 'LoyaltyCards'],
    ['/card', '/loyalty', 'LoyaltyCards'],
    ['/reorder/s1/o1', '/reorder/s1/o1', 'Reorder'],
    ['/locations/s1', '/locations/s1', 'Location'],
    ['/profile/true', '/profile/true', undefined],
    ['/register/start', '/register/start', 'Register'],
    ['/products/s1/flat-white', '/products/s1/flat-white', 'Product'],
    ['/thankyou/c1', '/thankyou/c1', 'Thankyou'],
    ['/cardScanSuccess/r1', '/cardScanSuccess/r1', 'CardScanSuccess'],
  ])('%s opens %s', async (path, fullPath, name) => {
    const router = await routerAt(path)
    expect(router.currentRoute.value.fullPath).toBe(fullPath)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('loads each screen on its first visit, not with the table', () => {
    const router = createAppRouter(createMemoryHistory())
    // Redirect records have no components, hence the empty fallback. A lazy screen is still an
    // import function here, whereas one imported with the table would be a component object.
    const components = router.getRoutes().flatMap((route) => Object.values(route.components ?? {}))
    expect(components.length).toBeGreaterThan(10)
    expect(components.every((component) => typeof component === 'function')).toBe(true)
  })
})

describe('the quick-action reorder', () => {
  it('reloads the app at the Locations screen when entered from checkout, and stays on checkout', async () => {
    const router = await routerAt('/checkout')
    await router.push('/quick-action-reorder-last')
    expect(reloadAppAt).toHaveBeenCalledWith('/locations')
    // The guard returns false, which cancels the navigation and leaves the current route as it
    // was.
    expect(router.currentRoute.value.name).toBe('Checkout')
  })

  it.each(['/home', '/cart', '/locations'])('is entered from %s', async (from) => {
    const router = await routerAt(from)
    await router.push('/quick-action-reorder-last')
    expect(reloadAppAt).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/quick-action-reorder-last')
  })
})

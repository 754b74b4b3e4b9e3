/*
 * Mounts the start page against a fake backend and an in-memory router, then checks what it draws,
 * where tapping a card leads and when the screen gives way to another route. A test first calls
 * openHome, which mounts the screen and lets its request go out, and then answer, which settles
 * that request. Both work through the module variables for backend, router and wrapper, which the
 * hooks and openHome refill. Navigation is judged by the router's current path and by what lies
 * one step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { MERCHANT_ID, MERCHANT_SITE } from '@/core/buildConfig'
import { openInAppBrowser, openPhoneLink } from '@/platform/browser'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import Home from './Home.vue'

// Vitest hoists this call above the imports, so Home.vue already receives the fakes when it loads.
vi.mock('@/platform/browser', () => ({ openPhoneLink: vi.fn(() => true), openInAppBrowser: vi.fn(async () => true), reloadAppAt: vi.fn() }))

const Blank = defineComponent({ render: () => null })

/**
 * The ranks disagree with the array order on purpose: sorted by rank the ids run order, call,
 * story. One title holds markup and one is empty, to cover both cases.
 */
const SECTIONS = [
  { id: 'story', rank: 3, title: '<b>Our story</b>', full_page: true, app_link: '', custom_link: 'https://crumb.example/story' },
  { id: 'order', rank: 1, title: 'Order fresh bakes', full_page: true, app_link: 'locations', custom_link: '' },
  { id: 'call', rank: 2, title: '', full_page: false, app_link: '', custom_link: 'tel:+442079460123' },
]
/**
 * The overrides are spread last, so a test can replace any default, including the sections.
 */
const homePage = (settings: Record<string, unknown> = {}) => ({
  app_settings: [{ id: 'settings-1', custom_content_enabled: true, default_landing: 'loyalty', sections: SECTIONS, ...settings }],
})

let backend: ReturnType<typeof installFakeBackend>
let router: Router
let wrapper: VueWrapper | undefined

/** Mounted on /home, arrived at from /locations, so that push and replace leave different histories. */
async function openHome() {
  // The catch-all turns an unknown path into /home, so a landing such as no-such-screen would lead
  // straight back here.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      { path: '/home', component: Blank },
      { path: '/locations', component: Blank },
      { path: '/loyalty', component: Blank },
      { path: '/login/:redirectTo', component: Blank },
      { path: '/:pathMatch(.*)*', redirect: '/home' },
    ],
  })
  await router.push('/locations')
  await router.push('/home')
  // Home is mounted directly while the routes render Blank, so navigating away does not unmount
  // it.
  wrapper = mount(Home, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

async function answer(data: unknown) {
  backend.last().succeed(data as Record<string, unknown>)
  await flushPromises()
}

/**
 * This really moves the router back, so check the current path before calling it. From the history
 * /locations, /home, a push leaves /home one step back, while a replace leaves /locations.
 */
async function previousPath() {
  router.back()
  await flushPromises()
  return router.currentRoute.value.path
}
const cards = () => wrapper!.findAll('[data-test="home-card"]')

beforeEach(() => {
  setActivePinia(createPinia())
  backend = installFakeBackend()
  vi.mocked(openPhoneLink).mockClear()
  vi.mocked(openInAppBrowser).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('the start page', () => {
  it("asks for the merchant's home page itself and shows a spinner until it answers", async () => {
    const screen = await openHome()
    expect(backend.sent).toHaveLength(1)
    expect(backend.last()).toMatchObject({ call: 'runQuery', variables: { merchantId: MERCHANT_ID } })
    expect(backend.nameOf(backend.last().document)).toBe('getMerchantHomePage')
    expect(screen.find('[data-test="home-loading"]').exists()).toBe(true)
    expect(screen.find('ion-title').text()).toBe('Home')
  })

  it('shows the cards by rank, full and half width, with their pictures and titles as text', async () => {
    const screen = await openHome()
    await answer(homePage())

    expect(screen.find('[data-test="home-loading"]').exists()).toBe(false)
    // In rank order, order and story have full_page set and get 12, while call does not and gets
    // 6.
    expect(cards().map((card) => card.attributes('data-size'))).toEqual(['12', '6', '12'])
    expect(cards().map((card) => card.find('[data-test="home-card-image"]').attributes('src'))).toEqual(
      ['order', 'call', 'story'].map((id) => `${MERCHANT_SITE}/assets/app_setting/settings-1/section/${id}?size=small`),
    )
    // Three cards give only two titles, because the empty title of call renders no title element.
    expect(screen.findAll('[data-test="home-card-title"]').map((title) => title.text())).toEqual(['Order fresh bakes', '<b>Our story</b>'])
    expect(screen.find('b').exists()).toBe(false)
    // The delay grows by 100 ms with the position after sorting, not with the position in the
    // answer.
    expect(cards().map((card) => card.attributes('style'))).toEqual(['animation-delay: 100ms;', 'animation-delay: 200ms;', 'animation-delay: 300ms;'])
  })

  it('opens an app link on top of the start page, hands a telephone number to the phone and a web page to the browser', async () => {
    await openHome()
    await answer(homePage())

    await cards()[1].trigger('click')
    expect(openPhoneLink).toHaveBeenCalledWith('tel:+442079460123')
    expect(openInAppBrowser).not.toHaveBeenCalled()

    await cards()[2].trigger('click')
    await flushPromises()
    expect(openInAppBrowser).toHaveBeenCalledWith('https://crumb.example/story')

    // The app link is tapped last because it leaves /home.
    await cards()[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/locations')
    expect(await previousPath()).toBe('/home')
  })
})

describe('a merchant without a start page', () => {
  it.each([
    ['custom content off', '/loyalty', homePage({ custom_content_enabled: false })],
    ['a sign-in landing', '/login/start/', homePage({ sections: [], default_landing: 'login' })],
    ['a landing that would come back home', '/locations', homePage({ sections: [], default_landing: 'no-such-screen' })],
    ['an unreadable answer', '/locations', { app_settings: [] }],
  ])('%s: the screen replaces itself with %j', async (_case, expected, data) => {
    await openHome()
    await answer(data)
    expect(router.currentRoute.value.path).toBe(expected)
    // Had the screen pushed instead of replaced, /home would be found here and going back would
    // redirect the customer again.
    expect(await previousPath()).toBe('/locations')
  })

  it('does not move a customer who has left before the answer came', async () => {
    await openHome()
    await router.push('/loyalty')
    // The landing differs from /loyalty, so a late redirect would show up as /locations.
    await answer(homePage({ custom_content_enabled: false, default_landing: 'locations' }))
    expect(router.currentRoute.value.path).toBe('/loyalty')
  })
})

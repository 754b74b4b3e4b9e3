/*
 * Follows the start page from the backend's answer to what the customer sees or where they are
 * sent: sections are ranked and built into cards, or the merchant's default landing is opened
 * instead. Helpers build a complete section and answer, and a case overrides just the fields it is
 * about. Card links are followed through the platform's real phone and browser functions with
 * parts of `window` replaced, while landing paths are resolved against the app's real routes, so
 * those tables depend on these modules as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { MERCHANT_SITE } from '@/core/buildConfig'
import { createAppRouter } from '@/core/routes'
import { openInAppBrowser, openPhoneLink } from '@/platform/browser'
import { buildCard, followCard, homePagePlan, landingPath, safeLanding, sortByRank, type HomeCard, type HomeSection } from './homeSections'

/**
 * `fields` is spread last, so a case can also replace a default with null or a value of the wrong
 * kind.
 */
const section = (id: string, fields: Partial<HomeSection> = {}): HomeSection => ({ id, rank: 1, title: '', full_page: false, app_link: '', custom_link: '', ...fields })

/**
 * Custom content is on and one section is present, so without overrides the plan would be cards; a
 * landing in a case comes from what that case changes.
 */
const answer = (settings: Record<string, unknown>) => ({
  app_settings: [{ id: 'settings-1', custom_content_enabled: true, default_landing: 'locations', sections: [section('a')], ...settings }],
})

describe('sortByRank', () => {
  it.each([
    ['ranks 3, 1, 2 come out 1, 2, 3', [section('c', { rank: 3 }), section('a', { rank: 1 }), section('b', { rank: 2 })], ['a', 'b', 'c']],
    ['equal ranks keep their order', [section('x', { rank: 2 }), section('first', { rank: 1 }), section('y', { rank: 2 }), section('z', { rank: 2 })], ['first', 'x', 'y', 'z']],
    ['a numeric text counts as its number', [section('ten', { rank: '10' }), section('nine', { rank: 9 })], ['nine', 'ten']],
    ['cards without a usable rank go last, in order', [section('none', { rank: null }), section('junk', { rank: 'high' }), section('one', { rank: 1 })], ['one', 'none', 'junk']],
  ])('%s', (_case, sections, expected) => {
    expect(sortByRank(sections).map((entry) => entry.id)).toEqual(expected)
  })
})

describe('buildCard', () => {
  it.each([
    ['full page, app link', { full_page: true, app_link: 'loyalty' }, { card_size: 12, link_type: true, path: 'loyalty' }],
    ['half width, outside link', { full_page: false, custom_link: 'https://crumb.example' }, { card_size: 6, link_type: false, path: 'https://crumb.example' }],
    ['both links: the app link wins', { app_link: '/profile', custom_link: 'tel:+442079460123' }, { card_size: 6, link_type: true, path: '/profile' }],
    ['neither link', { full_page: null }, { card_size: 6, link_type: false, path: '' }],
  ])('%s', (_case, fields, expected) => {
    // A partial match: `card_size` is 12 for a full page and 6 otherwise, null included, and
    // `link_type` is true when the path came from `app_link`.
    expect(buildCard(section('s1', fields), 'settings-1')).toMatchObject(expected)
  })

  it("takes the picture from the merchant's site, by settings and section id", () => {
    expect(buildCard(section('s1'), 'settings-1').image).toBe(`${MERCHANT_SITE}/assets/app_setting/settings-1/section/s1?size=small`)
  })
})

describe('following a card', () => {
  let location: { href: string }
  let openedWindows: { mock: { calls: unknown[][] } }
  const openRoute = vi.fn()

  beforeEach(() => {
    location = { href: 'https://shop.example/home' }
    // A plain object stands in for the location, so assigning `href` is merely recorded and can be
    // read back; an untouched `href` shows that no phone or mail link was opened.
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as unknown as Location)
    openedWindows = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // `openRoute` is created once for the whole group, so its calls must be emptied or one case
    // would see those of the case before.
    openRoute.mockClear()
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const card = (fields: Partial<HomeSection>): HomeCard => buildCard(section('s1', fields), 'settings-1')

  // The real ways out of the app, so that their refusals are part of what is tested.
  it.each([
    ['app link without a slash', { app_link: 'loyalty' }, { route: '/loyalty' }],
    ['app link from the root', { app_link: '/profile' }, { route: '/profile' }],
    ['app link to sign in', { app_link: 'login' }, { route: '/login/start' }],
    ['app link to sign in that names its return', { app_link: '/login/checkout' }, { route: '/login/checkout' }],
    ['app link with doubled slashes stays in the app', { app_link: '//evil.example/x' }, { route: '/evil.example/x' }],
    ['telephone number', { custom_link: 'tel:+442079460123' }, { phone: 'tel:+442079460123' }],
    ['e-mail address', { custom_link: 'mailto:hello@crumbandco.test' }, { phone: 'mailto:hello@crumbandco.test' }],
    ['web page', { custom_link: 'https://crumb-and-co.tarvo.app/our-story' }, { browser: 'https://crumb-and-co.tarvo.app/our-story' }],
    ['web page that mentions tel:', { custom_link: 'https://crumb.example/call?to=tel:+44207' }, { browser: 'https://crumb.example/call?to=tel:+44207' }],
    ['script address', { custom_link: 'javascript:alert(1)' }, {}],
    ['script address that mentions mailto:', { custom_link: "javascript:alert('mailto:x')" }, {}],
    ['neither link', {}, {}],
  ])('%s', async (_case, fields, expected: { route?: string; phone?: string; browser?: string }) => {
    await followCard(card(fields), { openRoute, openPhoneLink, openInAppBrowser })

    // All three ways out are compared in each case, with nothing expected where a row names none.
    // So the script addresses must open no route, leave `href` alone and open no window, and the
    // page that has `tel:` in its query must go to the browser, not the phone.
    expect(openRoute.mock.calls).toEqual(expected.route ? [[expected.route]] : [])
    expect(location.href).toBe(expected.phone ?? 'https://shop.example/home')
    expect(openedWindows.mock.calls).toEqual(expected.browser ? [[expected.browser, '_blank', 'noopener']] : [])
  })
})

describe('landingPath', () => {
  it.each([
    ['loyalty', '/loyalty'],
    ['/locations', '/locations'],
    ['//locations', '/locations'],
    ['login', '/login/start/'],
    ['/login/start', '/login/start'],
    ['', '/locations'],
    [null, '/locations'],
  ])('%j opens %j', (landing, expected) => {
    // A bare `login` becomes `/login/start/` with a closing slash, unlike the `/login/start` a
    // card gives, while an empty or null landing falls back to `/locations`.
    expect(landingPath(landing)).toBe(expected)
  })
})

describe('safeLanding', () => {
  const router = createAppRouter(createMemoryHistory())
  const resolve = (path: string) => router.resolve(path)

  it.each([
    ['/loyalty', '/loyalty'],
    ['/login/start/', '/login/start/'],
    ['/rewards', '/rewards'],
    ['/home', '/locations'],
    ['/', '/locations'],
    ['/no-such-screen', '/locations'],
  ])('%j lands on %j', (path, expected) => {
    // A path with a screen comes back unchanged, trailing slash included; the unknown path, the
    // root and `/home` itself become `/locations`.
    expect(safeLanding(path, resolve)).toBe(expected)
  })
})

describe('homePagePlan', () => {
  it('shows the cards in rank order when the merchant uses the start page', () => {
    const plan = homePagePlan(answer({ sections: [section('two', { rank: 2 }), section('one', { rank: 1, full_page: true })] }))
    // The `kind` test narrows the plan's type; for a landing the expression is false and the
    // comparison fails.
    expect(plan.kind === 'cards' && plan.cards.map((card) => [card.id, card.card_size])).toEqual([
      ['one', 12],
      ['two', 6],
    ])
  })

  it('reads sections sent as JSON text', () => {
    const plan = homePagePlan(answer({ sections: JSON.stringify([section('b', { rank: 2 }), section('a', { rank: 1 })]) }))
    expect(plan.kind === 'cards' && plan.cards.map((card) => card.id)).toEqual(['a', 'b'])
  })

  it.each([
    ['custom content off, sections present', { custom_content_enabled: false, default_landing: 'loyalty' }, '/loyalty'],
    ['no sections', { sections: [], default_landing: 'login' }, '/login/start/'],
    ['sections null', { sections: null, default_landing: 'locations' }, '/locations'],
    ['no section with an id', { sections: [{ rank: 1 }, 'card'], default_landing: 'loyalty' }, '/loyalty'],
  ])('%s: opens the default landing', (_case, settings, expected) => {
    expect(homePagePlan(answer(settings))).toEqual({ kind: 'landing', path: expected })
  })

  it.each([
    ['no app settings record', { app_settings: [] }],
    ['app settings not a list', { app_settings: null }],
    ['a record without sections', { app_settings: [{ id: 's', custom_content_enabled: true, default_landing: 'loyalty' }] }],
    ['sections that are not JSON', answer({ sections: '[{"id": "a",' })],
    ['sections that are neither a list nor null', answer({ sections: { id: 'a' }, default_landing: 'loyalty' })],
    ['no answer at all', null],
  ])('%s: opens /locations', (_case, data) => {
    // Malformed data goes to `/locations` without regard to the merchant's choice: two rows ask
    // for `loyalty` and still do not get it. Contrast `sections: null`, which counts as having no
    // sections and does open the default landing.
    expect(homePagePlan(data)).toEqual({ kind: 'landing', path: '/locations' })
  })
})

// The merchant's start page: which cards the home screen shows, in what order and width, where a
// tapped card leads, and where the screen goes instead when the merchant has no start page.
import { MERCHANT_SITE } from '@/core/buildConfig'

/** One card as the merchant configured it on the platform. */
export interface HomeSection {
  id: string | number
  rank?: number | string | null
  title?: string | null
  full_page?: boolean | null
  app_link?: string | null
  custom_link?: string | null
}

/** A section ready to draw: `link_type` true for a route of the app, false for an outside address. */
export interface HomeCard extends HomeSection {
  link_type: boolean
  /** The link in use; empty when the section has neither. */
  path: string
  /** In twelfths of the width. */
  card_size: 12 | 6
  image: string
}

export type HomePagePlan = { kind: 'cards'; cards: HomeCard[] } | { kind: 'landing'; path: string }

export type CardAction =
  | { kind: 'route'; path: string }
  | { kind: 'phone'; address: string }
  | { kind: 'browser'; address: string }
  | { kind: 'none' }

/** Where the app goes whenever the start page cannot be shown and nothing better is known. */
export const FALLBACK_LANDING = '/locations'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

// A path with more than one leading "/" would be read by the browser's history as another site.
const fromRoot = (path: string): string => `/${path.replace(/^\/+/, '')}`

// The sign-in screen needs to know where to return to; a link that already names it keeps it.
const namesSignInRedirect = (path: string): boolean => /^\/(login|register)\/[^/?#]+/.test(path)
const needsSignInRedirect = (path: string): boolean => path.includes('login') && !namesSignInRedirect(path)

function rankOf(section: HomeSection): number {
  const rank = typeof section.rank === 'string' && section.rank.trim() !== '' ? Number(section.rank) : section.rank
  // A card without a usable rank goes last rather than breaking the order of the others.
  return typeof rank === 'number' && Number.isFinite(rank) ? rank : Number.POSITIVE_INFINITY
}

/** Smallest rank first; cards of equal rank keep the merchant's order. */
export function sortByRank<T extends HomeSection>(sections: readonly T[]): T[] {
  return sections
    .map((section, index) => ({ section, index, rank: rankOf(section) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ section }) => section)
}

export function sectionImage(settingsId: string | number, sectionId: string | number): string {
  return `${MERCHANT_SITE}/assets/app_setting/${encodeURIComponent(String(settingsId))}/section/${encodeURIComponent(String(sectionId))}?size=small`
}

/** An app link wins over an outside link when a section has both. */
export function buildCard(section: HomeSection, settingsId: string | number): HomeCard {
  const appLink = text(section.app_link)
  return {
    ...section,
    link_type: appLink !== '',
    path: appLink !== '' ? appLink : text(section.custom_link),
    card_size: section.full_page === true ? 12 : 6,
    image: sectionImage(settingsId, section.id),
  }
}

/** The route an app link opens: "loyalty" and "/loyalty" alike, and the sign-in screen returning to the start. */
export function appRoute(appLink: string): string {
  const path = fromRoot(appLink.trim())
  return needsSignInRedirect(path) ? `${path}/start` : path
}

/** The route that stands in for the start page; "login" opens the sign-in screen returning to the start. */
export function landingPath(defaultLanding: unknown): string {
  const landing = text(defaultLanding).replace(/^\/+/, '')
  if (landing === '') return FALLBACK_LANDING
  const path = fromRoot(landing)
  return needsSignInRedirect(path) ? `${path}/start/` : path
}

// The dialler and the mail app take their addresses wherever the scheme sits in the text.
const PHONE_MARKERS = ['tel:', 'mailto:']

export function cardAction(card: HomeCard): CardAction {
  if (card.path === '') return { kind: 'none' }
  if (card.link_type) return { kind: 'route', path: appRoute(card.path) }
  if (PHONE_MARKERS.some((marker) => card.path.includes(marker))) return { kind: 'phone', address: card.path }
  return { kind: 'browser', address: card.path }
}

export interface CardOpeners {
  openRoute(path: string): void
  openPhoneLink(address: string): boolean
  openInAppBrowser(address: string): Promise<boolean>
}

/**
 * Follows a tapped card. An address that merely mentions "tel:" or "mailto:" (a web page whose
 * query carries one) is refused by the phone and opens as the web page it is; the in-app browser
 * in turn refuses anything that is not http or https, so a script address goes nowhere.
 */
export async function followCard(card: HomeCard, openers: CardOpeners): Promise<void> {
  const action = cardAction(card)
  if (action.kind === 'route') openers.openRoute(action.path)
  else if (action.kind === 'phone') {
    if (!openers.openPhoneLink(action.address)) await openers.openInAppBrowser(action.address)
  } else if (action.kind === 'browser') await openers.openInAppBrowser(action.address)
}

const SETTINGS_FIELDS = ['id', 'sections', 'custom_content_enabled', 'default_landing'] as const

/** The list of sections, or undefined when the field is neither a list, nor null, nor the JSON text of a list. */
function readSections(value: unknown): unknown[] | null | undefined {
  if (value === null || Array.isArray(value)) return value
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed === null || Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

const isSection = (value: unknown): value is HomeSection => isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number')

/** Reads the `getMerchantHomePage` answer: the cards to show, or the route to show instead. */
export function homePagePlan(data: unknown): HomePagePlan {
  const settings = isRecord(data) && Array.isArray(data.app_settings) ? (data.app_settings as unknown[])[0] : undefined
  if (!isRecord(settings) || SETTINGS_FIELDS.some((field) => settings[field] === undefined)) return { kind: 'landing', path: FALLBACK_LANDING }
  const sections = readSections(settings.sections)
  if (sections === undefined) return { kind: 'landing', path: FALLBACK_LANDING }
  const settingsId = settings.id
  const usable = (sections ?? []).filter(isSection)
  if (settings.custom_content_enabled === true && usable.length > 0 && (typeof settingsId === 'string' || typeof settingsId === 'number')) {
    return { kind: 'cards', cards: sortByRank(usable).map((section) => buildCard(section, settingsId)) }
  }
  return { kind: 'landing', path: landingPath(settings.default_landing) }
}

/** What the router makes of a path: enough to tell whether it would come straight back here. */
export interface ResolvedRoute {
  path: string
  matched: readonly { redirect?: unknown }[]
}

/**
 * The landing route, unless it would lead back to the home screen (the root, "home" itself, or an
 * address the app does not know, which opens home): that would load the start page in a circle.
 */
export function safeLanding(path: string, resolve: (path: string) => ResolvedRoute, homePath = '/home'): string {
  const resolved = resolve(path)
  const leadsHome = resolved.path === homePath || resolved.matched.length === 0 || resolved.matched.some((record) => record.redirect === homePath)
  return leadsHome ? FALLBACK_LANDING : path
}

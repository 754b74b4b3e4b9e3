// The built app's Content Security Policy: which origins the page may load scripts, styles,
// pictures, fonts and frames from, and connect to. It is made from the merchant file at build
// time, so a build allows the platform, picture hosts and services of its own merchant and no
// other, and it names each inline script of the built page by its hash instead of allowing inline
// scripts at large: text injected into the page (a product name, a message) cannot run.
//
// The policy travels in two ways. A <meta> in the built index.html is what the phone apps' web
// view and any plain static host apply; the static server of a built app sends it again as a
// header with frame-ancestors added (pagePolicy.mjs), which only a header can carry: a <meta>
// ignores it, with a warning in the console. Directives that a <meta> cannot honour therefore
// stay out of the policy written here.
import { createHash } from 'node:crypto'
import type { BuildConfig } from '../src/core/buildConfigSchema'
import { pagePolicy } from './pagePolicy.mjs'

export type PolicyConfig = Pick<
  BuildConfig,
  | 'GRAPHQL_ENDPOINT'
  | 'GEOCODING_ENDPOINT'
  | 'IMAGE_HOST_PREFIX'
  | 'ASSETS_HOST'
  | 'MERCHANT'
  | 'TARVO_DOMAIN_PREFIX'
  | 'PLACEHOLDER_IMAGE_HOST'
  | 'PAYMENT_ADAPTER'
  | 'MAPS_API_KEY'
  | 'ANALYTICS_CONFIG'
>

export type Directives = Record<string, readonly string[]>

type SourceKind = 'script' | 'img' | 'connect' | 'frame' | 'worker'
type ServiceSources = Partial<Record<SourceKind, readonly string[]>>

const SELF = "'self'"

// The card provider's web library, its payment element's frames and its API, as the provider
// documents them for Stripe.js.
const CARD_PROVIDER: ServiceSources = {
  script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
  frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
  connect: ['https://api.stripe.com'],
}

// The page-tracking library (analytics.js) and the tag (gtag.js) with the hosts their hits go to,
// as the analytics service documents them; the app SDK adds its configuration and installation
// services when the build has its key.
const ANALYTICS: ServiceSources = {
  script: ['https://www.google-analytics.com', 'https://*.googletagmanager.com'],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
  connect: ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'],
}
const ANALYTICS_APP_SDK: ServiceSources = { connect: ['https://firebase.googleapis.com', 'https://firebaseinstallations.googleapis.com'] }

// The map service's JavaScript API, with the hosts of its tiles, pictures and fonts and its blob
// workers, as the service documents them (over https only). Without a key the app draws its maps
// with Leaflet and no tiles, from its own files: none of these is needed then.
const MAP_SERVICE: ServiceSources = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com', 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
}

// The merchant's fonts: the stylesheet that the theme's font imports, and the font files it names.
const FONTS = { style: ['https://fonts.googleapis.com'], font: ['https://fonts.gstatic.com'] }

/** The origin an address of the merchant file reaches: its own for a full address, none for a path on the app's origin (or none at all). */
export function originOf(address: string): string | null {
  if (address === '' || (address.startsWith('/') && !address.startsWith('//'))) return null
  return new URL(address).origin
}

/** The hosts the app draws pictures from, over https; none when a local build takes them through its own origin. */
function pictureHosts(config: PolicyConfig): string[] {
  if (config.IMAGE_HOST_PREFIX !== 'https://') return []
  return [config.ASSETS_HOST, `${config.MERCHANT}.${config.TARVO_DOMAIN_PREFIX}`, config.PLACEHOLDER_IMAGE_HOST].map((host) => `https://${host}`)
}

const unique = (sources: string[]): string[] => [...new Set(sources)]

/** The policy of a build, its inline scripts allowed by their hashes ('sha256-…'). */
export function contentSecurityPolicy(config: PolicyConfig, inlineScriptHashes: readonly string[] = []): Directives {
  const services: [isUsed: boolean, sources: ServiceSources][] = [
    [config.PAYMENT_ADAPTER === 'stripe', CARD_PROVIDER],
    [true, ANALYTICS],
    [config.ANALYTICS_CONFIG.apiKey !== '', ANALYTICS_APP_SDK],
    [config.MAPS_API_KEY !== '', MAP_SERVICE],
  ]
  const fromServices = (kind: SourceKind): string[] => services.flatMap(([isUsed, sources]) => (isUsed ? (sources[kind] ?? []) : []))
  const frames = fromServices('frame')
  return {
    'default-src': [SELF],
    'script-src': unique([SELF, ...inlineScriptHashes.map((hash) => `'${hash}'`), ...fromServices('script')]),
    // The component kit and Vue set style attributes and add <style> elements at run time (the
    // kit's components, their animations, the merchant's fonts), none of which can carry a hash
    // or nonce: styles are allowed inline. A style cannot run code, so scripts stay closed.
    'style-src': [SELF, "'unsafe-inline'", ...FONTS.style],
    // data: holds the map markers and the kit's icons, drawn as inline SVG addresses.
    'img-src': unique([SELF, 'data:', ...pictureHosts(config), ...fromServices('img')]),
    'font-src': [SELF, ...FONTS.font],
    'connect-src': unique([SELF, ...[originOf(config.GRAPHQL_ENDPOINT), originOf(config.GEOCODING_ENDPOINT)].filter((origin) => origin !== null), ...fromServices('connect')]),
    'frame-src': frames.length > 0 ? unique(frames) : ["'none'"],
    'worker-src': unique([SELF, ...fromServices('worker')]),
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': [SELF],
  }
}

export function serializePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/** The hash source of an inline script's text, as the browser computes it (over its exact UTF-8 text). */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`
}

// An inline script is a <script> without src; its text runs to the first "</script".
const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
const HAS_SRC = /\ssrc\s*=/i

/** The texts of the page's inline scripts, in order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(SCRIPT_ELEMENT)].filter(([, attributes]) => !HAS_SRC.test(attributes)).map(([, , text]) => text)
}

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * The page with its policy at the top of its head, so that it governs everything after it; the
 * inline scripts are allowed by the hashes of their texts as the page holds them now.
 */
export function withPolicyMeta(html: string, config: PolicyConfig): string {
  if (pagePolicy(html) !== null) throw new Error('The page carries a Content Security Policy already')
  const policy = serializePolicy(contentSecurityPolicy(config, inlineScripts(html).map(scriptHash)))
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  // After the character set, which browsers look for in the first bytes of the page.
  const before = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head(?:\s[^>]*)?>/i.exec(html)
  if (!before) throw new Error('The page has no <head> to put its Content Security Policy in')
  const at = before.index + before[0].length
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
}

/**
 * The page's inline scripts that its own policy would refuse: a script added or changed after
 * the policy was written. Each comes back as its first characters, for a build error to name.
 */
export function scriptsWithoutHash(html: string): string[] {
  const policy = pagePolicy(html)
  const scriptSources = new Set(
    (policy ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1) ?? [],
  )
  return inlineScripts(html)
    .filter((text) => !scriptSources.has(`'${scriptHash(text)}'`))
    .map((text) => text.trim().slice(0, 60))
}

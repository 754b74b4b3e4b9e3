// The shape of one merchant build and the checks it must pass before anything is built.
// Imported by the Vite config (Node) and by the app, so it stays free of browser and Vue code.

export interface AnalyticsConfig {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
  measurementId: string
}

export type PaymentAdapter = 'stripe' | 'sandbox'

/** The merchant's own push-messaging project files for the phone apps, relative to merchants/; empty when not yet issued. */
export interface PushConfigFiles {
  android: string
  ios: string
}

/**
 * The merchant's brand. Colours are "#rrggbb" (lower case once checked) or "" for the kit's own;
 * an empty contrast or header text colour is black or white, whichever reads better on its
 * background. `logo` and `icon` are files inside merchants/ ("" for none).
 */
export interface Brand {
  primary: string
  primaryContrast: string
  secondary: string
  secondaryContrast: string
  headerBackground: string
  headerText: string
  logo: string
  icon: string
}

export const BRAND_COLOUR_KEYS = ['primary', 'primaryContrast', 'secondary', 'secondaryContrast', 'headerBackground', 'headerText'] as const
export const NO_BRAND: Readonly<Brand> = Object.freeze({ primary: '', primaryContrast: '', secondary: '', secondaryContrast: '', headerBackground: '', headerText: '', logo: '', icon: '' })

/** What a logo file may be, by its name's ending. */
export const LOGO_TYPES: Readonly<Record<string, string>> = Object.freeze({ svg: 'image/svg+xml', png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg', jpeg: 'image/jpeg' })

export interface BuildConfig {
  MERCHANT_ID: string
  MERCHANT: string
  MERCHANT_NAME: string
  GRAPHQL_ENDPOINT: string
  PRODUCTION_GRAPHQL_ENDPOINT: string
  PUBLIC_API_TOKEN: string
  TARVO_DOMAIN_PREFIX: string
  ASSETS_HOST: string
  FOOTER_NAV: boolean
  viewType: string
  SEARCHBAR: boolean
  LOCATIONSMAP: boolean
  SHOWIMAGES: boolean
  HIDE_STATUS_BAR: boolean
  splashPage: boolean
  splashAdditionalButtonText: string
  splashAdditionalButtonLink: string
  useImageStamp: boolean
  verticalStampCardLayout: boolean
  isMorvanti: boolean
  STRIPE_PUBLISHABLE_KEY: string
  ENABLE_APPLE_PAY: boolean
  APPLE_PAY_MERCHANT_ID: string
  ENABLE_GOOGLE_PAY: boolean
  GOOGLE_PAY_IS_TESTING: boolean
  COUNTRY_CODE: string
  WEB_APPLE_PAY_MERCHANT_ID: string
  WEB_PAYMENT_RETURN_ORIGIN: string
  TIME_ZONE: string
  ANALYTICS_CONFIG: AnalyticsConfig
  GA_MEASUREMENT_ID: string
  GA_API_SECRET: string
  MAIN_TRACKER_ID: string
  MAPS_API_KEY: string
  PLACEHOLDER_IMAGE_HOST: string
  TARVO_WEB_HOST: string
  SUPPORT_EMAIL: string
  DELETED_CUSTOMER_EMAIL_DOMAIN: string
  PAYMENT_ADAPTER: PaymentAdapter
  GEOCODING_ENDPOINT: string
  IMAGE_HOST_PREFIX: string
  APP_ID: string
  APP_SHORT_NAME: string
  APP_URL_SCHEME: string
  THEME_COLOR: string
  PUSH_CONFIG_FILES: PushConfigFiles
  BRAND: Brand
}

/** Keys whose values are secrets: they may come from the environment and are never echoed. */
export const SECRET_KEYS = ['PUBLIC_API_TOKEN', 'GA_API_SECRET', 'MAPS_API_KEY', 'ANALYTICS_CONFIG.apiKey'] as const

type Check = (value: unknown) => string | null

const isText = (value: unknown): value is string => typeof value === 'string'

function pattern(re: RegExp, form: string, { optional = false } = {}): Check {
  return (value) => {
    if (!isText(value)) return `must be text (${form})`
    if (optional && value === '') return null
    return re.test(value) ? null : `must be ${form}`
  }
}

const flag: Check = (value) => (typeof value === 'boolean' ? null : 'must be true or false')
const text: Check = (value) => (isText(value) ? null : 'must be text')
const nonEmptyText: Check = (value) => (isText(value) && value.trim() !== '' ? null : 'must be non-empty text')

const httpUrl = (optional = false): Check => (value) => {
  if (!isText(value)) return 'must be an http(s) address'
  if (optional && value === '') return null
  // A bare absolute path means "the origin the app is served from" (the local platform behind the dev server).
  if (value.startsWith('/') && !value.startsWith('//')) return null
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'must be an http(s) address'
  } catch {
    return 'must be an http(s) address'
  }
}

const origin: Check = (value) => {
  if (!isText(value)) return 'must be a web origin'
  try {
    const url = new URL(value)
    const isHttp = url.protocol === 'https:' || url.protocol === 'http:'
    return isHttp && url.origin === value.replace(/\/$/, '') ? null : 'must be a web origin (scheme, host and port)'
  } catch {
    return 'must be a web origin (scheme, host and port)'
  }
}

const hostName = pattern(/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*(:\d{1,5})?$/i, 'a host name')

const timeZone: Check = (value) => {
  if (!isText(value)) return 'must be an IANA time zone name'
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: value })
    return null
  } catch {
    return 'must be an IANA time zone name'
  }
}

const oneOf = (...choices: string[]): Check => (value) =>
  isText(value) && choices.includes(value) ? null : `must be one of ${choices.map((c) => `"${c}"`).join(', ')}`

// Either the image hosts themselves over https, or a folder on the app's own origin whose first
// segment is the image host's name (the local platform stands in for all of them there).
const imageHostPrefix = pattern(/^(https:\/\/|\/([a-z0-9-]+\/)+)$/, '"https://" or a path on the app\'s own origin that ends in a slash')

const email = pattern(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'an e-mail address')

const ANALYTICS_CHECKS: Record<keyof AnalyticsConfig, Check> = {
  // Empty analytics identities switch the trackers off (local builds); a real build sets all of them.
  apiKey: pattern(/^[A-Za-z0-9_-]{39}$/, 'an API key of 39 characters', { optional: true }),
  authDomain: text,
  projectId: text,
  storageBucket: text,
  messagingSenderId: pattern(/^\d+$/, 'digits', { optional: true }),
  appId: text,
  measurementId: pattern(/^G-[A-Z0-9]{10}$/, '"G-" and ten letters and digits', { optional: true }),
}

// A path inside merchants/, written with forward slashes; never one that climbs out of it.
const merchantFilePath = pattern(/^(?!.*(^|\/)\.\.(\/|$))[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/, 'a path inside merchants/', { optional: true })

const pushConfigFiles: Check = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'must be a record with the keys android and ios'
  const record = value as Record<string, unknown>
  for (const key of ['android', 'ios'] as const) {
    if (!(key in record)) return `is missing its key ${key}`
    const problem = merchantFilePath(record[key])
    if (problem) return `.${key} ${problem}`
  }
  const unknown = Object.keys(record).find((key) => key !== 'android' && key !== 'ios')
  return unknown ? `.${unknown} is not a known key` : null
}

const colourForm = '"#" and six hexadecimal digits, or "" for the kit\'s own'
const brandColour = pattern(/^#[0-9a-f]{6}$/i, colourForm, { optional: true })
const brandFile = (endings: string[]): Check => (value) => {
  const problem = merchantFilePath(value)
  if (problem || value === '') return problem
  const ending = (value as string).split('.').pop()?.toLowerCase() ?? ''
  return endings.includes(ending) ? null : `must be a file ending in ${endings.map((e) => `.${e}`).join(', ')}`
}

const BRAND_CHECKS: Record<keyof Brand, Check> = {
  ...(Object.fromEntries(BRAND_COLOUR_KEYS.map((key) => [key, brandColour])) as Record<(typeof BRAND_COLOUR_KEYS)[number], Check>),
  logo: brandFile(Object.keys(LOGO_TYPES)),
  icon: brandFile(['png']),
}

const brand: Check = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'must be a record of colours and files'
  const record = value as Record<string, unknown>
  const problems: string[] = []
  for (const key of Object.keys(record)) {
    if (!(key in BRAND_CHECKS)) problems.push(`.${key} is not a known key${suggestionFor(key, Object.keys(BRAND_CHECKS))}`)
  }
  for (const [key, check] of Object.entries(BRAND_CHECKS)) {
    const problem = key in record ? check(record[key]) : null
    if (problem) problems.push(`.${key} ${problem}`)
  }
  return problems.length > 0 ? problems.join('; BRAND ') : null
}

/** The known key a misspelt one was most likely meant to be: same letters whatever the case and underscores, or one or two edits away. */
export function closestKey(key: string, known: readonly string[]): string | null {
  const plain = (text: string) => text.toLowerCase().replace(/[_-]/g, '')
  const loose = known.find((candidate) => plain(candidate) === plain(key))
  if (loose) return loose
  let best: string | null = null
  let bestDistance = 3
  for (const candidate of known) {
    const distance = editDistance(plain(key), plain(candidate))
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance]
  }
  return best
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index)
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i]
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1))
    }
    previous = current
  }
  return previous[b.length]
}

function suggestionFor(key: string, known: readonly string[]): string {
  const closest = closestKey(key, known)
  return closest ? ` (did you mean ${closest}?)` : ''
}

const analyticsConfig: Check = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'must be a record'
  const record = value as Record<string, unknown>
  for (const [key, check] of Object.entries(ANALYTICS_CHECKS)) {
    if (!(key in record)) return `is missing its key ${key}`
    const problem = check(record[key])
    if (problem) return `.${key} ${problem}`
  }
  return null
}

export const BUILD_CONFIG_CHECKS: Record<keyof BuildConfig, Check> = {
  MERCHANT_ID: pattern(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'a UUID of 36 characters'),
  MERCHANT: pattern(/^[a-z0-9][a-z0-9-]*$/, 'a slug (lower case, no spaces)'),
  MERCHANT_NAME: nonEmptyText,
  GRAPHQL_ENDPOINT: httpUrl(),
  PRODUCTION_GRAPHQL_ENDPOINT: httpUrl(),
  PUBLIC_API_TOKEN: pattern(/^[0-9a-f]{16}$/, '16 lower-case hexadecimal characters'),
  TARVO_DOMAIN_PREFIX: hostName,
  ASSETS_HOST: hostName,
  FOOTER_NAV: flag,
  viewType: oneOf('list', 'block', 'grid'),
  SEARCHBAR: flag,
  LOCATIONSMAP: flag,
  SHOWIMAGES: flag,
  HIDE_STATUS_BAR: flag,
  splashPage: flag,
  splashAdditionalButtonText: text,
  splashAdditionalButtonLink: httpUrl(true),
  useImageStamp: flag,
  verticalStampCardLayout: flag,
  isMorvanti: flag,
  STRIPE_PUBLISHABLE_KEY: pattern(/^pk_(live|test)_[A-Za-z0-9]+$/, 'a Stripe publishable key', { optional: true }),
  ENABLE_APPLE_PAY: flag,
  APPLE_PAY_MERCHANT_ID: pattern(/^merchant\.[A-Za-z0-9.-]+$/, 'an Apple Pay merchant identifier beginning "merchant."'),
  ENABLE_GOOGLE_PAY: flag,
  GOOGLE_PAY_IS_TESTING: flag,
  COUNTRY_CODE: pattern(/^[A-Z]{2}$/, 'a two-letter ISO 3166 code'),
  WEB_APPLE_PAY_MERCHANT_ID: pattern(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/, 'an Apple Pay merchant identifier in reverse-DNS form'),
  WEB_PAYMENT_RETURN_ORIGIN: origin,
  TIME_ZONE: timeZone,
  ANALYTICS_CONFIG: analyticsConfig,
  GA_MEASUREMENT_ID: pattern(/^G-[A-Z0-9]{10}$/, '"G-" and ten letters and digits'),
  GA_API_SECRET: pattern(/^[A-Za-z0-9]{22}$/, '22 letters and digits', { optional: true }),
  MAIN_TRACKER_ID: pattern(/^UA-\d+-\d$/, '"UA-", digits, "-", digit'),
  MAPS_API_KEY: pattern(/^[A-Za-z0-9_-]{39}$/, 'a map-service API key of 39 characters', { optional: true }),
  PLACEHOLDER_IMAGE_HOST: hostName,
  TARVO_WEB_HOST: hostName,
  SUPPORT_EMAIL: email,
  DELETED_CUSTOMER_EMAIL_DOMAIN: hostName,
  PAYMENT_ADAPTER: oneOf('stripe', 'sandbox'),
  GEOCODING_ENDPOINT: httpUrl(true),
  IMAGE_HOST_PREFIX: imageHostPrefix,
  // The phone apps' identity: lower-case reverse-DNS segments, which both app stores accept.
  APP_ID: pattern(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, 'an app id in reverse-DNS form (app.tarvo.shopname)'),
  APP_SHORT_NAME: pattern(/^\S.{0,11}$/u, 'a name of 1 to 12 characters for the home screen'),
  APP_URL_SCHEME: pattern(/^[a-z][a-z0-9+.-]*$/, 'a URL scheme (lower-case letters, digits, "+", "." or "-")'),
  THEME_COLOR: pattern(/^#[0-9a-f]{6}$/i, 'a colour as "#" and six hexadecimal digits'),
  PUSH_CONFIG_FILES: pushConfigFiles,
  BRAND: brand,
}

/** Keys a merchant file may leave out, with the value a production build has. */
export const BUILD_CONFIG_DEFAULTS: Partial<BuildConfig> = {
  IMAGE_HOST_PREFIX: 'https://',
  // The component kit's own primary colour.
  THEME_COLOR: '#0054e9',
  PUSH_CONFIG_FILES: { android: '', ios: '' },
  BRAND: NO_BRAND,
}

export class BuildConfigError extends Error {}

/**
 * Checks a merchant record and returns it frozen. The messages name the key and the expected
 * form, never the value, so a mistyped secret cannot end up in a build log.
 */
export function validateBuildConfig(input: unknown, source = 'merchant file'): Readonly<BuildConfig> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new BuildConfigError(`${source}: the build configuration must be a JSON object`)
  }
  const record: Record<string, unknown> = { ...BUILD_CONFIG_DEFAULTS, ...input }
  const problems: string[] = []
  for (const [key, check] of Object.entries(BUILD_CONFIG_CHECKS)) {
    if (!(key in record)) {
      problems.push(`${key} is missing`)
      continue
    }
    const problem = check(record[key])
    if (problem) problems.push(`${key} ${problem}`)
  }
  for (const key of Object.keys(record)) {
    if (!(key in BUILD_CONFIG_CHECKS)) problems.push(`${key} is not a known key${suggestionFor(key, Object.keys(BUILD_CONFIG_CHECKS))}`)
  }
  if (problems.length > 0) {
    throw new BuildConfigError(`${source}: invalid build configuration:\n  - ${problems.join('\n  - ')}`)
  }
  const config = {
    ...record,
    ANALYTICS_CONFIG: Object.freeze({ ...(record.ANALYTICS_CONFIG as AnalyticsConfig) }),
    PUSH_CONFIG_FILES: Object.freeze({ ...(record.PUSH_CONFIG_FILES as PushConfigFiles) }),
    BRAND: Object.freeze(completeBrand(record.BRAND as Partial<Brand>)),
  }
  return Object.freeze(config as unknown as BuildConfig)
}

// Keys left out are "", and colours are kept in one case so that builds compare them as text.
function completeBrand(partial: Partial<Brand>): Brand {
  const complete = { ...NO_BRAND, ...partial }
  for (const key of BRAND_COLOUR_KEYS) complete[key] = complete[key].toLowerCase()
  return complete
}

/** Environment variable that may carry each secret instead of the merchant file. */
export const SECRET_ENV: Record<(typeof SECRET_KEYS)[number], string> = {
  PUBLIC_API_TOKEN: 'TARVO_PUBLIC_API_TOKEN',
  GA_API_SECRET: 'TARVO_GA_API_SECRET',
  MAPS_API_KEY: 'TARVO_MAPS_API_KEY',
  'ANALYTICS_CONFIG.apiKey': 'TARVO_ANALYTICS_API_KEY',
}

/** Overlays the secrets found in the environment on a parsed merchant file. */
export function withSecretsFromEnv(record: Record<string, unknown>, env: Record<string, string | undefined>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...record }
  for (const key of SECRET_KEYS) {
    const value = env[SECRET_ENV[key]]
    if (value === undefined) continue
    if (key === 'ANALYTICS_CONFIG.apiKey') {
      const analytics = typeof merged.ANALYTICS_CONFIG === 'object' && merged.ANALYTICS_CONFIG !== null ? merged.ANALYTICS_CONFIG : {}
      merged.ANALYTICS_CONFIG = { ...analytics, apiKey: value }
    } else {
      merged[key] = value
    }
  }
  return merged
}

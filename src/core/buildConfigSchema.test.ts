/*
 * Checks the validation of a merchant's build settings, starting from the real demo file. Each
 * test spreads the parsed file into a new object with keys changed, removed or overridden, so the
 * shared `demo` stays intact between tests. The results are judged by the returned config or by
 * the text of the thrown error, which makes the wording of those messages part of what is tested.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { validateBuildConfig, withSecretsFromEnv } from './buildConfigSchema'

/**
 * The path starts from the working directory, so the tests must be run from the project root.
 */
const demo = JSON.parse(readFileSync(resolve(process.cwd(), 'merchants/demo.json'), 'utf8')) as Record<string, unknown>

describe('merchant build configuration', () => {
  it('accepts the demo merchant and freezes it', () => {
    const config = validateBuildConfig(demo)
    expect(config.MERCHANT).toBe('crumb-and-co')
    expect(Object.isFrozen(config)).toBe(true)
    // Object.freeze is shallow, so a frozen config says nothing about the objects inside it; each
    // nested one is checked separately.
    expect(Object.isFrozen(config.ANALYTICS_CONFIG)).toBe(true)
    expect(Object.isFrozen(config.PUSH_CONFIG_FILES)).toBe(true)
  })

  it('builds a merchant file without a theme colour or push files with the defaults', () => {
    // Destructuring leaves the two keys out altogether, as in a file that never had them, instead
    // of setting them to undefined.
    const { THEME_COLOR: _colour, PUSH_CONFIG_FILES: _files, ...older } = demo
    const config = validateBuildConfig(older)
    expect([config.THEME_COLOR, config.PUSH_CONFIG_FILES]).toEqual(['#0054e9', { android: '', ios: '' }])
  })

  // Each row breaks one key, and its text need only be part of the message. The two tokens fail
  // for different reasons: the first has 16 characters but in capitals, the second only 15. 'Crumb
  // & Co Bakery' has 17 characters against a limit of 12.
  it.each([
    ['MERCHANT_ID', 'not-a-uuid-at-all', 'MERCHANT_ID must be a UUID'],
    ['PUBLIC_API_TOKEN', 'ABCDEF0123456789', 'PUBLIC_API_TOKEN must be 16 lower-case hexadecimal'],
    ['PUBLIC_API_TOKEN', '0123456789abcde', 'PUBLIC_API_TOKEN must be 16'],
    ['GRAPHQL_ENDPOINT', 'ftp://backend.example/v1/graphql', 'GRAPHQL_ENDPOINT must be an http(s) address'],
    ['GRAPHQL_ENDPOINT', 'javascript:alert(1)', 'GRAPHQL_ENDPOINT must be an http(s) address'],
    ['FOOTER_NAV', 'yes', 'FOOTER_NAV must be true or false'],
    ['TIME_ZONE', 'Mars/Olympus', 'TIME_ZONE must be an IANA time zone name'],
    ['GA_API_SECRET', 's3cr3t-with-dashes-000', 'GA_API_SECRET must be 22 letters and digits'],
    ['WEB_PAYMENT_RETURN_ORIGIN', 'https://shop.example/path', 'WEB_PAYMENT_RETURN_ORIGIN must be a web origin'],
    ['ANALYTICS_CONFIG', { apiKey: '' }, 'ANALYTICS_CONFIG is missing its key authDomain'],
    // Pictures over plain http, from another site, or from a folder that climbs out of the origin.
    ['IMAGE_HOST_PREFIX', 'http://', 'IMAGE_HOST_PREFIX must be "https://" or a path'],
    ['IMAGE_HOST_PREFIX', '//elsewhere.example/', 'IMAGE_HOST_PREFIX must be "https://" or a path'],
    ['IMAGE_HOST_PREFIX', '/../', 'IMAGE_HOST_PREFIX must be "https://" or a path'],
    ['IMAGE_HOST_PREFIX', '/pictures', 'IMAGE_HOST_PREFIX must be "https://" or a path'],
    // Android refuses hyphens and capitals in an app id.
    ['APP_ID', 'app.tarvo.crumb-and-co', 'APP_ID must be an app id in reverse-DNS form'],
    ['APP_ID', 'crumbandco', 'APP_ID must be an app id in reverse-DNS form'],
    ['APP_SHORT_NAME', 'Crumb & Co Bakery', 'APP_SHORT_NAME must be a name of 1 to 12 characters'],
    ['APP_URL_SCHEME', 'crumb and co', 'APP_URL_SCHEME must be a URL scheme'],
    ['THEME_COLOR', 'blue', 'THEME_COLOR must be a colour'],
    ['PUSH_CONFIG_FILES', { android: '../secrets/google-services.json', ios: '' }, 'PUSH_CONFIG_FILES .android must be a path inside merchants/'],
    ['PUSH_CONFIG_FILES', { android: '' }, 'PUSH_CONFIG_FILES is missing its key ios'],
  ])('a bad %s fails with a message naming the key and not the value', (key, value, expected) => {
    const attempt = () => validateBuildConfig({ ...demo, [key]: value })
    // This runs first so that the try block below cannot pass silently when nothing is thrown.
    expect(attempt).toThrow(expected)
    try {
      attempt()
    } catch (error) {
      // Keeps a mistyped secret out of build output. Object values are skipped, having no single
      // text to search for.
      if (typeof value === 'string') expect((error as Error).message).not.toContain(value)
    }
  })

  it('names a missing key and an unknown one', () => {
    const { MERCHANT_NAME: _dropped, ...rest } = demo
    // Both problems must appear in one error, the missing key before the unknown one, so the
    // validator cannot stop at the first. `[\s\S]*` lets the match run across line breaks.
    expect(() => validateBuildConfig({ ...rest, MERCHANT_NAMES: 'x' })).toThrow(/MERCHANT_NAME is missing[\s\S]*MERCHANT_NAMES is not a known key/)
  })

  it('takes secrets from the environment over the file', () => {
    // The environment is merged before validation, so its values must meet the same rules as the
    // file's. The second variable lands in a nested key, `ANALYTICS_CONFIG.apiKey`.
    const config = validateBuildConfig(
      withSecretsFromEnv(demo, { TARVO_PUBLIC_API_TOKEN: 'fedcba9876543210', TARVO_ANALYTICS_API_KEY: 'A'.repeat(39) }),
    )
    expect(config.PUBLIC_API_TOKEN).toBe('fedcba9876543210')
    expect(config.ANALYTICS_CONFIG.apiKey).toBe('A'.repeat(39))
  })
})

/*
 * Runs loadMerchantConfig on small projects written to the system's temporary folder, each with
 * its own merchants/ folder. The first group covers which file is chosen and how a missing,
 * misnamed or unreadable one is refused; the second covers the checks on settings, brand files and
 * colours. Both start from the real demo file and change one thing at a time, so a failure points
 * at that change. The demo file and its pictures are found from the working directory, so the
 * tests have to run from the project's root.
 */
import { describe, it, expect } from 'vitest'
import { cpSync, mkdtempSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { loadMerchantConfig } from './merchantConfig'

/**
 * Keys are file names inside merchants/ and values their text. Each call makes a new folder, so no
 * test sees another's files.
 */
function projectWith(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'merchant-'))
  mkdirSync(join(root, 'merchants'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, 'merchants', name), text)
  // The demo merchant's brand files, which its file names.
  cpSync(resolve(process.cwd(), 'merchants/crumb-and-co'), join(root, 'merchants', 'crumb-and-co'), { recursive: true })
  return root
}

/**
 * Kept as text because most projects here write it out unchanged; the tests that alter it parse
 * their own copy.
 */
const demoText = readFileSync(resolve(process.cwd(), 'merchants/demo.json'), 'utf8')

describe('choosing the merchant file at build time', () => {
  it('reads the demo merchant by default and another one by MERCHANT_FILE', () => {
    // Only MERCHANT differs from the demo, which makes it the proof of which file was read.
    const other = JSON.stringify({ ...JSON.parse(demoText), MERCHANT: 'other-shop' })
    const root = projectWith({ 'demo.json': demoText, 'other.json': other })
    // With no MERCHANT_FILE the loader falls back to "demo".
    expect(loadMerchantConfig(root, {}).MERCHANT).toBe('crumb-and-co')
    expect(loadMerchantConfig(root, { MERCHANT_FILE: 'other' }).MERCHANT).toBe('other-shop')
  })

  it('fetches pictures from their own hosts over https unless the file says otherwise', () => {
    // Takes the setting out of the demo's copy, so that the value seen for the production file can
    // only be the default.
    const { IMAGE_HOST_PREFIX: _local, ...production } = JSON.parse(demoText) as Record<string, unknown>
    const root = projectWith({ 'demo.json': demoText, 'production.json': JSON.stringify(production) })
    expect(loadMerchantConfig(root, { MERCHANT_FILE: 'production' }).IMAGE_HOST_PREFIX).toBe('https://')
    expect(loadMerchantConfig(root, {}).IMAGE_HOST_PREFIX).toBe('/pictures/')
  })

  // Each case stops at a later step of the loader: the path fails the name pattern before any file
  // is looked for, "absent" passes it but is not found, and "broken" is found but cannot be
  // parsed.
  it.each([
    ['a missing file', { MERCHANT_FILE: 'absent' }, /merchants\/absent\.json does not exist/],
    ['a path instead of a name', { MERCHANT_FILE: '../etc/passwd' }, /MERCHANT_FILE must be a file name/],
    ['a file that is not JSON', { MERCHANT_FILE: 'broken' }, /merchants\/broken\.json is not valid JSON/],
  ])('%s fails the build with a clear message', (_label, env, message) => {
    // The broken text ends right after the colon, so JSON.parse throws and the loader turns that
    // into its own message.
    const root = projectWith({ 'demo.json': demoText, 'broken.json': '{ "MERCHANT": ' })
    expect(() => loadMerchantConfig(root, env)).toThrow(message)
  })
})

describe('a merchant file is checked before anything is built', () => {
  const demo = JSON.parse(demoText) as Record<string, unknown>
  const { MERCHANT_NAME: _name, ...withoutName } = demo
  // Replaces the whole BRAND record rather than adding to it, so the demo's own logo, icon and
  // colours cannot cause or hide a fault.
  const brand = (values: Record<string, string>) => ({ ...demo, BRAND: values })
  // A logo that passes every check. The faulty ones below are made from it by one replacement
  // each, so only the added part can be what is refused.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>'

  // Writes the merchant under test as shop.json and its pictures to merchants/shop/, which is why
  // the brand paths below start with "shop/".
  function projectWithBrandFiles(merchant: Record<string, unknown>) {
    const root = projectWith({ 'demo.json': demoText, 'shop.json': JSON.stringify(merchant) })
    mkdirSync(join(root, 'merchants', 'shop'))
    // The huge logo carries 110 × 1024 = 112,640 characters of padding, over the limit of 102,400
    // bytes. The padding sits in an XML comment, so the file still counts as an SVG and fails on
    // its size alone.
    const files: Record<string, string | Buffer> = {
      'logo.svg': svg,
      'script.svg': svg.replace('<rect', '<script>alert(1)</script><rect'),
      'handler.svg': svg.replace('<rect', '<rect onload="alert(1)"'),
      'remote.svg': svg.replace('<rect', '<image href="https://elsewhere.example/x.png"/><rect'),
      'fake.png': 'not a picture',
      'huge.svg': svg.replace('</svg>', `<!--${'x'.repeat(110 * 1024)}--></svg>`),
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(root, 'merchants', 'shop', name), body)
    return root
  }

  // The expected texts come from two stages. Those with "BRAND ." and a space are faults of form,
  // found by validateBuildConfig; those with "BRAND." joined to the key come from checkBrand,
  // which runs only once the form is right. So logo.gif needs no file, as its ending is refused
  // first, while absent.svg has a good name and fails when it is read. White on #f6c945 has a
  // contrast of about 1.57, and the expected text stops at "1." so as not to depend on the
  // decimals.
  it.each([
    ['a missing setting', withoutName, 'MERCHANT_NAME is missing'],
    ['a misspelt setting, with the one it was meant to be', { ...demo, SEARCH_BAR: true }, 'SEARCH_BAR is not a known key (did you mean SEARCHBAR?)'],
    ['a misspelt brand key', brand({ headerBackround: '#123456' }), 'BRAND .headerBackround is not a known key (did you mean headerBackground?)'],
    ['a malformed setting', { ...demo, FOOTER_NAV: 'no' }, 'FOOTER_NAV must be true or false'],
    ['a colour not written as #rrggbb', brand({ primary: 'brown' }), 'BRAND .primary must be "#" and six hexadecimal digits'],
    ['a brand that is not a record', { ...demo, BRAND: '#7a3b12' }, 'BRAND must be a record of colours and files'],
    ['a logo outside merchants/', brand({ logo: '../secret.svg' }), 'BRAND .logo must be a path inside merchants/'],
    ['a logo of another kind', brand({ logo: 'shop/logo.gif' }), 'BRAND .logo must be a file ending in .svg, .png'],
    ['an icon that is not a PNG by name', brand({ icon: 'shop/logo.svg' }), 'BRAND .icon must be a file ending in .png'],
    ['a logo file that does not exist', brand({ logo: 'shop/absent.svg' }), 'BRAND.logo: merchants/shop/absent.svg does not exist'],
    ['a logo that is not what its name says', brand({ logo: 'shop/fake.png' }), 'BRAND.logo: merchants/shop/fake.png is not the image/png picture its name says'],
    ['an SVG logo with a script', brand({ logo: 'shop/script.svg' }), 'must not carry scripts, event handlers or references to other files'],
    ['an SVG logo with an event handler', brand({ logo: 'shop/handler.svg' }), 'must not carry scripts'],
    ['an SVG logo that draws another file', brand({ logo: 'shop/remote.svg' }), 'must not carry scripts'],
    ['a logo too heavy for the first screen', brand({ logo: 'shop/huge.svg' }), 'must be at most 100 KB'],
    ['an icon file that does not exist', brand({ icon: 'shop/absent.png' }), 'BRAND.icon: merchants/shop/absent.png does not exist'],
    ['text on the primary colour that cannot be read', brand({ primary: '#f6c945', primaryContrast: '#ffffff' }), 'BRAND.primaryContrast (#ffffff) on BRAND.primary (#f6c945) reads at 1.'],
    ['a header text that cannot be read on the kit\'s header', brand({ headerText: '#cccccc' }), 'BRAND.headerText (#cccccc) on BRAND.headerBackground (#f7f7f7)'],
  ])('%s fails, naming the file and the setting', (_label, merchant, message) => {
    const root = projectWithBrandFiles(merchant)
    // A function, because toThrow has to make the call itself; each of the two expectations below
    // loads the file afresh.
    const attempt = () => loadMerchantConfig(root, { MERCHANT_FILE: 'shop' })
    expect(attempt).toThrow(message)
    // Whatever the fault, the message must also say which merchant file to open.
    expect(attempt).toThrow('merchants/shop.json')
  })

  it('builds a brand with the files it names and the colours it leaves out', () => {
    // The colour is given in capitals and comes back in lower case, and the result holds every
    // brand key, not only the two given.
    const root = projectWithBrandFiles(brand({ primary: '#7A3B12', logo: 'shop/logo.svg' }))
    expect(loadMerchantConfig(root, { MERCHANT_FILE: 'shop' }).BRAND).toEqual({
      primary: '#7a3b12',
      primaryContrast: '',
      secondary: '',
      secondaryContrast: '',
      headerBackground: '',
      headerText: '',
      logo: 'shop/logo.svg',
      icon: '',
    })
  })
})

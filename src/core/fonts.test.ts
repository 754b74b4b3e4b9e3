/*
 * Covers the path from a theme's family text to style elements in the document head: first the
 * import line, then the two style texts, then their application. The cases keep two decisions
 * apart. An unknown family loses only its import and is still applied, while a text that is not a
 * plain font list is not applied at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyMerchantFonts, bodyFontStyle, fontImport, headingFontStyle, type ThemeFonts } from './fonts'

/**
 * Repeats the weights in fonts.ts, which are not exported, so a change there must be made here
 * too.
 */
const WEIGHTS = ':wght@100;300;400;500;700;800;900'
const merchantStyles = () => [...document.head.querySelectorAll<HTMLStyleElement>('style[data-merchant-font]')]

// Applying fonts adds elements to a document that the tests share; left in place, they would be
// counted by the next test.
afterEach(() => merchantStyles().forEach((style) => style.remove()))

describe('the Google Fonts import', () => {
  // Only the first list item is looked up: "M PLUS 1p,serif" gives "M PLUS 1p", written as
  // "M+PLUS+1p", while "sans-serif, Open Sans" gives "sans-serif" and so no import.
  it.each([
    ['Open Sans, sans-serif', `https://fonts.googleapis.com/css2?family=Open+Sans${WEIGHTS}&display=swap`],
    ['IBM Plex Sans', `https://fonts.googleapis.com/css2?family=IBM+Plex+Sans${WEIGHTS}&display=swap`],
    ['M PLUS 1p,serif', `https://fonts.googleapis.com/css2?family=M+PLUS+1p${WEIGHTS}&display=swap`],
    ['Comic Sans MS', null],
    // Matched exactly: another spelling or quoting is not one of the known families.
    ['open sans, sans-serif', null],
    ["'Open Sans', sans-serif", null],
    ['sans-serif, Open Sans', null],
  ])('for %s imports %s', (family, address) => {
    expect(fontImport(family)).toBe(address ? `@import url("${address}");\n` : '')
  })
})

describe('the style texts', () => {
  it('sets the kit default font for both platform styles to the whole family text, after the import', () => {
    const style = bodyFontStyle('Open Sans, sans-serif')
    expect(style.startsWith('@import url("https://fonts.googleapis.com/css2?family=Open+Sans')).toBe(true)
    expect(style).toContain('html.ios { --ion-default-font: Open Sans, sans-serif; }')
    expect(style).toContain('html.md { --ion-default-font: Open Sans, sans-serif; }')
  })

  it('sets the headings of all six levels, without an import for an unknown family', () => {
    expect(headingFontStyle('Comic Sans MS')).toBe('h1, h2, h3, h4, h5, h6 { font-family: Comic Sans MS; }\n')
  })
})

describe('applyMerchantFonts', () => {
  it('adds the body and the heading font as a style element each', () => {
    applyMerchantFonts({ body: { family: 'Nunito, sans-serif' }, heading: { family: 'Comic Sans MS' } })
    const [body, heading] = merchantStyles()
    expect(merchantStyles()).toHaveLength(2)
    expect(body.textContent).toContain('family=Nunito')
    expect(body.textContent).toContain('--ion-default-font: Nunito, sans-serif;')
    expect(heading.textContent).not.toContain('@import')
    expect(heading.textContent).toContain('font-family: Comic Sans MS;')
  })

  // The last column lists the kinds expected in the head, in document order, body before heading.
  it.each<[string, ThemeFonts | null, string[]]>([
    ['no theme fonts', null, []],
    ['no heading', { body: { family: 'Lato' } }, ['body']],
    ['an empty body family', { body: { family: '' }, heading: { family: 'Lora' } }, ['heading']],
  ])('applies only the fonts that are there: %s', (_case, fonts, applied) => {
    applyMerchantFonts(fonts)
    expect(merchantStyles().map((style) => style.dataset.merchantFont)).toEqual(applied)
  })

  // The semicolon and braces fall outside the characters a font list may hold, so the body font is
  // refused and logged, while the heading, checked separately, still goes in.
  it('does not apply a family text that would break out of its rule', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    applyMerchantFonts({ body: { family: 'Lato; } body { display: none' }, heading: { family: 'Lora, serif' } })
    expect(merchantStyles().map((style) => style.dataset.merchantFont)).toEqual(['heading'])
    expect(log).toHaveBeenCalledWith("[Error]: the theme's body font is not a font list and is not applied")
  })
})

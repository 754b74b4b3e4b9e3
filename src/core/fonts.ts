// The merchant's own fonts, from the theme of its merchant record. The body font replaces the
// component kit's default font; the heading font is set on h1 to h6. Only families that Google
// Fonts is known to serve get its stylesheet: importing anything else would be a wasted request
// (or a 400) on every start.
import { firstListItem, injectStyle, toUrlFamilyName } from '@/state/styling'

export const GOOGLE_FONTS_FAMILIES: ReadonlySet<string> = new Set([
  'Roboto', 'Ubuntu', 'Roboto Mono', 'Roboto Slab', 'Red Hat Display', 'Rubik', 'Libre Franklin', 'Teko', 'Exo', 'Barlow',
  'Overpass', 'DM Sans', 'Josefin Sans', 'Cairo', 'Bai Jamjuree', 'Lato', 'Lora', 'Nunito', 'Archivo', 'Open Sans',
  'Playfair Display', 'Poppins', 'Work Sans', 'M PLUS 1p', 'Hind', 'Chivo', 'Karla', 'IBM Plex Sans', 'Space Mono', 'Montserrat',
  'Arimo', 'Outfit', 'Inter', 'Inconsolata', 'Libre Baskerville', 'Source Sans Pro', 'Manrope',
])

const GOOGLE_FONTS_STYLESHEET = 'https://fonts.googleapis.com/css2'
const FONT_WEIGHTS = ':wght@100;300;400;500;700;800;900'

/**
 * The theme's family text goes into a style sheet as it stands, so it may hold only what a font
 * list holds: names, spaces, commas, quotes, dots, hyphens. Anything else (a brace, a semicolon,
 * a url()) could end the rule and style the app from the theme; such a text is not applied.
 */
const FONT_LIST = /^[\p{L}\p{N} ,'"._-]+$/u

export interface ThemeFont {
  family?: string | null
}

export interface ThemeFonts {
  body?: ThemeFont | null
  heading?: ThemeFont | null
}

export function isSafeFontList(family: string): boolean {
  return FONT_LIST.test(family)
}

/** The stylesheet import for the list's first family, or nothing when Google Fonts is not known to serve it. */
export function fontImport(family: string): string {
  const first = firstListItem(family)
  if (!GOOGLE_FONTS_FAMILIES.has(first)) return ''
  // The family is one of the names above, so it is written into the address as Google spells it.
  return `@import url("${GOOGLE_FONTS_STYLESHEET}?family=${toUrlFamilyName(first)}${FONT_WEIGHTS}&display=swap");\n`
}

export function bodyFontStyle(family: string): string {
  return `${fontImport(family)}html.ios { --ion-default-font: ${family}; }\nhtml.md { --ion-default-font: ${family}; }\n`
}

export function headingFontStyle(family: string): string {
  return `${fontImport(family)}h1, h2, h3, h4, h5, h6 { font-family: ${family}; }\n`
}

function addStyle(kind: 'body' | 'heading', family: string | null | undefined, styleOf: (family: string) => string) {
  if (typeof family !== 'string' || family.trim() === '') return
  if (!isSafeFontList(family)) {
    console.log(`[Error]: the theme's ${kind} font is not a font list and is not applied`)
    return
  }
  injectStyle((style) => {
    style.dataset.merchantFont = kind
    style.textContent = styleOf(family)
    return style
  })
}

/** Each font is its own style element, so one that is missing or refused leaves the other in place. */
export function applyMerchantFonts(fonts: ThemeFonts | null | undefined): void {
  addStyle('body', fonts?.body?.family, bodyFontStyle)
  addStyle('heading', fonts?.heading?.family, headingFontStyle)
}

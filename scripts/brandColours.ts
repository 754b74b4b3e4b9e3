// The merchant's colours as the component kit takes them: each colour with its "-rgb" triple, its
// contrast colour (for text on it), and the shade and tint the kit draws pressed and hovered
// controls in, computed at build time as the kit's own colour generator does. Text on a colour is
// held to WCAG AA (4.5:1); a brand whose text would read worse fails the build.
import type { Brand } from '../src/core/buildConfigSchema'

type Rgb = readonly [number, number, number]

/** The kit's own colours, which a brand that leaves a colour out keeps. */
export const KIT_COLOURS = { primary: '#0054e9', secondary: '#0163aa', headerBackground: '#f7f7f7', headerText: '#000000', page: '#ffffff' } as const

/** WCAG AA for body text. */
export const AA_TEXT_CONTRAST = 4.5

const BLACK = '#000000'
const WHITE = '#ffffff'

export function parseHex(colour: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (!match) throw new Error(`${JSON.stringify(colour)} is not a colour written as "#rrggbb"`)
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)]
}

const hex = (rgb: Rgb): string => `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`

/** Each channel moved `share` of the way towards `towards`, as the kit mixes its shades and tints. */
function mix(colour: string, towards: string, share: number): string {
  const from = parseHex(colour)
  const to = parseHex(towards)
  const channel = (index: 0 | 1 | 2) => from[index] + (to[index] - from[index]) * share
  return hex([channel(0), channel(1), channel(2)])
}

/** The kit's pressed state: 12 % towards black. */
export const shadeOf = (colour: string): string => mix(colour, BLACK, 0.12)
/** The kit's hovered state: 10 % towards white. */
export const tintOf = (colour: string): string => mix(colour, WHITE, 0.1)

function relativeLuminance(colour: string): number {
  const [r, g, b] = parseHex(colour).map((channel) => {
    const value = channel / 255
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG's contrast ratio, from 1 (the same colour) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (lighter + 0.05) / (darker + 0.05)
}

/** Black or white, whichever reads better on the colour (never below 4.58:1). */
export const readableOn = (background: string): string => (contrastRatio(background, BLACK) >= contrastRatio(background, WHITE) ? BLACK : WHITE)

/** Every colour of the brand, none left empty. */
export type BrandPalette = Omit<Brand, 'logo' | 'icon'>

/** Every colour the app is drawn in, the kit's wherever the brand leaves one out. */
export function paletteOf(brand: Brand): BrandPalette {
  const primary = brand.primary || KIT_COLOURS.primary
  const secondary = brand.secondary || KIT_COLOURS.secondary
  const headerBackground = brand.headerBackground || KIT_COLOURS.headerBackground
  return {
    primary,
    primaryContrast: brand.primaryContrast || readableOn(primary),
    secondary,
    secondaryContrast: brand.secondaryContrast || readableOn(secondary),
    headerBackground,
    headerText: brand.headerText || (brand.headerBackground ? readableOn(headerBackground) : KIT_COLOURS.headerText),
  }
}

const ratioText = (ratio: number) => `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`

// Text colour, the background it sits on, and the settings that name them.
const TEXT_PAIRS = [
  ['primaryContrast', 'primary'],
  ['secondaryContrast', 'secondary'],
  ['headerText', 'headerBackground'],
] as const

/** Texts that would read below WCAG AA, one sentence each naming the settings; empty when all read. */
export function contrastProblems(brand: Brand): string[] {
  const palette = paletteOf(brand)
  return TEXT_PAIRS.flatMap(([text, background]) => {
    // Only what the brand changes: the kit's own pairs are the kit's business.
    if (!brand[text] && !brand[background]) return []
    const ratio = contrastRatio(palette[text], palette[background])
    if (ratio >= AA_TEXT_CONTRAST) return []
    return [`BRAND.${text} (${palette[text]}) on BRAND.${background} (${palette[background]}) reads at ${ratioText(ratio)}; text needs at least ${AA_TEXT_CONTRAST}:1 (WCAG AA)`]
  })
}

/** What reads poorly but does not stop the build: the primary colour as text on the page and in a kit-coloured header. */
export function contrastWarnings(brand: Brand): string[] {
  if (!brand.primary) return []
  const palette = paletteOf(brand)
  const onPage = contrastRatio(palette.primary, KIT_COLOURS.page)
  const warnings: string[] = []
  if (onPage < AA_TEXT_CONTRAST) warnings.push(`BRAND.primary as text on the white page reads at ${ratioText(onPage)} (WCAG AA asks ${AA_TEXT_CONTRAST}:1): links and buttons without a fill will be hard to read`)
  if (!brand.headerBackground && !brand.headerText) {
    const inHeader = contrastRatio(palette.primary, palette.headerBackground)
    if (inHeader < AA_TEXT_CONTRAST) warnings.push(`BRAND.primary as the header's buttons reads at ${ratioText(inHeader)} (WCAG AA asks ${AA_TEXT_CONTRAST}:1): set BRAND.headerBackground or BRAND.headerText`)
  }
  return warnings
}

const rgbText = (colour: string) => parseHex(colour).join(', ')

function kitColour(name: 'primary' | 'secondary', colour: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${colour};`,
    `--ion-color-${name}-rgb: ${rgbText(colour)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgbText(contrast)};`,
    `--ion-color-${name}-shade: ${shadeOf(colour)};`,
    `--ion-color-${name}-tint: ${tintOf(colour)};`,
  ]
}

/**
 * The style sheet that puts the brand on the kit's variables, or "" for a brand without colours.
 * `html:root` outweighs the kit's own `:root`, whichever style sheet comes last.
 */
export function brandStyleSheet(brand: Brand): string {
  const palette = paletteOf(brand)
  const lines: string[] = []
  if (brand.primary || brand.primaryContrast) lines.push(...kitColour('primary', palette.primary, palette.primaryContrast))
  if (brand.secondary || brand.secondaryContrast) lines.push(...kitColour('secondary', palette.secondary, palette.secondaryContrast))
  if (brand.headerBackground || brand.headerText) lines.push(`--ion-toolbar-background: ${palette.headerBackground};`, `--ion-toolbar-color: ${palette.headerText};`)
  return lines.length > 0 ? `html:root{${lines.join('')}}` : ''
}

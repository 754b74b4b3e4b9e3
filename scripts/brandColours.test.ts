/*
 * Pins the colour arithmetic and the style sheet built from it to literal values, then checks
 * which colour pairs count as problems and which only as warnings. Each brand starts from NO_BRAND
 * with just the colours under test set, so whatever else appears in a result was derived or came
 * from the kit. The generated CSS is read back into an object by name, which leaves the order of
 * its declarations out of the comparison.
 */
import { describe, expect, it } from 'vitest'
import { NO_BRAND, type Brand } from '../src/core/buildConfigSchema'
import { brandStyleSheet, contrastProblems, contrastRatio, contrastWarnings, readableOn, shadeOf, tintOf } from './brandColours'

const brand = (values: Partial<Brand>): Brand => ({ ...NO_BRAND, ...values })
// The custom properties of a style sheet, by name.
const variables = (css: string) => Object.fromEntries([...css.matchAll(/(--[\w-]+): ([^;]+);/g)].map(([, name, value]) => [name, value]))

describe('the brand on the kit', () => {
  it.each([
    // The kit's own primary and secondary, with the shade and tint it ships.
    ['#0054e9', '#004acd', '#1a65eb'],
    ['#0163aa', '#015796', '#1a73b3'],
    ['#ffffff', '#e0e0e0', '#ffffff'],
  ])('%s has the shade and tint the kit would give it', (colour, shade, tint) => {
    // For #0054e9 the green channel 84 becomes 73.92 in the shade, rounded to 74 (4a), and 101.1
    // in the tint, rounded to 101 (65).
    expect([shadeOf(colour), tintOf(colour)]).toEqual([shade, tint])
  })

  it.each([
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#0054e9', '#0054e9', 1],
  ])('reads %s on %s at %s:1', (a, b, ratio) => {
    // Both orders are tried because the ratio sorts the two luminances itself.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })

  it('puts black on light colours and white on dark ones, each readable', () => {
    expect([readableOn('#f6c945'), readableOn('#7a3b12')]).toEqual(['#000000', '#ffffff'])
    // The colour on which black and white read worst still reads at AA with the better of them.
    expect(contrastRatio('#757575', readableOn('#757575'))).toBeGreaterThanOrEqual(4.5)
  })

  it('sets every variable the kit reads for a colour, and the header bars', () => {
    const css = brandStyleSheet(brand({ primary: '#7a3b12', headerBackground: '#f6c945' }))
    expect(css.startsWith('html:root{')).toBe(true)
    // Equality over the whole object also proves that no secondary variables are written when the
    // brand sets none.
    expect(variables(css)).toEqual({
      '--ion-color-primary': '#7a3b12',
      '--ion-color-primary-rgb': '122, 59, 18',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#6b3410',
      '--ion-color-primary-tint': '#874f2a',
      '--ion-toolbar-background': '#f6c945',
      '--ion-toolbar-color': '#000000',
    })
  })

  it('leaves a merchant without colours on the kit', () => {
    expect(brandStyleSheet(NO_BRAND)).toBe('')
    expect(brandStyleSheet(brand({ logo: 'shop/logo.svg' }))).toBe('')
    expect([contrastProblems(NO_BRAND), contrastWarnings(NO_BRAND)]).toEqual([[], []])
  })

  it('fails unreadable text on any brand colour and only warns where the primary is text on the page', () => {
    // With no contrast colour given, black is picked for this yellow, and that pair passes.
    expect(contrastProblems(brand({ primary: '#f6c945' }))).toEqual([])
    expect(contrastProblems(brand({ secondary: '#2d6a4f', secondaryContrast: '#000000' }))).toEqual([
      'BRAND.secondaryContrast (#000000) on BRAND.secondary (#2d6a4f) reads at 3.28:1; text needs at least 4.5:1 (WCAG AA)',
    ])
    // A contrast colour set on its own sits on the kit's primary.
    expect(contrastProblems(brand({ primaryContrast: '#000000' }))[0]).toContain('on BRAND.primary (#0054e9)')
    const warnings = contrastWarnings(brand({ primary: '#f6c945' }))
    // One for the white page, one for the kit's light header, which this brand keeps.
    expect(warnings).toHaveLength(2)
    expect(warnings[0]).toContain('BRAND.primary as text on the white page reads at 1.')
    // A header background of the brand's own skips the header check, leaving only the page
    // warning.
    expect(contrastWarnings(brand({ primary: '#f6c945', headerBackground: '#3b1d0f' }))).toHaveLength(1)
  })
})

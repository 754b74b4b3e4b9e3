// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { outOfOrder, type FocusStop } from './axe'

const stop = (label: string, top: number, left: number, height = 20, band = 1): FocusStop => ({ label, band, top, left, height })

// The product's picture controls: two tall arrow buttons either side of small dots centred on
// their row, so a dot's top lies well below the buttons' tops.
const previous = stop('Previous', 394, 118, 53)
const dot = (at: number) => stop(`Slide ${at}`, 416, 163 + 14 * at, 8)
const next = stop('Next', 394, 215, 53)

describe('focus order', () => {
  it.each([
    ['down a column', [stop('Close', 8, 8), stop('Regular', 500, 16), stop('Whole', 560, 16)]],
    ['along a row of controls of different heights', [previous, dot(1), dot(2), dot(3), next]],
    ['from the content to the footer below it, wherever it scrolled to', [stop('Whole', 1400, 16), stop('ADD TO CART', 700, 16, 40, 2)]],
  ])('follows the screen %s', (_, stops) => {
    expect(outOfOrder(stops)).toEqual([])
  })

  it.each([
    ['back along a row', [previous, next, dot(3)], 'Next'],
    ['back up the screen', [stop('Whole', 560, 16), stop('Regular', 500, 16)], 'Whole'],
    ['from the content into the header', [stop('Regular', 500, 16), stop('Cart', 10, 340, 30, 0)], 'Regular'],
  ])('goes wrong %s', (_, stops, from) => {
    const faults = outOfOrder(stops)
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(new RegExp(`^"${from}" \\(`))
  })
})

/*
 * Pins down the arithmetic of the card carousel by calling its pure functions with plain numbers,
 * so no component is mounted and no touch is simulated. The tables concentrate on the edges: the
 * exact swipe threshold, the first and last slide, a slide without a width yet, and items with
 * missing or excessive counts.
 */
import { describe, expect, it } from 'vitest'
import { bulletsFor, hasVerticalStyling, pointsProgress, positionAfterSwipe, stampBoxes, stripTranslation } from './carousel'

describe('swipe', () => {
  // Travel is the finger's end x minus its start x: negative to the left.
  it.each([
    ['100 px left stays', 1, -100, 1],
    ['101 px left moves on', 1, -101, 2],
    ['100 px right stays', 1, 100, 1],
    ['101 px right moves back', 1, 101, 0],
    ['no travel stays', 1, 0, 1],
    ['left on the last slide stays', 2, -300, 2],
    ['right on the first slide stays', 0, 300, 0],
    ['left on the first slide moves on', 0, -101, 1],
    ['right on the last slide moves back', 2, 101, 1],
  ])('%s', (_, position, travel, expected) => {
    // The strip has three slides, so position 2 is the last. The threshold itself does not count
    // as a swipe: 100 px stays, 101 px moves.
    expect(positionAfterSwipe(position, 3, travel)).toBe(expected)
  })

  it('a single slide never moves', () => {
    expect(positionAfterSwipe(0, 1, -500)).toBe(0)
    expect(positionAfterSwipe(0, 1, 500)).toBe(0)
  })
})

describe('strip translation', () => {
  // Centring leaves (400 - 300) / 2 = 50 px beside the slide, and each further position shifts the
  // strip by one slide width: 50 - 300 = -250. The vertical layout steps by the screen width
  // instead: 2 * 390 = 780.
  it.each([
    ['first slide, centred', { position: 0, screenWidth: 400, slideWidth: 300, isVerticalLayout: false }, 50],
    ['second slide, centred', { position: 1, screenWidth: 400, slideWidth: 300, isVerticalLayout: false }, -250],
    ['third slide, centred', { position: 2, screenWidth: 400, slideWidth: 300, isVerticalLayout: false }, -550],
    ['slide as wide as the screen', { position: 1, screenWidth: 400, slideWidth: 400, isVerticalLayout: false }, -400],
    ['first slide before layout', { position: 0, screenWidth: 400, slideWidth: 0, isVerticalLayout: false }, 0],
    ['vertical layout, first slide', { position: 0, screenWidth: 390, slideWidth: 300, isVerticalLayout: true }, 0],
    ['vertical layout ignores the slide width', { position: 2, screenWidth: 390, slideWidth: 300, isVerticalLayout: true }, -780],
  ])('%s', (_, layout, expected) => {
    // toBe tells 0 from -0, so the first vertical slide must come out as a plain 0.
    expect(stripTranslation(layout)).toBe(expected)
  })
})

describe('bullets and vertical styling', () => {
  it('marks only the current bullet', () => {
    expect(bulletsFor(3, 1)).toEqual([
      { position: 0, isCurrent: false },
      { position: 1, isCurrent: true },
      { position: 2, isCurrent: false },
    ])
  })

  it.each([
    [true, '/loyalty', true],
    [true, '/loyalty?openCamera=true', true],
    [true, '/product/5', false],
    [false, '/loyalty', false],
  ])('flag %s at %s styles vertically: %s', (flag, address, expected) => {
    expect(hasVerticalStyling(flag, address)).toBe(expected)
  })
})

describe('stamps and points', () => {
  it('fills the first boxes up to the stamps held', () => {
    expect(stampBoxes({ quantity: 4, aggregate: 3 }).map((box) => box.isFilled)).toEqual([true, true, true, false])
    expect(stampBoxes({ quantity: 2 }).map((box) => box.isFilled)).toEqual([false, false])
    // Without a quantity there are no boxes to fill, whatever the customer holds.
    expect(stampBoxes({ aggregate: 2 })).toEqual([])
  })

  it.each([
    [{ quantity: 10, aggregate: 3 }, 0.3],
    [{ quantity: 10 }, 0],
    [{ quantity: 0, aggregate: 4 }, 0],
    [{ quantity: 5, aggregate: 8 }, 1],
  ])('progress of %o is %s', (item, expected) => {
    // Holding 8 of 5 would give 1.6 and is capped at 1; a quantity of 0 gives 0 instead of a
    // division by zero.
    expect(pointsProgress(item)).toBeCloseTo(expected)
  })
})

/*
 * Checks the fold on both sides of its limit: 300 characters still show whole, while 301 fold to
 * 280 and hide 21 behind the button.
 */
import { describe, expect, it } from 'vitest'
import { descriptionView } from './description'

describe('descriptionView', () => {
  it.each([
    // Folding this one would hide its last characters with no way to read them.
    ['290 characters: whole, no button', 290, false, { shownCharacters: undefined, isClamped: false, toggleText: null }],
    ['300 characters: whole, no button', 300, false, { shownCharacters: undefined, isClamped: false, toggleText: null }],
    ['301 characters: the first 280, four lines, "Show more..."', 301, false, { shownCharacters: 280, isClamped: true, toggleText: 'Show more...' }],
    ['301 characters unfolded: whole, "Show less..."', 301, true, { shownCharacters: undefined, isClamped: false, toggleText: 'Show less...' }],
  ])('%s', (_case, length, isShownWhole, view) => {
    // toEqual treats an undefined property like a missing one, so these cases don't require
    // shownCharacters to be present.
    expect(descriptionView(length, isShownWhole)).toEqual(view)
  })
})

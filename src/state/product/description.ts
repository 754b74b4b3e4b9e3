// How much of a product's description shows before "Show more...". Lengths are of the text the
// customer reads, the markup taken away: a long link address is no reason to fold a short text.
export const PREVIEW_CHARACTERS = 280
export const FOLD_AFTER_CHARACTERS = 300

export interface DescriptionView {
  /** The characters of text shown; undefined for all of it. */
  shownCharacters: number | undefined
  /** The preview is also held to four lines. */
  isClamped: boolean
  toggleText: 'Show more...' | 'Show less...' | null
}

/**
 * Only a description that can be unfolded is folded: one of 281 to 300 characters shows whole,
 * since cutting it with no button to show the rest would hide its end for good.
 */
export function descriptionView(textLength: number, isShownWhole: boolean): DescriptionView {
  if (textLength <= FOLD_AFTER_CHARACTERS) return { shownCharacters: undefined, isClamped: false, toggleText: null }
  if (isShownWhole) return { shownCharacters: undefined, isClamped: false, toggleText: 'Show less...' }
  return { shownCharacters: PREVIEW_CHARACTERS, isClamped: true, toggleText: 'Show more...' }
}

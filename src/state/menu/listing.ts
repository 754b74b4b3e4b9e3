// What the product list and the category bar show of the sections: the search's narrowing, the
// highlighted button, the no-menu notice, and which section the scroll position selects.
import { hideCategory, searchNeedle } from '../search'
import { NO_MENU } from './scheduledMenu'
import type { MenuProduct, MenuSection } from './sections'

export const NO_MENUS_TEXT = 'There are no menus available at this time.'

export interface ListedSection {
  section: MenuSection
  products: MenuProduct[]
}

/**
 * The sections the search leaves, each with the products it lists: those whose variant name holds
 * the term, or all of them when the term is the section's own name. An empty term hides nothing.
 */
export function listedSections(sections: readonly MenuSection[], term: string): ListedSection[] {
  const needle = searchNeedle(term)
  return sections
    .filter((section) => !hideCategory(term, section.products, section.name))
    .map((section) => ({
      section,
      products: section.name.toLowerCase() === needle
        ? section.products
        : section.products.filter((product) => product.product_variant.name.toLowerCase().includes(needle)),
    }))
}

/** A version-3 store with nothing scheduled for the hour still lists its products, under this notice. */
export function showsNoMenusText(sections: readonly MenuSection[]): boolean {
  return sections[0]?.menuUsedId === NO_MENU
}

/** The selected section's button, or the first section's while none is selected. */
export function highlightedSectionId(sections: readonly MenuSection[], selectedCategory: string): string | undefined {
  return selectedCategory !== '' ? selectedCategory : sections[0]?.id
}

/** A section's box relative to the top of the viewport, in pixels. */
export interface SectionBox {
  top: number
  bottom: number
}

/** Near the top the bar returns to its start; further down a section is selected, or nothing changes. */
export type ScrollSelection = { kind: 'barStart' } | { kind: 'section'; index: number } | { kind: 'unchanged' }

const BAR_START_BELOW = 100
const FIRST_SECTION_BELOW = 200
const IN_VIEW_ABOVE = 800

export function scrollSelection(scrollTop: number, boxes: readonly SectionBox[]): ScrollSelection {
  if (scrollTop < BAR_START_BELOW) return { kind: 'barStart' }
  if (boxes.length === 0) return { kind: 'unchanged' }
  if (scrollTop < FIRST_SECTION_BELOW) return { kind: 'section', index: 0 }
  for (let index = boxes.length - 1; index >= 0; index -= 1) {
    const { top, bottom } = boxes[index]
    if (top < IN_VIEW_ABOVE && bottom > 0) return { kind: 'section', index }
  }
  return { kind: 'unchanged' }
}

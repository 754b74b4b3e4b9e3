/*
 * Checks that a CSS font list is cut to its first family, made ready for a URL, and styled through
 * an element appended to the head.
 */
import { describe, expect, it } from 'vitest'
import { firstListItem, injectStyle, toUrlFamilyName } from './styling'

describe('font names', () => {
  // A leading comma is skipped, because the first run of other characters counts.
  it.each([
    ['Open Sans, sans-serif', 'Open Sans'],
    ['Lato', 'Lato'],
    [',Lato', 'Lato'],
    ['', ''],
  ])('firstListItem of %s is %s', (text, first) => {
    expect(firstListItem(text)).toBe(first)
  })

  it('joins every word of a family with "+"', () => {
    expect(toUrlFamilyName('Source Sans Pro')).toBe('Source+Sans+Pro')
  })
})

it('injectStyle appends the filled style element to the head', () => {
  const style = injectStyle((element) => {
    expect(element.textContent).toBe('')
    element.textContent = 'body { color: red; }'
    return element
  })
  expect(document.head.lastElementChild).toBe(style)
  expect(style.tagName).toBe('STYLE')
  expect(style.textContent).toBe('body { color: red; }')
})

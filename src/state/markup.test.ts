import { describe, expect, it } from 'vitest'
import { markupTextLength, truncateMarkup } from './markup'

// The sanitiser itself is checked in Chromium (markup.chromium.test.ts): DOMPurify cannot run on
// the test DOM, whose nodes all report an empty name through the getter it reads.
describe('truncateMarkup and markupTextLength', () => {
  it('counts the text, not the tags', () => {
    expect(markupTextLength('<p>Oat <strong>milk</strong> &amp; honey</p>')).toBe('Oat milk & honey'.length)
  })

  it('cuts after the first characters of text and keeps every element whole', () => {
    const cut = truncateMarkup('<p>Oat <strong>milk and</strong> honey</p><p>Second</p>', 6)
    expect(cut).toBe('<p>Oat <strong>mi</strong></p>')
  })

  it('keeps markup whose text is within the limit as it is', () => {
    const markup = '<p>Short <a href="https://crumb.example/a-very-long-address-that-is-not-text">link</a></p>'
    expect(truncateMarkup(markup, 10)).toBe(markup)
  })

  it('never splits a character made of two code units', () => {
    expect(truncateMarkup('<p>🥐🥐🥐</p>', 2)).toBe('<p>🥐🥐</p>')
  })
})

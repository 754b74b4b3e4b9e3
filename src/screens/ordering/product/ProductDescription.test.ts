import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductDescription from './ProductDescription.vue'

// DOMPurify cannot run on the test DOM (markup.chromium.test.ts checks it in Chromium).
vi.mock('@/state/markup', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/state/markup')>()),
  sanitiseMarkup: (markup: string | null | undefined) => markup ?? '',
}))

/** A description whose text is `length` characters, the first of its two paragraphs bold. */
function description(length: number): string {
  const text = 'abcdefghij'.repeat(Math.ceil(length / 10)).slice(0, length)
  return `<p><strong>${text.slice(0, 20)}</strong>${text.slice(20)}</p>`
}

const textOf = (view: ReturnType<typeof mount>) => view.find('[data-test="product-description"]').text()

describe('ProductDescription', () => {
  it('shows a description of 290 characters whole, with no button', () => {
    const view = mount(ProductDescription, { props: { description: description(290) } })
    expect(textOf(view)).toHaveLength(290)
    expect(view.find('[data-test="show-more"]').exists()).toBe(false)
  })

  it('shows the first 280 characters of one of 301, and the whole with "Show more..."', async () => {
    const view = mount(ProductDescription, { props: { description: description(301) } })
    expect(textOf(view)).toBe(description(301).replace(/<[^>]+>/g, '').slice(0, 280))
    expect(view.find('strong').exists()).toBe(true)
    const toggle = view.find('[data-test="show-more"]')
    expect(toggle.text()).toBe('Show more...')

    await toggle.trigger('click')
    expect(textOf(view)).toHaveLength(301)
    expect(toggle.text()).toBe('Show less...')
    await toggle.trigger('click')
    expect(textOf(view)).toHaveLength(280)
  })

  it('counts the text, not the markup around it', () => {
    const view = mount(ProductDescription, { props: { description: `<p><a href="https://crumb.example/${'x'.repeat(300)}">Our story</a></p>` } })
    expect(view.find('[data-test="show-more"]').exists()).toBe(false)
  })
})

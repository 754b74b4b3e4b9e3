import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { trackEvent } from '@/services/analytics'
import LocationProductsSearch from './LocationProductsSearch.vue'

vi.mock('@/services/analytics', () => ({ trackEvent: vi.fn() }))

let wrapper: VueWrapper

beforeEach(() => {
  vi.mocked(trackEvent).mockClear()
  document.title = 'Crumb & Co | Tarvo App'
  wrapper = mount(LocationProductsSearch)
})

afterEach(() => wrapper.unmount())

// Each change of the text, as a key, a paste or a keyboard suggestion makes it: an input event, with
// no key release for the last two.
async function type(text: string) {
  await wrapper.find('input').setValue(text)
}

const emitted = () => (wrapper.emitted('searchResult') ?? []).map(([term]) => term)

describe('typing in the search box', () => {
  it('emits the term on every change of the text and reports a search only past two characters', async () => {
    await type('c')
    await type('co')
    expect(trackEvent).not.toHaveBeenCalled()

    await type('cof')
    await type('coff')
    expect(emitted()).toEqual(['c', 'co', 'cof', 'coff'])
    expect(vi.mocked(trackEvent).mock.calls).toEqual([
      ['products_searched', 'cof', 'Crumb & Co | Tarvo App'],
      ['products_searched', 'coff', 'Crumb & Co | Tarvo App'],
    ])
  })

  it('widens on a tap; the cross narrows it, empties the input and emits the empty term', async () => {
    const box = wrapper.find('.products-search')
    await box.trigger('click')
    expect(box.classes()).toContain('products-search--wide')
    await type('tea')

    await wrapper.find('.products-search__close').trigger('click')
    // The cross's tap must not reach the box and widen it again.
    expect(box.classes()).not.toContain('products-search--wide')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(emitted().at(-1)).toBe('')
  })
})

/*
 * Mounts the category bar with three small sections and checks which buttons it draws, which one
 * is highlighted, what a press emits and how the bar scrolls to a button. The scrolling test runs
 * on fake timers and a hand-made scroll position, so its steps can be counted exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MenuProduct, MenuSection } from '@/state/menu'
import LocationCategories from './LocationCategories.vue'

/**
 * Only the variant's name is filled in, hence the cast; a test that needs other product fields
 * must add them here.
 */
const named = (name: string) => ({ product_variant: { name } }) as MenuProduct
const sections: MenuSection[] = [
  { id: 'bakes', name: 'Bakes', menuUsedId: '', products: [named('Cinnamon Bun')] },
  { id: 'coffee', name: 'Coffee', menuUsedId: '', products: [named('Flat White')] },
  { id: 'breads', name: 'Breads', menuUsedId: '', products: [named('Baguette')] },
]

const buttons = (bar: ReturnType<typeof mount>) => bar.findAll('[data-test="category-button"]')
/**
 * Gives a list rather than one button, so a second highlighted button would fail the comparison
 * too.
 */
const selected = (bar: ReturnType<typeof mount>) => buttons(bar).filter((button) => button.classes('location-categories__button--selected')).map((button) => button.text())

afterEach(() => {
  vi.useRealTimers()
})

describe('category buttons', () => {
  it.each([
    ['', 'BAKES'],
    ['coffee', 'COFFEE'],
  ])('with "%s" selected the highlighted button is %s', (selectedCategory, button) => {
    const bar = mount(LocationCategories, { props: { sections, selectedCategory } })
    expect(buttons(bar).map((item) => item.text())).toEqual(['BAKES', 'COFFEE', 'BREADS'])
    expect(selected(bar)).toEqual([button])
  })

  it('hides the buttons of sections the search leaves empty, and reports the one pressed', async () => {
    const bar = mount(LocationCategories, { props: { sections, selectedCategory: '', searchResult: 'white' } })
    // "white" is found only in "Flat White", whatever its case, so Bakes and Breads lose their
    // buttons.
    expect(buttons(bar).map((item) => item.text())).toEqual(['COFFEE'])
    await buttons(bar)[0].trigger('click')
    expect(bar.emitted('selectCategory')).toEqual([['coffee']])
  })

  it('glides a pixel at a time until the button stands at the bar\'s left edge, past what comes before it', async () => {
    vi.useFakeTimers()
    const bar = mount(LocationCategories, { props: { sections, selectedCategory: '' }, slots: { default: '<div class="search-box" />' } })
    const element = bar.find('[data-test="category-bar"]').element as HTMLElement
    // The test page lays nothing out: give every item a width and let the bar scroll freely.
    for (const child of Array.from(element.children)) Object.defineProperty(child, 'offsetWidth', { value: 40 })
    let scrollLeft = 0
    Object.defineProperty(element, 'scrollLeft', { get: () => scrollLeft, set: (value: number) => (scrollLeft = value) })

    bar.vm.scrollBarTo('breads')
    // One pixel every 3 ms: 60 steps bring the bar to 60, still on its way.
    vi.advanceTimersByTime(3 * 60)
    expect(scrollLeft).toBe(60)
    // A further 100 steps would reach 160, but the glide stops at 3 items × 40 = 120.
    vi.advanceTimersByTime(3 * 100)
    // The search box and two buttons before it.
    expect(scrollLeft).toBe(120)

    bar.vm.scrollBarToStart()
    // The way back takes 120 steps; the spare 80 show that it stops at 0.
    vi.advanceTimersByTime(3 * 200)
    expect(scrollLeft).toBe(0)
  })
})

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CardProgress from './CardProgress.vue'

describe('CardProgress', () => {
  // A bar says nothing to a screen reader unless it is named: the customer hears the count.
  it.each([
    [{ stampLabel: 'points', aggregate: 55, quantity: 100 }, '55 out of 100 points'],
    [{ stampLabel: 'points', aggregate: null, quantity: null }, '0 out of 0 points'],
  ])('names the points bar of %o "%s"', (item, name) => {
    const wrapper = mount(CardProgress, { props: { item } })
    expect(wrapper.get('[data-test="points"]').attributes('aria-label')).toBe(name)
  })
})

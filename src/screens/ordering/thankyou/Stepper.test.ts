/*
 * Checks which circles and lines of the order's progress list are highlighted at each step. The
 * component is mounted at a step and its DOM reduced to parallel lists, one entry per circle or
 * line, which the table compares whole.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Stepper from './Stepper.vue'

function drawn(step: number | null) {
  const wrapper = mount(Stepper, { props: { step } })
  const steps = wrapper.findAll('[data-test="step"]')
  return {
    labels: steps.map((item) => item.get('[data-test="label"]').text()),
    reached: steps.map((item) => item.classes('stepper__step--reached')),
    current: steps.map((item) => item.classes('stepper__step--current')),
    ariaCurrent: steps.map((item) => item.attributes('aria-current') ?? null),
    lines: wrapper.findAll('[data-test="line"]').map((line) => line.classes('stepper__line--reached')),
  }
}

describe('Stepper', () => {
  it('is an ordered list of the three steps joined by two lines', () => {
    const wrapper = mount(Stepper, { props: { step: 1 } })
    expect(wrapper.element.tagName).toBe('OL')
    expect(drawn(1).labels).toEqual(['PENDING', 'ACCEPTED', 'DONE'])
    expect(wrapper.findAll('[data-test="circle"]')).toHaveLength(3)
    expect(wrapper.findAll('[data-test="line"]')).toHaveLength(2)
  })

  // A line is highlighted once the step after it is reached: at step 2 circles 1 and 2 are
  // reached, circle 2 alone is current, and just the first line is lit. A null step highlights
  // nothing.
  it.each([
    [null, [false, false, false], [false, false, false], [false, false]],
    [1, [true, false, false], [true, false, false], [false, false]],
    [2, [true, true, false], [false, true, false], [true, false]],
    [3, [true, true, true], [false, false, true], [true, true]],
  ])('at step %s highlights circles %j, the current one %j, lines %j', (step, reached, current, lines) => {
    const shown = drawn(step)
    expect(shown.reached).toEqual(reached)
    expect(shown.current).toEqual(current)
    expect(shown.lines).toEqual(lines)
    expect(shown.ariaCurrent).toEqual(current.map((isCurrent) => (isCurrent ? 'step' : null)))
  })
})

/*
 * Drives the accordion through its data-test hooks and checks how its body is shown, hidden and
 * resized, by tap and by the `closeAutomatically` prop. Height changes are spread over animation
 * frames and end on a `transitionend` event, so the tests act as the clock and the browser: they
 * set the content height, step the fake frames and dispatch the event by hand. A tap or prop
 * change is awaited first, so that Vue has updated before frames are stepped. The mounted wrapper
 * is shared with the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Accordion from './Accordion.vue'

type Message = { title: string }

let wrapper: VueWrapper | undefined
// The test utils replace transitions with stubs by default; the height animation lives in them.
const realTransitions = { stubs: { transition: false } }

function mountAccordion(props: { list: Message[]; closeAutomatically?: boolean } = { list: [{ title: 'Order 1' }] }) {
  wrapper = mount(Accordion, {
    props,
    slots: {
      header: '<h3 data-test="heading">Your orders</h3>',
      itemHeader: `<template #itemHeader="{ item, isOpen }"><span data-test="item-title">{{ item.title }} {{ isOpen ? 'open' : 'closed' }}</span></template>`,
      body: `<template #body="{ item }"><p data-test="item-body">About {{ item.title }}</p></template>`,
    },
    attachTo: document.body,
    global: realTransitions,
  })
  return wrapper
}

function bodyOf(accordion: VueWrapper, index = 0): HTMLElement {
  return accordion.findAll('[data-test="body"]')[index].element as HTMLElement
}

/**
 * Reads the inline style only, so a body counts as shown from the start of opening until its
 * closing animation has ended.
 */
function isShown(body: HTMLElement): boolean {
  return body.style.display !== 'none'
}

/**
 * Bubbling matters: an event sent from the slot content has to reach the body around it, or the
 * check that the body ignores it would prove nothing.
 */
function endTransition(target: HTMLElement) {
  target.dispatchEvent(new Event('transitionend', { bubbles: true }))
}

// Installed before mounting, so that the frames the component requests wait for the test to step
// them.
beforeEach(() => {
  vi.useFakeTimers()
})

// Unmounts while the fake timers are still in place, and clears the variable so a test that fails
// before mounting does not unmount the previous wrapper again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('slots', () => {
  it('draws the header once and a header and body per item', async () => {
    const accordion = mountAccordion({ list: [{ title: 'Order 1' }, { title: 'Order 2' }] })
    expect(accordion.findAll('[data-test="heading"]')).toHaveLength(1)
    expect(accordion.findAll('[data-test="item-title"]').map((title) => title.text())).toEqual(['Order 1 closed', 'Order 2 closed'])
    // Both items are closed here, yet their text is found: a closed body is hidden, not removed.
    expect(accordion.findAll('[data-test="item-body"]').map((body) => body.text())).toEqual(['About Order 1', 'About Order 2'])
  })
})

describe('opening and closing by tap', () => {
  it('starts closed, opens to the content height and closes back to 0', async () => {
    const accordion = mountAccordion()
    const body = bodyOf(accordion)
    // An own property on the element overrides the measured height, which gives the animation a
    // known target of 120px.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 120 })
    expect(isShown(body)).toBe(false)

    await accordion.get('[data-test="item-header"]').trigger('click')
    const [[tapEvent, isOpen]] = accordion.emitted<[Event, boolean]>('toggleAccordion') ?? []
    expect(tapEvent).toBeInstanceOf(Event)
    expect(isOpen).toBe(true)
    expect(accordion.get('[data-test="item-title"]').text()).toBe('Order 1 open')
    expect(isShown(body)).toBe(true)
    expect(body.style.height).toBe('0px')
    // The start height has to last through one frame before the target is set; with both set at
    // once a browser would have nothing to animate from.
    vi.advanceTimersToNextFrame()
    expect(body.style.height).toBe('0px')
    vi.advanceTimersToNextFrame()
    expect(body.style.height).toBe('120px')
    // The content's own transitions do not end the body's.
    endTransition(accordion.get('[data-test="item-body"]').element as HTMLElement)
    expect(body.style.height).toBe('120px')
    endTransition(body)
    // Clearing the fixed height lets an open body follow its content if that grows later.
    expect(body.style.height).toBe('')

    await accordion.get('[data-test="item-header"]').trigger('click')
    expect(accordion.emitted<[Event, boolean]>('toggleAccordion')?.[1][1]).toBe(false)
    // Closing starts from an explicit 120px, because CSS does not by default animate from an
    // automatic height.
    expect(body.style.height).toBe('120px')
    expect(isShown(body)).toBe(true)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(body.style.height).toBe('0px')
    endTransition(body)
    expect(isShown(body)).toBe(false)
    expect(body.style.height).toBe('')
  })

  it('closing during the opening animation ends closed', async () => {
    const accordion = mountAccordion()
    const body = bodyOf(accordion)
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 80 })
    await accordion.get('[data-test="item-header"]').trigger('click')
    // Just one frame is stepped, so the opening has not yet set its 80px. If that pending step
    // still ran after the second tap, the body would end at 80px instead of 0px.
    vi.advanceTimersToNextFrame()
    await accordion.get('[data-test="item-header"]').trigger('click')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(body.style.height).toBe('0px')
    endTransition(body)
    expect(isShown(body)).toBe(false)
  })

  it('does not wait for a transition between equal heights', async () => {
    const accordion = mountAccordion()
    const body = bodyOf(accordion)
    // From 0px to 0px no browser fires `transitionend`, so none is dispatched here; the body has
    // to finish by itself within the two frames.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 0 })
    await accordion.get('[data-test="item-header"]').trigger('click')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(body.style.height).toBe('')
    await accordion.get('[data-test="item-header"]').trigger('click')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(isShown(body)).toBe(false)
  })
})

describe('closeAutomatically', () => {
  it('opens and closes with the flag, whatever the taps did', async () => {
    // A parent component holds the flag, so it reaches the accordion as a changing prop, as in
    // real use.
    const host = defineComponent({
      setup() {
        const isOpenByHost = ref(false)
        return { isOpenByHost }
      },
      render() {
        return h(Accordion, { list: [{ title: 'Order 1' }], closeAutomatically: this.isOpenByHost })
      },
    })
    wrapper = mount(host, { attachTo: document.body, global: realTransitions })
    const body = bodyOf(wrapper)
    const vm = wrapper.vm as unknown as { isOpenByHost: boolean }

    vm.isOpenByHost = true
    await wrapper.vm.$nextTick()
    expect(isShown(body)).toBe(true)

    vm.isOpenByHost = false
    await wrapper.vm.$nextTick()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    endTransition(body)
    expect(isShown(body)).toBe(false)

    // Opened by tap, then the flag turns on: it stays open rather than toggling.
    await wrapper.get('[data-test="item-header"]').trigger('click')
    vm.isOpenByHost = true
    await wrapper.vm.$nextTick()
    expect(isShown(body)).toBe(true)
  })

  it('does not open when the flag starts true, since nothing has changed yet', () => {
    const accordion = mountAccordion({ list: [{ title: 'Order 1' }], closeAutomatically: true })
    expect(isShown(bodyOf(accordion))).toBe(false)
  })
})

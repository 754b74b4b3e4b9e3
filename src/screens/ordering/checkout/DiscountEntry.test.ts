import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import DiscountEntry from './DiscountEntry.vue'

// The kit's input as a plain one that reports its text the way the kit's v-model does.
const InputStub = defineComponent({
  props: { modelValue: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: ['update:modelValue'],
  // The text leaves only as an event and comes back through the prop, so the field shows what the
  // parent holds.
  setup: (props, { emit }) => () =>
    h('input', { value: props.modelValue, placeholder: props.placeholder, onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value) }),
})

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountEntry(isOpen = true, modelValue = '') {
  // The callback reads wrapper when an edit happens, by which time mount has returned and assigned
  // it.
  wrapper = mount(DiscountEntry, {
    props: { isOpen, modelValue, 'onUpdate:modelValue': (code: string) => wrapper!.setProps({ modelValue: code }) },
    global: { stubs: { IonInput: InputStub } },
  })
  return wrapper
}

describe('DiscountEntry', () => {
  it('is not drawn while closed', () => {
    expect(mountEntry(false).find('[data-test="discount-entry"]').exists()).toBe(false)
  })

  it('edits the code through v-model and applies it with "Apply Discount"', async () => {
    const entry = mountEntry(true, '')
    const input = entry.get('input')
    expect(input.attributes('placeholder')).toBe('Enter Discount Code')
    await input.setValue('SPRING10')
    expect(entry.emitted('update:modelValue')).toEqual([['SPRING10']])
    expect((entry.get('input').element as HTMLInputElement).value).toBe('SPRING10')

    const apply = entry.get('[data-test="apply-discount"]')
    expect(apply.text()).toBe('Apply Discount')
    await apply.trigger('click')
    // One inner empty array means one event without arguments; the code travels by v-model, not
    // with apply.
    expect(entry.emitted('apply')).toEqual([[]])
    expect(entry.emitted('close')).toBeUndefined()
  })

  it('Enter in the field applies as well', async () => {
    const entry = mountEntry(true, 'SPRING10')
    await entry.get('input').trigger('keydown', { key: 'Enter' })
    expect(entry.emitted('apply')).toEqual([[]])
  })

  it.each([
    ['tapping the dimmed background', (entry: VueWrapper) => entry.get('[data-test="discount-backdrop"]').trigger('click')],
    ['Escape', (entry: VueWrapper) => entry.get('input').trigger('keydown', { key: 'Escape' })],
  ])('%s closes it without applying', async (_case, act) => {
    const entry = mountEntry(true, 'SPRING10')
    await act(entry)
    expect(entry.emitted('close')).toEqual([[]])
    expect(entry.emitted('apply')).toBeUndefined()
  })

  it('a tap on the panel itself does not close it', async () => {
    const entry = mountEntry(true)
    // A click bubbles, so an enclosing element's handler would receive this one too; it must not
    // be taken for a tap on the background.
    await entry.get('[role="dialog"]').trigger('click')
    expect(entry.emitted('close')).toBeUndefined()
  })
})

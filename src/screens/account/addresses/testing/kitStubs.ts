/* eslint-disable vue/one-component-per-file -- stand-ins for the kit's modal, input and checkbox */
// The kit's modal shows its content only once the web component has presented it; here it is
// shown exactly while it is open. The input and checkbox become plain ones that report as the
// kit's do (`ionInput`, `ionChange`).
import { defineComponent, h } from 'vue'

export const ModalStub = defineComponent({
  props: { isOpen: { type: Boolean, default: false } },
  setup: (props, { slots }) => () => (props.isOpen ? h('div', { 'data-test': 'modal' }, slots.default?.()) : null),
})

export const InputStub = defineComponent({
  props: { modelValue: { type: String, default: '' }, label: { type: String, default: '' } },
  emits: ['ionInput'],
  setup: (props, { emit }) => () =>
    h('label', [
      h('span', { class: 'label' }, props.label),
      h('input', { value: props.modelValue, onInput: (event: Event) => emit('ionInput', { detail: { value: (event.target as HTMLInputElement).value } }) }),
    ]),
})

export const CheckboxStub = defineComponent({
  props: { checked: { type: Boolean, default: false } },
  emits: ['ionChange'],
  setup: (props, { emit, slots }) => () =>
    h('label', [
      h('input', { type: 'checkbox', checked: props.checked, onChange: (event: Event) => emit('ionChange', { detail: { checked: (event.target as HTMLInputElement).checked } }) }),
      h('span', { class: 'text' }, slots.default?.()),
    ]),
})

export const KIT_STUBS = { IonModal: ModalStub, IonInput: InputStub, IonCheckbox: CheckboxStub }

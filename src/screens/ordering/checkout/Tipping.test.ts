/* eslint-disable vue/one-component-per-file -- stand-ins for the kit's modal and input, and a host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCartById, getTipValues, updateCartTip } from '@/api/orders'
import type { BackendCart } from '@/state/checkoutStore'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import ModalWrapper from './ModalWrapper.vue'
import Tipping from './Tipping.vue'

// The kit's modal shows its content only once presented; here exactly while open. The kit's
// input becomes a plain one that reports the kit's focus, input and blur events.
const ModalStub = defineComponent({
  props: {
    isOpen: { type: Boolean, default: false },
    canDismiss: { type: [Boolean, Function], default: true },
    backdropDismiss: { type: Boolean, default: true },
  },
  // While closed the slot is not rendered at all, so the panel inside mounts, and asks for its tip
  // values, only when the modal opens.
  setup: (props, { slots }) => () => (props.isOpen ? h('div', { 'data-test': 'modal' }, slots.default?.()) : null),
})
const InputStub = defineComponent({
  inheritAttrs: false,
  props: { modelValue: { type: String, default: '' }, label: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: ['update:modelValue', 'ionFocus', 'ionBlur'],
  // The root is a label, so class and data-test are passed to the inner input by hand. Without
  // that, the tests could not find the field or see the ion-invalid class on it.
  setup: (props, { emit, attrs }) => () =>
    h('label', [
      props.label,
      h('input', {
        class: attrs.class,
        'data-test': attrs['data-test'],
        value: props.modelValue,
        placeholder: props.placeholder,
        onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
        onFocus: () => emit('ionFocus'),
        onBlur: () => emit('ionBlur'),
      }),
    ]),
})
const stubs = { IonModal: ModalStub, IonInput: InputStub }

const CART_ID = 'cart-7'
/**
 * The amounts are strings, as the suggestions arrive, while the tip sent back is a number: '1.45'
 * here becomes 1.45 in the update.
 */
const TIPS = { '15': '2.18', '5': '0.73', '10': '1.45' }
/**
 * Only the fields these tests touch are filled in, hence the cast.
 */
const CART = { id: CART_ID, tip_value: 1.45 } as BackendCart

let backend: ReturnType<typeof installFakeBackend>
let wrapper: VueWrapper | undefined
// What the panel did, in order, across its props and the backend.
let steps: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  backend = installFakeBackend()
  // The spies read this variable when they are called, so a new array before mounting is enough to
  // start an empty log.
  steps = []
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Keeps the sending order, so the first element is the earliest request of that kind, and an empty
 * result means none was sent.
 */
function sentNamed(document: string) {
  return backend.sent.filter((operation) => operation.document === document)
}

/**
 * These spies only write to the log. toggleModal closes nothing here, so the panel stays mounted
 * after its button is pressed and can be tapped again.
 */
function panelProps() {
  return {
    cartId: CART_ID,
    toggleModal: vi.fn((isOpen: boolean) => steps.push(`toggleModal ${isOpen}`)),
    submitPayment: vi.fn(() => steps.push('submitPayment')),
    updateCheckoutData: vi.fn((cart: BackendCart) => steps.push(`updateCheckoutData ${cart.id}`)),
  }
}

/** The panel, with the tip values answered as given (or not answered at all). */
async function mountTipping(tips?: unknown) {
  const props = panelProps()
  wrapper = mount(Tipping, { props, global: { stubs } })
  // Taken before any awaiting, so the panel has to send this request while it is being mounted.
  const [request] = sentNamed(getTipValues)
  expect(request.variables).toEqual({ id: CART_ID })
  // Undefined leaves the request open, whereas null is a real answer saying that the cart has no
  // tips record.
  if (tips !== undefined) request.succeed({ tipsValues: { id: CART_ID, tips } })
  await flushPromises()
  return { panel: wrapper, props }
}

/**
 * Reads the active state from aria-pressed, so the tests follow what assistive technology is told
 * rather than a style class.
 */
const options = (panel: VueWrapper) =>
  panel.findAll('[data-test="tip-option"]').map((option) => ({
    text: option.text(),
    isActive: option.attributes('aria-pressed') === 'true',
    hasClose: option.find('[data-test="tip-option-close"]').exists(),
  }))
const activeTexts = (panel: VueWrapper) => options(panel).filter((option) => option.isActive).map((option) => option.text)
const submitText = (panel: VueWrapper) => panel.get('[data-test="submit-tip"]').text()
const customInput = (panel: VueWrapper) => panel.get('input[data-test="custom-tip"]')
const customValue = (panel: VueWrapper) => (customInput(panel).element as HTMLInputElement).value

/**
 * With leave set to false the field keeps its focus, which lets a test look at the text before
 * blur rewrites or empties it.
 */
async function typeCustomTip(panel: VueWrapper, text: string, { leave = true } = {}) {
  await customInput(panel).trigger('focus')
  await customInput(panel).setValue(text)
  if (leave) await customInput(panel).trigger('blur')
}

describe('Tipping: the offer', () => {
  it('shows the heading, the suggestions in ascending percent with the second active, and the custom field', async () => {
    const { panel } = await mountTipping(TIPS)
    expect(panel.get('h2').text()).toBe('would you like to add a tip?')
    expect(panel.text()).toContain('100% of your tip goes to our amazing staff!')
    // The second entry, 10%, starts active, and only the active one carries a close mark. Its
    // amount is also the one on the main button.
    expect(options(panel)).toEqual([
      { text: '5%£0.73', isActive: false, hasClose: false },
      { text: '10%£1.45', isActive: true, hasClose: true },
      { text: '15%£2.18', isActive: false, hasClose: false },
    ])
    expect(panel.text()).toContain('add a custom tip')
    expect(customInput(panel).attributes('placeholder')).toBe('0.00')
    expect(submitText(panel)).toBe('add £1.45 tip')
  })

  it('tapping another suggestion makes it the only active one and empties the custom field; tapping it again leaves no tip', async () => {
    const { panel } = await mountTipping(TIPS)
    // The typed 3 is still in the field, without a blur, when the suggestion is tapped, so the tap
    // itself has to clear it.
    await typeCustomTip(panel, '3', { leave: false })
    // A function, so that each use looks the third option up again after the panel has been
    // redrawn.
    const fifteen = () => panel.findAll('[data-test="tip-option"]')[2]
    await fifteen().trigger('click')
    expect(activeTexts(panel)).toEqual(['15%£2.18'])
    expect(customValue(panel)).toBe('')
    expect(submitText(panel)).toBe('add £2.18 tip')

    // The second tap on the same option switches it off; it does not fall back to the 10% that was
    // active at the start.
    await fifteen().trigger('click')
    expect(activeTexts(panel)).toEqual([])
    expect(submitText(panel)).toBe('maybe next time')
  })

  it.each([
    ['no tips record', null],
    ['a single suggestion', { '10': '1.45' }],
  ])('with %s nothing starts active and the custom tip still works', async (_case, tips) => {
    // The preselection is the second suggestion, so a list of one leaves nothing active, just as a
    // missing record does.
    const { panel } = await mountTipping(tips)
    expect(activeTexts(panel)).toEqual([])
    expect(submitText(panel)).toBe('maybe next time')
    await typeCustomTip(panel, '4')
    expect(submitText(panel)).toBe('add £4.00 tip')
  })
})

describe('Tipping: the custom tip', () => {
  it('focusing it clears the suggestions; 2 reads as 2.00 while typing and is rewritten on leaving', async () => {
    const { panel } = await mountTipping(TIPS)
    await customInput(panel).trigger('focus')
    // Focus alone drops the preselected 10%, before anything is typed, so the button goes from
    // £1.45 to no tip.
    expect(activeTexts(panel)).toEqual([])
    expect(submitText(panel)).toBe('maybe next time')

    await customInput(panel).setValue('2')
    // The button formats the amount at once, but the field is left alone until blur so that the
    // text does not change under the customer's fingers.
    expect(submitText(panel)).toBe('add £2.00 tip')
    await customInput(panel).trigger('blur')
    expect(customValue(panel)).toBe('2.00')
    expect(submitText(panel)).toBe('add £2.00 tip')
  })

  it('letters are marked while typed and emptied on leaving, and the button reads "maybe next time"', async () => {
    const { panel } = await mountTipping(TIPS)
    await typeCustomTip(panel, 'abc', { leave: false })
    // Only these two classes are required; others may be present and the order does not matter.
    expect(customInput(panel).classes()).toEqual(expect.arrayContaining(['ion-invalid', 'ion-touched']))
    expect(submitText(panel)).toBe('maybe next time')

    await customInput(panel).trigger('blur')
    // Emptying the field on blur also removes the error mark, because an empty field means no tip
    // rather than a wrong one.
    expect(customValue(panel)).toBe('')
    expect(customInput(panel).classes()).not.toContain('ion-invalid')
    expect(submitText(panel)).toBe('maybe next time')
  })
})

describe('Tipping: the main button', () => {
  it('records the tip, closes at once, and once the backend has it refreshes the cart and goes on to payment', async () => {
    const { panel, props } = await mountTipping(TIPS)
    await panel.get('[data-test="submit-tip"]').trigger('click')

    expect(panel.emitted('tipAmount')).toEqual([[1.45]])
    const [update] = sentNamed(updateCartTip)
    expect(update.variables).toEqual({ id: CART_ID, tip: 1.45 })
    // The modal is told to close while the update is still unanswered, and the cart is not read
    // back yet, since it could still hold the old tip.
    expect(steps).toEqual(['toggleModal false'])
    expect(sentNamed(getCartById)).toHaveLength(0)

    // There is no awaiting between an answer and the checks after it: the panel has to react
    // within the succeed call itself.
    update.succeed({ update_carts: { returning: [{ id: CART_ID, tip_value: 1.45 }] } })
    const [cartRequest] = sentNamed(getCartById)
    expect(cartRequest.variables).toEqual({ id: CART_ID })
    // Payment starts as soon as the tip is recorded and does not wait for the cart; the totals
    // follow when the cart arrives.
    expect(steps).toEqual(['toggleModal false', 'submitPayment'])

    cartRequest.succeed({ cart: CART })
    expect(steps).toEqual(['toggleModal false', 'submitPayment', `updateCheckoutData ${CART_ID}`])
    expect(props.updateCheckoutData).toHaveBeenCalledWith(CART)
  })

  it('a second tap while the modal goes away records nothing more', async () => {
    const { panel, props } = await mountTipping(TIPS)
    const submit = panel.get('[data-test="submit-tip"]')
    await submit.trigger('click')
    // The spy left the panel in place, so this click reaches the same button a second time, before
    // the update has been answered.
    await submit.trigger('click')
    expect(panel.emitted('tipAmount')).toEqual([[1.45]])
    expect(sentNamed(updateCartTip)).toHaveLength(1)
    // An update answered with null still moves on to payment, and does so once for the two taps.
    sentNamed(updateCartTip)[0].succeed({ update_carts: null })
    expect(props.submitPayment).toHaveBeenCalledTimes(1)
  })

  it('a typed tip goes as a number', async () => {
    const { panel } = await mountTipping(TIPS)
    await typeCustomTip(panel, '2.5')
    await panel.get('[data-test="submit-tip"]').trigger('click')
    // The text 2.5 reaches both the event and the update as the number 2.5, not as the formatted
    // string.
    expect(panel.emitted('tipAmount')).toEqual([[2.5]])
    expect(sentNamed(updateCartTip)[0].variables).toEqual({ id: CART_ID, tip: 2.5 })
  })

  it('"maybe next time" with nothing selected still records a tip of 0 before payment', async () => {
    const { panel } = await mountTipping(TIPS)
    // Index 1 is the preselected 10%, so this tap switches it off and leaves nothing selected.
    await panel.findAll('[data-test="tip-option"]')[1].trigger('click')
    expect(submitText(panel)).toBe('maybe next time')
    await panel.get('[data-test="submit-tip"]').trigger('click')

    expect(panel.emitted('tipAmount')).toEqual([[0]])
    const [update] = sentNamed(updateCartTip)
    // Zero is sent like any other amount, which overwrites a tip the cart may already have.
    expect(update.variables).toEqual({ id: CART_ID, tip: 0 })
    update.succeed({ update_carts: { returning: [] } })
    expect(steps).toEqual(['toggleModal false', 'submitPayment'])
  })

  it('an unreadable tip still pressed goes on to payment with no tip and no update of the cart', async () => {
    const { panel } = await mountTipping(TIPS)
    // Blur would empty unreadable text and turn it into a tip of 0; keeping the focus leaves 1.2.3
    // in the field when the button is pressed.
    await typeCustomTip(panel, '1.2.3', { leave: false })
    await panel.get('[data-test="submit-tip"]').trigger('click')

    expect(panel.emitted('tipAmount')).toBeUndefined()
    expect(sentNamed(updateCartTip)).toHaveLength(0)
    // With no update to wait for, payment comes first and the modal closes after it, the reverse
    // of the normal order.
    expect(steps).toEqual(['submitPayment', 'toggleModal false'])
  })

  it('a cart that cannot be read back still goes on to payment without touching the totals', async () => {
    const { panel, props } = await mountTipping(TIPS)
    await panel.get('[data-test="submit-tip"]').trigger('click')
    sentNamed(updateCartTip)[0].succeed({ update_carts: null })
    sentNamed(getCartById)[0].succeed({ cart: null })
    expect(props.submitPayment).toHaveBeenCalledTimes(1)
    // Without a cart there is nothing to refresh from, so the callback is not run with null.
    expect(props.updateCheckoutData).not.toHaveBeenCalled()
  })
})

describe('ModalWrapper around the panel', () => {
  // Joins the real wrapper and the real panel. The slot's toggleModal is logged and then passed
  // on, so here, unlike in the tests above, the panel really closes its frame.
  const Host = defineComponent({
    setup() {
      const frame = ref<InstanceType<typeof ModalWrapper> | null>(null)
      const callback = () => steps.push('toggleModalCallback')
      // Created once in setup rather than in the render function, so the panel keeps the same
      // spies through every redraw.
      const props = panelProps()
      return () =>
        h(ModalWrapper, { ref: frame, toggleModalCallback: callback }, {
          default: ({ toggleModal }: { toggleModal: (isOpen: boolean, callback?: () => void) => void }) =>
            h(Tipping, { ...props, toggleModal: (isOpen: boolean, then?: () => void) => { steps.push(`toggleModal ${isOpen}`); toggleModal(isOpen, then) } }),
        })
    },
  })

  // Opens the frame through the method the wrapper exposes, then waits for the redraw that mounts
  // the panel. The tip values stay unanswered unless the test answers them.
  async function openFrame() {
    wrapper = mount(Host, { global: { stubs } })
    const frame = wrapper.findComponent(ModalWrapper).vm as unknown as { toggleModal: (isOpen: boolean, callback?: () => void) => void }
    frame.toggleModal(true)
    await flushPromises()
    return { host: wrapper, frame }
  }

  const isOpen = (host: VueWrapper) => host.find('[data-test="modal"]').exists()

  it('is closed at first; toggleModal runs its callback before the flag changes', async () => {
    // Mounted directly instead of through openFrame, because the closed state has to be seen
    // first.
    wrapper = mount(Host, { global: { stubs } })
    expect(isOpen(wrapper)).toBe(false)
    const frame = wrapper.findComponent(ModalWrapper).vm as unknown as { toggleModal: (isOpen: boolean, callback?: () => void) => void; isOpen: boolean }
    // Starts undefined, so the check for false below also proves that the callback was run.
    let wasOpenInCallback: boolean | undefined
    frame.toggleModal(true, () => { wasOpenInCallback = frame.isOpen })
    await flushPromises()
    expect(wasOpenInCallback).toBe(false)
    expect(isOpen(wrapper)).toBe(true)
  })

  it('its close button closes, calls the host callback once, and sends no tip', async () => {
    const { host } = await openFrame()
    sentNamed(getTipValues)[0].succeed({ tipsValues: { id: CART_ID, tips: TIPS } })
    await flushPromises()
    const close = host.get('[data-test="modal-close"]')
    await close.trigger('click')
    // A second tap as the modal animates away; the stand-in removes it at once, the kit does not.
    await close.trigger('click')
    await flushPromises()

    expect(isOpen(host)).toBe(false)
    // The single entry shows that two taps called the host once, and that the wrapper's own button
    // does not go through the panel's toggleModal.
    expect(steps).toEqual(['toggleModalCallback'])
    expect(sentNamed(updateCartTip)).toHaveLength(0)
  })

  it('the panel closes the frame through the slot without calling the host callback', async () => {
    const { host } = await openFrame()
    await host.get('[data-test="submit-tip"]').trigger('click')
    await flushPromises()
    expect(isOpen(host)).toBe(false)
    // The update has no answer here, so submitPayment is absent; the missing toggleModalCallback
    // shows that closing from the panel is not reported to the host.
    expect(steps).toEqual(['toggleModal false'])
  })

  it('refuses to be dismissed by anything but its own close while open', async () => {
    const { host, frame } = await openFrame()
    const modal = host.findComponent(ModalStub)
    expect(modal.props('backdropDismiss')).toBe(false)
    // The function is fetched once and called before and after closing, so it has to look at the
    // current flag each time. It refuses while open and allows the dismissal once the frame itself
    // has been closed.
    const canDismiss = modal.props('canDismiss') as () => Promise<boolean>
    await expect(canDismiss()).resolves.toBe(false)
    frame.toggleModal(false)
    await expect(canDismiss()).resolves.toBe(true)
  })
})

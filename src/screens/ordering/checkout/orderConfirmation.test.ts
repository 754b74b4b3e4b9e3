/*
 * Runs the confirmation flow against a fake backend that records each operation it is sent, so a
 * test can answer or refuse it by hand and check what is sent next. The shared setup fills the
 * stores and the screen state, then builds the flow with mocked hooks for the tip offer and
 * payment. Because the tests choose when an answer arrives, they can check the order of requests,
 * and also what happens when an answer comes after the customer has gone back to editing. Stores
 * are shared through the active Pinia instance, which is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import { useUserStore } from '@/state/userStore'
import { useAppStore } from '@/core/appStore'
import { newCheckoutState, type CheckoutState } from './checkoutState'
import { orderConfirmation } from './orderConfirmation'

const LINE = { variantId: 'v1', productId: 'p1', amount: 2, storeId: 's1', productSlug: 'loaf', appliedModifiers: [] }
/**
 * With a null id, customerForm leaves the id key out of state.user altogether.
 */
const CUSTOMER = { id: null, firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', contactNum: '7911 123456' }

/**
 * prepare runs on the finished state but before the flow is built, so its changes are in place
 * when the first request is put together.
 */
function setUp(options: { delivery?: boolean; tipping?: boolean; prepare?: (state: CheckoutState) => void } = {}) {
  const backend = installFakeBackend()
  useCartStore().cart = [{ ...LINE }]
  const checkout = useCheckoutStore()
  checkout.setDeliveryToggle(options.delivery ?? false)
  if (options.delivery) {
    checkout.orderPrefs.addressInputFields = { number: '12', street: 'High Street', flatUnitOrBuildingName: '', city: 'London', postcode: 'SE1 9AA' }
    checkout.orderPrefs.deliveryAddress = '12, High Street, London, SE1 9AA'
  }
  const state = newCheckoutState(CUSTOMER)
  state.tippingEnabled = options.tipping ?? false
  options.prepare?.(state)
  const hooks = { openTipOffer: vi.fn(), submitPayment: vi.fn(), pageTitle: () => 'Checkout' }
  const flow = orderConfirmation(state, hooks)
  const names = () => backend.sent.map((operation) => backend.nameOf(operation.document))
  const answer = (name: string, data: Record<string, unknown>) => {
    // find returns the first operation with that name, so a second request of the same name cannot
    // be answered through this helper.
    const operation = backend.sent.find((candidate) => backend.nameOf(candidate.document) === name)
    // Listing what was sent shows at which step the flow stopped, instead of a bare error on
    // undefined.
    if (!operation) throw new Error(`${name} was not sent; sent: ${names().join(', ')}`)
    operation.succeed(data)
  }
  return { backend, state, hooks, flow, names, answer }
}

const CART = { cart: { additional_store_fee_cache: null, delivery_charge: 3.5, discount_amount: null } }

beforeEach(() => {
  // This has to come before setUp, whose store calls resolve against the active Pinia.
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('a confirmation, from the form to payment', () => {
  it('with nothing in play: automatic discount, then details, then the tip offer where the store tips', () => {
    const { state, hooks, flow, names, answer } = setUp({ tipping: true })

    flow.validateOrder()
    // The panel flag is raised before the cart request because later answers are dropped unless it
    // is still set.
    expect(state).toMatchObject({ isOpenStripeForm: true, loadingStripe: true, redeemBtnVisible: false })
    expect(names()).toEqual(['CreateTarvoCart'])

    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-1' } })
    // Pickup: no quote, the discount step at once.
    expect(names()).toEqual(['CreateTarvoCart', 'applyAutomaticDiscount'])

    answer('applyAutomaticDiscount', { discount: { discountCode: 'SPEND25' } })
    expect(state.discountCodeApplied).toBe('SPEND25')
    // Both requests go out together: saving the details does not wait for the cart to be read,
    // which stays unanswered here.
    expect(names().slice(2)).toEqual(['getCartById', 'UpdateCustomerDetails'])

    answer('UpdateCustomerDetails', { updateCartCustomerDetails: { id: 'cart-1' } })
    expect(hooks.openTipOffer).toHaveBeenCalledOnce()
    expect(hooks.submitPayment).not.toHaveBeenCalled()
  })

  it('a refused automatic discount is silent and the order goes on', () => {
    const { hooks, flow, answer, backend } = setUp()
    flow.validateOrder()
    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-1' } })
    const automatic = backend.sent.find((operation) => backend.nameOf(operation.document) === 'applyAutomaticDiscount')
    // The refusal reaches the same callback as a success, but as a string, so the flow skips the
    // applied code and carries on. If the operation had not been found, the next answer would
    // throw, as the details would never have been sent.
    automatic?.fail?.('No eligible automatic discounts for cart', [], [], null, undefined)
    answer('UpdateCustomerDetails', {})
    expect(useAppStore().notifications).toEqual([])
    expect(hooks.submitPayment).toHaveBeenCalledOnce()
  })

  it('with a discount code: the code goes with the cart, and no tip is offered', () => {
    // Tipping is on to show that the discount code path overrides it: the details are saved with
    // the tip offer disallowed, so payment follows directly.
    const { hooks, flow, names, answer, backend } = setUp({ tipping: true, prepare: (state) => (state.discountCode = 'TAKE2') })
    flow.validateOrder()
    expect(backend.last().variables).toMatchObject({ discountCode: 'TAKE2', fulfillmentType: 'pickup' })
    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-1' } })
    expect(names().slice(1)).toEqual(['getCartById', 'UpdateCustomerDetails'])
    answer('UpdateCustomerDetails', {})
    expect(hooks.openTipOffer).not.toHaveBeenCalled()
    expect(hooks.submitPayment).toHaveBeenCalledOnce()
  })

  it('with a reward: it is applied to the new cart before the details are saved', () => {
    const { hooks, flow, names, answer, backend } = setUp({ tipping: true, prepare: (state) => (state.appliedRewardId = 'reward-1') })
    useUserStore().signIn = { userId: 'customer-1', apiKey: 'key-1' }
    flow.validateOrder()
    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-1' } })
    expect(names()).toEqual(['CreateTarvoCart', 'ApplyRewardDiscount'])
    expect(backend.last().variables).toEqual({ customerRewardId: 'reward-1', cartId: 'cart-1' })
    answer('ApplyRewardDiscount', { applyRewardDiscount: { discountCode: null } })
    // The reward path saves the details before it reads the cart, the reverse of the other two
    // discount paths.
    expect(names().slice(2)).toEqual(['UpdateCustomerDetails', 'getCartById'])
    answer('UpdateCustomerDetails', {})
    expect(hooks.openTipOffer).toHaveBeenCalledOnce()
  })

  it('delivery: notes and gift wrap, the quote, and a refused quote returns to editing', () => {
    const { state, flow, names, answer, backend } = setUp({
      delivery: true,
      prepare: (screen) => {
        screen.orderDropoffNotes = 'Ring twice'
        // The toggle, not the text, is what causes UpdateCart to be sent.
        screen.orderDropoffNotesToggle = true
      },
    })
    flow.validateOrder()
    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-1' } })
    // The discount step does not wait for the quote, so both are in flight when the quote is
    // refused.
    expect(names()).toEqual(['CreateTarvoCart', 'UpdateCart', 'fetchQuoteAndUpdateCart', 'applyAutomaticDiscount'])
    const quote = backend.sent[2]
    // The address is built from the separate input fields: number 12 and High Street become
    // line_1.
    expect(quote.variables).toEqual({ cartId: 'cart-1', deliveryAddress: { city: 'London', line_1: '12 High Street', line_2: '', zip: 'SE1 9AA', isNewVersion: true } })

    quote.fail?.('Sorry, we do not deliver to this address', [], [], null, undefined)
    // Closing the panel also makes the pending automatic discount answer stale, so it can no
    // longer lead on to payment.
    expect(state).toMatchObject({ fetchQuoteDidError: true, submitted: false, redeemBtnVisible: true, isOpenStripeForm: false, loadingStripe: false })
    expect(useAppStore().notifications.map((notice) => notice.message)).toContain('Sorry, we do not deliver to this address')
  })

  it('an edit while the cart is being made lets that confirmation go', () => {
    const { hooks, flow, names, answer } = setUp({ tipping: true })
    flow.validateOrder()
    // Closing only lowers the panel flag; the run number is unchanged, and the flag alone makes
    // the cart answer be ignored.
    flow.closePaymentPanel()
    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-1' } })
    expect(names()).toEqual(['CreateTarvoCart'])
    expect(hooks.openTipOffer).not.toHaveBeenCalled()
  })

  it('a refused cart drops the code and says why', () => {
    const { state, flow, backend } = setUp({ prepare: (screen) => (screen.discountCode = 'AUTUMN15') })
    flow.validateOrder()
    backend.last().fail?.('Sorry, this discount code has expired', [], [], null, undefined)
    // With the code cleared, another confirmation would take the automatic discount path unless a
    // reward is set.
    expect(state.discountCode).toBe('')
    expect(useAppStore().notifications[0]).toEqual({ type: 'danger', message: 'Sorry, this discount code has expired' })
  })
})

describe('validateOrder stops before sending anything', () => {
  // The last column is the discount row's visibility. It follows the customer's details alone:
  // empty fields bring the row back, while empty order notes block the order with valid details
  // and leave it hidden.
  it.each([
    ['every customer field empty', (state: CheckoutState) => Object.assign(state.user, { firstName: '', lastName: '', email: '', contactNum: '' }), true],
    ['order notes switched on and empty', (state: CheckoutState) => (state.orderNotesToggle = true), false],
  ])('%s', (_case, prepare, showsDiscountRow) => {
    const { state, flow, backend } = setUp({ prepare })
    flow.validateOrder()
    expect(backend.sent).toEqual([])
    // submitted is set before the form checks, so it stays true for a blocked order.
    expect(state.submitted).toBe(true)
    expect(state.isOpenStripeForm).toBe(false)
    expect(state.redeemBtnVisible).toBe(showsDiscountRow)
  })

  it('a delivery address with only an outward code is not valid', () => {
    const { flow, backend } = setUp({ delivery: true })
    // The address is read from the store when validateOrder runs, so changing it after setUp still
    // counts.
    useCheckoutStore().orderPrefs.addressInputFields.postcode = 'SE1'
    flow.validateOrder()
    expect(backend.sent).toEqual([])
    expect(useAppStore().notifications[0]?.message).toBe('Please make sure your address is valid')
  })
})

describe('the discount entry', () => {
  it('shows an accepted code on its own cart and hides the discount row', () => {
    const { state, flow, answer, backend } = setUp({ prepare: (screen) => (screen.discountCode = 'TAKE2') })
    state.isOpenDiscount = true
    flow.applyDiscount()
    // The entry closes as soon as the request is sent, before any answer.
    expect(state.isOpenDiscount).toBe(false)
    answer('CreateTarvoCart', { createTarvoCart: { id: 'cart-9' } })
    expect(backend.last().variables).toEqual({ id: 'cart-9' })
    // The cart id was stored when the cart was created; a read for any other cart would be
    // ignored. The discount of 2 ends up in discountApplied.
    answer('getCartById', { cart: { ...CART.cart, discount_amount: 2 } })
    expect(state.checkoutTotals).toMatchObject({ cartId: 'cart-9', discountApplied: 2 })
    expect(state.discountCodeApplied).toBe('TAKE2')
    // The row starts visible and is hidden only once the cart has been read.
    expect(state.redeemBtnVisible).toBe(false)
  })
})

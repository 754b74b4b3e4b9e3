/*
 * Checks the payment flow with a fake payment service, a fake backend and a recorded list of page
 * reloads. setUp builds a checkout state with one cart line and a total of 12, and the tests then
 * answer the flow's requests by name in the order it sends them. On the native side the timeslot
 * is confirmed before the payment is created and the sheet presented; in the browser a card form
 * is mounted and confirmed. The outcome is read from reloads, notifications and the state's
 * message fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeBackend } from '@/state/testing/fakeBackend'
import { useAppStore } from '@/core/appStore'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import type { CardConfirmation, PaymentService } from '@/platform/payments'
import { newCheckoutState } from './checkoutState'
import { checkoutPayment, TIMESLOT_INVALID_NOTICE } from './checkoutPayment'

/**
 * The mock factories are moved above the imports, so the objects they share with the tests must be
 * hoisted too. They are changed in place and read at each call, which lets a test choose the
 * platform after the mocks exist.
 */
const platform = vi.hoisted(() => ({ native: false }))
const reloads = vi.hoisted(() => [] as string[])
const service = vi.hoisted(() => ({ current: null as PaymentService | null }))

vi.mock('@/platform/nativePlatform', () => ({ isNativePlatform: () => platform.native, platformName: () => (platform.native ? 'ios' : 'web') }))
vi.mock('@/platform/browser', () => ({ reloadAppAt: (path: string) => reloads.push(path) }))
vi.mock('@/platform/payments', () => ({ paymentService: () => Promise.resolve(service.current) }))

/**
 * Reads platform.native when called, so a test has to set the platform before asking for a
 * service.
 */
function fakeService(confirm: () => Promise<CardConfirmation>) {
  const present = vi.fn().mockResolvedValue('completed')
  const confirmCard = vi.fn(confirm)
  const fake: PaymentService = {
    kind: platform.native ? 'native' : 'simulator',
    walletMethods: [],
    prepare: () => Promise.resolve(),
    mountCardForm: () => Promise.resolve({ confirm: confirmCard, destroy: () => {} }),
    present,
  }
  service.current = fake
  return { present, confirmCard }
}

function setUp(orderTime = '12:30') {
  const backend = installFakeBackend()
  useCartStore().cart = [{ variantId: 'v1', productId: 'p1', amount: 1, storeId: 's1', productSlug: 'loaf', appliedModifiers: [] }]
  useCheckoutStore().setDeliveryToggle(false)
  useCheckoutStore().orderPrefs.orderTime = orderTime
  const state = newCheckoutState({ id: null, firstName: '', lastName: '', email: '', contactNum: '' })
  state.checkoutTotals = { cartId: 'cart-1', subtotalPrice: 12, additionalStoreFee: '', cartFee: 0, deliveryCharge: null, discountApplied: 0, total: 12 }
  state.isOpenStripeForm = true
  state.loadingStripe = true
  const host = document.createElement('div')
  const busy: boolean[] = []
  const payment = checkoutPayment(state, { pageTitle: () => 'Checkout', cardFormHost: () => host, isQuickActionReorder: () => false, setPaymentBusy: (isBusy) => busy.push(isBusy) })
  const answer = (name: string, data: Record<string, unknown>) => {
    // Finds the first request with that name; a repeated one later in the same test would not be
    // reached this way.
    const operation = backend.sent.find((candidate) => backend.nameOf(candidate.document) === name)
    if (!operation) throw new Error(`${name} was not sent`)
    operation.succeed(data)
  }
  return { backend, state, payment, answer, busy }
}

const PAYMENT = { payViaMobile: { client_secret: 'pi_1_secret_2', customer_id: 'cus_1', ephemeral_key: 'ek_1', next_step: 'pay', transaction_id: null } }
/**
 * Needs the real clock: under fake timers this promise would wait for a timeout that nobody
 * advances.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place because the browser mock holds on to this very array.
  reloads.length = 0
  platform.native = false
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the timeslot is confirmed again before anything is presented', () => {
  // In the second case 12:30 equals the slot's end and still counts as inside it; in the third it
  // lies before the 13:00 start, so the slot is refused.
  it.each([
    ['asap with an asap slot', 'asap', [{ startTime: null, endTime: null, value: 'asap' }], true],
    ['12:30 within 12:00:00 to 12:30:00, ends included', '12:30', [{ startTime: '12:00:00', endTime: '12:30:00', value: '2026-12-09T12:00' }], true],
    ['the slot gone', '12:30', [{ startTime: '13:00:00', endTime: '13:30:00', value: '2026-12-09T13:00' }], false],
  ])('%s', async (_case, orderTime, slots, isValid) => {
    vi.useFakeTimers()
    platform.native = true
    const { present } = fakeService(() => Promise.resolve({ paymentIntent: { id: 'pi', status: 'succeeded' } }))
    const { backend, payment, answer, state } = setUp(orderTime)

    payment.paymentIntentVia('paymentSheetMobile')
    expect(backend.last().variables).toEqual({ storeId: 's1', fulfillmentType: 'pickup', fulfillmentDate: useCheckoutStore().orderPrefs.orderDate, address: '' })
    answer('getValidStore', { getValidStore: { fulfillmentTimeslots: slots } })

    if (isValid) {
      answer('MobileCartPayment', PAYMENT)
      await vi.runAllTimersAsync()
      expect(present).toHaveBeenCalledWith('paymentSheetMobile', expect.objectContaining({ payment: { clientSecret: 'pi_1_secret_2', customerId: 'cus_1', ephemeralKey: 'ek_1' }, total: 12 }))
      expect(reloads).toEqual(['/thankyou/cart-1'])
    } else {
      expect(useAppStore().notifications[0]).toEqual({ type: 'danger', message: TIMESLOT_INVALID_NOTICE })
      // At 2499 ms the customer is still on the page with the notice, and the next millisecond
      // brings the reload, which fixes the delay at 2.5 s.
      await vi.advanceTimersByTimeAsync(2499)
      expect(reloads).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(reloads).toEqual(['/locations/'])
      expect(state.didContinueWithPayment).toBe(true)
      // The payment is never created for a lost slot, so there is nothing to cancel.
      expect(backend.sent.map((operation) => backend.nameOf(operation.document))).not.toContain('MobileCartPayment')
    }
  })

  it('below the minimum nothing is sent', () => {
    fakeService(() => Promise.resolve({ paymentIntent: { id: 'pi', status: 'succeeded' } }))
    const { backend, payment, state } = setUp()
    // The cart comes to 12, below 15, so the flow stops before the first request and leaves
    // didContinueWithPayment false.
    state.minimumOrderValue = 15
    payment.paymentIntentVia('paymentSheetMobile')
    expect(backend.sent).toEqual([])
    expect(state.didContinueWithPayment).toBe(false)
    expect(useAppStore().notifications[0]?.message).toBe('You must spend a minimum of £15 to place your order')
  })
})

describe('in a browser', () => {
  it('"skip" opens the order confirmation without any payment form', () => {
    fakeService(() => Promise.resolve({ paymentIntent: { id: 'pi', status: 'succeeded' } }))
    const { payment, answer } = setUp()
    payment.submitPayment()
    // A skip comes without a client secret, and the confirmation page opens without the card being
    // confirmed.
    answer('MobileCartPayment', { payViaMobile: { ...PAYMENT.payViaMobile, client_secret: null, next_step: 'skip' } })
    expect(reloads).toEqual(['/thankyou/cart-1'])
  })

  it('a refused card is told under "Pay" for 4 s and can be tried again; two taps make one confirmation', async () => {
    // Every confirmation replaces pay with its own resolver. A test must therefore start
    // handleSubmit first, and handleSubmit must reach confirm before it first waits, or pay would
    // settle the previous attempt.
    let pay: (answer: CardConfirmation) => void = () => {}
    const { confirmCard } = fakeService(() => new Promise((resolve) => (pay = resolve)))
    const { payment, answer, state } = setUp()
    payment.submitPayment()
    answer('MobileCartPayment', PAYMENT)
    await flush()
    expect(state.loadingStripe).toBe(false)

    // Switched only now, since flush above depends on real timeouts; the 4 s message timer is
    // started after this point.
    vi.useFakeTimers()
    const first = payment.handleSubmit()
    const second = payment.handleSubmit()
    expect(confirmCard).toHaveBeenCalledOnce()
    pay({ error: { type: 'card_error', message: 'Your card was declined.' } })
    await Promise.all([first, second])
    expect(state.paymentMessage).toBe('Your card was declined.')
    // Back to 0 after the refusal, which is what lets the next handleSubmit through.
    expect(state.btnClicked).toBe(0)
    await vi.advanceTimersByTimeAsync(4000)
    expect(state.paymentMessage).toBe('')

    const again = payment.handleSubmit()
    // Only the card error showed its own message; this connection error is replaced by a general
    // one.
    pay({ error: { type: 'api_connection_error', message: 'Failed to fetch' } })
    await again
    expect(state.paymentMessage).toBe('An unexpected error occured.')

    const last = payment.handleSubmit()
    pay({ paymentIntent: { id: 'pi', status: 'succeeded' } })
    await last
    expect(reloads).toEqual(['/thankyou/cart-1'])
    // The double tap counts once, and the two later attempts once each, which makes three.
    expect(confirmCard).toHaveBeenCalledTimes(3)
  })
})

// Payment, once the backend cart carries the customer's details and any discount or tip: the
// minimum and the timeslot are checked again, the backend starts the payment, and the card
// provider (or the local platform's simulator) takes it. Success loads the app afresh at the
// order confirmation; the local cart stays on the device until that screen empties it.
import { useAppStore } from '@/core/appStore'
import { WEB_PAYMENT_RETURN_ORIGIN } from '@/core/buildConfig'
import { reloadAppAt } from '@/platform/browser'
import { isNativePlatform } from '@/platform/nativePlatform'
import { loadOnce } from '@/platform/payments/loadOnce'
import { paymentService, type CardForm, type PaymentMethod, type PaymentService, type PaymentStart } from '@/platform/payments'
import { trackEvent } from '@/services/analytics'
import { minimumNotice } from '@/state/cartScreen'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore, type MobileCartPaymentData } from '@/state/checkoutStore'
import { paymentSummaryItems } from '@/state/checkout/paymentSummary'
import { isOrderTimeOffered } from '@/state/checkout/timeslotCheck'
import type { CheckoutState } from './checkoutState'

export const TIMESLOT_INVALID_NOTICE = 'Timeslot is invalid, please pick a new one. Your basket has been saved.'
export const UNEXPECTED_PAYMENT_ERROR = 'An unexpected error occured.'
export const TIMESLOT_REDIRECT_MS = 2500
export const PAYMENT_MESSAGE_MS = 4000
const SKIP = 'skip'
// Errors the customer can act on: the card or what was typed. Anything else is ours or the network's.
const CUSTOMER_ERROR_TYPES = new Set(['card_error', 'validation_error'])

export interface PaymentHooks {
  pageTitle(): string
  /** The payment panel's element that the card form is mounted in, once it is drawn. */
  cardFormHost(): HTMLElement | null
  isQuickActionReorder(): boolean
  /** Shows or hides the "Pay" button's spinner. */
  setPaymentBusy(isBusy: boolean): void
}

export function checkoutPayment(state: CheckoutState, hooks: PaymentHooks) {
  const appStore = useAppStore()
  const cartStore = useCartStore()
  const checkoutStore = useCheckoutStore()

  let cardForm: CardForm | null = null
  let messageTimer: ReturnType<typeof setTimeout> | undefined

  const cartId = () => state.checkoutTotals.cartId
  const thankYou = (id: string) => reloadAppAt(`/thankyou/${id}`)
  const danger = (message: string) => appStore.setNotification({ type: 'danger', message })

  /** Loaded once per screen; the library is fetched only now, never with the first screen. */
  const loadService = loadOnce(async (): Promise<PaymentService> => {
    const loaded = await paymentService()
    await loaded.prepare()
    return loaded
  })

  function isBelowMinimum(): boolean {
    const minimum = state.minimumOrderValue
    const subtotal = state.checkoutTotals.subtotalPrice ?? cartStore.getCartTotalPrice(state.cartProducts)
    if (minimum === null || !(minimum > subtotal)) return false
    danger(minimumNotice(minimum))
    return true
  }

  function showPaymentMessage(text: string) {
    clearTimeout(messageTimer)
    state.paymentMessage = text
    messageTimer = setTimeout(() => {
      state.paymentMessage = ''
    }, PAYMENT_MESSAGE_MS)
  }

  function paymentStartOf(data: MobileCartPaymentData): PaymentStart | 'skip' | null {
    const answer = data.payViaMobile
    if (answer?.next_step === SKIP) return SKIP
    if (!answer?.client_secret) return null
    return { clientSecret: answer.client_secret, customerId: answer.customer_id, ephemeralKey: answer.ephemeral_key }
  }

  function startPayment(id: string, then: (start: PaymentStart) => void, onNothingToStart: () => void) {
    checkoutStore.getMobileCartPayment((data) => {
      const start = paymentStartOf(data)
      if (start === SKIP) {
        thankYou(id)
        return
      }
      if (!start) {
        console.log('[Error]: MobileCartPayment: the answer carries no payment to take')
        danger(UNEXPECTED_PAYMENT_ERROR)
        onNothingToStart()
        return
      }
      then(start)
    }, id)
  }

  async function mountCardForm(start: PaymentStart, id: string) {
    const loaded = await loadService()
    const host = hooks.cardFormHost()
    if (!host || cartId() !== id || !state.isOpenStripeForm) return
    cardForm?.destroy()
    cardForm = await loaded.mountCardForm(host, start.clientSecret)
    state.loadingStripe = false
  }

  /** Prepares payment, after the details (and any tip) are saved. */
  function submitPayment() {
    if (!state.isOpenStripeForm) return
    if (isNativePlatform()) {
      state.loadingStripe = false
      if (hooks.isQuickActionReorder()) paymentIntentVia('paymentSheetMobile')
      return
    }
    const id = cartId()
    startPayment(
      id,
      (start) => {
        mountCardForm(start, id).catch((error: unknown) => {
          console.log(`[Error]: the card form could not be shown: ${error instanceof Error ? error.name : 'unknown error'}`)
          danger(UNEXPECTED_PAYMENT_ERROR)
          state.isOpenStripeForm = false
          state.loadingStripe = false
        })
      },
      () => {
        state.isOpenStripeForm = false
        state.loadingStripe = false
      },
    )
  }

  function summaryItems(total: number) {
    const totals = state.checkoutTotals
    return paymentSummaryItems({
      products: state.allCartProductsData.map((entry) => ({ name: entry.record.name, price: cartStore.getCartProductTotalPrice(entry.record, entry.index) })),
      tippingEnabled: state.tippingEnabled,
      tipAmount: state.tipAmount,
      giftAvailable: state.giftAvailable,
      giftToggle: state.giftToggle,
      giftWrapPrice: state.giftWrapPrice,
      cartFee: totals.cartFee,
      discountApplied: totals.discountApplied ?? 0,
      deliveryCharge: totals.deliveryCharge ?? 0,
      isDelivery: checkoutStore.orderPrefs.deliveryToggle,
      merchantName: state.merchantName,
      total,
    })
  }

  /** The card form's confirmation, for "Pay" and, in a browser, for "Continue with Payment". */
  async function confirmCard(id: string): Promise<boolean> {
    if (!cardForm) return false
    const returnUrl = `${WEB_PAYMENT_RETURN_ORIGIN}/thankyou/${id}`
    let answer: Awaited<ReturnType<CardForm['confirm']>>
    try {
      answer = await cardForm.confirm(returnUrl)
    } catch {
      answer = { error: { type: 'api_error', message: UNEXPECTED_PAYMENT_ERROR } }
    }
    if ('error' in answer) {
      showPaymentMessage(CUSTOMER_ERROR_TYPES.has(answer.error.type) ? answer.error.message : UNEXPECTED_PAYMENT_ERROR)
      return false
    }
    state.submitted = false
    state.isOpenStripeForm = false
    state.loadingStripe = false
    thankYou(id)
    return true
  }

  async function present(method: PaymentMethod, start: PaymentStart, id: string) {
    const loaded = await loadService()
    const total = state.checkoutTotals.total ?? 0
    // A browser has no payment sheet: its counterpart is the card form in the panel.
    if (loaded.kind !== 'native' && method === 'paymentSheetMobile') {
      await confirmCard(id)
      state.didContinueWithPayment = false
      return
    }
    const result = await loaded.present(method, {
      payment: start,
      merchantDisplayName: state.merchantName,
      summaryItems: summaryItems(total),
      total,
      onEvent: () => {
        state.didContinueWithPayment = false
      },
    })
    state.submitted = false
    state.isOpenStripeForm = false
    state.loadingStripe = false
    if (result === 'completed') {
      trackEvent('payment', 'user_paid', hooks.pageTitle(), String(total))
      thankYou(id)
    }
  }

  /** One payment attempt: the sheet on a phone, a wallet in a browser. */
  function paymentIntentVia(method: PaymentMethod) {
    state.didContinueWithPayment = true
    if (isBelowMinimum()) {
      state.didContinueWithPayment = false
      return
    }
    const id = cartId()
    const firstLine = cartStore.cart[0]
    const { deliveryToggle, orderDate, orderTime, deliveryAddress } = checkoutStore.orderPrefs
    if (!firstLine) return
    checkoutStore.getValidStoreTimes(
      (data) => {
        if (!isOrderTimeOffered(orderTime, data.getValidStore?.fulfillmentTimeslots ?? [])) {
          danger(TIMESLOT_INVALID_NOTICE)
          setTimeout(() => reloadAppAt('/locations/'), TIMESLOT_REDIRECT_MS)
          return
        }
        startPayment(
          id,
          (start) => {
            present(method, start, id).catch((error: unknown) => {
              console.log(`[Error]: the payment could not be presented: ${error instanceof Error ? error.name : 'unknown error'}`)
              state.didContinueWithPayment = false
            })
          },
          () => {
            state.didContinueWithPayment = false
          },
        )
      },
      { storeId: firstLine.storeId, fulfillmentType: deliveryToggle ? 'delivery' : 'pickup', fulfillmentDate: orderDate, address: deliveryToggle ? deliveryAddress : '' },
    )
  }

  /** The web panel's "Pay". */
  async function handleSubmit(event?: Event) {
    event?.preventDefault()
    if (isBelowMinimum()) return
    // The button is disabled while a payment is in flight, but two taps can land before it is.
    if (state.btnClicked > 0) return
    state.btnClicked += 1
    hooks.setPaymentBusy(true)
    try {
      await confirmCard(cartId())
    } finally {
      state.btnClicked -= 1
      hooks.setPaymentBusy(false)
    }
  }

  function dispose() {
    clearTimeout(messageTimer)
    cardForm?.destroy()
    cardForm = null
  }

  return { loadService, submitPayment, paymentIntentVia, handleSubmit, showPaymentMessage, dispose }
}

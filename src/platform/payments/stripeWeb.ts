// Paying in a browser through the card provider's web library: its payment element in the payment
// panel for cards, and its payment request (the browser's own payment sheet) for Apple Pay and
// Google Pay. The library is fetched from the provider when checkout first asks, never before.
//
// The payment request pays with the provider's Apple Pay identity for the domains registered with
// the provider, so a merchant identifier of our own has no place in it.
import { loadStripe, type PaymentRequestPaymentMethodEvent, type PaymentRequestWallet, type Stripe } from '@stripe/stripe-js'
import { loadOnce } from './loadOnce'
import { publishableKey } from './publishableKey'
import type { CardConfirmation, CardForm, PaymentMethod, PaymentResult, PaymentService, PaymentSheetEvent, PresentOptions, WalletMethod } from './types'

export const NO_LIBRARY_MESSAGE = 'The card provider’s library is not available on this page.'
export const UNCONFIRMED_MESSAGE = 'The payment could not be confirmed.'

const WALLETS: Record<WalletMethod, PaymentRequestWallet> = { applePayWeb: 'applePay', googlePayWeb: 'googlePay' }

/** Whole pence of an amount in pounds; the provider counts in the currency's smallest unit. */
export const toPence = (pounds: number): number => Math.round(pounds * 100)

const loadProvider = loadOnce(async (): Promise<Stripe> => {
  const stripe = await loadStripe(publishableKey())
  if (!stripe) throw new Error(NO_LIBRARY_MESSAGE)
  return stripe
})

async function mountCardForm(host: HTMLElement, clientSecret: string): Promise<CardForm> {
  const stripe = await loadProvider()
  const elements = stripe.elements({ clientSecret, appearance: { theme: 'flat' } })
  const paymentElement = elements.create('payment')
  paymentElement.mount(host)
  return {
    async confirm(returnUrl: string): Promise<CardConfirmation> {
      const result = await stripe.confirmPayment({ elements, redirect: 'if_required', confirmParams: { return_url: returnUrl } })
      if (result.error) return { error: { type: result.error.type, message: result.error.message ?? UNCONFIRMED_MESSAGE } }
      return { paymentIntent: { id: result.paymentIntent.id, status: result.paymentIntent.status } }
    },
    destroy: () => paymentElement.destroy(),
  }
}

/**
 * Confirms the wallet's card while its sheet waits, then closes the sheet with the outcome. A card
 * whose bank asks the customer to authenticate is confirmed once more after the sheet has closed,
 * so the provider can show that step: only then is the payment taken.
 */
async function confirmWalletCard(stripe: Stripe, clientSecret: string, event: PaymentRequestPaymentMethodEvent): Promise<PaymentResult> {
  try {
    const first = await stripe.confirmCardPayment(clientSecret, { payment_method: event.paymentMethod.id }, { handleActions: false })
    if (first.error) {
      event.complete('fail')
      return 'failed'
    }
    event.complete('success')
    if (first.paymentIntent.status !== 'requires_action') return 'completed'
  } catch {
    event.complete('fail')
    return 'failed'
  }
  try {
    const authenticated = await stripe.confirmCardPayment(clientSecret)
    return authenticated.error ? 'failed' : 'completed'
  } catch {
    return 'failed'
  }
}

async function presentWallet(method: WalletMethod, { payment, merchantDisplayName, total, onEvent }: PresentOptions): Promise<PaymentResult> {
  const stripe = await loadProvider()
  const wallet = WALLETS[method]
  const request = stripe.paymentRequest({
    country: 'GB',
    currency: 'gbp',
    total: { label: merchantDisplayName, amount: toPence(total) },
    wallets: [wallet],
  })
  const offered = await request.canMakePayment()
  if (!offered?.[wallet]) {
    onEvent('failedToLoad')
    return 'failed'
  }
  return new Promise<PaymentResult>((resolve) => {
    let isSettled = false
    const settle = (result: PaymentResult, event?: PaymentSheetEvent) => {
      if (isSettled) return
      isSettled = true
      request.off('cancel')
      request.off('paymentmethod')
      if (event) onEvent(event)
      resolve(result)
    }
    request.on('cancel', () => settle('cancelled', 'cancelled'))
    request.on('paymentmethod', (event) => {
      void confirmWalletCard(stripe, payment.clientSecret, event).then((result) => settle(result, result === 'failed' ? 'failed' : undefined))
    })
    try {
      request.show()
      onEvent('loaded')
    } catch {
      // Browsers refuse to open their payment sheet when they no longer count it as the tap's doing.
      settle('failed', 'failedToLoad')
    }
  })
}

function present(method: PaymentMethod, options: PresentOptions): Promise<PaymentResult> {
  // A browser has no payment sheet of the provider's: cards are paid in the payment element.
  if (method === 'paymentSheetMobile') {
    options.onEvent('failedToLoad')
    return Promise.resolve('failed')
  }
  return presentWallet(method, options)
}

export const webPayments: PaymentService = {
  kind: 'web',
  walletMethods: ['applePayWeb', 'googlePayWeb'],
  prepare: async () => {
    await loadProvider()
  },
  mountCardForm,
  present,
}

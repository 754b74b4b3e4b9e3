// What checkout asks of a payment adapter, whichever provider stands behind it.

export type PaymentMethod = 'paymentSheetMobile' | 'applePayWeb' | 'googlePayWeb'
export type WalletMethod = Exclude<PaymentMethod, 'paymentSheetMobile'>
export type PaymentResult = 'completed' | 'cancelled' | 'failed'
export type PaymentSheetEvent = 'cancelled' | 'failed' | 'failedToLoad' | 'loaded'

/** An amount in pounds under its label, as the payment sheet lists it. */
export interface PaymentSummaryItem {
  label: string
  amount: number
}

/** What the backend hands over when it starts a payment. */
export interface PaymentStart {
  clientSecret: string
  customerId: string | null
  ephemeralKey: string | null
}

export interface PresentOptions {
  payment: PaymentStart
  merchantDisplayName: string
  summaryItems: PaymentSummaryItem[]
  /** Pounds. */
  total: number
  /** The sheet's own events; each lets the screen show its button again. */
  onEvent: (event: PaymentSheetEvent) => void
}

export type CardConfirmation = { error: { type: string; message: string } } | { paymentIntent: { id: string; status: string } }

/** A card form mounted in the payment panel for one payment. */
export interface CardForm {
  /** Confirms with what the customer typed; leaves the page only if the method needs it. */
  confirm(returnUrl: string): Promise<CardConfirmation>
  destroy(): void
}

export interface PaymentService {
  /** 'native' on a phone, 'web' for the provider's web library, 'simulator' for the local platform. */
  readonly kind: 'native' | 'web' | 'simulator'
  /** The wallet buttons the browser's panel offers. */
  readonly walletMethods: readonly WalletMethod[]
  /** Loads or initialises the provider's library; safe to call again. */
  prepare(): Promise<void>
  /** Browser adapters only: the card form for this payment, drawn in `host`. */
  mountCardForm(host: HTMLElement, clientSecret: string): Promise<CardForm>
  /** The phone's payment sheet (the payment flow on Android), or a browser wallet. */
  present(method: PaymentMethod, options: PresentOptions): Promise<PaymentResult>
}

// Paying on a phone: the card provider's own payment sheet through its native plugin, with Apple
// Pay and Google Pay inside the sheet as the build allows. iOS presents the payment sheet; Android
// uses the payment flow (choose a method, then confirm), whose result is the confirmation's.
import type { PluginListenerHandle } from '@capacitor/core'
import { PaymentFlowEventsEnum, PaymentSheetEventsEnum, Stripe, type BasePaymentOption, type CreatePaymentSheetOption } from '@capacitor-community/stripe'
import { APPLE_PAY_MERCHANT_ID, APP_URL_SCHEME, COUNTRY_CODE, ENABLE_APPLE_PAY, ENABLE_GOOGLE_PAY, GOOGLE_PAY_IS_TESTING } from '@/core/buildConfig'
import { platformName } from '../nativePlatform'
import { stopListening } from '../pluginListeners'
import { loadOnce } from './loadOnce'
import { publishableKey } from './publishableKey'
import type { PaymentMethod, PaymentResult, PaymentService, PaymentSheetEvent, PaymentStart, PresentOptions } from './types'

export const NO_CARD_FORM_MESSAGE = 'A phone pays through the payment sheet; there is no card form to mount.'

const prepare = loadOnce(() => Stripe.initialize({ publishableKey: publishableKey() }))

const RESULTS: Record<string, PaymentResult> = {
  [PaymentSheetEventsEnum.Completed]: 'completed',
  [PaymentSheetEventsEnum.Canceled]: 'cancelled',
  [PaymentSheetEventsEnum.Failed]: 'failed',
  [PaymentFlowEventsEnum.Completed]: 'completed',
  [PaymentFlowEventsEnum.Canceled]: 'cancelled',
  [PaymentFlowEventsEnum.Failed]: 'failed',
}

const resultOf = (paymentResult: string): PaymentResult => RESULTS[paymentResult] ?? 'failed'

/** The customer's saved cards need the customer and its key together; the plugin refuses one alone. */
function customerOf({ customerId, ephemeralKey }: PaymentStart): Pick<BasePaymentOption, 'customerId' | 'customerEphemeralKeySecret'> {
  return customerId && ephemeralKey ? { customerId, customerEphemeralKeySecret: ephemeralKey } : {}
}

// The plugin has no summary items for the payment sheet (only its stand-alone Apple Pay takes
// them), so the sheet's Apple Pay shows the provider's own total for the payment intent.
function sheetOptions({ payment, merchantDisplayName }: PresentOptions): CreatePaymentSheetOption {
  return {
    paymentIntentClientSecret: payment.clientSecret,
    ...customerOf(payment),
    merchantDisplayName,
    enableApplePay: ENABLE_APPLE_PAY,
    applePayMerchantId: APPLE_PAY_MERCHANT_ID,
    enableGooglePay: ENABLE_GOOGLE_PAY,
    GooglePayIsTesting: GOOGLE_PAY_IS_TESTING,
    countryCode: COUNTRY_CODE,
    // Where a bank's own confirmation page hands the customer back to the app (the phone projects register the scheme).
    returnURL: `${APP_URL_SCHEME}://stripe-redirect`,
  }
}

interface Presentation {
  listen(onEvent: (event: PaymentSheetEvent) => void): Promise<PluginListenerHandle>[]
  run(options: PresentOptions): Promise<PaymentResult>
}

const paymentSheet: Presentation = {
  listen: (onEvent) => [
    Stripe.addListener(PaymentSheetEventsEnum.Canceled, () => onEvent('cancelled')),
    Stripe.addListener(PaymentSheetEventsEnum.Failed, () => onEvent('failed')),
    Stripe.addListener(PaymentSheetEventsEnum.FailedToLoad, () => onEvent('failedToLoad')),
    Stripe.addListener(PaymentSheetEventsEnum.Loaded, () => onEvent('loaded')),
  ],
  async run(options) {
    await Stripe.createPaymentSheet(sheetOptions(options))
    const { paymentResult } = await Stripe.presentPaymentSheet()
    return resultOf(paymentResult)
  },
}

const paymentFlow: Presentation = {
  listen: (onEvent) => [
    Stripe.addListener(PaymentFlowEventsEnum.Canceled, () => onEvent('cancelled')),
    Stripe.addListener(PaymentFlowEventsEnum.Failed, () => onEvent('failed')),
    Stripe.addListener(PaymentFlowEventsEnum.FailedToLoad, () => onEvent('failedToLoad')),
    Stripe.addListener(PaymentFlowEventsEnum.Loaded, () => onEvent('loaded')),
  ],
  async run(options) {
    await Stripe.createPaymentFlow(sheetOptions(options))
    try {
      await Stripe.presentPaymentFlow()
    } catch {
      // The flow answers a customer who closes it without choosing by refusing the call. Its own
      // cancel event is told again, in case the refusal had another cause and no event came.
      options.onEvent('cancelled')
      return 'cancelled'
    }
    const { paymentResult } = await Stripe.confirmPaymentFlow()
    return resultOf(paymentResult)
  },
}

async function present(method: PaymentMethod, options: PresentOptions): Promise<PaymentResult> {
  // Apple Pay and Google Pay are offered inside the sheet on a phone, never as buttons of their own.
  if (method !== 'paymentSheetMobile') {
    options.onEvent('failedToLoad')
    return 'failed'
  }
  await prepare()
  const presentation = platformName() === 'android' ? paymentFlow : paymentSheet
  const listeners = presentation.listen(options.onEvent)
  try {
    // Heard before the sheet is created: it tells "loaded" while it is being created.
    await Promise.all(listeners)
    return await presentation.run(options)
  } finally {
    for (const listener of listeners) stopListening(listener)()
  }
}

export const nativePayments: PaymentService = {
  kind: 'native',
  walletMethods: [],
  prepare,
  mountCardForm: () => Promise.reject(new Error(NO_CARD_FORM_MESSAGE)),
  present,
}

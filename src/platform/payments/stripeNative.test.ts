import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { PaymentSheetEvent, PresentOptions } from './types'

const env = vi.hoisted(() => ({ platform: 'ios' as 'ios' | 'android', publishableKey: 'pk_live_0123456789abcdefghijklmnopqrstuv' }))

vi.mock('@/core/buildConfig', () => ({
  get STRIPE_PUBLISHABLE_KEY() {
    return env.publishableKey
  },
  ENABLE_APPLE_PAY: true,
  APPLE_PAY_MERCHANT_ID: 'merchant.com.example.app',
  ENABLE_GOOGLE_PAY: true,
  GOOGLE_PAY_IS_TESTING: true,
  COUNTRY_CODE: 'GB',
  APP_URL_SCHEME: 'borough',
}))

vi.mock('../nativePlatform', () => ({ platformName: () => env.platform, isNativePlatform: () => true }))

// The plugin's own enums, with a stand-in for the plugin that keeps its listeners.
vi.mock('@capacitor-community/stripe', async (importOriginal) => {
  const { pluginWithEvents } = await import('../testing/fakeCapacitor')
  return {
    ...(await importOriginal<typeof import('@capacitor-community/stripe')>()),
    Stripe: pluginWithEvents({
      initialize: vi.fn(async (_options: { publishableKey: string }) => undefined),
      createPaymentSheet: vi.fn(async (_options: object) => undefined),
      presentPaymentSheet: vi.fn(async () => ({ paymentResult: 'paymentSheetCompleted' })),
      createPaymentFlow: vi.fn(async (_options: object) => undefined),
      presentPaymentFlow: vi.fn(async () => ({ cardNumber: '•••• 4242' })),
      confirmPaymentFlow: vi.fn(async () => ({ paymentResult: 'paymentFlowCompleted' })),
    }),
  }
})

interface FakeStripe {
  initialize: Mock
  createPaymentSheet: Mock
  presentPaymentSheet: Mock
  createPaymentFlow: Mock
  presentPaymentFlow: Mock
  confirmPaymentFlow: Mock
  emit(eventName: string, event?: unknown): void
}

/** A fresh adapter, so nothing initialised in one test carries into the next; the plugin stand-in
 * outlives the reload and has its calls and answers reset after each test. */
async function load() {
  vi.resetModules()
  const { Stripe } = await import('@capacitor-community/stripe')
  const { nativePayments, NO_CARD_FORM_MESSAGE } = await import('./stripeNative')
  return { plugin: Stripe as unknown as FakeStripe, payments: nativePayments, NO_CARD_FORM_MESSAGE }
}

const settle = () => new Promise((done) => setTimeout(done, 0))

function presentOptions(overrides: Partial<PresentOptions> = {}) {
  const events: PaymentSheetEvent[] = []
  const options: PresentOptions = {
    payment: { clientSecret: 'pi_1_secret_2', customerId: 'cus_1', ephemeralKey: 'ek_live_1' },
    merchantDisplayName: 'Borough Bakes',
    summaryItems: [{ label: 'Sourdough', amount: 4.5 }, { label: 'Borough Bakes', amount: 4.5 }],
    total: 4.5,
    onEvent: (event) => events.push(event),
    ...overrides,
  }
  return { options, events }
}

const SHEET_OPTIONS = {
  paymentIntentClientSecret: 'pi_1_secret_2',
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_live_1',
  merchantDisplayName: 'Borough Bakes',
  enableApplePay: true,
  applePayMerchantId: 'merchant.com.example.app',
  enableGooglePay: true,
  GooglePayIsTesting: true,
  countryCode: 'GB',
  returnURL: 'borough://stripe-redirect',
}

afterEach(() => {
  vi.resetAllMocks()
  env.platform = 'ios'
  env.publishableKey = 'pk_live_0123456789abcdefghijklmnopqrstuv'
})

describe('initialising the plugin', () => {
  it('passes the publishable key once, however often checkout prepares, and tries again after a failure', async () => {
    const { plugin, payments } = await load()
    plugin.initialize.mockRejectedValueOnce(new Error('bridge not ready'))

    await expect(payments.prepare()).rejects.toThrow('bridge not ready')
    await payments.prepare()
    await payments.prepare()

    expect(plugin.initialize.mock.calls).toEqual([[{ publishableKey: env.publishableKey }], [{ publishableKey: env.publishableKey }]])
  })

  it('refuses plainly in a build without a key, before the plugin is asked', async () => {
    env.publishableKey = ''
    const { plugin, payments } = await load()
    await expect(payments.prepare()).rejects.toThrow('no card provider key')
    expect(plugin.initialize).not.toHaveBeenCalled()
  })
})

describe('on iOS: the payment sheet', () => {
  it('is created with the payment, the customer and the build\'s wallet settings, then presented', async () => {
    const { plugin, payments } = await load()
    const { options } = presentOptions()

    await expect(payments.present('paymentSheetMobile', options)).resolves.toBe('completed')

    expect(plugin.initialize).toHaveBeenCalledOnce()
    expect(plugin.createPaymentSheet).toHaveBeenCalledWith(SHEET_OPTIONS)
    expect(plugin.presentPaymentSheet).toHaveBeenCalledOnce()
    expect(plugin.createPaymentFlow).not.toHaveBeenCalled()
  })

  it.each([
    ['paymentSheetCompleted', 'completed'],
    ['paymentSheetCanceled', 'cancelled'],
    ['paymentSheetFailed', 'failed'],
    ['somethingNew', 'failed'],
  ])('reads the sheet\'s result %s as %s', async (paymentResult, expected) => {
    const { plugin, payments } = await load()
    plugin.presentPaymentSheet.mockResolvedValue({ paymentResult })
    await expect(payments.present('paymentSheetMobile', presentOptions().options)).resolves.toBe(expected)
  })
})

describe('on Android: the payment flow', () => {
  it('is created without summary items, presented, then confirmed, and the confirmation decides', async () => {
    env.platform = 'android'
    const { plugin, payments } = await load()
    const order: string[] = []
    plugin.presentPaymentFlow.mockImplementation(async () => void order.push('present'))
    plugin.confirmPaymentFlow.mockImplementation(async () => {
      order.push('confirm')
      return { paymentResult: 'paymentFlowCanceled' }
    })

    await expect(payments.present('paymentSheetMobile', presentOptions().options)).resolves.toBe('cancelled')

    expect(plugin.createPaymentFlow).toHaveBeenCalledWith(SHEET_OPTIONS)
    expect(order).toEqual(['present', 'confirm'])
    expect(plugin.createPaymentSheet).not.toHaveBeenCalled()
  })

  it('takes a flow closed without a choice as cancelled, tells the screen, and confirms nothing', async () => {
    env.platform = 'android'
    const { plugin, payments } = await load()
    plugin.presentPaymentFlow.mockRejectedValue(new Error('User close PaymentFlow Sheet'))
    const { options, events } = presentOptions()

    await expect(payments.present('paymentSheetMobile', options)).resolves.toBe('cancelled')

    expect(plugin.confirmPaymentFlow).not.toHaveBeenCalled()
    expect(events).toEqual(['cancelled'])
  })
})

describe.each([
  ['ios', 'createPaymentSheet', 'presentPaymentSheet', 'paymentSheet'],
  ['android', 'createPaymentFlow', 'confirmPaymentFlow', 'paymentFlow'],
] as const)('the events of a presentation on %s', (platform, create, finish, prefix) => {
  it('are forwarded while it lasts and no longer heard once it has ended', async () => {
    env.platform = platform
    const { plugin, payments } = await load()
    plugin[create].mockImplementation(async () => plugin.emit(`${prefix}Loaded`))
    plugin[finish].mockImplementation(async () => {
      plugin.emit(`${prefix}FailedToLoad`, 'no network')
      plugin.emit(`${prefix}Failed`, 'declined')
      plugin.emit(`${prefix}Canceled`)
      plugin.emit(`${prefix}Completed`)
      return { paymentResult: `${prefix}Canceled` }
    })
    const { options, events } = presentOptions()

    await payments.present('paymentSheetMobile', options)
    await settle()
    plugin.emit(`${prefix}Canceled`)

    expect(events).toEqual(['loaded', 'failedToLoad', 'failed', 'cancelled'])
  })

  it('are let go of when the presentation cannot be set up, which is refused', async () => {
    env.platform = platform
    const { plugin, payments } = await load()
    plugin[create].mockRejectedValue(new Error('Invalid Params'))
    const { options, events } = presentOptions()

    await expect(payments.present('paymentSheetMobile', options)).rejects.toThrow('Invalid Params')
    await settle()
    plugin.emit(`${prefix}Loaded`)

    expect(events).toEqual([])
  })
})

describe('what a phone does not offer', () => {
  it.each([
    ['a signed-out customer', { customerId: null, ephemeralKey: null }],
    ['a customer without a key', { customerId: 'cus_1', ephemeralKey: null }],
  ])('pays as a guest for %s, since the plugin takes the customer only with its key', async (_case, customer) => {
    const { plugin, payments } = await load()
    await payments.present('paymentSheetMobile', presentOptions({ payment: { clientSecret: 'pi_1_secret_2', ...customer } }).options)
    const [sheetOptions] = plugin.createPaymentSheet.mock.calls[0] as [Record<string, unknown>]
    expect(sheetOptions).not.toHaveProperty('customerId')
    expect(sheetOptions).not.toHaveProperty('customerEphemeralKeySecret')
  })

  it('has no card form and no wallet buttons of their own: a wallet asked for fails at once', async () => {
    const { plugin, payments, NO_CARD_FORM_MESSAGE } = await load()
    const { options, events } = presentOptions()

    await expect(payments.mountCardForm(document.createElement('div'), 'pi_1_secret_2')).rejects.toThrow(NO_CARD_FORM_MESSAGE)
    await expect(payments.present('applePayWeb', options)).resolves.toBe('failed')

    expect(payments.walletMethods).toEqual([])
    expect(events).toEqual(['failedToLoad'])
    expect(plugin.createPaymentSheet).not.toHaveBeenCalled()
  })
})

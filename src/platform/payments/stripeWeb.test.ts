import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadStripe } from '@stripe/stripe-js'
import type { PaymentSheetEvent, PresentOptions, WalletMethod } from './types'

/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory needs this object
 * to exist already.
 */
const env = vi.hoisted(() => ({ publishableKey: 'pk_live_0123456789abcdefghijklmnopqrstuv' }))

vi.mock('@/core/buildConfig', () => ({
  // A getter, so the key is looked up at each use and a test can empty it without mocking the
  // module again.
  get STRIPE_PUBLISHABLE_KEY() {
    return env.publishableKey
  },
}))

// The provider's library is never fetched here: each test hands the adapter a stand-in instance.
vi.mock('@stripe/stripe-js', () => ({ loadStripe: vi.fn() }))

type Handler = (event?: unknown) => void

/**
 * The objects are linked as the adapter reaches them: stripe.elements() gives elements, whose
 * create gives the payment element, and stripe.paymentRequest() gives the payment request. All
 * four are returned so that a test can inspect or override any of them directly.
 */
function fakeProvider() {
  const paymentElement = { mount: vi.fn(), destroy: vi.fn() }
  const elements = { create: vi.fn(() => paymentElement) }
  // Holds one handler per event type. Once off has removed it, raising that event does nothing,
  // just as a sheet nobody listens to.
  const handlers = new Map<string, Handler>()
  const paymentRequest = {
    canMakePayment: vi.fn(async (): Promise<Record<string, boolean> | null> => ({ applePay: true, googlePay: true })),
    show: vi.fn(),
    on: vi.fn((eventType: string, handler: Handler) => void handlers.set(eventType, handler)),
    off: vi.fn((eventType: string) => void handlers.delete(eventType)),
    /** What the browser's payment sheet does when the customer acts in it. */
    raise: (eventType: string, event?: unknown) => handlers.get(eventType)?.(event),
  }
  // Every answer is a success by default, so a test states only the answer that differs.
  const stripe = {
    elements: vi.fn(() => elements),
    confirmPayment: vi.fn(async (_options: object): Promise<object> => ({ paymentIntent: { id: 'pi_1', status: 'succeeded' } })),
    paymentRequest: vi.fn((_options: object) => paymentRequest),
    confirmCardPayment: vi.fn(async (..._args: unknown[]): Promise<object> => ({ paymentIntent: { id: 'pi_1', status: 'succeeded' } })),
  }
  return { stripe, elements, paymentElement, paymentRequest }
}

/** A fresh adapter (its library is loaded once per app run) over a fresh stand-in of the library. */
async function load(provider: ReturnType<typeof fakeProvider> | null = fakeProvider()) {
  // Drops the adapter loaded by the previous test, and with it the library that adapter had
  // already loaded.
  vi.resetModules()
  // Clearing the earlier calls lets each test count from zero. A null provider makes loadStripe
  // resolve to undefined, which stands for a library that did not come; leaving the argument out
  // gives a working one.
  vi.mocked(loadStripe).mockReset().mockResolvedValue(provider?.stripe as never)
  const adapter = await import('./stripeWeb')
  // With a null provider this is a spare the adapter never receives; it only spares callers a null
  // check.
  return { ...adapter, provider: provider ?? fakeProvider() }
}

function presentOptions(total = 12.3) {
  const events: PaymentSheetEvent[] = []
  const options: PresentOptions = {
    payment: { clientSecret: 'pi_1_secret_2', customerId: null, ephemeralKey: null },
    merchantDisplayName: 'Borough Bakes',
    summaryItems: [{ label: 'Sourdough', amount: total }, { label: 'Borough Bakes', amount: total }],
    total,
    onEvent: (event) => events.push(event),
  }
  return { options, events }
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which gives the adapter time to
 * get as far as opening the sheet.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

afterEach(() => {
  // The key is shared by the whole file, and some tests empty it.
  env.publishableKey = 'pk_live_0123456789abcdefghijklmnopqrstuv'
})

describe('loading the library', () => {
  it('loads it with the publishable key once, however often checkout prepares', async () => {
    const { webPayments } = await load()
    await webPayments.prepare()
    await webPayments.prepare()
    expect(vi.mocked(loadStripe).mock.calls).toEqual([[env.publishableKey]])
  })

  it('refuses plainly when the library does not come, and tries again next time', async () => {
    const { webPayments, NO_LIBRARY_MESSAGE } = await load(null)
    await expect(webPayments.prepare()).rejects.toThrow(NO_LIBRARY_MESSAGE)
    // The same adapter is kept while the answer changes, so the second call to loadStripe shows
    // that the failed load was not remembered.
    vi.mocked(loadStripe).mockResolvedValue(fakeProvider().stripe as never)
    await expect(webPayments.prepare()).resolves.toBeUndefined()
    expect(loadStripe).toHaveBeenCalledTimes(2)
  })

  it('refuses in a build without a key, before the library is fetched', async () => {
    // Emptied before anything is prepared; the refusal must come from the key check, with
    // loadStripe never called.
    env.publishableKey = ''
    const { webPayments } = await load()
    await expect(webPayments.prepare()).rejects.toThrow('no card provider key')
    expect(loadStripe).not.toHaveBeenCalled()
  })
})

describe('the card form', () => {
  it('is the payment element of the flat theme for this client secret, mounted in the panel, and taken away', async () => {
    const { webPayments, provider } = await load()
    const host = document.createElement('div')

    const form = await webPayments.mountCardForm(host, 'pi_1_secret_2')
    form.destroy()

    expect(provider.stripe.elements).toHaveBeenCalledWith({ clientSecret: 'pi_1_secret_2', appearance: { theme: 'flat' } })
    expect(provider.elements.create).toHaveBeenCalledWith('payment')
    expect(provider.paymentElement.mount).toHaveBeenCalledWith(host)
    expect(provider.paymentElement.destroy).toHaveBeenCalledOnce()
  })

  it('confirms with its elements, leaving the page only when the method needs it, towards the return address', async () => {
    const { webPayments, provider } = await load()
    const form = await webPayments.mountCardForm(document.createElement('div'), 'pi_1_secret_2')

    await form.confirm('https://order.example.com/thankyou/cart-1')

    expect(provider.stripe.confirmPayment).toHaveBeenCalledWith({
      elements: provider.elements,
      redirect: 'if_required',
      confirmParams: { return_url: 'https://order.example.com/thankyou/cart-1' },
    })
  })

  // Only the type and message of an error, or the id and status of an intent, come through: code,
  // amount and client_secret would each fail the comparison. An error without a message gets a
  // fixed sentence, so the screen has something to show.
  it.each([
    ['a declined card', { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }, { error: { type: 'card_error', message: 'Your card was declined.' } }],
    ['an incomplete form', { error: { type: 'validation_error', message: 'Your card number is incomplete.' } }, { error: { type: 'validation_error', message: 'Your card number is incomplete.' } }],
    ['an error without words', { error: { type: 'api_connection_error' } }, { error: { type: 'api_connection_error', message: 'The payment could not be confirmed.' } }],
    ['a payment intent', { paymentIntent: { id: 'pi_1', status: 'succeeded', amount: 1230, client_secret: 'pi_1_secret_2' } }, { paymentIntent: { id: 'pi_1', status: 'succeeded' } }],
  ])('hands back %s in its own terms', async (_case, answer, expected) => {
    const { webPayments, provider } = await load()
    provider.stripe.confirmPayment.mockResolvedValue(answer)
    const form = await webPayments.mountCardForm(document.createElement('div'), 'pi_1_secret_2')
    await expect(form.confirm('https://order.example.com/thankyou/cart-1')).resolves.toEqual(expected)
  })
})

// Pairs the app's name for each method with the library's name for the wallet.
describe.each([
  ['applePayWeb', 'applePay'],
  ['googlePayWeb', 'googlePay'],
] as const)('the %s button', (method: WalletMethod, wallet) => {
  it('asks the browser for that wallet alone, in pounds sterling, with the merchant\'s name and the total in pence', async () => {
    const { webPayments, provider } = await load()
    // Not awaited, because the promise stays open until the customer acts in the sheet, and here
    // nobody does.
    void webPayments.present(method, presentOptions(19.99).options)
    await settle()

    // 19.99 pounds must arrive as 1999 whole pence. The summary items are not passed on, as the
    // comparison allows no further field.
    expect(provider.stripe.paymentRequest).toHaveBeenCalledWith({
      country: 'GB',
      currency: 'gbp',
      total: { label: 'Borough Bakes', amount: 1999 },
      wallets: [wallet],
    })
    expect(provider.paymentRequest.show).toHaveBeenCalledOnce()
  })

  it('fails at once, telling the screen, when the browser cannot pay with it', async () => {
    const { webPayments, provider } = await load()
    // The browser does answer here, since another method is available, so an answer that is not
    // null is not enough: the flag of the wanted wallet has to be true.
    provider.paymentRequest.canMakePayment.mockResolvedValue({ applePay: false, googlePay: false, link: true })
    const { options, events } = presentOptions()

    await expect(webPayments.present(method, options)).resolves.toBe('failed')

    expect(provider.paymentRequest.show).not.toHaveBeenCalled()
    expect(events).toEqual(['failedToLoad'])
  })
})

describe('a wallet payment', () => {
  // Brings a payment to the point where the sheet is open and waiting. The pending result is
  // handed over inside an object, because an async function returning it bare would wait for it,
  // and it cannot settle before pay or a cancel event.
  async function presenting() {
    const loaded = await load()
    const { options, events } = presentOptions()
    const result = loaded.webPayments.present('applePayWeb', options)
    await settle()
    const complete = vi.fn()
    const pay = async () => {
      // Plays the customer approving in the sheet; complete is the callback through which the
      // adapter tells the sheet how it went.
      loaded.provider.paymentRequest.raise('paymentmethod', { paymentMethod: { id: 'pm_1' }, complete })
      return result
    }
    return { ...loaded, result, events, complete, pay }
  }

  it('confirms the card with the client secret while the sheet waits, then closes it as a success', async () => {
    const { provider, events, complete, pay } = await presenting()

    await expect(pay()).resolves.toBe('completed')

    // Exactly one confirmation is expected when no further step is needed. With handleActions
    // false the library does not start the bank's authentication while the sheet is still open.
    expect(provider.stripe.confirmCardPayment.mock.calls).toEqual([['pi_1_secret_2', { payment_method: 'pm_1' }, { handleActions: false }]])
    expect(complete).toHaveBeenCalledWith('success')
    // Success raises no event of its own; the screen learns of it from the result.
    expect(events).toEqual(['loaded'])
  })

  it('closes the sheet as a failure when the card is refused', async () => {
    const { provider, events, complete, pay } = await presenting()
    // Set after the sheet has opened but still in time, since the card is confirmed only once pay
    // raises its event.
    provider.stripe.confirmCardPayment.mockResolvedValue({ error: { type: 'card_error', message: 'Your card was declined.' } })

    await expect(pay()).resolves.toBe('failed')

    expect(complete).toHaveBeenCalledWith('fail')
    expect(events).toEqual(['loaded', 'failed'])
  })

  it.each([
    ['authenticated', { paymentIntent: { id: 'pi_1', status: 'succeeded' } }, 'completed'],
    ['not authenticated', { error: { type: 'card_error', message: 'We are unable to authenticate your payment method.' } }, 'failed'],
  ])('lets the bank authenticate the customer after the sheet, and is paid only when %s', async (_case, authentication, expected) => {
    const { provider, complete, pay } = await presenting()
    // The first confirmation asks for authentication and the second brings its outcome, so the
    // result has to come from the second.
    provider.stripe.confirmCardPayment.mockResolvedValueOnce({ paymentIntent: { id: 'pi_1', status: 'requires_action' } }).mockResolvedValueOnce(authentication)

    await expect(pay()).resolves.toBe(expected)

    // The sheet closes as a success in both cases, even when authentication then fails, because it
    // has to be gone before the bank's step begins.
    expect(complete).toHaveBeenCalledWith('success')
    // The last call carries the secret alone, without handleActions false, which leaves the
    // library free to run the bank's step.
    expect(provider.stripe.confirmCardPayment).toHaveBeenLastCalledWith('pi_1_secret_2')
  })

  it('is cancelled when the customer closes the sheet, and hears nothing after', async () => {
    const { provider, result, events } = await presenting()

    provider.paymentRequest.raise('cancel')
    // The second cancel must go unheard; otherwise the screen would be told twice.
    provider.paymentRequest.raise('cancel')

    await expect(result).resolves.toBe('cancelled')
    expect(events).toEqual(['loaded', 'cancelled'])
  })

  it('fails, telling the screen, when the browser will not open its sheet', async () => {
    const { webPayments, provider } = await load()
    // show throws at once instead of rejecting, and present still has to resolve to 'failed'. No
    // 'loaded' may come first, as the sheet never opened.
    provider.paymentRequest.show.mockImplementation(() => {
      throw new Error('show() must be called from a user gesture handler')
    })
    const { options, events } = presentOptions()

    await expect(webPayments.present('applePayWeb', options)).resolves.toBe('failed')
    expect(events).toEqual(['failedToLoad'])
  })

  it('is not the way a browser pays by card: there is no payment sheet here', async () => {
    const { webPayments, provider } = await load()
    const { options, events } = presentOptions()

    await expect(webPayments.present('paymentSheetMobile', options)).resolves.toBe('failed')

    // Refused before any payment request is made, so the browser is not even asked.
    expect(provider.stripe.paymentRequest).not.toHaveBeenCalled()
    expect(events).toEqual(['failedToLoad'])
    expect(webPayments.walletMethods).toEqual(['applePayWeb', 'googlePayWeb'])
  })
})

describe('amounts in pence', () => {
  // Multiplying by 100 misses the whole number for several of these: 19.99 gives
  // 1998.9999999999998 and 0.29 gives 28.999999999999996, so cutting off the fraction would charge
  // a penny too little. 1.1 errs the other way, at 110.00000000000001, and 12 is exact.
  it.each([
    [19.99, 1999],
    [0.29, 29],
    [1.1, 110],
    [4.35, 435],
    [12, 1200],
  ])('%s pounds are %s pence, whatever the float', async (pounds, pence) => {
    const { toPence } = await load()
    expect(toPence(pounds)).toBe(pence)
  })
})

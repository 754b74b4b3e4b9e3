/*
 * Checks the simulator adapter at two levels. The pure functions are first given ready-made
 * responses and addresses, so the mapping of statuses to payment answers is seen without a form.
 * Then a real form is mounted through simulatorPayments, filled in and confirmed, with fetch spied
 * on to stand for the simulator. From there the tests follow the typed card, which may reach the
 * request body but no log, storage, address or answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmationOf, simulatorConfirmUrl, simulatorPayments, UNREACHABLE_MESSAGE } from './simulator'

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

afterEach(() => {
  // The card form tests attach their host to the page and leave it there, so it is cleared before
  // the next test starts.
  document.body.replaceChildren()
})

describe('the simulator\'s answers in the provider\'s terms', () => {
  // The status decides first. A 200 counts as paid without its body being read, and a 500 drops
  // its own "Unexpected error." for the fixed message. Below 500 the body's message is kept, but
  // any type other than card_error becomes validation_error, as with the 409 that names none. An
  // HTML body cannot be parsed, so only its message falls back.
  it.each([
    ['a confirmed payment', answer(200, { status: 'succeeded' }), { paymentIntent: { id: 'simulated', status: 'succeeded' } }],
    ['a declined card', answer(402, { error: { type: 'card_error', message: 'Your card was declined.' } }), { error: { type: 'card_error', message: 'Your card was declined.' } }],
    ['a secret confirmed twice', answer(409, { error: { message: 'This payment has already been confirmed.' } }), { error: { type: 'validation_error', message: 'This payment has already been confirmed.' } }],
    ['the simulator failing', answer(500, { error: { message: 'Unexpected error.' } }), { error: { type: 'api_connection_error', message: UNREACHABLE_MESSAGE } }],
    ['a body that is not JSON', new Response('<html>', { status: 400 }), { error: { type: 'validation_error', message: UNREACHABLE_MESSAGE } }],
  ])('%s', async (_case, response, expected) => {
    expect(await confirmationOf(response)).toEqual(expected)
  })

  it('is asked beside the GraphQL endpoint, wherever that is', () => {
    // The relative endpoint takes its origin from the page, then the rooted confirm path replaces
    // all of /v1/graphql.
    expect(simulatorConfirmUrl('/v1/graphql', 'http://127.0.0.1:5173/checkout')).toBe('http://127.0.0.1:5173/simulator/confirm')
    // An absolute endpoint ignores the page, so port 4000 wins over 5173.
    expect(simulatorConfirmUrl('http://127.0.0.1:4000/v1/graphql', 'http://127.0.0.1:5173/checkout')).toBe('http://127.0.0.1:4000/simulator/confirm')
  })
})

describe('the card form', () => {
  async function typedForm() {
    const host = document.createElement('div')
    document.body.append(host)
    const form = await simulatorPayments.mountCardForm(host, 'pi_1_secret_2')
    // Setting the value without an input event is enough, because the form reads its inputs only
    // when it confirms.
    const type = (name: string, value: string) => {
      const input = host.querySelector<HTMLInputElement>(`input[name="${name}"]`)
      if (!input) throw new Error(`no ${name} input`)
      input.value = value
    }
    type('cardNumber', '4242 4242 4242 4242')
    type('expiry', '12/34')
    type('cvc', '123')
    return { host, form }
  }

  it('sends the secret and the card to the simulator alone, and logs none of it', async () => {
    // An empty object will do as the body, since an ok status alone makes the payment succeeded.
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, {}))
    const log = vi.spyOn(console, 'log')
    const { form } = await typedForm()

    expect(await form.confirm('http://127.0.0.1/thankyou/c1')).toMatchObject({ paymentIntent: { status: 'succeeded' } })

    const [url, init] = fetch.mock.calls[0]
    // Only the end of the address is fixed here; its origin depends on the build's endpoint and
    // the page.
    expect(String(url)).toMatch(/\/simulator\/confirm$/)
    // The whole body is compared, so an extra field would fail too. The card number travels with
    // its spaces, as typed.
    expect(JSON.parse(String(init?.body))).toEqual({ clientSecret: 'pi_1_secret_2', cardNumber: '4242 4242 4242 4242', expiry: '12/34', cvc: '123' })
    expect(log.mock.calls.flat().join(' ')).not.toContain('4242')
  })

  it('a network failure is the provider being out of reach', async () => {
    // fetch rejects when there is no connection, and confirm turns that into an ordinary error
    // answer instead of rejecting itself.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    const { form } = await typedForm()
    expect(await form.confirm('')).toEqual({ error: { type: 'api_connection_error', message: UNREACHABLE_MESSAGE } })
  })

  it('leaves the card in no console line, storage or error text, even when it is refused', async () => {
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method))
    const fetch = vi.spyOn(globalThis, 'fetch')
    // The two answers are used up in order: the first confirmation is declined, the second never
    // gets a response, so both ways of failing are searched for leaks.
    fetch.mockResolvedValueOnce(answer(402, { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }))
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const { form } = await typedForm()

    const answers = [await form.confirm(''), await form.confirm('')]

    // Arguments are turned into JSON so that a card inside an object is found too. Of the request
    // only the address is searched, as its body has to carry the card.
    const seen = [...consoleCalls.flatMap((spy) => spy.mock.calls.flat().map((argument) => JSON.stringify(argument))), JSON.stringify(answers), JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), String(fetch.mock.calls[0][0])]
    expect(seen.join(' ')).not.toMatch(/4242|pi_1_secret_2/)
  })

  it('offers the browser the card fields it knows, with a number keyboard, and says how to test', async () => {
    const { host } = await typedForm()
    const inputs = [...host.querySelectorAll('input')].map((input) => [input.name, input.autocomplete, input.inputMode])
    expect(inputs).toEqual([
      ['cardNumber', 'cc-number', 'numeric'],
      ['expiry', 'cc-exp', 'numeric'],
      ['cvc', 'cc-csc', 'numeric'],
    ])
    expect(host.textContent).toContain('Test card 4242 4242 4242 4242, any future date, any CVC.')
  })

  it('offers no wallet, and a wallet asked for anyway fails at once, telling the screen', async () => {
    const events: string[] = []
    const options = { payment: { clientSecret: 'pi_1_secret_2', customerId: null, ephemeralKey: null }, merchantDisplayName: 'Borough Bakes', summaryItems: [], total: 5, onEvent: (event: string) => events.push(event) }
    expect(simulatorPayments.walletMethods).toEqual([])
    // The promise resolves to 'failed' and does not reject, so a caller needs no catch for a
    // wallet that is not offered.
    await expect(simulatorPayments.present('googlePayWeb', options)).resolves.toBe('failed')
    expect(events).toEqual(['failedToLoad'])
  })

  it('labels every input, and takes them away when destroyed', async () => {
    const { host, form } = await typedForm()
    // Each caption is looked up inside its label, which also wraps the input and so names it
    // without an id.
    expect([...host.querySelectorAll('label')].map((label) => label.querySelector('span')?.textContent)).toEqual(['Card number', 'Expiry (MM/YY)', 'CVC'])
    form.destroy()
    expect(host.querySelector('input')).toBeNull()
  })
})

// Paying on the local platform: our own small card form, confirmed against the payment
// simulator beside the GraphQL endpoint, which plays the card provider's test mode. The card's
// digits go into that one request body and nowhere else: no log, no storage, no address.
import { GRAPHQL_ENDPOINT } from '@/core/buildConfig'
import { drawCardForm } from './simulatorCardForm'
import type { CardConfirmation, CardForm, PaymentService } from './types'

const CONFIRM_PATH = '/simulator/confirm'
export const UNREACHABLE_MESSAGE = 'The payment service could not be reached.'

export function simulatorConfirmUrl(endpoint: string = GRAPHQL_ENDPOINT, page: string = location.href): string {
  return new URL(CONFIRM_PATH, new URL(endpoint, page)).href
}

type SimulatorAnswer = { error?: { message?: unknown; type?: unknown } }

async function readAnswer(response: Response): Promise<SimulatorAnswer> {
  try {
    const body: unknown = await response.json()
    return typeof body === 'object' && body !== null ? (body as SimulatorAnswer) : {}
  } catch {
    return {}
  }
}

/** The simulator's answer in the provider's own terms: a payment intent, or an error with its type. */
export async function confirmationOf(response: Response): Promise<CardConfirmation> {
  if (response.ok) return { paymentIntent: { id: 'simulated', status: 'succeeded' } }
  if (response.status >= 500) return { error: { type: 'api_connection_error', message: UNREACHABLE_MESSAGE } }
  const { error } = await readAnswer(response)
  const message = typeof error?.message === 'string' ? error.message : UNREACHABLE_MESSAGE
  return { error: { type: error?.type === 'card_error' ? 'card_error' : 'validation_error', message } }
}

function mountCardForm(host: HTMLElement, clientSecret: string): Promise<CardForm> {
  const form = drawCardForm(host)
  return Promise.resolve({
    async confirm(): Promise<CardConfirmation> {
      try {
        const response = await fetch(simulatorConfirmUrl(), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ clientSecret, ...form.read() }),
          credentials: 'omit',
          cache: 'no-store',
        })
        return await confirmationOf(response)
      } catch {
        return { error: { type: 'api_connection_error', message: UNREACHABLE_MESSAGE } }
      }
    },
    destroy: () => form.remove(),
  })
}

export const simulatorPayments: PaymentService = {
  kind: 'simulator',
  walletMethods: [],
  prepare: () => Promise.resolve(),
  mountCardForm,
  // The simulator plays no wallet or payment sheet; checkout offers neither in this build. The
  // event still lets a screen that asked anyway show its button again.
  present: (_method, { onEvent }) => {
    onEvent('failedToLoad')
    return Promise.resolve('failed')
  },
}

// The card provider as the sandbox plays it: POST /simulator/confirm with a payment's client
// secret and a card confirms the payment the way the provider's test mode would, and a payment
// that succeeds makes its cart an order, once. Test cards:
//
//   4242 4242 4242 4242  succeeds
//   4000 0000 0000 0002  declined ("Your card was declined.")
//   4000 0000 0000 9995  declined for insufficient funds
//   anything else        "Your card number is invalid."
//
// Nothing of a card is written anywhere but its last four digits, and no card number or secret
// goes into a log line or an answer.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Database } from './engine/index'
import { placeOrder } from './orderLifecycle'
import { lockCartForPayment, secretHash, totalPence, totalsOf } from './operations/payments'

export const SIMULATOR_CONFIRM_PATH = '/simulator/confirm'
const MAX_BODY_BYTES = 16 * 1024

export interface SimulatorDeps {
  db: Database
  now: () => Date
}

// ---------------------------------------------------------------------------------------------
// JSON over plain HTTP, for the simulator and the control endpoint alike.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

export function sendJson(res: ServerResponse, status: number, body: JsonValue, headers: Record<string, string> = {}): void {
  if (res.headersSent) return
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers })
  res.end(`${JSON.stringify(body)}\n`)
}

/** A refusal worded for the person at the other end, with the HTTP status it goes out with. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, JsonValue> = {},
  ) {
    super(message)
  }
}

/** The request's JSON object; an empty body is an empty object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY_BYTES) throw new RequestError(413, `The request body is larger than ${MAX_BODY_BYTES / 1024} KB.`)
    chunks.push(chunk as Buffer)
  }
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (text === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new RequestError(400, 'The request body is not JSON; send a JSON object, e.g. {"clientSecret": "pi_..."}.')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new RequestError(400, 'The request body must be a JSON object.')
  return parsed as Record<string, unknown>
}

/** Sends a refusal as `{ error: { message, ... } }`; anything else is a fault of ours, logged without the request. */
export function sendFailure(res: ServerResponse, error: unknown, where: string): void {
  if (error instanceof RequestError) return sendJson(res, error.status, { error: { message: error.message, ...error.body } })
  console.error(`[sandbox] ${where} failed: ${error instanceof Error ? error.message : 'an unknown error'}`)
  sendJson(res, 500, { error: { message: 'Unexpected error.' } })
}

// ---------------------------------------------------------------------------------------------
// The card.

interface CardRefusal {
  code: string
  decline_code?: string
  message: string
}

const DECLINED: CardRefusal = { code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' }
const NO_FUNDS: CardRefusal = { code: 'card_declined', decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' }
const INVALID_NUMBER: CardRefusal = { code: 'invalid_number', message: 'Your card number is invalid.' }
const INVALID_EXPIRY: CardRefusal = { code: 'invalid_expiry', message: 'Your card’s expiration date is invalid; give it as MM/YY.' }
const EXPIRED: CardRefusal = { code: 'expired_card', message: 'Your card has expired.' }
const INVALID_CVC: CardRefusal = { code: 'invalid_cvc', message: 'Your card’s security code is invalid.' }

/** The test cards and what the provider does with each; null is success. */
const TEST_CARDS: Record<string, CardRefusal | null> = {
  '4242424242424242': null,
  '4000000000000002': DECLINED,
  '4000000000009995': NO_FUNDS,
}

export interface Card {
  number: string
  expiry: string
  cvc: string
}

function cardRefusal(status: number, refusal: CardRefusal): RequestError {
  return new RequestError(status, refusal.message, { type: 'card_error', code: refusal.code, ...(refusal.decline_code ? { decline_code: refusal.decline_code } : {}) })
}

/** The card's digits, when it is written as digits with spaces between; only test cards are known. */
function cardNumber(text: string): string | null {
  const digits = text.replace(/ /g, '')
  return /^\d{12,19}$/.test(digits) && digits in TEST_CARDS ? digits : null
}

/** Valid through the last moment of its month (UTC); "MM/YY" or "MM/YYYY". */
export function expiryHasPassed(expiry: string, now: Date): boolean | null {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(expiry)
  if (!match) return null
  const month = Number(match[1])
  if (month < 1 || month > 12) return null
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2])
  return now.getTime() >= Date.UTC(year, month, 1)
}

/** What is wrong with the card as written, before the provider is asked about it. */
export function cardFormRefusal(card: Card, now: Date): RequestError | null {
  if (cardNumber(card.number) === null) return cardRefusal(402, INVALID_NUMBER)
  const passed = expiryHasPassed(card.expiry, now)
  if (passed === null) return cardRefusal(402, INVALID_EXPIRY)
  if (passed) return cardRefusal(402, EXPIRED)
  if (!/^\d{3}$/.test(card.cvc.trim())) return cardRefusal(402, INVALID_CVC)
  return null
}

const FIELDS = ['clientSecret', 'cardNumber', 'expiry', 'cvc'] as const

function readConfirmation(body: Record<string, unknown>): { clientSecret: string; card: Card } {
  const missing = FIELDS.filter((field) => typeof body[field] !== 'string' || (body[field] as string).trim() === '')
  if (missing.length > 0) {
    throw new RequestError(400, `Give ${missing.join(', ')} as text: {"clientSecret": "pi_..._secret_...", "cardNumber": "4242 4242 4242 4242", "expiry": "12/34", "cvc": "123"}.`)
  }
  const text = (field: (typeof FIELDS)[number]) => (body[field] as string).trim()
  return { clientSecret: text('clientSecret'), card: { number: text('cardNumber'), expiry: text('expiry'), cvc: text('cvc') } }
}

// ---------------------------------------------------------------------------------------------
// Confirming a payment.

interface PaymentRow {
  id: string
  merchant_id: string
  cart_id: string
  amount: number
  status: string
}

export interface Confirmation {
  status: 'succeeded'
  amount: number
  currency: 'gbp'
  card_last4: string
  order: { transaction_id: string; status: string }
}

/**
 * Confirms the payment with the card, in one transaction: the payment row is locked first, so of
 * two confirmations at once the second sees the first one's outcome; the cart's one order is
 * guarded by the unique cart_id as well.
 */
export async function confirmPayment(db: Database, clientSecret: string, card: Card, now: Date): Promise<Confirmation> {
  const formRefusal = cardFormRefusal(card, now)
  if (formRefusal) throw formRefusal
  const digits = cardNumber(card.number) as string
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<PaymentRow>('SELECT id, merchant_id, cart_id, amount, status FROM payments WHERE secret_hash = $1 FOR UPDATE', [secretHash(clientSecret)])
    const payment = rows[0]
    if (!payment) throw new RequestError(404, 'No payment has that client secret; start payment again with payViaMobile.', { type: 'invalid_request_error', code: 'resource_missing' })
    if (payment.status !== 'open') throw new RequestError(409, 'This payment has already been confirmed.', { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' })
    const refusal = TEST_CARDS[digits]
    if (refusal) throw cardRefusal(402, refusal)

    const cart = await lockCartForPayment(tx, payment.cart_id, payment.merchant_id)
    if (!cart) throw new RequestError(409, 'The cart of this payment no longer exists.', { type: 'invalid_request_error', code: 'cart_missing' })
    if (cart.is_order) throw new RequestError(409, 'This cart has already been paid for and is an order.', { type: 'invalid_request_error', code: 'cart_already_ordered' })
    const totals = totalsOf(cart)
    // A tip changed after payment was opened would make the order's total differ from what was paid.
    if (totalPence(totals) !== Number(payment.amount)) {
      throw new RequestError(409, 'The cart has changed since payment was started; start payment again.', { type: 'invalid_request_error', code: 'amount_mismatch' })
    }
    const order = await placeOrder(tx, cart.id, totals, now)
    if (!order) throw new RequestError(409, 'This cart has already been paid for and is an order.', { type: 'invalid_request_error', code: 'cart_already_ordered' })
    const at = now.toISOString()
    await tx.query(`UPDATE payments SET status = 'succeeded', card_last4 = $2, succeeded_at = $3, updated_at = $3 WHERE id = $1`, [payment.id, digits.slice(-4), at])
    return { status: 'succeeded', amount: Number(payment.amount), currency: 'gbp', card_last4: digits.slice(-4), order: { transaction_id: order.transaction_id, status: order.status } }
  })
}

/** Answers POST /simulator/confirm; false for any other path, which is left to the caller. */
export async function answerPaymentSimulator(req: IncomingMessage, res: ServerResponse, url: URL, deps: SimulatorDeps): Promise<boolean> {
  if (url.pathname !== SIMULATOR_CONFIRM_PATH) return false
  try {
    if (req.method !== 'POST') {
      req.resume()
      throw new RequestError(405, 'Confirm a payment with POST and a JSON body.')
    }
    const { clientSecret, card } = readConfirmation(await readJsonObject(req))
    const confirmation = await confirmPayment(deps.db, clientSecret, card, deps.now())
    sendJson(res, 200, { ...confirmation })
  } catch (error) {
    sendFailure(res, error, 'a payment confirmation')
  }
  return true
}

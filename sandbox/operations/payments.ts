// Paying for a cart: the payment the app opens before it shows the card provider's sheet. The
// amount is worked out here from the cart's own rows, never taken from the request; the card
// provider's simulator (paymentSimulator.ts) confirms the payment and makes the cart an order.
//
// The answer's `transaction_id` is null while the payment waits for a card, and the order number
// when the cart became an order at once because nothing was to be paid ("skip").
import { createHash, randomBytes } from 'node:crypto'
import { GraphQLError } from 'graphql'
import { DateTime } from 'luxon'
import type { CustomOperations, CustomResolver, Database, EngineContext } from '../engine/index'
import { placeOrder, type CartTotals } from '../orderLifecycle'
import { itemsTotal } from './cartPricing'
import { storedLines, type StoredLine } from './cartRows'
import { MERCHANT_ZONE } from './storeAvailability'
import { isUuid, jsonRecord, numberValue, sameId, textValue } from './rows'

const typeDefs = /* GraphQL */ `
  type MobilePayment {
    client_secret: String
    customer_id: String
    ephemeral_key: String
    next_step: String
    transaction_id: String
  }

  extend type Mutation {
    payViaMobile(cartId: String, mode: String, customerId: String): MobilePayment
  }
`

export const PAY = 'pay'
export const SKIP = 'skip'
const MODES = [null, undefined, 'stripe']

// ---------------------------------------------------------------------------------------------
// What a cart costs.

export interface CartForPayment {
  id: string
  merchant_id: string
  customer_id: string | null
  fulfillment_type: string | null
  fulfillment_date: string | null
  fulfillment_time: string | null
  delivery_charge: unknown
  additional_store_fee_cache: unknown
  tip_value: unknown
  discounts_cache: unknown
  gift_wrapped: boolean | null
  merchant_setting: unknown
  lines: StoredLine[]
  is_order: boolean
}

const pence = (value: unknown): number => Math.max(0, Math.round((numberValue(value) ?? 0) * 100))
const pounds = (amount: number): number => amount / 100


const FEE_KINDS: Record<string, (amount: number, subtotal: number) => number> = {
  fixed: (amount) => Math.round(amount * 100),
  percentage: (amount, subtotal) => Math.round((subtotal * amount) / 100),
}

function storeFeePence(cache: unknown, subtotal: number): number {
  const fee = jsonRecord(cache)
  if (!fee || fee.is_active !== true) return 0
  const kind = FEE_KINDS[String(fee.amount_type)]
  return kind ? Math.max(0, kind(numberValue(fee.amount) ?? 0, subtotal)) : 0
}

function giftWrapPence(cart: CartForPayment): number {
  const setting = jsonRecord(cart.merchant_setting)
  return cart.gift_wrapped === true && setting?.gift_wrap_enabled === true ? pence(setting.gift_wrap_price) : 0
}

/** The cart's totals as the platform charges them: items with VAT, fees, tip, less the discount. */
export function totalsOf(cart: CartForPayment): CartTotals {
  // The items exactly as the cart was priced when it was made, by the same rule as checkout's.
  const subtotal = Math.round(itemsTotal(cart.lines) * 100)
  const deliveryCharge = cart.fulfillment_type === 'delivery' ? pence(cart.delivery_charge) : 0
  const storeFee = storeFeePence(cart.additional_store_fee_cache, subtotal)
  const giftWrapPrice = giftWrapPence(cart)
  const tip = pence(cart.tip_value)
  const discount = pence(jsonRecord(cart.discounts_cache)?.total_discount)
  const total = Math.max(0, subtotal + deliveryCharge + storeFee + giftWrapPrice + tip - discount)
  return {
    subtotal: pounds(subtotal),
    deliveryCharge: pounds(deliveryCharge),
    storeFee: pounds(storeFee),
    giftWrapPrice: pounds(giftWrapPrice),
    tip: pounds(tip),
    discount: pounds(discount),
    total: pounds(total),
  }
}

export const totalPence = (totals: CartTotals): number => Math.round(totals.total * 100)

/** The merchant's cart, locked for the rest of the transaction so that its payment and its order are decided once. */
export async function lockCartForPayment(db: Database, cartId: string, merchantId: string): Promise<CartForPayment | null> {
  const { rows } = await db.query<Omit<CartForPayment, 'lines'>>(
    `SELECT c.id, c.merchant_id, c.customer_id, c.fulfillment_type, c.fulfillment_date, c.fulfillment_time, c.delivery_charge,
            c.additional_store_fee_cache, c.tip_value, c.discounts_cache, c.gift_wrapped, m.setting AS merchant_setting,
            EXISTS (SELECT 1 FROM orders o WHERE o.cart_id = c.id) AS is_order
       FROM carts c JOIN merchants m ON m.id = c.merchant_id
      WHERE c.id = $1 AND c.merchant_id = $2
      FOR UPDATE OF c`,
    [cartId, merchantId],
  )
  const cart = rows[0]
  return cart ? { ...cart, lines: await storedLines(db, cart.id) } : null
}

// ---------------------------------------------------------------------------------------------
// The cart's timeslot, from its own data.

function londonNow(now: Date): { date: string; time: string } {
  const local = DateTime.fromJSDate(now, { zone: MERCHANT_ZONE })
  return { date: local.toFormat('yyyy-MM-dd'), time: local.toFormat('HH:mm') }
}

/** A day before today, or a time earlier today, has passed; "asap" and a cart without a day have not. */
export function timeslotHasPassed(date: string | null, time: string | null, now: Date): boolean {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return false
  const today = londonNow(now)
  if (date !== today.date) return date < today.date
  const start = /^(\d{2}:\d{2})/.exec(time ?? '')?.[1]
  return start !== undefined && start < today.time
}

// ---------------------------------------------------------------------------------------------
// The simulated provider's values.

export function newClientSecret(): string {
  return `pi_${randomBytes(12).toString('hex')}_secret_${randomBytes(18).toString('base64url')}`
}

/** Only this is kept of a client secret: whoever reads the database cannot confirm a payment with it. */
export const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('hex')

/** The provider's customer for a signed-in customer stays the same from payment to payment; a guest's is new each time. */
function providerCustomer(customerId: string | null): string {
  const source = customerId ? createHash('sha256').update(`tarvo-sandbox-customer:${customerId.toLowerCase()}`).digest('hex') : randomBytes(16).toString('hex')
  return `cus_${source.slice(0, 14)}`
}

const refuse = (message: string, code: string) => new GraphQLError(message, { extensions: { code } })
const NO_CART = () => refuse('No cart with that id.', 'not-found')

/** The customer the payment is for: a customer key speaks for its own customer only; the public token for nobody. */
function payingCustomer(args: Record<string, unknown>, context: EngineContext, cart: CartForPayment): string | null {
  const { caller } = context
  if (caller.role !== 'customer') return null
  const asked = textValue(args.customerId)
  if (asked && !sameId(asked, caller.customerId)) throw refuse('customerId must be the signed-in customer’s own id.', 'forbidden')
  return cart.customer_id ?? caller.customerId
}

const payViaMobile: CustomResolver = async (args, context: EngineContext) => {
  if (!MODES.includes(args.mode as string)) throw refuse('Only the "stripe" payment mode is offered.', 'bad-input')
  if (!isUuid(args.cartId)) throw NO_CART()
  const cart = await lockCartForPayment(context.db, args.cartId, context.caller.merchantId)
  // Another customer's cart does not exist for this caller, whatever its id.
  if (!cart || (context.caller.role === 'customer' && cart.customer_id !== null && !sameId(cart.customer_id, context.caller.customerId))) throw NO_CART()
  const customer = payingCustomer(args, context, cart)
  if (cart.is_order) throw refuse('This cart has already been paid for and is an order.', 'conflict')
  const now = context.now()
  if (timeslotHasPassed(cart.fulfillment_date, cart.fulfillment_time, now)) throw refuse('The cart’s timeslot has passed; please pick a new one.', 'timeslot-passed')

  const totals = totalsOf(cart)
  const amount = totalPence(totals)
  const secret = newClientSecret()
  const at = now.toISOString()
  const opened = { customer_id: providerCustomer(customer), ephemeral_key: `ek_test_${randomBytes(24).toString('base64url')}` }
  if (amount === 0) {
    const order = await placeOrder(context.db, cart.id, totals, now)
    if (!order) throw refuse('This cart has already been paid for and is an order.', 'conflict')
    await context.db.query(
      `INSERT INTO payments (merchant_id, cart_id, amount, status, secret_hash, inserted_at, updated_at, succeeded_at) VALUES ($1, $2, 0, 'succeeded', $3, $4, $4, $4)`,
      [cart.merchant_id, cart.id, secretHash(secret), at],
    )
    return { ...opened, client_secret: null, next_step: SKIP, transaction_id: order.transaction_id }
  }
  await context.db.query(`INSERT INTO payments (merchant_id, cart_id, amount, status, secret_hash, inserted_at, updated_at) VALUES ($1, $2, $3, 'open', $4, $5, $5)`, [
    cart.merchant_id,
    cart.id,
    amount,
    secretHash(secret),
    at,
  ])
  return { ...opened, client_secret: secret, next_step: PAY, transaction_id: null }
}

export const paymentOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Mutation: { payViaMobile },
  },
}

// The bill of a backend cart: the local subtotal with the fee, delivery charge and discount that
// the backend worked out, and the order summary lines that show it. Amounts stay unrounded here;
// only what is printed is rounded, so the lines and the total never drift apart by a rounding.
import type { BackendCart, StoreFee } from '../checkoutStore'
import { printPrice } from '../money'

export interface CheckoutTotals {
  /** The backend cart's id; '' while there is none. */
  cartId: string
  subtotalPrice: number | null
  /** The store fee's name; '' when the cart has no fee. */
  additionalStoreFee: string
  cartFee: number
  deliveryCharge: number | null
  discountApplied: number | null
  /** Null until the backend cart has been read. */
  total: number | null
}

export function emptyCheckoutTotals(): CheckoutTotals {
  return { cartId: '', subtotalPrice: null, additionalStoreFee: '', cartFee: 0, deliveryCharge: null, discountApplied: null, total: null }
}

/**
 * Figures read out of the cart's JSON records (the fee, the discount) may come as numbers or as
 * numeric text, depending on how the platform stored them; anything else is no figure at all.
 */
function amountOf(value: unknown): number | null {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(amount) ? amount : null
}

/** A percentage fee is a share of the local subtotal; an inactive fee costs nothing. */
export function storeFeeAmount(fee: StoreFee | null | undefined, subtotal: number): number {
  if (!fee?.is_active) return 0
  const amount = amountOf(fee.amount) ?? 0
  if (fee.amount_type === 'fixed') return amount
  if (fee.amount_type === 'percentage') return (subtotal / 100) * amount
  return 0
}

export interface CheckoutTotalsInput {
  cartId: string
  subtotalPrice: number
  isDelivery: boolean
  giftWrapPrice: number
  isGiftWrapAdded: boolean
  tipAmount: number
}

export type CartFigures = Pick<BackendCart, 'additional_store_fee_cache' | 'delivery_charge' | 'discount_amount'>

export function checkoutTotalsFrom(cart: CartFigures, input: CheckoutTotalsInput): CheckoutTotals {
  const fee = cart.additional_store_fee_cache
  const deliveryCharge = amountOf(cart.delivery_charge)
  const discountApplied = amountOf(cart.discount_amount) ?? 0
  const cartFee = storeFeeAmount(fee, input.subtotalPrice)
  let total = input.subtotalPrice - discountApplied + cartFee
  if (input.isDelivery) total += deliveryCharge ?? 0
  if (input.isGiftWrapAdded) total += input.giftWrapPrice
  if (input.tipAmount !== 0) total += input.tipAmount
  return {
    cartId: input.cartId,
    subtotalPrice: input.subtotalPrice,
    additionalStoreFee: fee?.name ?? '',
    cartFee,
    deliveryCharge,
    discountApplied,
    total,
  }
}

export interface OrderSummaryInput {
  totals: CheckoutTotals
  isDelivery: boolean
  /** The code shown before " discount applied"; empty for a reward. */
  discountCodeApplied: string
  tipAmount: number
  isGiftWrapOn: boolean
  giftWrapPrice: number
  /** As the order preferences store it: "HH:mm" or "asap". */
  orderTime: string
}

/** The "ORDER SUMMARY" lines, top to bottom; none until the backend cart's total is known. */
export function orderSummaryLines(input: OrderSummaryInput): string[] {
  const { totals, isDelivery } = input
  if (totals.total === null) return []
  const discount = totals.discountApplied ?? 0
  // A discount larger than the bill leaves nothing to pay, never a refund.
  const total = totals.total > 0 ? printPrice(totals.total) : '0.00'
  const lines: (string | false)[] = [
    `Subtotal: £${printPrice(totals.subtotalPrice ?? 0)}`,
    totals.additionalStoreFee !== '' && `${totals.additionalStoreFee} £${printPrice(totals.cartFee)}`,
    isDelivery && `Delivery: £${printPrice(totals.deliveryCharge ?? 0)}`,
    discount !== 0 && `${input.discountCodeApplied} discount applied: £${printPrice(discount)}`,
    input.tipAmount !== 0 && `Tip amount: £${printPrice(input.tipAmount)}`,
    input.isGiftWrapOn && `Gift Wrap: £${printPrice(input.giftWrapPrice)}`,
    `TOTAL: £${total}`,
    isDelivery && `DELIVERY TIME: ${input.orderTime}`,
  ]
  return lines.filter((line): line is string => line !== false)
}

// The money on the confirmation: each item's price with its VAT and the totals, in pounds with two
// decimals. Amounts come from the order record, where a missing figure means none.
import type { OrderConfirmation } from '@/state/checkoutStore'
import { printPrice, priceWithVat } from '@/state/money'
import { readNumber, readText } from './jsonFields'

export interface TotalsRow {
  label: string
  amount: string
  /** Taken off the order; shown as a deduction. */
  isDeduction?: boolean
}

export type OrderTotals = Pick<
  OrderConfirmation,
  'gift_wrap_price' | 'tip_value' | 'subtotal' | 'delivery_charge' | 'total' | 'fulfillment_type' | 'cart'
>

/** The item's `amount` (without VAT) with `vat` per cent of it added, to the penny. */
export function itemPrice(item: { amount: number | null; vat: number | null }): number {
  return priceWithVat(readNumber(item.amount) ?? 0, readNumber(item.vat) ?? 0)
}

export function amountText(value: number | string | null | undefined): string {
  return printPrice(readNumber(value) ?? 0)
}

/** The cart's discount code as text; the empty text when the order has none. */
export function discountCode(order: Pick<OrderConfirmation, 'cart'>): string {
  return readText(order.cart?.discount_code)
}

const isNonZero = (value: unknown): boolean => (readNumber(value) ?? 0) !== 0

export function orderTotalsRows(order: OrderTotals): TotalsRow[] {
  const code = discountCode(order)
  return [
    ...(isNonZero(order.gift_wrap_price) ? [{ label: 'Gift wrap price:', amount: amountText(order.gift_wrap_price) }] : []),
    ...(isNonZero(order.tip_value) ? [{ label: 'Tip amount:', amount: amountText(order.tip_value) }] : []),
    { label: 'SUBTOTAL:', amount: amountText(order.subtotal) },
    ...(order.fulfillment_type === 'delivery' ? [{ label: 'Delivery:', amount: amountText(order.delivery_charge) }] : []),
    ...(code !== '' ? [{ label: `Discount Code(${code}):`, amount: amountText(order.cart?.discount_amount), isDeduction: true }] : []),
    { label: 'TOTAL:', amount: amountText(order.total) },
  ]
}

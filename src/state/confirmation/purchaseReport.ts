// The purchase as analytics hears of it, and the device's memory of purchases already reported.
// Checkout opens the confirmation as a fresh page load, and the customer may reload it or open it
// again from a link, so the screen's own once-only flag is not enough to keep a purchase from being
// counted twice; the cart ids reported on this device are kept for that.
import type { OrderConfirmation } from '@/state/checkoutStore'
import { readStoredJson, writeStoredJson } from '@/state/persisted'
import { discountCode } from './orderAmounts'

const CURRENCY = 'GBP'
export const REPORTED_PURCHASES_KEY = 'reportedPurchases'
/** Enough for any customer's recent orders, small enough never to matter in storage. */
export const REPORTED_PURCHASES_KEPT = 50

/** The parameters of the "purchase" event, one entry per order item in the order's own order. */
export function purchaseParameters(order: OrderConfirmation, transactionId: string, pageTitle: string): Record<string, unknown> {
  return {
    engagement_time_msec: 1,
    items: order.order_items.map((item) => ({
      item_id: item.product_variant?.id ?? '',
      item_name: item.product_variant?.name ?? '',
      quantity: item.quantity,
      affiliation: pageTitle,
      tax: 0,
      price: item.amount,
      currency: CURRENCY,
    })),
    affiliation: pageTitle,
    coupon: discountCode(order),
    currency: CURRENCY,
    transaction_id: transactionId,
    shipping: order.delivery_charge,
    tax: 0,
    value: order.total,
    fulfillment_date: order.fulfillment_date,
    fulfillment_time_range: order.fulfillment_time_range,
    fulfillment_type: order.fulfillment_type,
    store_id: order.store?.id,
    order_status: order.status,
  }
}

/** The cart ids on record, oldest first; whatever else storage holds counts as nothing reported. */
function reportedCartIds(): string[] {
  const stored = readStoredJson(REPORTED_PURCHASES_KEY)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

export function hasReportedPurchase(cartId: string): boolean {
  return reportedCartIds().includes(cartId)
}

export function rememberReportedPurchase(cartId: string): void {
  const kept = reportedCartIds().filter((entry) => entry !== cartId)
  writeStoredJson(REPORTED_PURCHASES_KEY, [...kept, cartId].slice(-REPORTED_PURCHASES_KEPT))
}

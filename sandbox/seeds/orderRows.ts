// A placed order as the platform keeps it: the cart it was made from, the order, its lines and
// their modifiers, with totals worked out from the catalogue's prices so that they add up.
import type { Catalogue } from './catalogue'
import { seedId } from './ids'
import type { Json, RowSet } from './insert'
import { money, type FulfilmentType } from './shapes'

/**
 * Turns one described order into rows for four tables: order_items, applied_modifiers, carts and
 * orders. A seed names products and modifiers, and the catalogue supplies their ids, prices and
 * VAT. The lines are worked through first, because their sum is the base of a percentage discount,
 * and the discount goes into the total stored on the order. The cart and the order then carry the
 * same discount record.
 */
export interface OrderLineSeed {
  product: string
  options?: string[]
  quantity: number
  modifiers?: { group: string; modifier: string; quantity?: number }[]
}

/**
 * The order's id also feeds the ids of its lines, so two seeds sharing an id would give the same
 * line ids. Charges left out count as 0 in the total.
 */
export interface OrderSeed {
  id: string
  cartId: string
  transactionId: string
  merchantId: string
  storeId: string
  customerId: string | null
  fulfillmentType: FulfilmentType
  status: string
  fulfillmentDate: string
  fulfillmentTime: string
  fulfillmentTimeRange: string
  placedAt: string
  customerDetails: Record<string, Json>
  lines: OrderLineSeed[]
  deliveryCharge?: number
  tip?: number
  giftWrapPrice?: number
  discount?: { id: string; code: string; trigger: 'code' | 'automatic'; type: 'percentage' | 'fixed'; value: number; target: 'order' }
  deliveryAddress?: Json
  addressLine?: string
  postcode?: string
  metadata?: Json
  orderNotes?: string
  courier?: Json
  merchantSettings?: Json
}

export function addOrder(rows: RowSet, catalogue: Catalogue, seed: OrderSeed): void {
  let subtotal = 0
  seed.lines.forEach((line, lineIndex) => {
    const variant = catalogue.variant(line.product, line.options)
    const modifiers = (line.modifiers ?? []).map((chosen) => ({ ...catalogue.modifier(chosen.group, chosen.modifier), quantity: chosen.quantity ?? 1 }))
    const unitWithoutVat = variant.price + modifiers.reduce((sum, modifier) => sum + modifier.price * modifier.quantity, 0)
    // Two unit prices run side by side: the one without VAT goes into the line's amount, the one
    // with VAT into the subtotal. A variant at 3.60 with two modifiers of 0.50 makes 4.60 a unit,
    // so three of them add 13.80 to the subtotal.
    const unitWithVat = variant.priceWithVat + modifiers.reduce((sum, modifier) => sum + modifier.priceWithVat * modifier.quantity, 0)
    subtotal += money(unitWithVat * line.quantity)
    // The id comes from the order and the line's position, so reordering the lines of a seed
    // changes their ids and those of their modifiers.
    const itemId = seedId(`order-item:${seed.id}:${lineIndex}`)
    rows.add('order_items', {
      id: itemId,
      cart_id: seed.cartId,
      order_id: seed.id,
      product_variant_id: variant.id,
      quantity: line.quantity,
      vat: variant.vat,
      variant_price: variant.price,
      variant_vat: variant.vat,
      amount: money(unitWithoutVat * line.quantity),
      is_valid: true,
    })
    // The amount here covers one unit of the line: a modifier at 0.50 taken twice is stored as
    // 1.00 even when the line's quantity is 3.
    modifiers.forEach((modifier, modifierIndex) => {
      rows.add('applied_modifiers', {
        id: seedId(`applied-modifier:${itemId}:${modifierIndex}`),
        order_item_id: itemId,
        modifier_id: modifier.id,
        modifier_group_id: modifier.groupId,
        amount: money(modifier.price * modifier.quantity),
        quantity: modifier.quantity,
      })
    })
  })
  // Adding decimal amounts in binary floating point can leave a tiny remainder, so the sum goes
  // through money again before anything is derived from it.
  subtotal = money(subtotal)
  const discount = seed.discount
  // A percentage applies to the lines alone, before delivery, tip and gift wrap. With a subtotal
  // of 25, 10 percent is 2.50, and a delivery charge of 3 makes the total 25.50.
  const discountAmount = !discount ? 0 : discount.type === 'percentage' ? money((subtotal * discount.value) / 100) : discount.value
  const total = money(subtotal + (seed.deliveryCharge ?? 0) + (seed.tip ?? 0) + (seed.giftWrapPrice ?? 0) - discountAmount)
  const discountsCache: Json = discount
    ? { code: discount.code, trigger: discount.trigger, type: discount.type, value: discount.value, target: discount.target, total_discount: discountAmount }
    : null
  // An absent delivery charge stays null on the cart but becomes 0 on the order. Gift wrap given
  // at a price of 0 still marks the cart as wrapped, since only undefined means none.
  rows.add('carts', {
    id: seed.cartId,
    merchant_id: seed.merchantId,
    store_id: seed.storeId,
    customer_id: seed.customerId,
    address: seed.addressLine ?? null,
    postcode: seed.postcode ?? null,
    customer_details: seed.customerDetails,
    recipient_details: null,
    delivery_address: seed.deliveryAddress ?? null,
    delivery_charge: seed.deliveryCharge ?? null,
    details_disclosed: true,
    discount_id: discount?.id ?? null,
    discounts_cache: discountsCache,
    fulfillment_type: seed.fulfillmentType,
    fulfillment_date: seed.fulfillmentDate,
    fulfillment_time: seed.fulfillmentTime,
    fulfillment_time_range: seed.fulfillmentTimeRange,
    pickup_date: seed.fulfillmentType === 'delivery' ? null : seed.fulfillmentDate,
    is_preorder: false,
    metadata: seed.metadata ?? {},
    order_notes: seed.orderNotes ?? null,
    gift_wrapped: seed.giftWrapPrice !== undefined,
    tip_value: seed.tip ?? 0,
    inserted_at: seed.placedAt,
    updated_at: seed.placedAt,
  })
  rows.add('orders', {
    id: seed.id,
    merchant_id: seed.merchantId,
    customer_id: seed.customerId,
    store_id: seed.storeId,
    cart_id: seed.cartId,
    transaction_id: seed.transactionId,
    status: seed.status,
    fulfillment_type: seed.fulfillmentType,
    fulfillment_date: seed.fulfillmentDate,
    fulfillment_time_range: seed.fulfillmentTimeRange,
    subtotal,
    total,
    tip_value: seed.tip ?? 0,
    delivery_charge: seed.deliveryCharge ?? 0,
    gift_wrap_price: seed.giftWrapPrice ?? 0,
    discounts_cache: discountsCache,
    customer_details: seed.customerDetails,
    recipient_details: null,
    metadata: seed.metadata ?? {},
    merchant_settings: seed.merchantSettings ?? null,
    delivery: seed.courier ?? null,
    inserted_at: seed.placedAt,
  })
}

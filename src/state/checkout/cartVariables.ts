// What the backend cart is made of: the local cart lines and the order preferences as
// `CreateTarvoCart` takes them, and the delivery address as the quote takes it.
import type { AppliedModifier, CartLine } from '../cartStore'
import type { AddressInputFields, CreateTarvoCartVariables, DeliveryAddressParams, OrderItemParams, OrderPrefs } from '../checkoutStore'
import type { PlatformName } from '@/platform/nativePlatform'

export interface CartVariablesInput {
  cart: readonly CartLine[]
  orderPrefs: OrderPrefs
  merchantId: string
  discountCode: string
  customerId: string | null | undefined
  platformVendor: PlatformName
}

// The platform applies a line's modifiers last chosen first; the line keeps them in the order
// chosen, so the list is turned round on the way out, on a copy, since the line is the cart's own.
function orderModifiers(modifiers: readonly AppliedModifier[]): OrderItemParams['appliedModifiers'] {
  return [...modifiers].reverse().map((modifier) => ({ modifierId: modifier.modifier_id, modifierGroupId: modifier.modifier_group_id, quantity: modifier.quantity }))
}

function orderItem(line: CartLine): OrderItemParams {
  return { productVariantId: line.variantId, quantity: line.amount, appliedModifiers: orderModifiers(line.appliedModifiers) }
}

/**
 * Table orders travel as "pickup": the platform tells them apart by the table record in the
 * metadata. The metadata goes as the stored order-type text, which the platform's Json reads as
 * the record it holds. An empty cart has no store, and the platform refuses the empty store id.
 */
export function buildCartVariables(input: CartVariablesInput): CreateTarvoCartVariables {
  const { cart, orderPrefs } = input
  return {
    storeId: cart[0]?.storeId ?? '',
    merchantId: input.merchantId,
    fulfillmentType: orderPrefs.deliveryToggle ? 'delivery' : 'pickup',
    fulfillmentDate: orderPrefs.orderDate,
    fulfillmentTime: orderPrefs.orderTime,
    address: orderPrefs.deliveryAddress,
    orderItems: cart.map(orderItem),
    discountCode: input.discountCode || null,
    customerId: input.customerId || null,
    metadata: orderPrefs.orderType,
    platformType: 'app',
    platformVendor: input.platformVendor,
  }
}

/** The stored address fields as the delivery quote reads an address: number and street make one line. */
export function quoteAddress(fields: AddressInputFields): DeliveryAddressParams {
  return {
    city: fields.city,
    line_1: `${fields.number} ${fields.street}`,
    line_2: fields.flatUnitOrBuildingName,
    zip: fields.postcode,
    isNewVersion: true,
  }
}

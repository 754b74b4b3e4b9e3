// The stamps an order earned and the tips offered on a cart, and the GraphQL side of the cart and
// discount mutations the app sends at checkout (their workings are in cartMutations.ts).
import type { CustomOperations, CustomResolver, EngineContext } from '../engine/index'
import { cartMutations } from './cartMutations'
import { isUuid, jsonList, jsonRecord, numberValue } from './rows'

const typeDefs = /* GraphQL */ `
  input AppliedModifierParams {
    modifierId: ID!
    modifierGroupId: ID
    quantity: Int
  }

  input OrderItemParams {
    productVariantId: ID!
    quantity: Int!
    appliedModifiers: [AppliedModifierParams]
  }

  input CustomerDetailsParams {
    first_name: String
    last_name: String
    email: String
    contactNum: String
  }

  input RecipientDetailsParams {
    first_name: String
    last_name: String
    contactNum: String
  }

  input DeliveryAddressParams {
    city: String
    line_1: String
    line_2: String
    zip: String
    isNewVersion: Boolean
  }

  type CartReference {
    id: ID
  }

  type QuotedAddress {
    city: String
    line_1: String
    line_2: String
    zip: String
  }

  type DeliveryQuote {
    id: ID
    delivery_charge: Float
    deliveryAddress: QuotedAddress
    deliveryCharge: Float
    message: String
    status: String
  }

  type CartDiscount {
    discountCode: String
    totalDiscount: Float
    discountId: ID
    value: Float
    target: String
    trigger: String
    type: String
  }

  "Suggested tips: a record from the percentage (as text) to its amount in pounds (text with two decimals)."
  type TipValues {
    id: ID
    tips: Json
  }

  type StampedLoyaltyCard {
    id: ID
    name: String
  }

  type OrderStamps {
    loyaltyCard: StampedLoyaltyCard
    stampCount: Int
  }

  extend type Query {
    "One entry per loyalty card that the order stamped; empty until the order has earned any."
    getStampsForOrder(transactionId: String): [OrderStamps]
    getTipValues(cartId: uuid!): TipValues
  }

  extend type Mutation {
    createTarvoCart(
      storeId: ID!
      merchantId: ID!
      fulfillmentType: String!
      address: String
      fulfillmentDate: String
      fulfillmentTime: String
      orderItems: [OrderItemParams]
      discountCode: String
      customerId: String
      metadata: Json
      platformType: String
      platformVendor: String
    ): CartReference
    updateCartCustomerDetails(cartId: ID!, customerDetails: CustomerDetailsParams!, recipientDetails: RecipientDetailsParams, orderNotes: String): CartReference
    quoteAndUpdateAddress(cartId: ID!, deliveryAddress: DeliveryAddressParams): DeliveryQuote
    applyAutomaticDiscount(cartId: ID!): CartDiscount
    applyRewardDiscount(customerRewardId: ID!, cartId: ID!): CartDiscount
  }
`

const DEFAULT_TIP_PERCENTAGES = [10, 15, 20]

/**
 * The tips offered on an items total (pounds, VAT included): each percentage, as text, to its
 * amount rounded to the penny and written with two decimals, the way the tip buttons print it.
 */
export function tipSuggestions(itemsTotal: number, percentages: readonly number[]): Record<string, string> {
  const totalPence = Math.round(itemsTotal * 100)
  const tips: Record<string, string> = {}
  for (const percent of percentages) tips[String(percent)] = (Math.round((totalPence * percent) / 100) / 100).toFixed(2)
  return tips
}

/** A store may set its own percentages; anything but a list of positive numbers keeps the defaults. */
function tipPercentages(settings: Record<string, unknown> | null): number[] {
  const configured = jsonList(settings?.tip_percentages)?.map(numberValue)
  if (!configured || configured.length === 0 || configured.some((percent) => percent === null || percent <= 0)) return DEFAULT_TIP_PERCENTAGES
  return configured as number[]
}

interface TipCartRow {
  id: string
  settings: unknown
  items_total: unknown
}

const getTipValues: CustomResolver = async (args, context: EngineContext) => {
  // The cart id is the capability, as for the cart itself; it still has to be this merchant's cart.
  if (!isUuid(args.cartId)) return null
  // An order item's amount is its line's amount without VAT, its vat a percentage of it.
  const { rows } = await context.db.query<TipCartRow>(
    `SELECT c.id, s.settings,
            (SELECT coalesce(sum(i.amount * (1 + coalesce(i.vat, 0) / 100)), 0)
               FROM order_items i WHERE i.cart_id = c.id AND i.is_valid) AS items_total
       FROM carts c
       LEFT JOIN stores s ON s.id = c.store_id
      WHERE c.id = $1 AND c.merchant_id = $2`,
    [args.cartId, context.caller.merchantId],
  )
  if (rows.length === 0) return null
  const cart = rows[0]
  return { id: cart.id, tips: tipSuggestions(numberValue(cart.items_total) ?? 0, tipPercentages(jsonRecord(cart.settings))) }
}

interface OrderStampsRow {
  loyalty_card_id: string
  loyalty_card_name: string
  stamp_count: unknown
}

const getStampsForOrder: CustomResolver = async (args, context: EngineContext) => {
  const { transactionId } = args
  if (typeof transactionId !== 'string' || transactionId === '') return []
  // The transaction id is the capability the confirmation screen holds, as for the order itself.
  const { rows } = await context.db.query<OrderStampsRow>(
    `SELECT l.id AS loyalty_card_id, l.name AS loyalty_card_name, count(st.id)::int AS stamp_count
       FROM orders o
       JOIN stamps st ON st.order_id = o.id AND st.forfeited_at IS NULL
       JOIN customer_loyalty_cards c ON c.id = st.customer_loyalty_card_id
       JOIN loyalty_cards l ON l.id = c.loyalty_card_id
      WHERE o.transaction_id = $1 AND o.merchant_id = $2
      GROUP BY l.id, l.name
      ORDER BY l.name, l.id`,
    [transactionId, context.caller.merchantId],
  )
  return rows.map((row) => ({ loyaltyCard: { id: row.loyalty_card_id, name: row.loyalty_card_name }, stampCount: numberValue(row.stamp_count) ?? 0 }))
}

export const orderOperations: CustomOperations = {
  typeDefs,
  resolvers: {
    Query: { getStampsForOrder, getTipValues },
    Mutation: cartMutations,
  },
}

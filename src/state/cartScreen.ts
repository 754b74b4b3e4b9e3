// The rules of the cart screen, free of the stores so that they can be tested on their own: the
// store's minimum order value for the customer's choice, what "PROCEED TO CHECKOUT" does, whether
// a line's "+" still adds anything, how an extra is written and which lines need the age warning.
// Whether the order time has passed is the order day's rule (orderDay.ts), shared with the
// product screen.
import type { CartExtra, CartLine } from './cartStore'
import type { OrderPrefs } from './checkoutStore'
import { currentFulfillmentType, type FulfillmentType } from './fulfilment'
import { printPrice } from './money'
import type { ProductRecord, StockEntry, VariantAllowance } from './productStore'

export const ORDER_TIME_INVALID_NOTICE = 'Order time is not valid anymore. Pick a new one, please.'
export const PRODUCTS_REMOVED_NOTICE = 'Some products have been removed from your cart as they are no longer available.'

/** The minimum order values a store record may carry; the backend sends them as numbers (or numeric text). */
export interface StoreMinimums {
  sameday_delivery_minimum_order_value?: number | string | null
  preorder_delivery_minimum_order_value?: number | string | null
  // The store query does not ask for these; a store record that carries them anyway is honoured.
  sameday_pickup_minimum_order_value?: number | string | null
  preorder_pickup_minimum_order_value?: number | string | null
}

type MinimumField = keyof StoreMinimums

/** Which field holds the minimum, for today and for a later day; table orders have no minimum. */
const MINIMUM_FIELDS: Record<FulfillmentType, { today: MinimumField; laterDay: MinimumField } | null> = {
  delivery: { today: 'sameday_delivery_minimum_order_value', laterDay: 'preorder_delivery_minimum_order_value' },
  pickup: { today: 'sameday_pickup_minimum_order_value', laterDay: 'preorder_pickup_minimum_order_value' },
  order_at_table: null,
}

/** A positive amount, or null for none: an absent, empty, zero, negative or unreadable value sets no minimum. */
function minimumAmount(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null
  const amount = Number(value)
  return Number.isFinite(amount) && amount > 0 ? amount : null
}

export type OrderChoice = Pick<OrderPrefs, 'deliveryToggle' | 'tableToggle'> & { isForToday: boolean }

/** The store's minimum order value for the fulfilment type and day chosen; null when there is none. */
export function storeMinimumOrderValue(store: StoreMinimums | null | undefined, choice: OrderChoice): number | null {
  const fields = MINIMUM_FIELDS[currentFulfillmentType(choice)]
  if (!store || !fields) return null
  return minimumAmount(store[choice.isForToday ? fields.today : fields.laterDay])
}

/** A number as short as it can be written: 15, not 15.00; 12.5, not 12.50. */
export function shortestDecimal(value: number): string {
  return String(value)
}

export function minimumNotice(minimum: number): string {
  return `You must spend a minimum of £${shortestDecimal(minimum)} to place your order`
}

/** What "PROCEED TO CHECKOUT" does, in the order the rules are tried. */
export type CheckoutDecision =
  | { kind: 'orderTimeInvalid' }
  | { kind: 'openCheckout' }
  | { kind: 'belowMinimum'; minimum: number }

export function checkoutDecision(input: { hasOrderTimePassed: boolean; minimumOrderValue: number | null; total: number }): CheckoutDecision {
  if (input.hasOrderTimePassed) return { kind: 'orderTimeInvalid' }
  const minimum = input.minimumOrderValue
  if (minimum === null || minimum <= input.total) return { kind: 'openCheckout' }
  return { kind: 'belowMinimum', minimum }
}

/** How many more of a variant a stock list allows, the cart's own amounts taken off. */
export type VariantLimitRule = (stockEntries: readonly StockEntry[], variantId: string) => VariantAllowance

/**
 * Whether a line's "+" is spent: some stock list that knows the variant allows less than one more.
 * A list that does not mention the variant, unlimited stock (true) and unknown stock (false) leave
 * it free: the product screen is where unknown stock stops a customer, not the cart.
 */
export function isIncrementDisabled(stockLists: readonly (readonly StockEntry[])[], variantId: string, variantLimit: VariantLimitRule): boolean {
  return stockLists.some((list) => {
    if (!list.some((entry) => entry.variantId === variantId)) return false
    const allowance = variantLimit(list, variantId)
    return typeof allowance === 'number' && allowance < 1
  })
}

/** "1 x Smashed avocado (+£1.20)," — the price only for an extra that costs something. */
export function extraText(extra: Pick<CartExtra, 'quantity' | 'name' | 'modifiersTotalPrice'>): string {
  const price = extra.modifiersTotalPrice > 0 ? ` (+£${printPrice(extra.modifiersTotalPrice)})` : ''
  return `${extra.quantity} x ${extra.name}${price},`
}

type RestrictedVariant = { id: string; restrictions: unknown }

const isAlcoholicRestriction = (restrictions: unknown): boolean =>
  typeof restrictions === 'object' && restrictions !== null && (restrictions as { alcoholic?: unknown }).alcoholic === true

/**
 * A line needs the age warning when it carries the flag `alcoholic` itself or when its product's
 * live variant is restricted as alcoholic. Nothing in the ordering flow writes the flag on a line,
 * so without the live restriction a bottle of wine would never warn.
 */
export function isAlcoholicLine(line: CartLine, record: Pick<ProductRecord, 'id' | 'variants'> | undefined): boolean {
  if ((line as CartLine & { alcoholic?: unknown }).alcoholic === true) return true
  const variants: readonly RestrictedVariant[] = record?.variants ?? []
  return isAlcoholicRestriction(variants.find((variant) => variant.id === record?.id)?.restrictions)
}

/** The variants of the lines that need the age warning, each once, in cart order. */
export function alcoholicVariantIds(lines: readonly CartLine[], records: readonly (ProductRecord | undefined)[]): string[] {
  const ids = lines.filter((line, index) => isAlcoholicLine(line, records[index])).map((line) => line.variantId)
  return [...new Set(ids)]
}

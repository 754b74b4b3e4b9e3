// When the product screen refuses to add the line, and the notices that say why. Every refusal
// is a notice: a tap that does nothing would leave the customer guessing.
import type { AppliedModifier } from '../cartStore'
import type { ProductModifierGroup, StockEntry, VariantAllowance } from '../productStore'
import { groupTotalQuantity, hasModifierInStock } from './modifiers'
import type { ProductOption, SelectedOption } from './options'
import { isCappedByPurchaseLimit } from './purchaseLimit'

export const ORDER_TIME_NOTICE = 'Order time is not valid anymore. Pick a new one, please.'
export const OUT_OF_STOCK_NOTICE = 'Sorry, this product is out of stock. Please choose another one.'

/** The two buttons word the purchase-limit refusal differently. */
export type AddButton = 'addToCart' | 'buyNow'

export const ALLOWANCE_NOTICES: Record<AddButton, string> = {
  addToCart: 'It seems you have picked the maximum number of that product variant. Please check your cart.',
  buyNow: 'It seems you already pick a maximum number of that product variant. Please check your cart.',
}

/** What the refusal rules read of the screen. */
export interface AddToCartState {
  options: readonly ProductOption[]
  /** The default variant's id. */
  defaultVariantId: string
  variantCount: number
  groups: readonly ProductModifierGroup[]
  selectedOptions: readonly SelectedOption[]
  productVariantId: string | null
  variantAllowance: VariantAllowance | null
  /** The stock the allowance was worked out from. */
  stockList: readonly StockEntry[]
  chosenModifiers: readonly AppliedModifier[]
  /** The order's time had passed when the product loaded, so no stock was read. */
  isOrderTimeInvalid: boolean
}

const isEveryOptionChosen = (state: AddToCartState) => state.options.length === 0 || state.selectedOptions.length === state.options.length

/** False, nothing known, or none left: the variant cannot be added at all. */
const hasNoAllowance = (allowance: VariantAllowance | null) => allowance === false || allowance === null || allowance === 0

function groupsBelowMinimum(state: AddToCartState) {
  return state.groups
    .map(({ modifier_group: group }) => group)
    .filter((group) => group.minimum_enabled === true && hasModifierInStock(group) && groupTotalQuantity(state.chosenModifiers, group.id) < (group.minimum ?? 0))
}

/** Whether adding is refused. A group's maximum is not tested here: its controls enforce it. */
export function isAddToCartDisabled(state: AddToCartState): boolean {
  return (
    !isEveryOptionChosen(state) ||
    (state.productVariantId === state.defaultVariantId && state.variantCount > 1) ||
    hasNoAllowance(state.variantAllowance) ||
    groupsBelowMinimum(state).length > 0
  )
}

/**
 * Why nothing more of the variant can be added. Without stock read (the order time had passed)
 * the order time is the reason; a customer whose cart already holds the purchase limit is told
 * about the limit in the words of the button, as when asking for more than is left, since the
 * product is still on sale.
 */
function noAllowanceNotice(state: AddToCartState, button: AddButton): string {
  if (state.isOrderTimeInvalid) return ORDER_TIME_NOTICE
  if (isCappedByPurchaseLimit(state.stockList, state.productVariantId)) return ALLOWANCE_NOTICES[button]
  return OUT_OF_STOCK_NOTICE
}

/** The notices of a refused tap on the button, in the order they are raised. */
export function modifierErrorMessages(state: AddToCartState, button: AddButton): string[] {
  const notices: string[] = []
  for (const { modifier_group: group } of state.groups) {
    if (!hasModifierInStock(group)) continue
    const total = groupTotalQuantity(state.chosenModifiers, group.id)
    if (group.minimum_enabled === true && total < (group.minimum ?? 0)) notices.push(`Please choose at least ${group.minimum} from ${group.name}`)
    if (group.maximum_enabled === true && total > (group.maximum ?? 0)) notices.push(`Please choose no more than ${group.maximum} from ${group.name}`)
  }
  if (!isEveryOptionChosen(state)) {
    notices.push(`Please select one of each option (${state.options.map(({ name }) => name.toUpperCase()).join(', ')})`)
  }
  // The allowance is the reason only once every option is chosen: before that the default variant
  // stands in, which is never stocked itself, and "out of stock" would be untrue. A product without
  // options is explained at once.
  if (hasNoAllowance(state.variantAllowance) && isEveryOptionChosen(state)) notices.push(noAllowanceNotice(state, button))
  return notices
}

/** More in the cart already, or more asked for, than the allowance leaves. */
export function exceedsAllowance(allowance: VariantAllowance | null, amount: number): boolean {
  return typeof allowance === 'number' && allowance < amount
}

// The price box and the modifier rows of the product screen, with VAT, as the cart will total them.
import type { AppliedModifier } from '../cartStore'
import { modifierPriceWithVat, printPrice, round2 } from '../money'
import type { ModifierAnswer, ProductModifierGroup } from '../productStore'
import { modifierQuantity } from './modifiers'

/** A modifier row's unit price: "+£1.20" for 1.00 at 20 % VAT. */
export function modifierPriceText(modifier: ModifierAnswer): string {
  return `+£${printPrice(modifierPriceWithVat(modifier))}`
}

/** What the chosen modifiers add to one unit of the product, each rounded to pennies as printed. */
export function chosenModifiersPrice(groups: readonly ProductModifierGroup[], chosen: readonly AppliedModifier[]): number {
  let sum = 0
  for (const { modifier_group: group } of groups) {
    for (const { modifier } of group.modifier_assocs) {
      const quantity = modifierQuantity(chosen, group.id, modifier.id)
      if (quantity > 0) sum += round2(modifierPriceWithVat(modifier) * quantity)
    }
  }
  return sum
}

/** The line's price for the box: the variant with its modifiers, times the quantity; "" for an unknown variant. */
export function linePriceText(
  variants: readonly { id: string; variantPriceAndVat: number }[],
  variantId: string | null,
  modifiersPrice: number,
  amount: number,
): string {
  const variant = variants.find(({ id }) => id === variantId)
  return variant ? printPrice((variant.variantPriceAndVat + modifiersPrice) * amount) : ''
}

/** A product with options has no price of its own until the choices select a variant. */
export function isPriceBoxShown(product: { id: string; options: readonly unknown[] }, variantId: string | null): boolean {
  return product.options.length === 0 || variantId !== product.id
}

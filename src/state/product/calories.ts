// The calories line of the product screen.
import type { AppliedModifier } from '../cartStore'
import { isRecord } from '../persisted'
import type { ProductModifierGroup, ProductVariantAnswer } from '../productStore'
import { modifierQuantity } from './modifiers'

/** The kilocalories of one serving that a variant's or modifier's `calorie_data` gives; 0 when none. */
export function caloriesPerServing(calorieData: unknown): number {
  const calories = isRecord(calorieData) ? calorieData.calories_per_serving : undefined
  return typeof calories === 'number' && Number.isFinite(calories) ? calories : 0
}

/** Whether the calories line is shown: some variant, or else some modifier, has a figure. */
export function anyCaloriesData(variants: readonly ProductVariantAnswer[], groups: readonly ProductModifierGroup[]): boolean {
  return (
    variants.some((variant) => caloriesPerServing(variant.calorie_data) !== 0) ||
    groups.some(({ modifier_group: group }) => group.modifier_assocs.some(({ modifier }) => caloriesPerServing(modifier.calorie_data) !== 0))
  )
}

/**
 * One portion: the selected variant and every chosen modifier unit. Worked out afresh from the
 * choices each time, so that changing the quantity neither drops the modifiers nor multiplies
 * what the line says one portion contains.
 */
export function portionCalories(
  variants: readonly ProductVariantAnswer[],
  variantId: string | null,
  groups: readonly ProductModifierGroup[],
  chosen: readonly AppliedModifier[],
): number {
  const variant = variants.find(({ id }) => id === variantId)
  let calories = variant ? caloriesPerServing(variant.calorie_data) : 0
  for (const { modifier_group: group } of groups) {
    for (const { modifier } of group.modifier_assocs) calories += caloriesPerServing(modifier.calorie_data) * modifierQuantity(chosen, group.id, modifier.id)
  }
  return calories
}

/**
 * Whether the calories line is shown for this portion: for a product with figures, once the
 * portion has something to count. A box that is only its chosen pieces would otherwise promise
 * "0 Kcal" before anything is in it.
 */
export function isCaloriesLineShown(variants: readonly ProductVariantAnswer[], groups: readonly ProductModifierGroup[], portion: number): boolean {
  return portion > 0 && anyCaloriesData(variants, groups)
}

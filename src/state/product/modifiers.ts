// A product's modifier groups (extra shots, a choice of bread...) and the customer's choices in
// them. The choices are kept once, as the cart line's list of applied modifiers in the order first
// chosen; how many of a modifier and of a group are chosen is read from it.
import type { AppliedModifier } from '../cartStore'
import { isRecord } from '../persisted'
import type { ModifierAnswer, ProductModifierGroup } from '../productStore'

export type ModifierGroup = ProductModifierGroup['modifier_group']

export const isModifierInStock = (modifier: ModifierAnswer): boolean => modifier.store_modifiers[0]?.in_stock === true

/** The group's modifiers that the store has, in order: the only ones drawn and counted. */
export const modifiersInStock = (group: ModifierGroup): ModifierAnswer[] =>
  group.modifier_assocs.map(({ modifier }) => modifier).filter(isModifierInStock)

export const hasModifierInStock = (group: ModifierGroup): boolean => group.modifier_assocs.some(({ modifier }) => isModifierInStock(modifier))

/** The ids an arrangement record lists, in the order of its keys; null for no arrangement at all. */
function arrangedIds(arrangement: unknown): string[] | null {
  if (!isRecord(arrangement)) return null
  const ids = Object.values(arrangement).filter((id): id is string => typeof id === 'string')
  return ids.length > 0 ? [...new Set(ids)] : null
}

/** Items in the order of the arrangement, those it does not list dropped; as received without one. */
function arrange<T>(items: readonly T[], arrangement: unknown, idOf: (item: T) => string): T[] {
  const ids = arrangedIds(arrangement)
  if (!ids) return [...items]
  return ids.flatMap((id) => items.filter((item) => idOf(item) === id).slice(0, 1))
}

/**
 * The groups in the product's arrangement, each with its modifiers in the group's own. A group
 * without an arrangement keeps the order it came in rather than losing every modifier: a
 * required choice with nothing to choose from would keep the product out of the cart for good.
 */
export function arrangeModifierGroups(groups: readonly ProductModifierGroup[], groupArrangement: unknown): ProductModifierGroup[] {
  const arrangedGroups = groups.map(({ modifier_group: group }) => ({
    modifier_group: { ...group, modifier_assocs: arrange(group.modifier_assocs, group.modifier_arrangement, ({ modifier }) => modifier.id) },
  }))
  return arrange(arrangedGroups, groupArrangement, ({ modifier_group: group }) => group.id)
}

// Choose texts, by the group's two flags; the first rule that applies gives the hint.
interface ChooseTextRule {
  minimumEnabled: boolean
  maximumEnabled: boolean
  applies?: (minimum: number, maximum: number) => boolean
  text: (minimum: number, maximum: number) => string
}

const CHOOSE_TEXTS: readonly ChooseTextRule[] = [
  { minimumEnabled: true, maximumEnabled: false, text: (minimum) => `Choose at least ${minimum}` },
  { minimumEnabled: true, maximumEnabled: true, applies: (minimum, maximum) => maximum === minimum, text: (_minimum, maximum) => `Choose ${maximum}` },
  { minimumEnabled: true, maximumEnabled: true, text: (minimum, maximum) => `Choose between ${minimum} and ${maximum}` },
  { minimumEnabled: false, maximumEnabled: true, text: (_minimum, maximum) => `Choose up to ${maximum}` },
]

function chooseText(group: ModifierGroup): string {
  const minimum = group.minimum ?? 0
  const maximum = group.maximum ?? 0
  const rule = CHOOSE_TEXTS.find((candidate) =>
    candidate.minimumEnabled === (group.minimum_enabled === true) &&
    candidate.maximumEnabled === (group.maximum_enabled === true) &&
    (candidate.applies?.(minimum, maximum) ?? true),
  )
  return rule ? rule.text(minimum, maximum) : ''
}

/** The hint under each group's name, one per group; "" for a group without limits. */
export function buildChooseTexts(groups: readonly ProductModifierGroup[]): string[] {
  return groups.map(({ modifier_group: group }) => chooseText(group))
}

const isEntry = (groupId: string, modifierId: string) => (entry: AppliedModifier) => entry.modifier_group_id === groupId && entry.modifier_id === modifierId

export function modifierQuantity(chosen: readonly AppliedModifier[], groupId: string, modifierId: string): number {
  return chosen.find(isEntry(groupId, modifierId))?.quantity ?? 0
}

/** How many units are chosen in the group, over all its modifiers. */
export function groupTotalQuantity(chosen: readonly AppliedModifier[], groupId: string): number {
  return chosen.reduce((sum, entry) => (entry.modifier_group_id === groupId ? sum + entry.quantity : sum), 0)
}

/** A group that takes one modifier at most has no quantity buttons: a second tap would only unchoose it. */
export const hasQuantityButtons = (group: ModifierGroup): boolean => group.maximum !== 1

/** An unchosen modifier cannot be ticked once the group's enabled maximum is reached. */
export function isModifierCheckboxDisabled(group: ModifierGroup, chosen: readonly AppliedModifier[], modifierId: string): boolean {
  if (group.maximum_enabled !== true || group.maximum === null) return false
  return modifierQuantity(chosen, group.id, modifierId) === 0 && groupTotalQuantity(chosen, group.id) >= group.maximum
}

/** The "+" of a chosen modifier: off at the group's maximum, whether or not the maximum is enabled. */
export function modifierBtnsDisabled(group: ModifierGroup, chosen: readonly AppliedModifier[], modifierId: string): boolean {
  const maximum = group.maximum ?? 0
  if (maximum === 0) return false
  return modifierQuantity(chosen, group.id, modifierId) >= maximum || groupTotalQuantity(chosen, group.id) >= maximum
}

/** The modifier ticked: one unit, added at the end of the list. */
export function chooseModifier(chosen: readonly AppliedModifier[], groupId: string, modifier: ModifierAnswer): AppliedModifier[] {
  if (chosen.some(isEntry(groupId, modifier.id))) return [...chosen]
  return [...chosen, { name: modifier.name, modifier_group_id: groupId, modifier_id: modifier.id, quantity: 1 }]
}

/** The modifier unticked, however many units it had. */
export function unchooseModifier(chosen: readonly AppliedModifier[], groupId: string, modifierId: string): AppliedModifier[] {
  return chosen.filter((entry) => !isEntry(groupId, modifierId)(entry))
}

/** One unit more or less of a chosen modifier; at none it is unchosen. */
export function changeModifierQuantity(chosen: readonly AppliedModifier[], groupId: string, modifierId: string, change: 1 | -1): AppliedModifier[] {
  const isThis = isEntry(groupId, modifierId)
  return chosen.flatMap((entry) => {
    if (!isThis(entry)) return [entry]
    const quantity = entry.quantity + change
    return quantity > 0 ? [{ ...entry, quantity }] : []
  })
}

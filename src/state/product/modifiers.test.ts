/*
 * Follows a product's modifier groups from the merchant's arrangement and hint texts to the
 * customer's choices and the limits on them. The choice functions take a list and return a new
 * one, so the tests chain calls and can reuse an earlier list. Quantities are read back from that
 * list, and the limit checks compare them with the group's maximum.
 */
import { describe, expect, it } from 'vitest'
import type { AppliedModifier } from '../cartStore'
import {
  arrangeModifierGroups,
  buildChooseTexts,
  changeModifierQuantity,
  chooseModifier,
  groupTotalQuantity,
  isModifierCheckboxDisabled,
  modifierBtnsDisabled,
  modifierQuantity,
  unchooseModifier,
} from './modifiers'
import { group, modifier } from './testing/productAnswers'

const croissant = modifier('croissant')
const bun = modifier('bun')
const knot = modifier('knot')
/**
 * The limit checks take the bare group, so the wrapper that the product answer puts around it is
 * removed here.
 */
const pastries = (limits: Parameters<typeof group>[2]) => group('pastries', [croissant, bun, knot], limits).modifier_group

describe('buildChooseTexts', () => {
  it.each([
    ['a minimum only', { minimum: 2 }, 'Choose at least 2'],
    ['a minimum and the same maximum', { minimum: 1, maximum: 1 }, 'Choose 1'],
    ['a minimum and a larger maximum', { minimum: 2, maximum: 3 }, 'Choose between 2 and 3'],
    ['a maximum only', { maximum: 3 }, 'Choose up to 3'],
    ['no limits', {}, ''],
  ])('%s: "%s"', (_case, limits, text) => {
    expect(buildChooseTexts([group('g', [croissant], limits)])).toEqual([text])
  })

  it('reads a limit only where its flag is on', () => {
    const disabledMaximum = group('g', [croissant], { minimum: 2 })
    // The maximum is written after the group is built, so it has a value while its flag stays off;
    // the hint must then ignore the 5.
    disabledMaximum.modifier_group.maximum = 5
    expect(buildChooseTexts([disabledMaximum])).toEqual(['Choose at least 2'])
  })
})

describe('arrangeModifierGroups', () => {
  // The group receives croissant, bun, knot but lists only knot and croissant, so arranging it
  // both reorders and drops bun.
  const shots = group('shots', [croissant, bun, knot], {}, { 1: 'knot', 2: 'croissant' })
  const syrups = group('syrups', [bun])

  it("orders groups by the product's arrangement and modifiers by the group's, dropping what they do not list", () => {
    const arranged = arrangeModifierGroups([shots, syrups, group('unlisted', [knot])], { 1: 'syrups', 2: 'shots' })
    expect(arranged.map(({ modifier_group: entry }) => entry.id)).toEqual(['syrups', 'shots'])
    expect(arranged[1].modifier_group.modifier_assocs.map(({ modifier: entry }) => entry.id)).toEqual(['knot', 'croissant'])
  })

  it.each([
    ['no record', null],
    ['an empty record', {}],
  ])('keeps the order received where there is %s', (_case, arrangement) => {
    // Null and an empty record both count as no arrangement. Treating the empty one as a list of
    // nothing would remove every modifier.
    const unarranged = group('extras', [croissant, bun], {}, arrangement)
    const [arranged] = arrangeModifierGroups([unarranged, syrups], arrangement)
    expect(arranged.modifier_group.modifier_assocs.map(({ modifier: entry }) => entry.id)).toEqual(['croissant', 'bun'])
  })
})

describe('choosing modifiers', () => {
  it('keeps one entry per modifier in the order first chosen, counting units per modifier and per group', () => {
    let chosen: AppliedModifier[] = chooseModifier([], 'pastries', bun)
    chosen = chooseModifier(chosen, 'pastries', croissant)
    // Raising bun to 2 changes its entry in place, so it stays ahead of croissant.
    chosen = changeModifierQuantity(chosen, 'pastries', 'bun', 1)
    // Entries are matched on group and modifier together, so the same bun in another group starts
    // its own entry at 1.
    chosen = chooseModifier(chosen, 'other', bun)
    expect(chosen).toEqual([
      { name: 'Modifier bun', modifier_group_id: 'pastries', modifier_id: 'bun', quantity: 2 },
      { name: 'Modifier croissant', modifier_group_id: 'pastries', modifier_id: 'croissant', quantity: 1 },
      { name: 'Modifier bun', modifier_group_id: 'other', modifier_id: 'bun', quantity: 1 },
    ])
    expect(modifierQuantity(chosen, 'pastries', 'bun')).toBe(2)
    // 2 buns and 1 croissant make 3; the bun in the other group is left out.
    expect(groupTotalQuantity(chosen, 'pastries')).toBe(3)
  })

  it('unchooses a modifier when it is unticked, whatever its units, or lowered to none', () => {
    const chosen = changeModifierQuantity(chooseModifier(chooseModifier([], 'pastries', bun), 'pastries', knot), 'pastries', 'bun', 1)
    // Bun has 2 units here, and unticking removes them together instead of lowering the count to
    // 1.
    expect(unchooseModifier(chosen, 'pastries', 'bun').map(({ modifier_id }) => modifier_id)).toEqual(['knot'])
    // Knot goes from 1 to 0 and its entry is dropped, so no entry with quantity 0 is left in the
    // list.
    expect(changeModifierQuantity(chosen, 'pastries', 'knot', -1).map(({ modifier_id }) => modifier_id)).toEqual(['bun'])
  })

  it('ticks a modifier only once', () => {
    expect(chooseModifier(chooseModifier([], 'pastries', bun), 'pastries', bun)).toHaveLength(1)
  })
})

describe('the limits of a group', () => {
  // Two croissants and one bun: 3 units from only two modifiers, which shows that the limits count
  // units.
  const three = chooseModifier(changeModifierQuantity(chooseModifier([], 'pastries', croissant), 'pastries', 'croissant', 1), 'pastries', bun)

  it('at an enabled maximum of 3 disables the unchosen ticks and every "+"', () => {
    const group = pastries({ minimum: 2, maximum: 3 })
    expect(isModifierCheckboxDisabled(group, three, 'knot')).toBe(true)
    // A chosen modifier keeps its tick enabled at the maximum, otherwise the customer could not
    // untick it to make room.
    expect(isModifierCheckboxDisabled(group, three, 'bun')).toBe(false)
    expect(modifierBtnsDisabled(group, three, 'croissant')).toBe(true)
    // Bun has only 1 unit, so it is the group total of 3 that turns its "+" off.
    expect(modifierBtnsDisabled(group, three, 'bun')).toBe(true)
  })

  it('below the maximum leaves both open', () => {
    // Taking one croissant away leaves 2 of 3, room for one more unit.
    const two = changeModifierQuantity(three, 'pastries', 'croissant', -1)
    const group = pastries({ maximum: 3 })
    expect(isModifierCheckboxDisabled(group, two, 'knot')).toBe(false)
    expect(modifierBtnsDisabled(group, two, 'croissant')).toBe(false)
  })

  it('holds "+" to a maximum that is not enabled, but not the ticks', () => {
    const group = pastries({})
    // Only the value is set, not the flag. The tick check needs the flag, while the "+" check
    // reads the value alone.
    group.maximum = 3
    expect(modifierBtnsDisabled(group, three, 'bun')).toBe(true)
    expect(isModifierCheckboxDisabled(group, three, 'knot')).toBe(false)
  })

  it('never holds back a group without a maximum', () => {
    // A missing maximum is read as 0, which means no limit here, not a limit of none.
    expect(modifierBtnsDisabled(pastries({}), three, 'bun')).toBe(false)
    expect(isModifierCheckboxDisabled(pastries({}), three, 'knot')).toBe(false)
  })
})

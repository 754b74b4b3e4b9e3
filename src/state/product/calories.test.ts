/*
 * Checks the portion's calorie sum and the two decisions about showing the line. The choices are
 * built with the real modifier functions, so the sum is tested on the same list shape the product
 * screen's choices have.
 */
import { describe, expect, it } from 'vitest'
import { anyCaloriesData, isCaloriesLineShown, portionCalories } from './calories'
import { changeModifierQuantity, chooseModifier } from './modifiers'
import { group, modifier, variant } from './testing/productAnswers'

const kcal = (calories: number) => ({ calorie_data: { calories_per_serving: calories } })
/**
 * Bacon has a figure and rye has none, so the shared group covers both kinds of modifier.
 */
const bacon = modifier('bacon', kcal(110))
const extras = [group('extras', [bacon, modifier('rye')])]
const variants = [variant('toastie', null, kcal(540)), variant('plain', null)]

describe('calories', () => {
  it('counts one portion: the variant and every chosen modifier unit', () => {
    const twoBacon = changeModifierQuantity(chooseModifier([], 'extras', bacon), 'extras', 'bacon', 1)
    // 540 for the toastie plus 2 × 110 for the bacon gives 760.
    expect(portionCalories(variants, 'toastie', extras, twoBacon)).toBe(760)
    expect(portionCalories(variants, 'plain', extras, [])).toBe(0)
  })

  it.each([
    ['a variant has a figure', variants, [], true],
    ['only a modifier has one', [variant('plain', null)], extras, true],
    ['nothing has one', [variant('plain', null, kcal(0))], [group('none', [modifier('rye')])], false],
  ])('the line is shown when %s: %s', (_case, someVariants, groups, shown) => {
    // A figure of 0 is treated like a missing one, so the last case hides the line.
    expect(anyCaloriesData(someVariants, groups)).toBe(shown)
  })

  // The Pastry Box is only the pastries chosen for it: nothing to count until one is.
  const pastryBox = [variant('box', null)]
  const pastries = [group('pastries', [modifier('croissant', kcal(280))])]
  it.each([
    ['nothing chosen in a box of pieces', pastryBox, pastries, 0, false],
    ['one piece chosen', pastryBox, pastries, 280, true],
    ['a variant with a figure', variants, extras, 540, true],
  ])('the line for the portion, %s', (_case, someVariants, groups, portion, shown) => {
    // The portion is passed in by hand, not summed from choices: a box with figures stays hidden
    // at 0 and shows at 280.
    expect(isCaloriesLineShown(someVariants, groups, portion)).toBe(shown)
  })
})

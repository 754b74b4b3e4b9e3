/*
 * Covers a tip from the backend's suggestions to the amount sent. `tipOptions` sorts them and
 * marks one active, and `initialSelectedTip` has to pick that same one. A typed tip passes through
 * `twoDecimals`, whose result `isInputValid` then judges for the button text.
 */
import { describe, expect, it } from 'vitest'
import { initialSelectedTip, isInputValid, tipAmountOf, tipButtonText, tipOptions, twoDecimals } from './tipping'

describe('tipOptions and initialSelectedTip', () => {
  it('orders the percentages as numbers and makes the second one active', () => {
    const options = tipOptions({ '15': '2.18', '5': '0.73', '10': '1.45' })
    expect(options).toEqual([
      { percent: '5', value: '0.73', hide: true },
      { percent: '10', value: '1.45', hide: false },
      { percent: '15', value: '2.18', hide: true },
    ])
    expect(initialSelectedTip(options)).toBe('1.45')
  })

  // An object lists whole-number keys in ascending order before the others, so the second row
  // arrives as 5, 20, 12.5. The numeric sort moves 12.5 to the middle, where it becomes the chosen
  // tip.
  it.each([
    ['"10" before "5" as text', { '10': 2, '5': 1 }, ['5', '10'], 2],
    ['a fractional percentage', { '20': '2.90', '12.5': '1.81', '5': '0.73' }, ['5', '12.5', '20'], '1.81'],
  ])('sorts numerically: %s', (_case, tips, percents, selected) => {
    const options = tipOptions(tips)
    expect(options.map((option) => option.percent)).toEqual(percents)
    expect(initialSelectedTip(options)).toBe(selected)
  })

  it('keeps the amounts as the backend gives them, numbers or texts', () => {
    expect(tipOptions({ '5': 0.5, '10': '1.00' }).map((option) => option.value)).toEqual([0.5, '1.00'])
  })

  // A single option is not preselected, as the active one is the second. Anything that is not a
  // record gives no options rather than an error.
  it.each([
    ['one option', { '10': '1.45' }, [{ percent: '10', value: '1.45', hide: true }]],
    ['an empty record', {}, []],
    ['null', null, []],
    ['a list', ['1.00', '2.00'], []],
    ['a text', '{"10":"1.45"}', []],
  ])('%s: no option active and no tip chosen', (_case, tips, expected) => {
    const options = tipOptions(tips)
    expect(options).toEqual(expected)
    expect(initialSelectedTip(options)).toBe('')
  })

  it('leaves out percentages without an amount', () => {
    expect(tipOptions({ '5': null, '10': '1.45', '15': { amount: 2 } }).map((option) => option.percent)).toEqual(['10'])
  })
})

describe('the custom tip', () => {
  // Rounding can raise a tip: "1.999" becomes "2.00".
  it.each([
    ['2', '2.00'],
    ['2.5', '2.50'],
    ['1.999', '2.00'],
    ['5.', '5.00'],
    ['', ''],
    ['abc', 'NaN'],
    ['1.2.3', 'NaN'],
  ])('%j is written %j', (text, expected) => {
    expect(twoDecimals(text)).toBe(expected)
  })

  // `Number` would read "-1", "1e2" and " 2", but the pattern allows only digits and one point.
  it.each([
    [0, true],
    [1.45, true],
    ['', true],
    ['2', true],
    ['2.00', true],
    ['12.5', true],
    ['5.', true],
    ['.5', true],
    ['.', false],
    ['NaN', false],
    ['abc', false],
    ['2a', false],
    ['1.2.3', false],
    ['-1', false],
    ['1e2', false],
    [' 2', false],
  ])('isInputValid(%j) is %s', (value, expected) => {
    expect(isInputValid(value)).toBe(expected)
  })
})

describe('tipButtonText and tipAmountOf', () => {
  // The tip goes into the text as it is held, so the number 3 reads "£3" without decimals.
  it.each([
    ['2.00', 'add £2.00 tip', 2],
    ['1.45', 'add £1.45 tip', 1.45],
    [3, 'add £3 tip', 3],
    ['', 'maybe next time', 0],
  ])('%j reads %j and sends %s', (selectedTip, text, amount) => {
    expect(tipButtonText(selectedTip)).toBe(text)
    expect(tipAmountOf(selectedTip)).toBe(amount)
  })

  it('letters typed in the custom field read "maybe next time"', () => {
    // "abc" becomes "NaN", which counts as no tip.
    expect(tipButtonText(twoDecimals('abc'))).toBe('maybe next time')
  })
})

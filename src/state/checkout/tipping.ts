// The tip offer before payment: the backend computes an amount per percentage of the cart, and the
// customer picks one, types their own or goes on without. A tip is held as the backend gave it (a
// number or a text), as the custom field's text with two decimals, or as "" for none.
import { isRecord } from '../persisted'

export interface TipOption {
  /** A key of the backend's tips record, such as "10". */
  percent: string
  /** The amount in pounds for that percent, as the backend gives it. */
  value: number | string
  /** True while the option is not the active one. */
  hide: boolean
}

export type SelectedTip = number | string

// The second suggestion starts chosen, so that the offer opens on a suggested amount rather than the smallest.
const INITIALLY_ACTIVE = 1

// Digits with at most one decimal point, and at least one digit: no sign, no exponent, no blanks.
const AMOUNT_TEXT = /^(\d+\.?\d*|\.\d+)$/

const isAmount = (value: unknown): value is number | string => typeof value === 'number' || typeof value === 'string'

/** Options in ascending percent (5 before 10), the second one active; fewer than two: none active. */
export function tipOptions(tips: unknown): TipOption[] {
  if (!isRecord(tips)) return []
  const entries = Object.entries(tips).filter((entry): entry is [string, number | string] => isAmount(entry[1]))
  // Keys are texts, and "10" sorts before "5" as text.
  entries.sort(([first], [second]) => Number(first) - Number(second))
  const hasActive = entries.length > INITIALLY_ACTIVE
  return entries.map(([percent, value], index) => ({ percent, value, hide: !(hasActive && index === INITIALLY_ACTIVE) }))
}

/** The active option's amount, or "" when none is active at the start. */
export function initialSelectedTip(options: readonly TipOption[]): SelectedTip {
  return options.length > INITIALLY_ACTIVE ? options[INITIALLY_ACTIVE].value : ''
}

/** "2" → "2.00"; an unreadable text becomes "NaN", which `isInputValid` refuses; "" stays "". */
export function twoDecimals(text: string): string {
  if (text === '') return ''
  return Number(text).toFixed(2)
}

export function isInputValid(value: SelectedTip): boolean {
  if (typeof value === 'number') return true
  return value === '' || (value !== 'NaN' && AMOUNT_TEXT.test(value))
}

const hasTip = (selectedTip: SelectedTip): boolean => selectedTip !== '' && isInputValid(selectedTip)

export function tipButtonText(selectedTip: SelectedTip): string {
  return hasTip(selectedTip) ? `add £${selectedTip} tip` : 'maybe next time'
}

/** The amount sent to the backend cart; no tip is 0. */
export function tipAmountOf(selectedTip: SelectedTip): number {
  return selectedTip === '' ? 0 : Number(selectedTip)
}

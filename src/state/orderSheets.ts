// The two action sheets of the Locations screen: the timeslots of the chosen store, and its tables
// for table ordering. Each button carries what choosing it means, so the screen only applies it.
import { stripSeconds } from './dateTexts'
import type { StoreTimeslot } from './storeFinder'
import type { TableSettings } from './validStores'

export const TIMESLOT_SHEET_HEADER = 'Select Timeslot'
export const TABLE_SHEET_HEADER = 'Select Table'
export const CANCEL_TEXT = 'Cancel'
export const COUNTER_PICKUP_TEXT = 'Pickup from Counter'
/** The recipient that tells the store the order is collected from the counter, not served at a table. */
export const COUNTER_PICKUP_RECIPIENT = ':1000'
export const ASAP = 'asap'

export type SheetButton<Choice> = { text: string; role: 'cancel' } | { text: string; choice: Choice }

const cancelButton = <Choice>(): SheetButton<Choice> => ({ text: CANCEL_TEXT, role: 'cancel' })

/** The order-type metadata of a table order, as it travels with the order. */
export function tableOrderType(recipient: string): string {
  return JSON.stringify({ pickup_type: 'table', recipient })
}

// The merchant writes the names as one text; they are split as they stand, blanks and all, since
// the store staff read them back exactly as entered.
function tableNames(settings: TableSettings): string[] {
  if (typeof settings.table_choices === 'string' && settings.table_choices !== '') return settings.table_choices.split(',')
  const count = Number(settings.table_count)
  if (!Number.isFinite(count)) return []
  const names: string[] = []
  for (let table = 1; table <= count; table++) names.push(`Table ${table}`)
  return names
}

/** Counter pickup first when the store allows it, then the tables, then "Cancel"; each choice is the order type. */
export function tableSheetButtons(settings: TableSettings): SheetButton<string>[] {
  const counter: SheetButton<string>[] = settings.table_allow_counter_pickup === true
    ? [{ text: settings.table_counter_pickup_message || COUNTER_PICKUP_TEXT, choice: tableOrderType(COUNTER_PICKUP_RECIPIENT) }]
    : []
  const tables = tableNames(settings).map((name): SheetButton<string> => ({ text: name, choice: tableOrderType(name) }))
  return [...counter, ...tables, cancelButton()]
}

export function timeslotCaption(slot: StoreTimeslot): string {
  return slot.startTime ? `${stripSeconds(slot.startTime)} - ${stripSeconds(slot.endTime) ?? ''}` : (slot.value ?? '').toUpperCase()
}

/** The store's slots in the backend's order, then "Cancel". */
export function timeslotSheetButtons(slots: readonly StoreTimeslot[]): SheetButton<StoreTimeslot>[] {
  return [...slots.map((slot): SheetButton<StoreTimeslot> => ({ text: timeslotCaption(slot), choice: slot })), cancelButton()]
}

export interface TimeslotChoice {
  orderTime: string
  /** The slot's own date-time, to become the order date; null for "asap", which keeps the date. */
  orderDate: string | null
}

export function timeslotChoice(slot: StoreTimeslot): TimeslotChoice {
  return {
    orderTime: slot.startTime ? (stripSeconds(slot.startTime) ?? '') : (slot.value ?? ''),
    orderDate: slot.value && slot.value !== ASAP ? slot.value : null,
  }
}

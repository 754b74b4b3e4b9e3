/*
 * Checks what the customer reads on the two action sheets and what each button hands back. Plain
 * settings and slot records go straight into the builders, so no store or screen has to be set up.
 * Captions are compared as whole lists, which fixes the order and the closing Cancel as well as
 * the words. Choices are compared separately, because the screen applies them without working
 * anything out itself.
 */
import { describe, expect, it } from 'vitest'
import { tableSheetButtons, timeslotChoice, timeslotSheetButtons, type SheetButton } from './orderSheets'
import type { TableSettings } from './validStores'

/**
 * Cancel has a role but no choice, so it must be told apart before parsing; it reads as null here.
 */
const recipientOf = (button: SheetButton<string>) => ('choice' in button ? JSON.parse(button.choice).recipient : null)

describe('the table sheet', () => {
  it.each<[string, TableSettings, string[]]>([
    ['named tables split at the commas, blanks kept', { table_enabled: true, table_choices: 'Window 1, Bar ,Terrace', table_count: 9 }, ['Window 1', ' Bar ', 'Terrace', 'Cancel']],
    ['numbered tables from the count when no names are set', { table_enabled: true, table_choices: '', table_count: '3' }, ['Table 1', 'Table 2', 'Table 3', 'Cancel']],
    ['counter pickup first, with the merchant message', { table_enabled: true, table_choices: 'A,B', table_allow_counter_pickup: true, table_counter_pickup_message: 'Collect from the counter' },
      ['Collect from the counter', 'A', 'B', 'Cancel']],
    ['counter pickup with the default caption', { table_enabled: true, table_count: 1, table_allow_counter_pickup: true, table_counter_pickup_message: '' },
      ['Pickup from Counter', 'Table 1', 'Cancel']],
    ['neither names nor a positive count, no counter: only Cancel', { table_enabled: true, table_choices: null, table_count: 0 }, ['Cancel']],
    ['a count that is no number', { table_enabled: true, table_count: 'many' }, ['Cancel']],
  ])('%s', (_case, settings, captions) => {
    // Names win over the count, so the first case yields three tables although table_count is 9.
    // The text '3' still counts as a number, while 'many' becomes NaN and yields no tables.
    expect(tableSheetButtons(settings).map((button) => button.text)).toEqual(captions)
  })

  it('each table sets a table record with its name, counter pickup the recipient ":1000", Cancel nothing', () => {
    const buttons = tableSheetButtons({ table_choices: 'Window 1', table_allow_counter_pickup: true })
    expect(buttons.map(recipientOf)).toEqual([':1000', 'Window 1', null])
    // The choice is compared as text, so the key order matters: pickup_type has to be serialised
    // before recipient.
    expect(buttons[1]).toEqual({ text: 'Window 1', choice: '{"pickup_type":"table","recipient":"Window 1"}' })
    expect(buttons[2]).toEqual({ text: 'Cancel', role: 'cancel' })
  })
})

describe('the timeslot sheet', () => {
  // With no start time, both the caption and the order time fall back to value.
  const asap = { startTime: null, endTime: null, value: 'asap' }
  const later = { startTime: '10:45:00', endTime: '11:00:00', value: '2026-12-09T10:45:00+00:00' }

  it('captions the slots in the backend order, then Cancel', () => {
    expect(timeslotSheetButtons([asap, later]).map((button) => button.text)).toEqual(['ASAP', '10:45 - 11:00', 'Cancel'])
  })

  it.each([
    ['asap keeps the date', asap, { orderTime: 'asap', orderDate: null }],
    ['a timed slot sets its start and its own day', later, { orderTime: '10:45', orderDate: later.value }],
  ])('%s', (_case, slot, expected) => {
    // The order date receives the slot's full date-time text, not just its day; null means the
    // date already set is left alone.
    expect(timeslotChoice(slot)).toEqual(expected)
  })
})

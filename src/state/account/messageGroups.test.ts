/*
 * Exercises the grouping of messages by order, the toggle that keeps at most one group open, and
 * the day and time texts drawn from a group. Hand-built messages go through
 * `groupMessagesByOrder`, and its groups then feed `toggleGroup`, `groupDate` and
 * `messageEntries`. Luxon's default locale is shared by everything that uses the library, so it is
 * pinned before the first test and put back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Settings } from 'luxon'
import type { CustomerMessage } from '@/state/userStore'
import { groupDate, groupMessagesByOrder, messageEntries, toggleGroup, type OrderGroup } from './messageGroups'

/**
 * A null `transactionId` gives a message with no order at all, while '' gives an order with a
 * blank number; the grouping has to drop both. Title and body are derived from the id, so the
 * assertions can go by id alone.
 */
const message = (id: string, transactionId: string | null, insertedAt: string | null): CustomerMessage => ({
  id,
  title: `${id} title`,
  body: `${id} body`,
  order: transactionId === null ? null : { transactionId },
  insertedAt,
})

/**
 * Flattens each group to [transaction id, position, open, message ids in order], which is how the
 * expected tables below read.
 */
const shape = (groups: OrderGroup[]) => groups.map((group) => [group.transactionId, group.orderId, group.isOpen, group.messages.map((entry) => entry.id)])

let locale: string
beforeAll(() => {
  locale = Settings.defaultLocale
  Settings.defaultLocale = 'en-GB'
})
afterAll(() => {
  Settings.defaultLocale = locale
})

describe('groupMessagesByOrder', () => {
  // In the offset case 09:30+01:00 is 08:30Z, earlier than 08:45Z, so B leads although A's text
  // sorts higher. In the last case an unreadable date counts as minus infinity: A still ranks
  // second through its message of December 2025, its undated message comes first once the group is
  // reversed, and B, with nothing readable, ends last.
  it.each([
    ['no messages', [], []],
    [
      'one order: one group, oldest first, whatever order the list came in',
      [message('ready', 'T1', '2026-03-07T12:05:00Z'), message('placed', 'T1', '2026-03-06T11:00:00Z'), message('accepted', 'T1', '2026-03-06T11:02:00Z')],
      [['T1', 0, false, ['placed', 'accepted', 'ready']]],
    ],
    [
      'two orders: the one with the newest message first, though its first message is older',
      [message('a-old', 'A', '2026-03-01T09:00:00Z'), message('b-only', 'B', '2026-03-05T09:00:00Z'), message('a-new', 'A', '2026-03-09T09:00:00Z')],
      [['A', 0, false, ['a-old', 'a-new']], ['B', 1, false, ['b-only']]],
    ],
    [
      'instants, not texts, decide: an offset keeps its instant',
      [message('later', 'A', '2026-03-01T09:30:00+01:00'), message('earlier-text', 'B', '2026-03-01T08:45:00Z')],
      [['B', 0, false, ['earlier-text']], ['A', 1, false, ['later']]],
    ],
    [
      'messages about no order, or an order without a number, have no group',
      [message('welcome', null, '2026-03-09T09:00:00Z'), message('blank', '', '2026-03-09T09:00:00Z'), message('ready', 'T1', '2026-03-01T09:00:00Z')],
      [['T1', 0, false, ['ready']]],
    ],
    [
      'a message with a missing or unreadable date counts as the oldest',
      [message('undated', 'A', null), message('garbled', 'B', 'yesterday'), message('dated', 'C', '2026-01-01T00:00:00Z'), message('a-dated', 'A', '2025-12-01T00:00:00Z')],
      [['C', 0, false, ['dated']], ['A', 1, false, ['undated', 'a-dated']], ['B', 2, false, ['garbled']]],
    ],
  ])('%s', (_case, messages, expected) => {
    expect(shape(groupMessagesByOrder(messages))).toEqual(expected)
  })

  it('sorts a copy: the customer record\'s list keeps its order', () => {
    const list = [message('old', 'A', '2026-03-01T09:00:00Z'), message('new', 'A', '2026-03-02T09:00:00Z')]
    // The result is dropped because only the side effect matters. The list starts oldest first on
    // purpose: sorting it in place would turn it into new, old, whereas a list already newest
    // first would hide that.
    groupMessagesByOrder(list)
    expect(list.map((entry) => entry.id)).toEqual(['old', 'new'])
  })
})

describe('toggleGroup', () => {
  // The falling dates put A, B and C at positions 0, 1 and 2, the numbers handed to `toggleGroup`.
  const groups = groupMessagesByOrder([message('a', 'A', '2026-03-03T09:00:00Z'), message('b', 'B', '2026-03-02T09:00:00Z'), message('c', 'C', '2026-03-01T09:00:00Z')])
  const openIds = (list: OrderGroup[]) => list.filter((group) => group.isOpen).map((group) => group.transactionId)

  it('opens the tapped group, then moves to another one, then closes it again', () => {
    const first = toggleGroup(groups, 0)
    expect(openIds(first)).toEqual(['A'])
    const second = toggleGroup(first, 2)
    expect(openIds(second)).toEqual(['C'])
    expect(openIds(toggleGroup(second, 2))).toEqual([])
    // The groups handed in are not changed.
    expect(openIds(groups)).toEqual([])
  })
})

describe('dates of a group', () => {
  it('shows the oldest message\'s day in the header and a day line only where the day changes, on the merchant\'s calendar', () => {
    const [group] = groupMessagesByOrder([
      message('placed', 'T1', '2026-06-01T21:00:00Z'),
      // 23:30 UTC is already the 2nd in London (summer time).
      message('accepted', 'T1', '2026-06-01T23:30:00Z'),
      message('ready', 'T1', '2026-06-02T08:15:00Z'),
    ])
    // London is an hour ahead of UTC in June, so the three messages fall at 22:00 on the 1st, then
    // 00:30 and 09:15 on the 2nd. Only the second differs in day from the one before it, so it
    // alone gets a day line.
    expect(groupDate(group)).toBe('01 Jun 2026')
    expect(messageEntries(group.messages).map((entry) => [entry.message.id, entry.dateLine, entry.time])).toEqual([
      ['placed', null, '22:00'],
      ['accepted', '02 Jun 2026', '00:30'],
      ['ready', null, '09:15'],
    ])
  })

  it('draws nothing for a missing date rather than today\'s date or the current time', () => {
    // The first entry is compared with its own day and so has no line. The second has an empty
    // day, which differs from 1 March but still must not produce a line.
    const entries = messageEntries([message('dated', 'T1', '2026-03-01T09:00:00Z'), message('undated', 'T1', null), message('garbled', 'T1', 'soon')])
    expect(entries.map((entry) => [entry.dateLine, entry.time])).toEqual([[null, '09:00'], [null, ''], [null, '']])
    expect(groupDate({ transactionId: 'T2', messages: [message('undated', 'T2', null)], orderId: 0, isOpen: false })).toBe('')
  })
})

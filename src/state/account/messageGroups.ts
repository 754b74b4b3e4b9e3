// The messages screen's rules: its two tabs, the customer's messages gathered by the order they
// are about, and the lines a group's body is drawn from. Dates and times are the merchant's.
import { DateTime } from 'luxon'
import { displayDate, setTimeAMPM } from '@/state/dates'
import type { CustomerMessage } from '@/state/userStore'

export type MessagesTab = 'updates' | 'messages'

export const MESSAGES_TABS: readonly { tab: MessagesTab; label: string }[] = [
  { tab: 'updates', label: "Order's updates" },
  { tab: 'messages', label: 'Messages' },
]

export interface OrderGroup {
  transactionId: string
  /** Oldest first. */
  messages: CustomerMessage[]
  /** The group's position on screen, from 0. */
  orderId: number
  isOpen: boolean
}

/** One message as a group's body draws it, with the day line that goes before it, if any. */
export interface MessageEntry {
  message: CustomerMessage
  dateLine: string | null
  time: string
}

export function noOrderUpdatesText(merchantName: string): string {
  return `No new notifications. Sometimes, ${merchantName} will need to send you personalised updates. These will be sent to you as push notifications and saved here.`
}

export const NO_ANNOUNCEMENTS_TEXT = ' No new notifications. Stay tuned for future discounts, offers and other announcements. '

/** The instant the message was sent, or null when its date is missing or unreadable. */
function sentAt(message: CustomerMessage): DateTime | null {
  if (!message.insertedAt) return null
  const read = DateTime.fromISO(message.insertedAt, { zone: 'utc' })
  return read.isValid ? read : null
}

// A message whose date cannot be read sorts as the oldest rather than jumping to the top.
function newestFirst(a: CustomerMessage, b: CustomerMessage): number {
  const first = sentAt(a)?.toMillis() ?? Number.NEGATIVE_INFINITY
  const second = sentAt(b)?.toMillis() ?? Number.NEGATIVE_INFINITY
  if (first === second) return 0
  return first > second ? -1 : 1
}

/**
 * The messages by order, the group with the newest message first and each group oldest first;
 * all closed. Messages about no order (general announcements) belong to no group and are left
 * out: the updates tab lists orders only.
 */
export function groupMessagesByOrder(messages: readonly CustomerMessage[]): OrderGroup[] {
  const byOrder = new Map<string, CustomerMessage[]>()
  for (const message of [...messages].sort(newestFirst)) {
    const transactionId = message.order?.transactionId
    if (!transactionId) continue
    const group = byOrder.get(transactionId)
    if (group) group.push(message)
    else byOrder.set(transactionId, [message])
  }
  // Reversing (rather than sorting again) keeps messages sent at the same instant in the mirror
  // of their order in the list, so a group reads the same way as the backend wrote it.
  return [...byOrder].map(([transactionId, newest], orderId) => ({ transactionId, messages: newest.reverse(), orderId, isOpen: false }))
}

/** The tapped group opens or closes; every other group closes, so at most one is open. */
export function toggleGroup(groups: readonly OrderGroup[], orderId: number): OrderGroup[] {
  return groups.map((group) => ({ ...group, isOpen: group.orderId === orderId ? !group.isOpen : false }))
}

/** The day of a message on the merchant's calendar; "" when its date is missing or unreadable. */
export function messageDate(message: CustomerMessage): string {
  return sentAt(message) ? displayDate(message.insertedAt) : ''
}

/** The day a group's header shows: that of its oldest message. */
export function groupDate(group: OrderGroup): string {
  const oldest = group.messages[0]
  return oldest ? messageDate(oldest) : ''
}

/**
 * The body's lines: a day line before each message sent on another day than the one before it
 * (the first message's day is in the group's header already).
 */
export function messageEntries(messages: readonly CustomerMessage[]): MessageEntry[] {
  return messages.map((message, index) => {
    const date = messageDate(message)
    const previousDate = index > 0 ? messageDate(messages[index - 1]) : date
    // Without a readable date, `setTimeAMPM` would show the current time as if it were the message's.
    const time = sentAt(message) ? setTimeAMPM(message.insertedAt) : ''
    return { message, dateLine: date !== '' && date !== previousDate ? date : null, time }
  })
}

// What the Locations screen tells the customer when no store can serve their choice. The rows are
// read top to bottom and the first that applies gives the text: the order matters, since later
// rows only hold for what the earlier ones left.
import type { StoreOperatingStatus } from './fulfilment'

export const CLOSED_STORE_DEFAULT = 'Stores are currently closed. Please try again later.'

/** Refusals that another address could cure; the backend's wording, compared in lower case. */
const DISTANCE_REFUSALS = ['outside our delivery radius', 'try again with a different address']

export interface NoticeFacts {
  /** Delivery chosen: the delivery toggle on and the table toggle off. */
  isDelivery: boolean
  hasDeliveryAddress: boolean
  status: Pick<StoreOperatingStatus, 'poDeliverySetting' | 'poPickupSetting' | 'sdDeliverySetting'>
  errors: readonly { message: string }[]
  /** The merchant's non-archived stores; null while not yet counted. */
  storeCount: number | null
  /** The merchant's `closed_store_message` setting, as it came. */
  closedStoreMessage: unknown
}

/**
 * A delivery with nowhere to go yet. No store can serve it, whatever a backend answers: the screen
 * offers none, and the notice asks for the address.
 */
export function awaitsDeliveryAddress(facts: Pick<NoticeFacts, 'isDelivery' | 'hasDeliveryAddress'>): boolean {
  return facts.isDelivery && !facts.hasDeliveryAddress
}

export function closedStoreTitle(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : CLOSED_STORE_DEFAULT
}

/** Every store of the merchant refused, and each because of the address. */
export function isRefusedForDistance(errors: NoticeFacts['errors'], storeCount: number | null): boolean {
  return (
    errors.length > 0 &&
    errors.length === storeCount &&
    errors.every((error) => {
      const message = (error.message ?? '').toLowerCase()
      return DISTANCE_REFUSALS.some((phrase) => message.includes(phrase))
    })
  )
}

interface NoticeRow {
  row: number
  applies: (facts: NoticeFacts) => boolean
  text: (facts: NoticeFacts) => string
}

const fixed = (text: string) => () => text
const closedTitle = (facts: NoticeFacts) => closedStoreTitle(facts.closedStoreMessage)

export const NOTICE_ROWS: readonly NoticeRow[] = [
  { row: 1, applies: awaitsDeliveryAddress, text: fixed('Please enter a Delivery Address') },
  { row: 2, applies: (f) => !f.isDelivery && f.hasDeliveryAddress && f.status.poPickupSetting, text: fixed('Please select another date') },
  { row: 3, applies: (f) => f.isDelivery && !f.status.sdDeliverySetting && f.status.poDeliverySetting, text: fixed('Please select another date') },
  {
    row: 4,
    applies: (f) => f.isDelivery && isRefusedForDistance(f.errors, f.storeCount),
    text: fixed('No stores are open within delivery range, try a different delivery address?'),
  },
  {
    row: 5,
    applies: (f) => f.isDelivery && f.status.sdDeliverySetting,
    text: fixed('No stores are open within delivery range, try a different delivery address or order date?'),
  },
  { row: 6, applies: (f) => f.isDelivery && !f.status.poDeliverySetting && f.errors.length === 0, text: closedTitle },
  { row: 7, applies: (f) => f.isDelivery, text: fixed('Unable to determine store status, please try again.') },
  { row: 8, applies: (f) => !f.isDelivery && (f.errors.length > 0 || f.status.poPickupSetting), text: fixed('Unable to determine store status, please try again.') },
  { row: 9, applies: (f) => !f.isDelivery, text: closedTitle },
]

export interface StatusNotice {
  row: number
  text: string
}

/** The notice for a choice that no store can serve. */
export function statusNotice(facts: NoticeFacts): StatusNotice {
  // Rows 7 and 9 between them take whatever the others left, so a row is always found.
  const found = NOTICE_ROWS.find((row) => row.applies(facts)) ?? NOTICE_ROWS[NOTICE_ROWS.length - 1]
  return { row: found.row, text: found.text(facts) }
}

/** The per-store refusals are listed unless the customer simply has not given an address yet. */
export function showsStoreErrors(facts: Pick<NoticeFacts, 'isDelivery' | 'hasDeliveryAddress' | 'errors'>): boolean {
  return facts.errors.length > 0 && !awaitsDeliveryAddress(facts)
}

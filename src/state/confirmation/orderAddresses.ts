// Where an order goes or is collected from, as the confirmation shows it: the delivery address
// and the store's address as one line each, the positions for the tracking map, and the date.
import { displayDate, getCurrentDateTime } from '@/state/dates'
import { readCoordinatePair, readPosition, readRecord, readText, type Position } from './jsonFields'

export const UNREADABLE_ADDRESS =
  'Your address cannot be displayed right now. Please check your email for further updates or contact the store about your order.'

const DELIVERY_ADDRESS_PARTS = ['flat_number', 'line_1', 'line_2', 'city', 'zip'] as const
const STORE_ADDRESS_PARTS = ['address', 'city', 'zip'] as const

/**
 * The filled parts joined by ", ". The platform copies the flat into `flat_number` as well as one
 * of the lines, so a part that repeats an earlier one is left out rather than shown twice.
 */
function addressLine(record: Record<string, unknown>, parts: readonly string[]): string {
  const filled = parts.map((part) => readText(record[part]).trim()).filter((text) => text !== '')
  return [...new Set(filled)].join(', ')
}

function customerAddress(customerDetails: unknown): Record<string, unknown> | null {
  return readRecord(readRecord(customerDetails)?.address)
}

export function deliveryAddressLine(customerDetails: unknown): string {
  const address = customerAddress(customerDetails)
  const line = address ? addressLine(address, DELIVERY_ADDRESS_PARTS) : ''
  return line === '' ? UNREADABLE_ADDRESS : line
}

/** The store's `address_cache`, which the backend keeps as JSON text. */
export function storeAddressLine(addressCache: unknown): string {
  const cache = readRecord(addressCache)
  return cache ? addressLine(cache, STORE_ADDRESS_PARTS) : ''
}

export function customerPosition(customerDetails: unknown): Position | null {
  return readPosition(customerAddress(customerDetails)?.coords)
}

/** The store's `address.geom`, a point whose coordinates are latitude first. */
export function storePosition(store: unknown): Position | null {
  const geom = readRecord(readRecord(readRecord(store)?.address)?.geom)
  return readCoordinatePair(geom?.coordinates)
}

/** The fulfilment day on the merchant's calendar; nothing for an empty or unreadable date. */
export function fulfilmentDate(date: string | null | undefined): string {
  // Unreadable text would otherwise be shown as "Invalid DateTime".
  if (!date || !getCurrentDateTime(date, 'fromISO').isValid) return ''
  return displayDate(date)
}

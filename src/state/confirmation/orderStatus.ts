// How the confirmation follows an order: the status as a step of the stepper, when the status
// polling may stop, when an empty answer counts as a failure, and what the courier record says.
import { readPosition, readRecord, type Position } from './jsonFields'

/** The status is asked for every 1.25 s ... */
export const POLL_INTERVAL_MS = 1250
/** ... for at most 100 s of each visit to the screen. */
export const POLL_LIMIT_MS = 100_000
/** The backend may take a moment to make the order from a paid cart; only then is "no order" a failure. */
export const EMPTY_ORDER_AFTER_MS = 15_000
export const COURIER_INTERVAL_MS = 1000

const STATUS_STEPS: ReadonlyMap<string, number> = new Map([['pending', 1], ['accepted', 2], ['fulfilled', 3]])

/** The stepper's step for a status; no step for a status it does not show (rejected, unknown). */
export function statusStep(status: string | null | undefined): number | null {
  return STATUS_STEPS.get(status ?? '') ?? null
}

/**
 * Once the store has decided, nothing more is to be learnt from polling. The status read is the one
 * last received, not the answer to the request just sent, so one more request may be in flight.
 */
export function shouldStopStatusPolling(input: { transactionId: string; status: string }): boolean {
  return input.transactionId !== '' && input.status !== 'pending'
}

/** An answer without the order fails only after the grace period, and only if no answer ever had it. */
export function isOrderEmptyFailure(input: { elapsedMs: number; orders: readonly unknown[]; hasSeenOrder: boolean }): boolean {
  return input.elapsedMs > EMPTY_ORDER_AFTER_MS && input.orders.length === 0 && !input.hasSeenOrder
}

function driverOf(delivery: unknown): Record<string, unknown> | null {
  return readRecord(readRecord(delivery)?.driver)
}

/** The map shows while the accepted order has a courier with a driver, even before it has a position. */
export function isTracking(status: string, delivery: unknown): boolean {
  return status === 'accepted' && driverOf(delivery) !== null
}

export function courierPosition(delivery: unknown): Position | null {
  return readPosition(driverOf(delivery)?.location)
}

export function isDelivered(delivery: unknown): boolean {
  return readRecord(delivery)?.delivery_status === 'delivered'
}

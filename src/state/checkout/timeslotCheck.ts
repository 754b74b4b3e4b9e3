// Whether the chosen order time is still among the store's timeslots, checked again just before
// payment: a slot may have filled up or passed while the customer was at checkout.

/** A slot as the platform answers it: times of day with seconds, or the "asap" slot without times. */
export interface OfferedTimeslot {
  startTime: string | null
  endTime: string | null
  value: string | null
}

const ASAP = 'asap'

// Hours up to 24, since the last slot of a day ends at "24:00:00" rather than the next midnight.
const TIME_OF_DAY = /^(\d{1,2}):([0-5]\d)(?::([0-5]\d))?$/

/**
 * "12:30" or "12:30:00" as seconds after midnight; null for anything else. The order time has no
 * seconds and the slots have them, so comparing the texts would put "12:30" before "12:30:00".
 */
function secondsOfDay(time: string | null): number | null {
  const match = TIME_OF_DAY.exec(time ?? '')
  if (!match) return null
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0)
  return seconds <= 24 * 3600 ? seconds : null
}

function isAsapSlot(slot: OfferedTimeslot): boolean {
  return slot.value === ASAP || slot.startTime === ASAP || slot.endTime === ASAP
}

/** Both ends belong to the slot. */
function isWithinSlot(orderSeconds: number, slot: OfferedTimeslot): boolean {
  const start = secondsOfDay(slot.startTime)
  const end = secondsOfDay(slot.endTime)
  return start !== null && end !== null && start <= orderSeconds && orderSeconds <= end
}

export function isOrderTimeOffered(orderTime: string, slots: readonly OfferedTimeslot[]): boolean {
  if (orderTime === ASAP) return slots.some(isAsapSlot)
  // The order time is only ever a slot's start written HH:mm; seconds would be none of ours.
  const orderSeconds = /^\d{1,2}:\d{2}$/.test(orderTime) ? secondsOfDay(orderTime) : null
  if (orderSeconds === null) return false
  return slots.some((slot) => isWithinSlot(orderSeconds, slot))
}

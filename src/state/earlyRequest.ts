// A screen's first request sent while the screen's own code is still on its way: the app knows from
// the address which screen it opens with before that screen is loaded and drawn, and the request
// need not wait for either. The answer goes to the screen's first ask for it, once, as if that ask
// had sent it; nothing is kept beyond that, and an answer nobody took soon is dropped, so a later
// visit always asks the platform afresh.

/** How long a request sent ahead may wait for its screen; the app opens its first screen far sooner. */
export const EARLY_ANSWER_WAIT_MS = 10_000

/** A screen's ask may take the request sent ahead for it. */
export interface AskOptions {
  sentAhead?: boolean
}

export interface EarlyRequest<T> {
  /** Sends the request now; `send` calls `deliver` with its answer, as a store action does. */
  start(send: (deliver: (answer: T) => void) => void): void
  /**
   * Hands the request sent ahead to the caller: true when there was one (its answer comes to
   * `deliver`, never before this returns), false when the caller must send its own.
   */
  take(deliver: (answer: T) => void): boolean
}

interface Ahead<T> {
  startedAt: number
  arrived: boolean
  answer?: T
  deliver?: (answer: T) => void
}

export function earlyRequest<T>(now: () => number = Date.now): EarlyRequest<T> {
  let ahead: Ahead<T> | null = null
  return {
    start(send) {
      const entry: Ahead<T> = { startedAt: now(), arrived: false }
      ahead = entry
      send((answer) => {
        entry.arrived = true
        entry.answer = answer
        entry.deliver?.(answer)
      })
    },
    take(deliver) {
      const entry = ahead
      ahead = null
      if (!entry || now() - entry.startedAt > EARLY_ANSWER_WAIT_MS) return false
      if (entry.arrived) queueMicrotask(() => deliver(entry.answer as T))
      else entry.deliver = deliver
      return true
    },
  }
}

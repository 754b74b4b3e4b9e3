// Failed sign-ins slow down further attempts, for the e-mail tried (per merchant, in any
// capitals) and for the client trying. A few failures in a row cost nothing; after that each
// attempt waits for a delay that doubles with every failure, and is refused until it has passed
// rather than held, so that no connection is kept waiting. Failures stop counting once the key
// has gone a whole window past its wait without another. The counts live in memory, on a clock
// that only goes forward: the sandbox's own clock can be frozen or set back.
import { createHash } from 'node:crypto'
import { GraphQLError } from 'graphql'

export interface ThrottleSettings {
  /** Failures in a row that cost no wait. */
  freeFailures: number
  /** How long past its wait a key must go without failing for its failures to be forgotten. */
  windowMs: number
  /** The wait after the last free failure; it doubles with each failure after that. */
  firstDelayMs: number
  maxDelayMs: number
  /** Milliseconds on a clock that never goes back. */
  clock: () => number
  /** E-mails and clients remembered at most; those that failed longest ago are forgotten first. */
  maxKeys: number
}

const MINUTE = 60_000

export const THROTTLE_DEFAULTS: ThrottleSettings = {
  freeFailures: 5,
  windowMs: 15 * MINUTE,
  firstDelayMs: 1000,
  maxDelayMs: 15 * MINUTE,
  clock: () => performance.now(),
  maxKeys: 100_000,
}

export interface SignInAttempt {
  merchantId: string
  email: string
  /** The peer's address, when the server knows it. */
  client?: string
}

/** An admitted attempt counts as failed until `succeeded` is called. */
export type Admission = { admitted: true; succeeded: () => void } | { admitted: false; waitSeconds: number }

export interface SignInThrottle {
  admit(attempt: SignInAttempt): Admission
}

// Keys are digests: an e-mail of a megabyte must not be kept as one.
function keyOf(...parts: string[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64')
}

function keysOf(attempt: SignInAttempt): { account: string; client: string | null } {
  return {
    account: keyOf('account', attempt.merchantId, attempt.email.trim().toLowerCase()),
    client: attempt.client === undefined ? null : keyOf('client', attempt.client),
  }
}

/** Failures in a row for one key, and when the last of them began. */
interface Streak {
  count: number
  last: number
}

export function createSignInThrottle(overrides: Partial<ThrottleSettings> = {}): SignInThrottle {
  const settings = { ...THROTTLE_DEFAULTS, ...overrides }
  // Streaks by key. A key is re-inserted on each failure, so the map runs from the key that
  // failed longest ago to the latest, and forgetting starts at its front.
  const streaks = new Map<string, Streak>()

  const delayAfter = (count: number): number => (count < settings.freeFailures ? 0 : Math.min(settings.firstDelayMs * 2 ** (count - settings.freeFailures), settings.maxDelayMs))

  // A streak ends once its key has gone a whole window past its wait without another failure.
  const isOver = (streak: Streak, now: number): boolean => now - streak.last >= delayAfter(streak.count) + settings.windowMs

  const current = (key: string, now: number): Streak | null => {
    const streak = streaks.get(key)
    return streak && !isOver(streak, now) ? streak : null
  }

  const waitFor = (key: string, now: number): number => {
    const streak = current(key, now)
    return streak ? Math.max(0, streak.last + delayAfter(streak.count) - now) : 0
  }

  const forgetOld = (now: number): void => {
    for (const [key, streak] of streaks) {
      if (!isOver(streak, now) && streaks.size <= settings.maxKeys) return
      streaks.delete(key)
    }
  }

  const record = (key: string, now: number): void => {
    const count = (current(key, now)?.count ?? 0) + 1
    streaks.delete(key)
    streaks.set(key, { count, last: now })
    forgetOld(now)
  }

  return {
    admit(attempt) {
      const now = settings.clock()
      const { account, client } = keysOf(attempt)
      const wait = Math.max(waitFor(account, now), client === null ? 0 : waitFor(client, now))
      if (wait > 0) return { admitted: false, waitSeconds: Math.ceil(wait / 1000) }
      // Counted as failed before the password is checked, so that attempts sent at once cannot
      // all pass before the first of them has failed.
      record(account, now)
      if (client !== null) record(client, now)
      return {
        admitted: true,
        succeeded: () => {
          streaks.delete(account)
          const streak = client === null ? undefined : streaks.get(client)
          if (streak) streak.count = Math.max(0, streak.count - 1)
        },
      }
    },
  }
}

let shared = createSignInThrottle()

/** The throttle the sign-in field uses. */
export function signInThrottle(): SignInThrottle {
  return shared
}

/** Starts the sign-in field's throttle afresh, on other settings if given (a test's clock, say). */
export function resetSignInThrottle(overrides: Partial<ThrottleSettings> = {}): void {
  shared = createSignInThrottle(overrides)
}

export function signInRefusal(waitSeconds: number): GraphQLError {
  return new GraphQLError(`Too many failed sign-in attempts. Try again in ${waitSeconds} ${waitSeconds === 1 ? 'second' : 'seconds'}.`, { extensions: { code: 'rate-limited' } })
}

// The sandbox's clock: the time every request, payment and order step reads. It runs with the
// machine's time until it is stopped at a moment, can be moved on while stopped or running, and
// runs again from where it stands. It never goes back: an order that has been accepted, or a
// courier that has set off, cannot un-happen.

export interface ClockReading {
  now: string
  running: boolean
}

export interface Clock {
  now(): Date
  /** Stops at `at`, or where the clock stands now. */
  stop(at?: Date): void
  /** Moves the clock on by `ms`, stopped or running. */
  move(ms: number): void
  run(): void
  read(): ClockReading
}

export interface ClockOptions {
  /** Starts stopped at this moment (SANDBOX_NOW). */
  stoppedAt?: Date
  /** The machine's time in milliseconds; Date.now unless a test stands in for it. */
  machineTime?: () => number
}

export class ClockError extends Error {}

export function createClock({ stoppedAt, machineTime = Date.now }: ClockOptions = {}): Clock {
  // Running: the time is the machine's plus `offset`. Stopped: it is `stoppedMs`.
  let offset = 0
  let stoppedMs: number | null = stoppedAt ? stoppedAt.getTime() : null
  const nowMs = () => stoppedMs ?? machineTime() + offset

  const clock: Clock = {
    now: () => new Date(nowMs()),
    stop(at) {
      const target = at ? at.getTime() : nowMs()
      if (!Number.isFinite(target)) throw new ClockError('The moment to stop at is not a valid date-time.')
      if (target < nowMs()) throw new ClockError(`The clock cannot go back: it already stands at ${new Date(nowMs()).toISOString()}.`)
      stoppedMs = target
    },
    move(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new ClockError('The clock moves forwards only, by a number of seconds of 0 or more.')
      if (stoppedMs === null) offset += ms
      else stoppedMs += ms
    },
    run() {
      if (stoppedMs === null) return
      offset = stoppedMs - machineTime()
      stoppedMs = null
    },
    read: () => ({ now: new Date(nowMs()).toISOString(), running: stoppedMs === null }),
  }
  return clock
}

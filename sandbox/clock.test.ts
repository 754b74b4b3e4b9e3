/*
 * Checks that the sandbox clock follows the machine's time, holds still while stopped, moves
 * forward on request and refuses a change that would take it back. Where a test passes in its own
 * machine time, that time advances only through `pass`, so expected moments are exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createClock } from './clock'

const START = Date.parse('2026-12-09T10:00:00Z')

function machine() {
  let time = START
  return { time: () => time, pass: (ms: number) => (time += ms) }
}

describe('the sandbox clock', () => {
  it('runs with the machine, stops, moves while stopped and runs on from where it stood', () => {
    const host = machine()
    const clock = createClock({ machineTime: host.time })
    host.pass(1_000)
    expect(clock.now().getTime()).toBe(START + 1_000)
    clock.stop()
    host.pass(60_000)
    expect(clock.read()).toEqual({ now: new Date(START + 1_000).toISOString(), running: false })
    clock.move(5_000)
    clock.run()
    host.pass(2_000)
    // The minute that passed while stopped is not counted: `run` sets the offset to 6,000 - 61,000
    // = -55,000, and the machine now stands at 63,000, which gives 8,000.
    expect(clock.now().getTime()).toBe(START + 8_000)
    clock.move(10_000)
    expect(clock.now().getTime()).toBe(START + 18_000)
  })

  it('starts stopped at a given moment, as SANDBOX_NOW asks', () => {
    const host = machine()
    const clock = createClock({ stoppedAt: new Date('2030-01-01T00:00:00Z'), machineTime: host.time })
    host.pass(5_000)
    expect(clock.read()).toEqual({ now: '2030-01-01T00:00:00.000Z', running: false })
  })

  it.each([
    ['moved by a negative amount', (clock: ReturnType<typeof createClock>) => clock.move(-1)],
    ['moved by no number', (clock: ReturnType<typeof createClock>) => clock.move(Number.NaN)],
    ['stopped before now', (clock: ReturnType<typeof createClock>) => clock.stop(new Date(START - 1))],
    ['stopped at no date', (clock: ReturnType<typeof createClock>) => clock.stop(new Date('nonsense'))],
  ])('never goes back: refuses to be %s', (_, change) => {
    // No machine time is needed, since a stopped clock doesn't read it.
    const clock = createClock({ stoppedAt: new Date(START) })
    expect(() => change(clock)).toThrow()
    expect(clock.now().getTime()).toBe(START)
  })
})

/*
 * Drives the limiter with a clock set by hand, so a window passes without any waiting.
 */
import { describe, expect, it } from 'vitest'
import { createWriteRate } from './writeRate'

describe('the write rate of one client', () => {
  it('admits up to the limit within the window, then says how long to wait, and admits again once it has passed', () => {
    let clock = 0
    const admit = createWriteRate({ limit: 3, windowMs: 10_000, now: () => clock })
    expect([admit('a'), admit('a'), admit('a')]).toEqual([null, null, null])
    clock = 4_000
    // The oldest change, made at 0, leaves the window at 10,000, so 6,000 ms remain at 4,000.
    expect(admit('a')).toBe(6)
    expect(admit('b')).toBeNull()
    clock = 10_001
    expect(admit('a')).toBeNull()
  })

  it('forgets the least recent client past its memory', () => {
    const admit = createWriteRate({ limit: 1, windowMs: 10_000, maxClients: 2, now: () => 0 })
    admit('a')
    admit('b')
    admit('c')
    // Admitting c dropped a, so its count starts anew.
    expect(admit('a')).toBeNull()
    expect(admit('c')).toBe(10)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isOrderForToday } from './orderDay'

describe('isOrderForToday', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 00:30 on 1 July in London, still 30 June in UTC.
    vi.setSystemTime(new Date('2024-06-30T23:30:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ["the merchant's today", '2024-07-01', true],
    ["the device's UTC date, already yesterday in London", '2024-06-30', false],
    ['a later day', '2024-07-02', false],
    ['the first default, a full date-time text', '2024-07-01T00:30:00.000', true],
    ['an empty date', '', true],
  ])('%s (%s) is %s', (_case, orderDate, expected) => {
    expect(isOrderForToday(orderDate)).toBe(expected)
  })
})

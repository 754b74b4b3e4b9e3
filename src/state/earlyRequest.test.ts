/*
 * Drives `earlyRequest` with a hand-moved clock and a `send` that merely stores its `deliver`
 * callback, so a test decides when the answer arrives and how much time has passed, without a
 * backend or real timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_WAIT_MS, earlyRequest } from './earlyRequest'

function fakeRequest() {
  let clock = 0
  const request = earlyRequest<string>(() => clock)
  let answer: ((value: string) => void) | undefined
  const send = vi.fn((deliver: (value: string) => void) => {
    answer = deliver
  })
  return { request, send, answer: (value: string) => answer?.(value), advance: (ms: number) => (clock += ms) }
}

describe('a request sent ahead of its screen', () => {
  it.each([
    ['before the screen asks', true],
    ['after the screen asks', false],
  ])('hands its one answer, arriving %s, to the first ask only', async (_when, arrivesFirst) => {
    const { request, send, answer } = fakeRequest()
    request.start(send)
    if (arrivesFirst) answer('merchant')
    const first = vi.fn()
    expect(request.take(first)).toBe(true)
    // Never inside the ask itself, as a request's answer never is.
    expect(first).not.toHaveBeenCalled()
    if (!arrivesFirst) answer('merchant')
    // An answer that came first is delivered through `queueMicrotask`; this await lets that run
    // before the check.
    await Promise.resolve()
    expect(first).toHaveBeenCalledExactlyOnceWith('merchant')
    expect(request.take(vi.fn())).toBe(false)
    expect(send).toHaveBeenCalledOnce()
  })

  it('leaves a screen to send its own when nothing was sent ahead, or when it waited too long', () => {
    const { request, send, advance } = fakeRequest()
    expect(request.take(vi.fn())).toBe(false)
    request.start(send)
    // The limit itself still counts as in time, so one millisecond more, 10,001, is the first
    // refused.
    advance(EARLY_ANSWER_WAIT_MS + 1)
    expect(request.take(vi.fn())).toBe(false)
  })
})

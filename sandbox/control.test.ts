/*
 * Checks who may use the control endpoint, judged by the peer's address, the Host header and the
 * Origin header. The table asks `controlRefusal` directly, where null lets the caller in and a
 * text says why not. The last test sends a refused caller through `answerControl` with a hand-made
 * request and response, and checks that the clock is left alone.
 */
import { PassThrough } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { answerControl, controlRefusal } from './control'
import { createClock } from './clock'
import { DEFAULT_ORDER_SETTINGS } from './orderLifecycle'
import type { Database } from './engine/index'

describe('who may use the control endpoint', () => {
  it.each([
    ['IPv4 loopback', '127.0.0.1', '127.0.0.1:4000', undefined, null],
    ['IPv6 loopback', '::1', '[::1]:4000', undefined, null],
    ['IPv4 loopback seen over IPv6', '::ffff:127.0.0.1', 'localhost:4000', undefined, null],
    ['a machine on the network', '192.168.1.20', '127.0.0.1:4000', undefined, /only on this machine/],
    ['a mapped outside address', '::ffff:10.0.0.7', '127.0.0.1:4000', undefined, /only on this machine/],
    ['an unknown peer', undefined, '127.0.0.1:4000', undefined, /only on this machine/],
    ['a rebound host name', '127.0.0.1', 'evil.example:4000', undefined, /addressed to 127.0.0.1/],
    ['a web page', '127.0.0.1', '127.0.0.1:4000', 'http://localhost:5173', /web pages/],
  ])('%s', (_, peer, host, origin, refusal) => {
    // Each refused row differs from the first, accepted row in one value only, so the matched text
    // shows which check refused it.
    const answer = controlRefusal(peer, host, origin)
    if (refusal === null) expect(answer).toBeNull()
    else expect(answer).toMatch(refusal)
  })

  it('refuses a peer off the machine before it reads the body or touches the clock', async () => {
    const clock = createClock({ stoppedAt: new Date('2026-12-09T10:00:00Z') })
    const req = Object.assign(new PassThrough(), { method: 'POST', headers: { host: '127.0.0.1:4000' }, socket: { remoteAddress: '203.0.113.9' } })
    req.end(JSON.stringify({ seconds: 60 }))
    let status = 0
    let body = ''
    const res = { headersSent: false, writeHead: (code: number) => (status = code), end: (text: string) => (body = text) }
    // Every query rejects, so the 403 can't rest on anything read from the database.
    const db = { query: () => Promise.reject(new Error('no database here')) } as unknown as Database
    const answered = await answerControl(req as unknown as IncomingMessage, res as unknown as ServerResponse, new URL('http://127.0.0.1/control/clock/move'), { db, clock, settings: DEFAULT_ORDER_SETTINGS })
    // A refusal counts as answered too, since the 403 has been written.
    expect(answered).toBe(true)
    expect(status).toBe(403)
    expect(JSON.parse(body)).toEqual({ error: { message: expect.stringMatching(/loopback/) } })
    // The clock started stopped, so passing time can't alter this reading; only a change made by
    // the request could.
    expect(clock.read()).toEqual({ now: '2026-12-09T10:00:00.000Z', running: false })
  })
})

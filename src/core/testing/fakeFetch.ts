// A fetch stand-in for unit tests: each request is answered by a scripted reply.
import { vi } from 'vitest'

export type Reply =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { reject: string }
  | 'hang'

export interface SentRequest {
  url: string
  authorization: string | undefined
  query: string
  variables: Record<string, unknown>
}

function isMyQuery(query: string) {
  return /query MyQuery\b/.test(query)
}

/**
 * `reply` answers ordinary operations and `connectivity` the connectivity check, so a test can
 * make the backend fail an operation while still answering (or not) the check.
 */
export function createFakeFetch(options: { reply: (request: SentRequest) => Reply; connectivity?: () => Reply }) {
  const sent: SentRequest[] = []
  const fetch = vi.fn((url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const body = JSON.parse(String(init?.body)) as { query: string; variables: Record<string, unknown> }
    const headers = (init?.headers ?? {}) as Record<string, string>
    const request: SentRequest = { url: String(url), authorization: headers.authorization, query: body.query, variables: body.variables }
    sent.push(request)
    const reply = isMyQuery(body.query) && options.connectivity ? options.connectivity() : options.reply(request)
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      if (reply === 'hang') return
      if ('reject' in reply) return reject(new TypeError(reply.reject))
      const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text
      // Answer on a later tick, as a network would.
      setTimeout(() => resolve(new Response(text, { status: reply.status ?? 200 })), 1)
    })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent, calls: fetch }
}

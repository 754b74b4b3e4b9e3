// @vitest-environment node
import { createServer, request as httpRequest, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { compressAnswer, MIN_COMPRESSED_BYTES } from './compression'
import { openDatabase, type OpenDatabase } from './db'
import { createTablesSql } from './engine/index'
import { tables } from './tables'
import { DEMO, seedDemo } from './seeds/index'

// Node's fetch undoes the encoding by itself, so these requests go out through plain http.
interface RawAnswer {
  status: number
  headers: IncomingHttpHeaders
  /**
   * The bytes as they came over the wire, still encoded.
   */
  body: Buffer
}

/**
 * Resolves once the whole body has arrived, whatever the status, so a 401 is an answer to check
 * and not an error. It rejects only when the request or the response stream fails.
 */
function rawRequest(url: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(body)
  })
}

/**
 * `none` stands for a missing content-encoding header. An encoding without an entry here makes
 * `decoded` throw, which fails the test.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }
const decoded = (answer: RawAnswer) => DECODE[answer.headers['content-encoding'] ?? 'none'](answer.body)

/**
 * Port 0 lets the system pick a free port, so the origin can be read only once the server is
 * listening. Closing the server is left to the caller.
 */
function listen(handler: RequestListener): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler)
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })))
}

describe('the platform answers compressed', () => {
  let db: OpenDatabase
  let server: Server
  let origin: string
  // The demo catalogue with every product's description: well above the size worth compressing.
  const CATALOGUE = JSON.stringify({ query: '{ products { id name description } }' })
  const SMALL = JSON.stringify({ query: `{ merchants(where: {slug: {_eq: "${DEMO.merchant.slug}"}}) { id } }` })

  // Without `acceptEncoding` the header is left out altogether, and plain http adds none, so that
  // call gives the uncompressed answer to compare with.
  const graphql = (body: string, acceptEncoding?: string) =>
    rawRequest(`${origin}/v1/graphql`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEMO.merchant.publicToken}`, 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      body,
    })

  // The order matters: the tables must exist before the demo data goes in, and the data must be
  // there before requests arrive.
  beforeAll(async () => {
    db = await openDatabase({ dataDir: 'memory' })
    await db.exec(createTablesSql(tables))
    await seedDemo(db)
    ;({ server, origin } = await listen(createSandbox({ db, now: () => new Date('2026-12-09T10:00:00Z') }).handler))
  }, 60_000)

  afterAll(async () => {
    // Kept-alive connections would hold the server open, so they are dropped first. The optional
    // calls cover a `beforeAll` that failed before everything was set.
    server?.closeAllConnections()
    server?.close()
    await db?.close()
  })

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('sends a GraphQL answer in %s when asked, equal to the plain one once decoded', async (encoding, acceptEncoding) => {
    const plain = await graphql(CATALOGUE)
    const compressed = await graphql(CATALOGUE, acceptEncoding)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(MIN_COMPRESSED_BYTES)
    expect(JSON.parse(plain.body.toString()).data.products.length).toBeGreaterThan(0)
    expect(compressed.headers['content-encoding']).toBe(encoding)
    expect(compressed.headers.vary).toMatch(/accept-encoding/i)
    // The length must count the compressed bytes; with the plain body's length the client would
    // wait for bytes that never come.
    expect(Number(compressed.headers['content-length'])).toBe(compressed.body.length)
    expect(compressed.body.length).toBeLessThan(plain.body.length / 2)
    expect(decoded(compressed).equals(plain.body)).toBe(true)
  })

  it('leaves a small answer plain, saying it depends on the encoding', async () => {
    const answer = await graphql(SMALL, 'br, gzip')
    expect(answer.headers['content-encoding']).toBeUndefined()
    // `vary` is added by content type when the head is held, before the size is known. Without it
    // a cache could hand one client's encoding to a client that can't read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(answer.body.toString()).data.merchants).toHaveLength(1)
  })

  it('compresses an error answer made before GraphQL runs, too, when it is large enough', async () => {
    // With no authorization header the answer is a 401. `decoded` goes by the answer's own header,
    // so the message can be read whether the body was gzipped or stayed plain below the size
    // limit.
    const answer = await rawRequest(`${origin}/v1/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, body: CATALOGUE })
    expect(answer.status).toBe(401)
    expect(JSON.parse(decoded(answer).toString()).errors[0].message).toBe('Unauthorized')
  })
})

describe('compressAnswer', () => {
  // 4,096 bytes, four times the limit, so size never decides these cases; only the type and an
  // encoding already set do.
  const large = 'x'.repeat(MIN_COMPRESSED_BYTES * 4)

  it.each([
    ['a picture that is compressed already', { 'content-type': 'image/png' }, large, undefined],
    ['an answer with an encoding of its own', { 'content-type': 'text/plain', 'content-encoding': 'identity' }, large, 'identity'],
    ['an SVG drawing', { 'content-type': 'image/svg+xml' }, large, 'gzip'],
    ['an HTML page', { 'content-type': 'text/html; charset=utf-8' }, large, 'gzip'],
  ])('for %s answers with content-encoding %s', async (_case, headers, body, encoding) => {
    const { server, origin } = await listen((req, res) => {
      // Must come before `writeHead`, because it replaces `writeHead`, `write` and `end` on this
      // response; a head already sent could no longer take the encoding.
      compressAnswer(req, res)
      res.writeHead(200, headers)
      res.end(body)
    })
    try {
      const answer = await rawRequest(origin, { headers: { 'accept-encoding': 'gzip' } })
      expect(answer.headers['content-encoding']).toBe(encoding)
      // `identity` has no entry in `DECODE`, so the headers are emptied to have the body read as
      // it is.
      expect(decoded(encoding === 'identity' ? { ...answer, headers: {} } : answer).toString()).toBe(body)
    } finally {
      server.close()
    }
  })

  it('lets an answer written piece by piece through as it is written', async () => {
    // Does nothing until the handler has run, so the `finally` block can call it even when the
    // request failed earlier.
    let finish = () => {}
    const { server, origin } = await listen((req, res) => {
      compressAnswer(req, res)
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // The type matches `text/` and the chunk is over the limit, so it stays plain only because
      // `write` sends the held head at once and passes the chunk on.
      res.write(`data: ${large}\n\n`)
      finish = () => res.end()
    })
    try {
      // Resolves on the first chunk, not at the end. If `write` buffered, no data would come,
      // since `finish` is called only afterwards, and the test would time out.
      const firstChunk = await new Promise<{ chunk: Buffer; encoding: string | undefined }>((resolve, reject) => {
        httpRequest(origin, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
          response.once('data', (chunk: Buffer) => resolve({ chunk, encoding: response.headers['content-encoding'] }))
        })
          .on('error', reject)
          .end()
      })
      // It arrived while the answer was still open, unencoded.
      expect(firstChunk.encoding).toBeUndefined()
      expect(firstChunk.chunk.toString()).toContain('data: x')
    } finally {
      finish()
      // The client never waits for the end of the answer, so its connection may still be open and
      // would delay the close.
      server.closeAllConnections()
      server.close()
    }
  })
})

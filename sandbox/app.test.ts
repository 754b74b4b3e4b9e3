// @vitest-environment node
import { createServer, request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bracketNesting, createSandbox, MAX_BODY_BYTES, MAX_GEOCODE_RESULTS } from './app'
import { openDatabase, type OpenDatabase } from './db'
import { createTablesSql, type Database } from './engine/index'
import { tables } from './tables'
import { DEMO, seedDemo } from './seeds/index'

// The test runner would hand the engine graphql's ES build while the server library, loaded by
// Node, gets its CommonJS one; two copies cannot share a schema. Node alone loads one copy.

const MERCHANT_QUERY = 'query MyQuery($merchant: String!) { merchants(where: {slug: {_eq: $merchant}}) { id } }'
const OWN_CUSTOMER_QUERY = 'query Me($id: uuid!) { customers(where: {id: {_eq: $id}}) { id email } }'
/**
 * Carries a host name and a password so that the fault test can look for both in the answer and
 * for the host in the log.
 */
const SECRET_FAULT = 'connection to db.internal:5432 refused for password=hunter2'

/**
 * Assigned in beforeAll. The wrapper below reads it inside its functions, so the wrapper can be
 * built before the database is open.
 */
let db: OpenDatabase
let server: Server
let origin: string
// Set by a test to make every query but the token lookup fail, as a broken database would.
let isDatabaseBroken = false
/**
 * Grows over the whole run and is not emptied between tests, because the check in afterAll covers
 * what every test logged.
 */
const logged: string[] = []

const brokenWhenAsked: Database = {
  // Token lookups are recognised by column names in their SQL and still pass. Otherwise
  // resolveCaller would reject first and the request would end in the handler's catch as a 500,
  // before GraphQL ran. The health check's SELECT 1 does not match, so it fails along with the
  // rest.
  query: (sql, params) => (isDatabaseBroken && !/public_token|api_key/.test(sql) ? Promise.reject(new Error(SECRET_FAULT)) : db.query(sql, params)),
  exec: (sql) => db.exec(sql),
  transaction: (work) => db.transaction(work),
}

beforeAll(async () => {
  db = await openDatabase({ dataDir: 'memory' })
  // The tables must exist before seedDemo fills them.
  await db.exec(createTablesSql(tables))
  await seedDemo(db)
  server = createServer(createSandbox({ db: brokenWhenAsked, now: () => new Date('2026-12-09T10:00:00Z') }).handler)
  // Port 0 lets the system pick a free port. It is known once listening has begun, so the origin
  // is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}, 60_000)

beforeEach(() => {
  // Reset here as well as in the tests, so that one failing halfway does not leave the database
  // broken for the next.
  isDatabaseBroken = false
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '))
    })
  }
})

afterAll(async () => {
  // Whatever was logged along the way, no token ever was.
  for (const token of [DEMO.merchant.publicToken, DEMO.customer.apiKey]) expect(logged.join('\n')).not.toContain(token)
  // Connections that fetch keeps alive would hold the server open. The optional calls cover a
  // beforeAll that failed before assigning them.
  server?.closeAllConnections()
  server?.close()
  await db?.close()
})

/**
 * One shape for answers from fetch and from the plain Node request. The raw text is kept beside
 * the parsed body so that tests can search it for leaked details or HTML.
 */
interface Answer {
  status: number
  headers: Headers
  body: { data?: Record<string, unknown> | null; errors?: { message: string }[]; message?: string } & Record<string, unknown>
  text: string
}

async function answerOf(response: Response): Promise<Answer> {
  // A response body can be read once, so it is taken as text and parsed from that.
  const text = await response.text()
  let body: Answer['body'] = {}
  try {
    body = JSON.parse(text)
  } catch {
    // left empty: the assertions say what was expected
  }
  return { status: response.status, headers: response.headers, body, text }
}

/** `authorization` null sends no such header. */
async function graphql(query: string, variables: Record<string, unknown> = {}, authorization: string | null = `Bearer ${DEMO.merchant.publicToken}`) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (authorization !== null) headers.authorization = authorization
  return answerOf(await fetch(`${origin}/v1/graphql`, { method: 'POST', headers, body: JSON.stringify({ query, variables }) }))
}

/**
 * Sends the text as it is, which lets a test post broken JSON or an object without a query.
 */
async function postRaw(body: string) {
  return answerOf(
    await fetch(`${origin}/v1/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO.merchant.publicToken}` },
      body,
    }),
  )
}

/** An oversized body sent the old-fashioned way: the answer may come before the body is through. */
function postOversized(chunked: boolean): Promise<Answer> {
  // Without a content-length Node sends the body chunked, so the server finds the excess while
  // counting in readBody. With one, the declared length alone gets the request refused. Both
  // routes should give the same kind of answer.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}/v1/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${DEMO.merchant.publicToken}`,
        ...(chunked ? {} : { 'content-length': String(MAX_BODY_BYTES + 1) }),
      },
    })
    request.on('response', async (response) => {
      const chunks: Buffer[] = []
      for await (const chunk of response) chunks.push(chunk as Buffer)
      const text = Buffer.concat(chunks).toString()
      // The callers look at status and body, so the headers stay empty.
      resolve({ status: response.statusCode ?? 0, headers: new Headers(), body: JSON.parse(text), text })
    })
    // Once an answer has resolved the promise, a later write error from the closed connection has
    // no effect. An error before any answer fails the test.
    request.on('error', reject)
    const piece = Buffer.alloc(64 * 1024, 'a')
    // Sends exactly MAX_BODY_BYTES + 1 bytes, matching the declared length: sixteen pieces of
    // 65,536 make 1,048,576, then a seventeenth is cut to a single byte.
    for (let sent = 0; sent <= MAX_BODY_BYTES; sent += piece.length) request.write(sent + piece.length > MAX_BODY_BYTES + 1 ? piece.subarray(0, MAX_BODY_BYTES + 1 - sent) : piece)
    request.end()
  })
}

/**
 * Each level opens two braces inside the outer one, giving 2 × levels + 1. Ten levels make 21,
 * under MAX_QUERY_NESTING, so the engine's own rules must refuse it; 3,000 make 6,001, which is
 * stopped before parsing.
 */
const nested = (levels: number) => `{ ${'stores { merchant { '.repeat(levels)}id${' } }'.repeat(levels)} }`

async function expectServedNormally() {
  const answer = await graphql(MERCHANT_QUERY, { merchant: DEMO.merchant.slug })
  expect(answer.status).toBe(200)
  expect(answer.body.data).toEqual({ merchants: [{ id: DEMO.merchant.id }] })
}

describe('who may call', () => {
  it.each([
    ['no authorization header', null],
    ['a scheme without a token', 'Bearer'],
    ['an unknown token', 'Bearer not-a-token'],
    ['the public token under another scheme', `Basic ${DEMO.merchant.publicToken}`],
    ['SQL for a token', "Bearer '||''='"],
  ])('refuses %s with Unauthorized and no data', async (_case, authorization) => {
    const answer = await graphql(MERCHANT_QUERY, { merchant: DEMO.merchant.slug }, authorization)
    expect(answer.status).toBe(401)
    // The exact match also proves that no data key came along.
    expect(answer.body).toEqual({ errors: [{ message: 'Unauthorized' }] })
  })

  it.each([
    ['the merchant public token', DEMO.merchant.publicToken],
    ['a customer key', DEMO.customer.apiKey],
  ])('answers %s', async (_case, token) => {
    const answer = await graphql(MERCHANT_QUERY, { merchant: DEMO.merchant.slug }, `Bearer ${token}`)
    expect(answer.body.data).toEqual({ merchants: [{ id: DEMO.merchant.id }] })
  })

  it('hands the caller to the engine: a customer reads their own row, the public token may not', async () => {
    const own = await graphql(OWN_CUSTOMER_QUERY, { id: DEMO.customer.id }, `Bearer ${DEMO.customer.apiKey}`)
    expect(own.body.data).toEqual({ customers: [{ id: DEMO.customer.id, email: DEMO.customer.email }] })

    // Same query and id, now with the default public token, so the caller is the one difference.
    const anonymous = await graphql(OWN_CUSTOMER_QUERY, { id: DEMO.customer.id })
    expect(anonymous.body.data ?? null).toBeNull()
    // A refusal is an error the engine means to send, so it arrives as written, not masked.
    expect(anonymous.body.errors?.[0].message).not.toBe('Unexpected error.')
  })
})

describe('bad input gets a GraphQL error, and the next request is served as usual', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set the origin. The long flat query nests two deep but has about six tokens per field,
  // some 18,000 in all, so it meets MAX_QUERY_TOKENS and not the nesting cap.
  it.each<[string, () => Promise<Answer>]>([
    ['a body that is not JSON', () => postRaw('{"query": "{ merchants { id } }"')],
    ['a body declared over 1 MB', () => postOversized(false)],
    ['a body that grows past 1 MB while it arrives', () => postOversized(true)],
    ['a JSON body without a query', () => postRaw('{"variables": {}}')],
    ['an unknown field', () => graphql('{ merchants { id no_such_field } }')],
    ['a variable of the wrong type', () => graphql(MERCHANT_QUERY, { merchant: 42 })],
    ['a query deeper than the engine allows', () => graphql(nested(10))],
    ['a query nested past what the parser can take', () => graphql(nested(3000))],
    ['arguments nested past what the parser can take', () => graphql(`{ merchants(where: ${'{_and: ['.repeat(2000)}{}${']}'.repeat(2000)}) { id } }`)],
    ['a query of thousands of fields', () => graphql(`{ ${Array.from({ length: 3000 }, (_, index) => `m${index}: merchants { id }`).join(' ')} }`)],
  ])('%s', async (_case, send) => {
    const answer = await send()
    expect(answer.status).toBeGreaterThanOrEqual(200)
    // Refusals may come as 200 with errors or as a 4xx such as 400 or 413; a 5xx would mean the
    // input caused a server fault.
    expect(answer.status).toBeLessThan(500)
    expect(answer.body.errors?.length).toBeGreaterThan(0)
    expect(answer.body.data ?? null).toBeNull()
    await expectServedNormally()
  })

  it('refuses anything but POST and OPTIONS on the GraphQL path, GraphiQL included', async () => {
    // Asks as a browser would when opening GraphiQL. The method check answers before yoga sees the
    // request.
    const answer = await answerOf(await fetch(`${origin}/v1/graphql?query=${encodeURIComponent('{ merchants { id } }')}`, { headers: { accept: 'text/html' } }))
    expect(answer.status).toBe(405)
    expect(answer.text).not.toMatch(/<html/i)
  })
})

describe('faults of the server itself', () => {
  it('reach the client as "Unexpected error." without their text or stack, and reach the log', async () => {
    // In development yoga would by default attach the original error to a masked one, so this is
    // the setting most likely to leak it.
    vi.stubEnv('NODE_ENV', 'development')
    isDatabaseBroken = true
    const answer = await graphql(MERCHANT_QUERY, { merchant: DEMO.merchant.slug })
    expect(answer.body.errors?.map((error) => error.message)).toEqual(['Unexpected error.'])
    // The last two patterns catch stack frames.
    expect(answer.text).not.toMatch(/hunter2|db\.internal|\.ts:\d+|at /)
    expect(logged.some((line) => line.includes('db.internal'))).toBe(true)

    isDatabaseBroken = false
    await expectServedNormally()
  })

  it('turn the health check to 503 while the database is down', async () => {
    isDatabaseBroken = true
    expect((await fetch(`${origin}/health`)).status).toBe(503)
    isDatabaseBroken = false
    expect((await fetch(`${origin}/health`)).status).toBe(200)
  })
})

describe('calls from a page on another origin', () => {
  it('are allowed by the answer to a preflight', async () => {
    // Carries no token, as a browser's preflight does not; route answers OPTIONS before looking at
    // the path or the caller.
    const answer = await fetch(`${origin}/v1/graphql`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/authorization/)
    expect(answer.headers.get('access-control-allow-methods')).toMatch(/POST/)
  })

  // A browser hides an answer lacking this header from the page, refusals included. The rows cover
  // yoga's answer, a GraphQL error sent without yoga, and a plain JSON answer.
  it.each([
    ['an answer with data', () => graphql(MERCHANT_QUERY, { merchant: DEMO.merchant.slug })],
    ['a refusal', () => graphql(MERCHANT_QUERY, { merchant: DEMO.merchant.slug }, null)],
    ['an address lookup', async () => answerOf(await fetch(`${origin}/geocode?q=SE1`))],
  ])('can read %s', async (_case, send) => {
    expect((await send()).headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('address lookups', () => {
  // Each row brings its own check because text lookups answer with a list and point lookups with a
  // single object. Text without a match is still a 200 with an empty list.
  it.each<[string, string, (body: unknown) => void]>([
    ['a full postcode', '?q=8 Southwark Street, SE1 1TL', (body) => expect(body).toMatchObject([{ postcode: 'SE1 1TL' }])],
    ['an outward code, at most three places', '?q=SE1', (body) => expect((body as unknown[]).length).toBe(MAX_GEOCODE_RESULTS)],
    ['text that names no place', '?q=nowhere at all', (body) => expect(body).toEqual([])],
    ['a point beside a known address', '?lat=51.5055&lng=-0.091', (body) => expect(body).toMatchObject({ postalCode: 'SE1 1TL', countryCode: 'GB' })],
    // A dragged pin and a phone's fix carry as many decimals as a double holds.
    ['a dragged pin, to fifteen decimals', '?lat=51.505412345678912&lng=-0.090712345678912', (body) => expect(body).toMatchObject({ postalCode: 'SE1 1TL' })],
  ])('find %s', async (_case, query, check) => {
    const answer = await answerOf(await fetch(`${origin}/geocode${query.replaceAll(' ', '%20')}`))
    expect(answer.status).toBe(200)
    check(answer.body)
  })

  it('answer 404 for a point far from every known address', async () => {
    // Zero is a valid latitude and longitude, so this passes the range check and fails in the
    // lookup itself.
    const answer = await answerOf(await fetch(`${origin}/geocode?lat=0&lng=0`))
    expect(answer.status).toBe(404)
    expect(answer.body.message).toEqual(expect.any(String))
  })

  // Several rows sit just past a limit: 201 characters against 200, and a latitude that is still
  // above 90 once stored as a double. Number() would read 5e1 as 50, so the plain decimal pattern
  // has to refuse it.
  it.each([
    ['no parameters', ''],
    ['an empty address', '?q=%20'],
    ['an address too long to be one', `?q=${'a'.repeat(201)}`],
    ['a latitude that is not a number', '?lat=abc&lng=0'],
    ['a latitude in exponent form', '?lat=5e1&lng=0'],
    ['a latitude past the pole', '?lat=90.5&lng=0'],
    ['a latitude past the pole by a hair', '?lat=90.0000000000001&lng=0'],
    ['a longitude past 180°', '?lat=0&lng=181'],
    ['a latitude without a longitude', '?lat=51.5'],
    ['both an address and a point', '?q=SE1&lat=51.5&lng=0'],
  ])('answer 400 with a message for %s', async (_case, query) => {
    const answer = await answerOf(await fetch(`${origin}/geocode${query}`))
    expect(answer.status).toBe(400)
    expect(answer.body.message).toEqual(expect.any(String))
  })
})

describe('other paths', () => {
  // The method is checked before the path is matched, hence 405 and not 404 for a POST to
  // /geocode.
  it.each([
    ['/health', 'GET', 200],
    ['/nothing-here', 'GET', 404],
    ['/geocode?q=SE1', 'POST', 405],
  ])('%s by %s answers %i', async (path, method, status) => {
    expect((await fetch(`${origin}${path}`, { method })).status).toBe(status)
  })
})

describe('bracketNesting', () => {
  // In the second row the brace, parenthesis, brace and two square brackets are open together,
  // giving 5. In the block string the backslash skips itself and one quote; the two quotes left do
  // not close the string, so the braces after it stay uncounted.
  it.each([
    ['{ a }', 1],
    ['{ a(where: {b: [1, [2]]}) { c } }', 5],
    ['{ a(text: "{{{{ \\" {{") }', 2],
    ['{ a(text: """ {{ \\""" {{ """) }', 2],
    ['# {{{{ a comment\n{ a }', 1],
    ['{ a(text: "unterminated {{{', 2],
  ])('of %s is %i', (text, depth) => {
    expect(bracketNesting(text)).toBe(depth)
  })
})

// The local platform as one Node request handler: the GraphQL API on /v1/graphql, the address
// lookups on /geocode and a health check. Whatever a client sends, the worst it gets back is an
// error in the shape it expects; the process keeps serving the next request.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { GraphQLError, type ExecutionArgs } from 'graphql'
import { createYoga, maskError, type Plugin } from 'graphql-yoga'
import { createSchema, executeGenerated, limitRules, type Caller, type Database, type EngineContext } from './engine/index'
import { customOperations } from './operations/index'
import { tables } from './tables'
import { geocode, reverseGeocode } from './gazetteer'
import { resolveCaller } from './auth'
import { newRowBudget } from './engine/rowBudget'
import { wholeMutations } from './mutationTransaction'
import { createWriteRate, type AdmitWrite } from './writeRate'
import { describeFault } from './engine/inputErrors'
import { signInLimitRule } from './operations/signInLimits'
import { answerPicture } from './pictures'
import { answerPaymentSimulator } from './paymentSimulator'
import { answerControl } from './control'
import { createClock, type Clock } from './clock'
import { DEFAULT_ORDER_SETTINGS, type OrderSettings } from './orderLifecycle'
import { answerLoyaltyCodesPage } from './loyaltyCodesPage'
import { compressAnswer } from './compression'

export const GRAPHQL_PATH = '/v1/graphql'
export const GEOCODE_PATH = '/geocode'
export const HEALTH_PATH = '/health'
const SIMULATOR_PREFIX = '/simulator/'
export const MAX_BODY_BYTES = 1024 * 1024
// The app's largest answer, a 2,000-product catalogue, is about 2 MB.
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024
// The app's largest document is under 500 tokens and nests (selections, arguments and lists
// together) about 20 brackets deep. The parser recurses once per bracket, so nesting is capped
// before it runs: a few thousand brackets exhaust its stack well within the token limit.
export const MAX_QUERY_TOKENS = 5000
export const MAX_QUERY_NESTING = 100
// The body's JSON (its variables) nests far less: the app's deepest, the cart lines, about six.
export const MAX_BODY_NESTING = 64
export const MAX_GEOCODE_RESULTS = 3
const MAX_GEOCODE_TEXT = 200

export interface SandboxOptions {
  db: Database
  now?: () => Date
  /** Why writes cannot be taken at the moment (the disk is full, say), or null when they can. */
  writeRefusal?: () => Promise<string | null>
  /** How many changes each client may send; the defaults of writeRate.ts when absent. */
  writeRate?: AdmitWrite
  /** The sandbox's clock, which the control endpoint drives; a running one when absent. */
  clock?: Clock
  orderSettings?: OrderSettings
}

interface ServerContext {
  caller: Caller
  client: string
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json } | object

// The app may be served from another port (or a phone's web view); tokens travel in a header,
// never in cookies, so any origin may call.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-max-age': '86400',
}

function send(res: ServerResponse, status: number, body: Json, headers: Record<string, string> = {}) {
  if (res.headersSent) return
  res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8', ...headers })
  res.end(JSON.stringify(body))
}

function sendGraphQLError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}) {
  send(res, status, { errors: [{ message }] }, headers)
}

const BODY_TOO_LARGE = Symbol('body too large')

/** The whole body, or BODY_TOO_LARGE as soon as it passes the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | typeof BODY_TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    req.on('data', (chunk: Buffer) => {
      if (settled) return
      size += chunk.length
      if (size > limit) {
        settled = true
        chunks.length = 0
        resolve(BODY_TOO_LARGE)
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (settled) return
      settled = true
      resolve(Buffer.concat(chunks))
    })
    req.on('error', (error) => {
      if (settled) return
      settled = true
      reject(error)
    })
    req.on('close', () => {
      if (settled) return
      settled = true
      reject(new Error('The client went away before sending the whole request'))
    })
  })
}

/**
 * graphql-js quotes a refused variable's whole value in its message; the value may be a password,
 * and the app shows messages to people, so the message keeps only why it was refused.
 */
function withoutVariableValue(error: GraphQLError): GraphQLError {
  const match = /^Variable "\$([^"]+)" got invalid value /.exec(error.message)
  if (!match || !(error.originalError instanceof Error)) return error
  return new GraphQLError(`Variable "$${match[1]}" got an invalid value; ${error.originalError.message}`, { nodes: error.nodes, extensions: error.extensions })
}

/** The deepest bracket nesting of a GraphQL text, outside strings and comments. */
export function bracketNesting(text: string): number {
  let depth = 0
  let deepest = 0
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index]
    if (character === '#') {
      while (index < text.length && text[index] !== '\n' && text[index] !== '\r') index += 1
    } else if (character === '"') {
      const isBlock = text.startsWith('"""', index)
      const end = isBlock ? '"""' : '"'
      index += end.length
      while (index < text.length && !text.startsWith(end, index)) index += text[index] === '\\' ? 2 : 1
      index += end.length - 1
    } else if (character === '{' || character === '(' || character === '[') {
      depth += 1
      deepest = Math.max(deepest, depth)
    } else if (character === '}' || character === ')' || character === ']') {
      depth -= 1
    }
  }
  return deepest
}

function graphqlLimits(): Plugin {
  const rules = [...limitRules(), signInLimitRule()]
  return {
    onParse({ parseFn, setParseFn }) {
      setParseFn((source, options) => {
        const text = typeof source === 'string' ? source : source.body
        if (bracketNesting(text) > MAX_QUERY_NESTING) {
          throw new GraphQLError(`Syntax Error: the document nests more than ${MAX_QUERY_NESTING} brackets deep`)
        }
        return parseFn(source, { ...options, maxTokens: MAX_QUERY_TOKENS })
      })
    },
    onValidate({ addValidationRule }) {
      for (const rule of rules) addValidationRule(rule)
    },
  }
}

/**
 * Reads made only of generated root fields are answered from the engine's trees; everything else,
 * and any read that meets something the engine's answer does not cover, runs as yoga runs it.
 */
function generatedReads(): Plugin {
  return {
    onExecute({ executeFn, setExecuteFn }) {
      setExecuteFn(async (args: ExecutionArgs) => (await executeGenerated(args)) ?? executeFn(args))
    },
  }
}

// Any number of decimals: a dragged map pin and a phone's own fix both come with fifteen or more.
// Exponents, hex and blanks stay out, which Number() alone would let in.
/** A latitude or longitude written as a plain decimal number within ±bound, or null. */
function readCoordinate(text: string | null, bound: number): number | null {
  if (text === null || !/^-?\d{1,3}(\.\d+)?$/.test(text.trim())) return null
  const value = Number(text)
  return Math.abs(value) <= bound ? value : null
}

function answerGeocode(url: URL, res: ServerResponse) {
  const query = url.searchParams
  const text = query.get('q')
  const hasPoint = query.has('lat') || query.has('lng')
  if (text !== null && !hasPoint) {
    const trimmed = text.trim()
    if (!trimmed || trimmed.length > MAX_GEOCODE_TEXT) {
      return send(res, 400, { message: `q must be an address of 1 to ${MAX_GEOCODE_TEXT} characters` })
    }
    return send(res, 200, geocode(trimmed).slice(0, MAX_GEOCODE_RESULTS))
  }
  if (text === null && hasPoint) {
    const lat = readCoordinate(query.get('lat'), 90)
    const lng = readCoordinate(query.get('lng'), 180)
    if (lat === null || lng === null) {
      return send(res, 400, { message: 'lat and lng must be decimal degrees, lat within ±90 and lng within ±180' })
    }
    const place = reverseGeocode(lat, lng)
    return place ? send(res, 200, place) : send(res, 404, { message: 'No known address near that point' })
  }
  return send(res, 400, { message: 'Give either q (an address) or lat and lng (a point)' })
}

export function createSandbox({ db, clock = createClock(), now = clock.now, writeRefusal = async () => null, writeRate = createWriteRate(), orderSettings = DEFAULT_ORDER_SETTINGS }: SandboxOptions) {
  const yoga = createYoga<ServerContext, EngineContext>({
    schema: createSchema(tables, customOperations),
    graphqlEndpoint: GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    // CORS is answered for every path below, the refusals made before GraphQL runs included.
    cors: false,
    // Faults are logged once, below, where they are masked.
    logging: false,
    // Errors the engine raises on purpose (refused reads, bad input) reach the client as they
    // are; anything else is a fault of ours and leaves as "Unexpected error." with no stack,
    // whatever NODE_ENV says. The fault itself goes to our own log.
    maskedErrors: {
      isDev: false,
      maskError(error, message) {
        const masked = maskError(error, message, false)
        if (masked !== error) console.error(`[sandbox] unexpected error: ${describeFault(error)}`)
        return masked instanceof GraphQLError ? withoutVariableValue(masked) : masked
      },
    },
    plugins: [graphqlLimits(), generatedReads(), wholeMutations(db, writeRefusal, writeRate)],
    // Every request gets a row budget of its own, spent by all of its root fields together.
    context: ({ caller, client }) => ({ db, caller, now, client, rowBudget: newRowBudget() }),
  })

  async function answerGraphQL(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.method !== 'POST') return sendGraphQLError(res, 405, 'Send GraphQL requests as POST', { allow: 'POST, OPTIONS' })
    // Refuse an oversized body from its declared length before reading any of it.
    const declaredLength = Number(req.headers['content-length'])
    if (declaredLength > MAX_BODY_BYTES) {
      req.resume()
      return sendGraphQLError(res, 413, 'The request body is larger than 1 MB', { connection: 'close' })
    }
    const body = await readBody(req, MAX_BODY_BYTES)
    if (body === BODY_TOO_LARGE) return sendGraphQLError(res, 413, 'The request body is larger than 1 MB', { connection: 'close' })
    // Variables are read recursively by the parser and by the engine; a body nested thousands deep
    // would exhaust the stack long before any limit on values is reached.
    if (bracketNesting(body.toString('utf8')) > MAX_BODY_NESTING) return sendGraphQLError(res, 400, `The request nests more than ${MAX_BODY_NESTING} levels deep`)

    const caller = await resolveCaller(db, req.headers.authorization)
    if (!caller) return sendGraphQLError(res, 401, 'Unauthorized', { 'www-authenticate': 'Bearer' })

    // Only what GraphQL needs is handed on: the token has done its work, and a content encoding
    // would let a small body inflate past the limit inside the parser.
    const headers: Record<string, string> = {}
    for (const name of ['content-type', 'accept']) {
      const value = req.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    const request = new yoga.fetchAPI.Request(url.toString(), { method: 'POST', headers, body: new Uint8Array(body) })
    const response = await yoga.fetch(request, { caller, client: req.socket.remoteAddress ?? 'unknown' })
    const responseHeaders: Record<string, string> = { ...CORS_HEADERS }
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value
    })
    let payload = Buffer.from(await response.arrayBuffer())
    if (payload.length > MAX_ANSWER_BYTES) {
      payload = Buffer.from(JSON.stringify({ errors: [{ message: `The answer is larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB; ask for fewer rows or fields`, extensions: { code: 'too-large' } }] }))
    }
    responseHeaders['content-length'] = String(payload.length)
    res.writeHead(response.status, responseHeaders)
    res.end(payload)
  }

  async function answerHealth(res: ServerResponse) {
    try {
      await db.query('SELECT 1')
      send(res, 200, { status: 'ok' })
    } catch (error) {
      console.error(`[sandbox] health check failed: ${describeFault(error)}`)
      send(res, 503, { status: 'database unavailable' })
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      req.resume()
      return send(res, 400, { message: 'Malformed request address' })
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS)
      res.end()
      return
    }
    if (url.pathname === GRAPHQL_PATH) return answerGraphQL(req, res, url)
    if (url.pathname.startsWith(SIMULATOR_PREFIX)) {
      // A confirmation places an order: it is a write like any other.
      const refused = await writeRefusal()
      if (refused) {
        req.resume()
        return send(res, 503, { message: refused })
      }
    }
    if (await answerPaymentSimulator(req, res, url, { db, now })) return
    if (await answerControl(req, res, url, { db, clock, settings: orderSettings })) return
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume()
      return send(res, 405, { message: 'Only GET is answered here' }, { allow: 'GET, HEAD, OPTIONS' })
    }
    if (url.pathname === GEOCODE_PATH) return answerGeocode(url, res)
    if (url.pathname === HEALTH_PATH) return answerHealth(res)
    if (answerPicture(req, res)) return
    if (await answerLoyaltyCodesPage(req, res, url, { db, now })) return
    return send(res, 404, { message: 'Not found' })
  }

  function handler(req: IncomingMessage, res: ServerResponse): void {
    compressAnswer(req, res)
    route(req, res).catch((error: unknown) => {
      console.error(`[sandbox] request failed: ${describeFault(error)}`)
      if (res.headersSent) res.destroy()
      else sendGraphQLError(res, 500, 'Unexpected error.')
    })
  }

  return { handler }
}

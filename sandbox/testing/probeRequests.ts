// Sending probes to a platform and reading what each one got back: reads go many to a request,
// each root field under an alias and with variables of its own, and their answers are split
// again by alias; answers are put in one canonical form, so that two of them compare as text.
import type { DocumentProbe, ReadProbe } from './accessProbes'

export interface ProbeAnswer {
  status: number
  data: unknown
  /** The refusals and failures the probe met, without their places in the document. */
  errors: Array<{ message: string; code: string | null }>
}

export interface Posted {
  status: number
  body: unknown
}

/** How many requests have been posted, for reports of what a test sent. */
export const sent = { requests: 0 }

/** One POST of a GraphQL body to `origin`'s endpoint with a bearer token. */
export async function postGraphQL(origin: string, token: string, body: { query: string; variables?: Record<string, unknown> }): Promise<Posted> {
  sent.requests += 1
  const response = await fetch(`${origin}/v1/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const text = await response.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // Not JSON: kept as text, which a comparison then sees as it is.
  }
  return { status: response.status, body: parsed }
}

const alias = (index: number) => `p${index}`

/** One read document holding every probe, each under its alias, each argument a variable. */
export function batchDocument(probes: readonly ReadProbe[]): { query: string; variables: Record<string, unknown> } {
  const declared: string[] = []
  const fields: string[] = []
  const variables: Record<string, unknown> = {}
  probes.forEach((probe, index) => {
    const bound = probe.args.map((arg) => {
      const name = `${alias(index)}_${arg.name}`
      declared.push(`$${name}: ${arg.type}`)
      variables[name] = arg.value
      return `${arg.name}: $${name}`
    })
    fields.push(`${alias(index)}: ${probe.field}${bound.length > 0 ? `(${bound.join(', ')})` : ''} ${probe.selection}`)
  })
  return { query: `query Sweep${declared.length > 0 ? `(${declared.join(', ')})` : ''} { ${fields.join(' ')} }`, variables }
}

interface WireError {
  message?: unknown
  path?: unknown
  extensions?: { code?: unknown }
}

function wireErrors(body: unknown): WireError[] {
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined
  return Array.isArray(errors) ? (errors as WireError[]) : []
}

const shortError = (error: WireError) => ({ message: String(error.message), code: typeof error.extensions?.code === 'string' ? error.extensions.code : null })

/** Each probe's part of a batch's answer; an error of the whole request (no path) is every probe's. */
export function splitBatch(posted: Posted, count: number): ProbeAnswer[] {
  const data = typeof posted.body === 'object' && posted.body !== null ? (posted.body as { data?: unknown }).data : undefined
  const errors = wireErrors(posted.body)
  return Array.from({ length: count }, (_, index) => {
    const key = alias(index)
    const own = errors.filter((error) => !Array.isArray(error.path) || error.path[0] === key)
    const part = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined
    return { status: posted.status, data: part ?? null, errors: own.map(shortError) }
  })
}

/** A request's whole answer as one probe's. */
export function wholeAnswer(posted: Posted): ProbeAnswer {
  const data = typeof posted.body === 'object' && posted.body !== null ? (posted.body as { data?: unknown }).data : posted.body
  return { status: posted.status, data: data ?? null, errors: wireErrors(posted.body).map(shortError) }
}

const TOKEN = /[A-Za-z_]\w*|-?\d+(?:\.\d+)?|[{}()[\]:$!,=@.]/g
const NAME = /[A-Za-z_]\w*/g

/** What a probe adds to a batch: its tokens and the fields it asks for, both of which a request is limited in. */
function sizeOf(probe: ReadProbe): { tokens: number; fields: number } {
  const text = `p0: ${probe.field}(${probe.args.map((arg) => `${arg.name}: $p0_${arg.name}`).join(', ')}) ${probe.selection}`
  return { tokens: (text.match(TOKEN)?.length ?? 0) + 4 * probe.args.length, fields: text.match(NAME)?.length ?? 0 }
}

// Below the platform's own limits (5,000 tokens and 2,000 fields a request), with room to spare.
const BATCH_TOKENS = 4000
const BATCH_FIELDS = 1500
const BATCH_PROBES = 100

/** Probes packed into batches of at most `most` that each fit in one request. */
export function packBatches(probes: readonly ReadProbe[], most = BATCH_PROBES): ReadProbe[][] {
  const batches: ReadProbe[][] = []
  let current: ReadProbe[] = []
  let tokens = 0
  let fields = 0
  for (const probe of probes) {
    const size = sizeOf(probe)
    if (current.length > 0 && (current.length >= most || tokens + size.tokens > BATCH_TOKENS || fields + size.fields > BATCH_FIELDS)) {
      batches.push(current)
      current = []
      tokens = 0
      fields = 0
    }
    current.push(probe)
    tokens += size.tokens
    fields += size.fields
  }
  if (current.length > 0) batches.push(current)
  return batches
}

/**
 * Each probe's answer, as if it had been sent alone. A refused root field that cannot be null
 * (a list) takes the whole `data` down with it, so the probes that were not refused are asked
 * again without it until every probe has its own answer.
 */
export async function sendReads(origin: string, token: string, probes: readonly ReadProbe[]): Promise<ProbeAnswer[]> {
  if (probes.length === 0) return []
  const posted = await postGraphQL(origin, token, batchDocument(probes))
  const answers = splitBatch(posted, probes.length)
  const data = typeof posted.body === 'object' && posted.body !== null ? (posted.body as { data?: unknown }).data : undefined
  const errors = wireErrors(posted.body)
  if (data !== null || errors.some((error) => !Array.isArray(error.path))) return answers
  const refused = new Set(errors.map((error) => (error.path as unknown[])[0]))
  const rest = probes.flatMap((probe, index) => (refused.has(alias(index)) ? [] : [index]))
  if (rest.length === 0 || rest.length === probes.length) return answers
  const again = await sendReads(origin, token, rest.map((index) => probes[index]))
  rest.forEach((index, position) => (answers[index] = again[position]))
  return answers
}

export async function sendDocument(origin: string, token: string, probe: DocumentProbe): Promise<ProbeAnswer> {
  return wholeAnswer(await postGraphQL(origin, token, { query: probe.query, variables: probe.variables }))
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * The answer as text in which key order, list order and ids made during the run (of rows a write
 * created, in whichever world it ran) no longer count, so that two worlds' answers compare.
 */
export function canonical(value: unknown, knownIds: ReadonlySet<string>): string {
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') return UUID.test(item) && !knownIds.has(item.toLowerCase()) ? '<new id>' : item
    if (Array.isArray(item)) return item.map((entry) => JSON.stringify(walk(entry))).sort()
    if (typeof item === 'object' && item !== null) {
      return Object.fromEntries(
        Object.keys(item)
          .sort()
          .map((key) => [key, walk((item as Record<string, unknown>)[key])]),
      )
    }
    return item
  }
  return JSON.stringify(walk(value))
}

/**
 * The answer with every value replaced by its kind: for fields that answer with what they make
 * afresh (a payment's keys, a new order number), where only whether and how they answered compares.
 */
export function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shapeOf)
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shapeOf(item)]))
  return value === null ? null : typeof value
}

/** Every text in an answer, however deep, for looking for someone's data in it. */
export function textsOf(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') into.add(value)
  else if (Array.isArray(value)) value.forEach((item) => textsOf(item, into))
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((item) => textsOf(item, into))
  return into
}

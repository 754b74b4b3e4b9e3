// The platform's answers leave compressed, as a production server's do: a 2,000-product catalogue
// is 2 MB as JSON and a tenth of that in brotli, and a phone on a slow network feels the difference.
// Every route writes its answer with writeHead and one end(body); the head is held until then, so
// that the body can be compressed whole and its length set. Anything written piece by piece with
// write() leaves as it is, unbuffered, so a stream stays a stream.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { chooseEncoding } from '../scripts/acceptEncoding.mjs'

export type Encoding = NonNullable<ReturnType<typeof chooseEncoding>>

// Below this the headers outweigh what compression saves.
export const MIN_COMPRESSED_BYTES = 1024

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|xml|graphql-response\+json)|image\/svg\+xml)/i

const brotli = promisify(brotliCompress)
const gzipBody = promisify(gzip)

/** The body in the encoding; brotli at a middling quality, since every answer is compressed as it goes. */
export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
  }
  return gzipBody(body, { level: 6 })
}

/** True for a type worth compressing: text, JSON and SVG, not pictures that are compressed already. */
export function isCompressibleType(contentType: unknown): boolean {
  return typeof contentType === 'string' && COMPRESSIBLE_TYPE.test(contentType)
}

function addVary(res: ServerResponse) {
  const current = res.getHeader('vary')
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((name) => name.trim()).filter(Boolean)
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*')) res.setHeader('vary', [...names, 'accept-encoding'].join(', '))
}

function toBuffer(chunk: unknown, encoding: unknown): Buffer | null {
  if (chunk === undefined || chunk === null) return Buffer.alloc(0)
  if (Buffer.isBuffer(chunk)) return chunk
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)
  if (typeof chunk === 'string') return Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
  return null
}

type Head = { status: number; statusMessage?: string }

/**
 * Makes the answer written to `res` leave compressed in the encoding the request accepts, when
 * its type is compressible, its body at least MIN_COMPRESSED_BYTES and it carries no encoding of
 * its own. Call before the answer is written.
 */
export function compressAnswer(req: IncomingMessage, res: ServerResponse): void {
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => ServerResponse
  const write = res.write.bind(res) as (...args: unknown[]) => boolean
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse
  let head: Head | null = null

  const sendHead = () => {
    if (!head) return
    const { status, statusMessage } = head
    head = null
    if (statusMessage === undefined) writeHead(status)
    else writeHead(status, statusMessage)
  }

  // The head's headers go on the response at once (so that getHeader sees them); only the status line waits.
  const holdHead = (status: number, ...rest: unknown[]) => {
    const statusMessage = typeof rest[0] === 'string' ? rest[0] : undefined
    const headers = statusMessage === undefined ? rest[0] : rest[1]
    // A raw list of header lines is not used here; it goes out as given.
    if (Array.isArray(headers)) return writeHead(status, ...rest)
    for (const [name, value] of Object.entries((headers ?? {}) as OutgoingHttpHeaders)) if (value !== undefined) res.setHeader(name, value)
    if (isCompressibleType(res.getHeader('content-type'))) addVary(res)
    head = { status, statusMessage }
    return res
  }
  ;(res as unknown as { writeHead: unknown }).writeHead = holdHead

  ;(res as unknown as { write: unknown }).write = (...args: unknown[]) => {
    sendHead()
    return write(...args)
  }

  ;(res as unknown as { end: unknown }).end = (...args: unknown[]) => {
    const callback = args.find((arg): arg is () => void => typeof arg === 'function')
    const chunk = typeof args[0] === 'function' ? undefined : args[0]
    const body = toBuffer(chunk, typeof args[1] === 'function' ? undefined : args[1])
    const status = head?.status ?? res.statusCode
    const isEligible =
      encoding !== null &&
      body !== null &&
      !res.headersSent &&
      body.length >= MIN_COMPRESSED_BYTES &&
      status !== 204 &&
      status !== 304 &&
      req.method !== 'HEAD' &&
      !res.hasHeader('content-encoding') &&
      isCompressibleType(res.getHeader('content-type'))
    if (!isEligible) {
      sendHead()
      return end(...args)
    }
    addVary(res)
    compressBody(body, encoding).then(
      (compressed) => {
        res.setHeader('content-encoding', encoding)
        res.setHeader('content-length', String(compressed.length))
        sendHead()
        end(compressed, callback)
      },
      () => {
        sendHead()
        end(body, callback)
      },
    )
    return res
  }
}

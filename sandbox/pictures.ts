// Stands in for the platform's picture hosts (uploads, the merchant's site, the placeholder
// service), which a development machine cannot reach. A local build asks for
// /pictures/<host>/<the path it would ask that host for>, and gets a picture drawn for it.
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readPictureAddress, type PictureAddress } from './pictures/addresses'
import { drawLetterSquare, drawNeutral, drawPicture } from './pictures/drawing'
import { demoPictureRows, pictureNamesOf, type PictureNames } from './pictures/names'

export const PICTURES_PATH = '/pictures'

// A named picture is the same for as long as the seeds are; an address the data does not know
// may become a named one after a reseed, so its neutral stand-in is checked again soon.
const KNOWN_CACHE = 'public, max-age=86400'
const UNKNOWN_CACHE = 'public, max-age=60'

let names: PictureNames | undefined
const demoNames = (): PictureNames => (names ??= pictureNamesOf(demoPictureRows()))

interface Drawn {
  body: Buffer
  type: string
  cacheControl: string
}

const drawn = (svg: string): Drawn => ({ body: Buffer.from(svg), type: 'image/svg+xml', cacheControl: KNOWN_CACHE })
const neutral = (address: PictureAddress): Drawn => ({ body: drawNeutral(address.frame), type: 'image/png', cacheControl: UNKNOWN_CACHE })

function draw(address: PictureAddress, known: PictureNames): Drawn {
  if (address.kind === 'letter') return address.letter === null ? neutral(address) : drawn(drawLetterSquare(address.letter, address.frame))
  const label = address.key === null ? undefined : known.get(address.key)
  if (address.key === null || label === undefined) return neutral(address)
  return drawn(drawPicture({ label: address.captioned ? label : '', seed: address.key, frame: address.frame }))
}

function refuse(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers })
  res.end(status === 404 ? 'Not found' : 'Only GET is answered here')
}

/**
 * Answers a request below `PICTURES_PATH` and returns true; returns false for any other path.
 * Reads the path as sent, before any normalisation, so that a ".." cannot be hidden from it.
 */
export function answerPicture(req: IncomingMessage, res: ServerResponse, known: PictureNames = demoNames()): boolean {
  const target = req.url ?? ''
  const queryStart = target.indexOf('?')
  const path = queryStart < 0 ? target : target.slice(0, queryStart)
  if (path !== PICTURES_PATH && !path.startsWith(`${PICTURES_PATH}/`)) return false
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume()
    refuse(res, 405, { allow: 'GET, HEAD' })
    return true
  }
  const address = readPictureAddress(path.slice(PICTURES_PATH.length + 1), new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1)))
  if (!address) {
    refuse(res, 404)
    return true
  }
  const { body, type, cacheControl } = draw(address, known)
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
  const headers = {
    'content-type': type,
    'cache-control': cacheControl,
    etag,
    // Opened on its own, an SVG is a document: nothing in it may run or load.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
    'access-control-allow-origin': '*',
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  res.writeHead(200, { ...headers, 'content-length': String(body.length) })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}

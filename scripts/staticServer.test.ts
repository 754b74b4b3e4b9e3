// @vitest-environment node
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor, IMMUTABLE, REVALIDATE, serveFolder } from './staticServer.mjs'

interface RawAnswer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

// Plain http, which leaves the body as it came (fetch would undo the encoding).
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  // Resolves on any status, 304 and 404 included, so each test checks the status itself; only a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Keyed by content-encoding, with "none" standing for a missing header. An encoding not listed
 * here has no decoder, so the call throws and fails the test.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }
const decoded = (answer: RawAnswer) => DECODE[answer.headers['content-encoding'] ?? 'none'](answer.body)
/**
 * The cast holds only once the server is listening on a TCP port: before that, address() returns
 * null.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port

/**
 * 400 rows of at least 24 characters come to more than 9,600 bytes, well over
 * MIN_COMPRESSED_BYTES, and repetitive enough to shrink below half. It is plain ASCII, so its
 * string length is also its byte length.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, index) => `{ id: ${index}, name: "row ${index}" }`).join(', ')}]\n`
/**
 * The repeated paragraph alone is 200 × 12 = 2,400 bytes, which puts the page over the compression
 * threshold too.
 */
const PAGE = `<!doctype html><html><head><title>App</title></head><body>${'<p>hello</p>'.repeat(200)}</body></html>`
// Already compressed as far as it goes: a picture's bytes.
const PICTURE = gzipSync(Buffer.from(SCRIPT))
const SECRET = 'not for the outside'

let base: string
let folder: string
let web: Server
let upstream: Server
let origin: string
/**
 * Written by the upstream server on each request it receives and read by the proxy test
 * afterwards.
 */
let upstreamSawEncoding: string | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'static-server-'))
  // The site sits one level below the temporary directory, so a single ".." from it reaches
  // secret.txt.
  folder = join(base, 'site')
  await mkdir(folder)
  // Beside the served folder, not in it.
  await writeFile(join(base, 'secret.txt'), SECRET)
  await mkdir(join(folder, 'assets'))
  await writeFile(join(folder, 'index.html'), PAGE)
  await writeFile(join(folder, 'assets', 'index-D4JJX7pJ.js'), SCRIPT)
  await writeFile(join(folder, 'assets', 'photo-Ab12Cd34.png'), PICTURE)
  // .ico is a compressible type, so it is the three-byte size alone that keeps this file
  // uncompressed.
  await writeFile(join(folder, 'favicon.ico'), 'ico')
  await writeFile(join(folder, 'manifest.webmanifest'), '{}')
  await writeFile(join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(join(folder, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")')
  // Stands for the platform: it answers in gzip, whatever it was asked, so that a second round of
  // compression would show.
  upstream = createServer((request, response) => {
    upstreamSawEncoding = request.headers['accept-encoding']
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', vary: 'accept-encoding' })
    response.end(gzipSync(SCRIPT))
  })
  // Port 0 lets the system pick a free one, so the upstream must be listening before its port can
  // go into the proxy target below.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done))
  // Started after the files are written, since serveFolder begins compressing what it finds as
  // soon as it listens. No proxy paths are given, so SANDBOX_PATHS applies.
  web = await serveFolder(join(folder, ''), { proxy: { target: `http://127.0.0.1:${portOf(upstream)}` } })
  origin = `http://127.0.0.1:${portOf(web)}`
})

afterAll(async () => {
  // Either server may be unset if beforeAll failed part-way.
  web?.close()
  upstream?.close()
  await rm(base, { recursive: true, force: true })
})

describe('serveFolder', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    [undefined, 'identity'],
    [undefined, ''],
  ])('sends a script in %s for accept-encoding %j, the same file once decoded', async (encoding, acceptEncoding) => {
    // An empty string sends no accept-encoding header at all, so the last row covers a client that
    // states no preference.
    const answer = await get(`${origin}/assets/index-D4JJX7pJ.js`, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Expected on the uncompressed answers as well: a shared cache must know that the same address
    // can answer differently to another client.
    expect(answer.headers.vary).toBe('accept-encoding')
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    expect(decoded(answer).toString()).toBe(SCRIPT)
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 2)
  })

  it.each([
    ['a hashed script', '/assets/index-D4JJX7pJ.js', IMMUTABLE],
    ['the page', '/', REVALIDATE],
    ['a route of the app, answered with the page', '/locations/abc', REVALIDATE],
    ['an unhashed file', '/favicon.ico', REVALIDATE],
    // A worker or manifest kept by the browser's cache would hold every later build back.
    ['the service worker', '/sw.js', REVALIDATE],
    ['the worker\'s registration', '/registerSW.js', REVALIDATE],
    ['the web app manifest', '/manifest.webmanifest', REVALIDATE],
  ])('lets browsers keep %s as its name allows', async (_case, path, cacheControl) => {
    // The header follows the file served, not the address asked for: "/locations/abc" has no
    // extension, falls back to index.html and gets that file's value.
    expect((await get(`${origin}${path}`)).headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['/favicon.ico', 'image/x-icon'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    // A browser registers a worker only from a file served as JavaScript.
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/registerSW.js', 'text/javascript; charset=utf-8'],
    ['/assets/photo-Ab12Cd34.png', 'image/png'],
  ])('names the type of %s', async (path, type) => {
    expect((await get(`${origin}${path}`)).headers['content-type']).toBe(type)
  })

  it('leaves a picture and a small file as they are', async () => {
    const picture = await get(`${origin}/assets/photo-Ab12Cd34.png`, { 'accept-encoding': 'br, gzip' })
    const small = await get(`${origin}/favicon.ico`, { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body.equals(PICTURE)).toBe(true)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.body.toString()).toBe('ico')
  })

  it('answers 304 to a page whose ETag the browser still holds, in either encoding', async () => {
    const first = await get(`${origin}/`, { 'accept-encoding': 'br' })
    const again = await get(`${origin}/`, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    // The first ETag came with the brotli body and is weak (W/"…"), while this request would get
    // the plain body. It still matches because the server hashes the uncompressed file and drops
    // the W/ before comparing.
    const plain = await get(`${origin}/`, { 'if-none-match': String(first.headers.etag) })
    expect(first.status).toBe(200)
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    expect(plain.status).toBe(304)
    expect((await get(`${origin}/`, { 'if-none-match': '"something else"' })).status).toBe(200)
  })

  it('answers HEAD with the headers alone', async () => {
    const answer = await get(`${origin}/assets/index-D4JJX7pJ.js`, { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(answer.body.length).toBe(0)
  })

  it('passes a proxied answer on untouched, in the encoding the server behind chose', async () => {
    const answer = await get(`${origin}/v1/graphql`, { 'accept-encoding': 'br, gzip' })
    // The upstream answers in gzip although br was also accepted, so a body compressed again on
    // the way would not unzip to the script in one step.
    expect(upstreamSawEncoding).toBe('br, gzip')
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(answer.body).toString()).toBe(SCRIPT)
  })

  // URL parsing in the client already folds "/../" and "/%2e%2e/" into "/secret.txt", which the
  // site does not have. The "%2f" forms arrive intact and become ".." steps only when the server
  // decodes them; the resulting path no longer starts with the root, so only index.html is left to
  // serve.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])('never serves a file outside the folder for %s', async (path) => {
    const answer = await get(`${origin}${path}`, { 'accept-encoding': 'gzip' })
    // These requests are answered with the page, compressed, so the body is decoded before the
    // search; the raw gzip bytes would not show the text.
    expect(decoded(answer).toString()).not.toContain(SECRET)
  })
})

describe('cacheControlFor', () => {
  // Both conditions are needed: "/assets/index.js" lacks the hash, and "/favicon-D4JJX7pJ.js" has
  // one but lies outside /assets/.
  it.each([
    ['/assets/index-D4JJX7pJ.js', IMMUTABLE],
    ['/assets/Checkout-CWoQxCDA.css', IMMUTABLE],
    ['/assets/index.js', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/favicon-D4JJX7pJ.js', REVALIDATE],
  ])('%s is kept with %s', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl)
  })
})

// A tiny static server for built pages: files from one folder, index.html for every other path.
// With `proxy`, the paths it names are passed on to another server on this machine, the way the
// development server passes the API on to the local platform.
//
// Files leave compressed (brotli, else gzip, as the request accepts), each compressed once and
// kept while the file is unchanged. Vite's hashed files under /assets/ never change under their
// name, so browsers keep them for a year without asking again; index.html and the other unhashed
// files (the service worker and the web app manifest among them) are asked after every time
// (no-cache, answered 304 while their ETag holds), so a new build is seen at once.
//
// A page that carries a Content Security Policy in its <meta> is sent with the same policy as a
// header, frame-ancestors added: only a header can keep the app out of other sites' frames.
import { createHash } from 'node:crypto'
import { createServer, request as httpRequest } from 'node:http'
import { readdir, readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { chooseEncoding } from './acceptEncoding.mjs'
import { headerPolicy } from './pagePolicy.mjs'

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
}

// Pictures and fonts of these kinds are compressed already; the rest shrinks by half or more.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico', '.ttf', '.otf', '.wasm'])
// Below this the headers outweigh what compression saves.
export const MIN_COMPRESSED_BYTES = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
// Vite names what it emits below /assets/ "<name>-<hash>.<ext>", the hash eight characters of base64url.
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i

/** What a built app of a local build reaches on its own origin: the local platform's API, its
 * geocoder, its payment simulator and its stand-ins for the picture hosts. */
export const SANDBOX_PATHS = ['/v1/graphql', '/geocode', '/pictures', '/simulator']

/** True when the path is one of the prefixes or lies below one. */
function isProxied(pathname, paths) {
  return paths.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))
}

/** The cache-control of a served file, by its path below the folder ("/assets/index-D4JJX7pJ.js"). */
export function cacheControlFor(servedPath) {
  return HASHED_ASSET.test(servedPath) ? IMMUTABLE : REVALIDATE
}

const brotli = promisify(brotliCompress)
const gzipBody = promisify(gzip)

/** A file as it is served: its body in each encoding worth having, its type and its ETag. */
async function prepareFile(path, size) {
  const body = await readFile(path)
  const extension = extname(path).toLowerCase()
  const prepared = { body, type: TYPES[extension] ?? 'application/octet-stream', etag: `"${createHash('sha1').update(body).digest('base64url')}"`, size, encoded: {} }
  if (extension === '.html') prepared.policy = headerPolicy(body.toString('utf8'))
  if (COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESSED_BYTES) {
    // Made once per file, so at the slowest and smallest settings.
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzipBody(body, { level: 9 }),
    ])
    if (br.length < body.length) prepared.encoded.br = br
    if (gz.length < body.length) prepared.encoded.gzip = gz
  }
  return prepared
}

/** Files read and compressed once, and again only when their size or time of change moves. */
function createFileCache() {
  const files = new Map()
  return async function servedFile(path) {
    const info = await stat(path)
    if (!info.isFile()) throw Object.assign(new Error(`${path} is not a file`), { code: 'EISDIR' })
    const key = `${info.size}:${info.mtimeMs}`
    const cached = files.get(path)
    if (cached && cached.key === key) return cached.prepared
    const prepared = prepareFile(path, info.size)
    files.set(path, { key, prepared })
    prepared.catch(() => {
      if (files.get(path)?.prepared === prepared) files.delete(path)
    })
    return prepared
  }
}

async function filesBelow(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true }).catch(() => [])
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name))
}

function answerFile(request, response, file, servedPath) {
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  const chosen = encoding && file.encoded[encoding] ? encoding : null
  const body = chosen ? file.encoded[chosen] : file.body
  const headers = { 'content-type': file.type, 'cache-control': cacheControlFor(servedPath), etag: chosen ? `W/${file.etag}` : file.etag }
  if (Object.keys(file.encoded).length > 0) headers.vary = 'accept-encoding'
  if (file.policy) headers['content-security-policy'] = file.policy
  if (chosen) headers['content-encoding'] = chosen
  const asked = String(request.headers['if-none-match'] ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
  if (asked.includes(file.etag) || asked.includes('*')) {
    response.writeHead(304, headers).end()
    return
  }
  response.writeHead(200, { ...headers, 'content-length': String(body.length) })
  response.end(request.method === 'HEAD' ? undefined : body)
}

function passOn(request, response, requested, target) {
  // Path and query only: a request line may carry a host of its own ("GET http://elsewhere/"),
  // and this must never become a road to anywhere but the target.
  const upstream = new URL(`${requested.pathname}${requested.search}`, target)
  // The answer goes back byte for byte, in whatever encoding the server behind chose from the
  // client's own accept-encoding: compressing it again here would only cost time.
  const headers = { ...request.headers, host: upstream.host }
  const forwarded = httpRequest(upstream, { method: request.method, headers }, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.headers)
    answer.on('error', () => response.destroy())
    answer.pipe(response)
  })
  request.on('aborted', () => forwarded.destroy())
  forwarded.on('error', () => {
    if (!response.headersSent) response.writeHead(502, { 'content-type': 'application/json' })
    response.end(JSON.stringify({ message: 'The server behind this path did not answer' }))
  })
  request.pipe(forwarded)
}

/**
 * @param {string} folder
 * @param {{ port?: number, onRequest?: Function, proxy?: { paths?: string[], target: string } }} [options]
 *   proxy.target is an origin such as "http://127.0.0.1:4000"; only request paths, never hosts, come from the client.
 *   proxy.paths defaults to SANDBOX_PATHS.
 */
export function serveFolder(folder, { port = 0, onRequest, proxy } = {}) {
  const root = normalize(folder + sep)
  const servedFile = createFileCache()
  const server = createServer(async (request, response) => {
    if (onRequest && (await onRequest(request, response))) return
    let requested
    let path
    try {
      requested = new URL(request.url ?? '/', 'http://localhost')
      path = decodeURIComponent(requested.pathname)
    } catch {
      // a malformed address is the client's mistake, not a reason to take the server down
      response.writeHead(400).end()
      return
    }
    if (proxy && isProxied(requested.pathname, proxy.paths ?? SANDBOX_PATHS)) {
      passOn(request, response, requested, proxy.target)
      return
    }
    const file = normalize(join(root, path))
    const candidates = file.startsWith(root) && extname(file) ? [file] : []
    candidates.push(join(root, 'index.html'))
    for (const candidate of candidates) {
      try {
        const prepared = await servedFile(candidate)
        answerFile(request, response, prepared, `/${candidate.slice(root.length).split(sep).join('/')}`)
        return
      } catch {
        // next candidate
      }
    }
    response.writeHead(404).end()
  })
  return new Promise((resolve, reject) => {
    // A port held by another server is the caller's to report.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      // Compressed ahead of the first page, which would otherwise wait for its largest scripts.
      void filesBelow(root).then((paths) => Promise.all(paths.map((path) => servedFile(path).catch(() => {}))))
      resolve(server)
    })
  })
}

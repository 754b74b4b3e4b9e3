// A tiny static server for built pages: files from one folder, index.html for every other path.
// With `proxy`, the paths it names are passed on to another server on this machine, the way the
// development server passes the API on to the local platform.
import { createServer, request as httpRequest } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2' }

/** What a built app of a local build reaches on its own origin: the local platform's API, its
 * geocoder, its payment simulator and its stand-ins for the picture hosts. */
export const SANDBOX_PATHS = ['/v1/graphql', '/geocode', '/pictures', '/simulator']

/** True when the path is one of the prefixes or lies below one. */
function isProxied(pathname, paths) {
  return paths.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))
}

function passOn(request, response, requested, target) {
  // Path and query only: a request line may carry a host of its own ("GET http://elsewhere/"),
  // and this must never become a road to anywhere but the target.
  const upstream = new URL(`${requested.pathname}${requested.search}`, target)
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
        const body = await readFile(candidate)
        response.writeHead(200, { 'content-type': TYPES[extname(candidate)] ?? 'application/octet-stream' })
        response.end(body)
        return
      } catch {
        // next candidate
      }
    }
    response.writeHead(404).end()
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

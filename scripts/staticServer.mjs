// A tiny static server for built pages: files from one folder, index.html for every other path.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2' }

export function serveFolder(folder, { port = 0, onRequest } = {}) {
  const root = normalize(folder + sep)
  const server = createServer(async (request, response) => {
    if (onRequest && (await onRequest(request, response))) return
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)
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

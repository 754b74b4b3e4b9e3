// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerLoyaltyCodesPage, isLoopback, LOYALTY_CODES_JSON_PATH, LOYALTY_CODES_PATH } from './loyaltyCodesPage'
import { codesText, fetchCodes } from './loyaltyCodesCommand'
import { currentCodes } from './loyaltyCodes'
import { insertRow, openTestDatabase, type TestDatabase } from './operations/testing/database'
import { DEMO, seedDemo } from './seeds/index'

let db: TestDatabase
let server: Server
let origin: string
const NOW = new Date('2026-12-09T10:03:20Z')

beforeAll(async () => {
  db = await openTestDatabase()
  await seedDemo(db)
  // A store name with markup in it must show as text.
  await db.query(`UPDATE stores SET name = $1 WHERE id = $2`, ['Crumb <b>"Harbour"</b>', DEMO.stores.harbourside.id])
  const deps = { db, now: () => NOW }
  server = createServer((req, res) => {
    void answerLoyaltyCodesPage(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'), deps).then((answered) => {
      if (!answered) res.writeHead(404).end()
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}, 60_000)

afterAll(async () => {
  server?.closeAllConnections()
  server?.close()
  await db?.close()
})

/** A request as a peer elsewhere on the network sends it, with a header claiming to be local. */
async function fromPeer(remoteAddress: string, path: string): Promise<{ status: number; body: string }> {
  const req = { method: 'GET', socket: { remoteAddress }, headers: { 'x-forwarded-for': '127.0.0.1' } } as unknown as IncomingMessage
  let status = 0
  let body = ''
  const res = {
    writeHead(code: number) {
      status = code
      return res
    },
    end(text?: string) {
      body = text ?? ''
    },
  } as unknown as ServerResponse
  await answerLoyaltyCodesPage(req, res, new URL(path, 'http://127.0.0.1'), { db, now: () => NOW })
  return { status, body }
}

describe('the loyalty codes page', () => {
  it('shows every store’s codes as QR codes with their scanned text escaped, and reloads when they change', async () => {
    const response = await fetch(`${origin}${LOYALTY_CODES_PATH}`)
    const html = await response.text()
    expect(response.status).toBe(200)
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const codes = await currentCodes(db, NOW)
    expect(html.match(/<svg/g)).toHaveLength(codes.length)
    expect(html).toContain(`<code>${codes[0]?.text.replaceAll('"', '&quot;')}</code>`)
    expect(html).toContain('Crumb &lt;b&gt;&quot;Harbour&quot;&lt;/b&gt;')
    expect(html).not.toContain('<b>')
    expect(html).not.toContain('<script')
    // 10:03:20 is 100 seconds before the codes change.
    expect(html).toContain('<meta http-equiv="refresh" content="100">')
  })

  it.each([[LOYALTY_CODES_PATH], [LOYALTY_CODES_JSON_PATH]])('refuses %s to a peer that is not on this computer', async (path) => {
    const answer = await fromPeer('192.168.1.20', path)
    expect(answer.status).toBe(403)
    expect(answer.body).not.toContain('CRUMB')
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.127.0.1', false],
    ['', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  it('leaves other paths and methods to the rest of the server', async () => {
    expect((await fetch(`${origin}/loyalty-codes/x`)).status).toBe(404)
    expect((await fetch(`${origin}${LOYALTY_CODES_PATH}`, { method: 'POST' })).status).toBe(404)
  })
})

describe('the codes command', () => {
  it('prints each store’s codes as the page shows them', async () => {
    const codes = await fetchCodes(`${origin}${LOYALTY_CODES_JSON_PATH}`)
    expect(codes.map((code) => code.text)).toEqual((await currentCodes(db, NOW)).map((code) => code.text))
    const text = await codesText(codes)
    expect(text).toContain(`Crumb & Co, ${DEMO.stores.borough.name}: stamp code until 2026-12-09T10:05:00.000Z`)
    expect(text).toContain(codes[0]?.text)
  })

  it.each([
    ['nothing answers', async () => Promise.reject(new TypeError('fetch failed')), /^No sandbox answers at http:\/\/x; start it with npm run sandbox/],
    ['an older sandbox answers 404', async () => new Response('{}', { status: 404 }), /answered 404/],
    ['the answer is not a list of codes', async () => new Response('{"codes": 1}'), /did not answer a list of codes/],
  ])('says so in words when %s', async (_case, fake, message) => {
    await expect(fetchCodes('http://x', fake as typeof fetch)).rejects.toThrow(message)
  })
})

// Kept last: it adds a code row to the shared database.
describe('a code without a store', () => {
  it('is neither shown nor accepted', async () => {
    await insertRow(db, 'loyalty_codes', { merchant_id: DEMO.merchant.id, store_id: null, code: 'NOWHERE', kind: 'stamp', secret: 's' })
    expect((await currentCodes(db, NOW)).some((code) => code.text.includes('NOWHERE'))).toBe(false)
  })
})

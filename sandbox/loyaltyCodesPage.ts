// The tills' screens, for trying loyalty on this computer: every store's current stamp and redeem
// codes as QR codes (GET /loyalty-codes), and the same codes as JSON (GET /loyalty-codes.json) for
// `npm run sandbox:codes`. A code shown here gives stamps, so only a peer on the loopback
// interface is answered; a forwarding header says nothing about who is really asking. The page
// reloads itself when the codes change, with a meta refresh: it runs no script at all.
import type { IncomingMessage, ServerResponse } from 'node:http'
import QRCode from 'qrcode'
import type { Database } from './engine/types'
import { currentCodes, type CodeKind, type StoreCode } from './loyaltyCodes'

export const LOYALTY_CODES_PATH = '/loyalty-codes'
export const LOYALTY_CODES_JSON_PATH = '/loyalty-codes.json'

export interface LoyaltyCodesPageDeps {
  db: Database
  now: () => Date
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/

export const isLoopback = (address: string | undefined): boolean => address !== undefined && LOOPBACK.test(address)

const KIND_TITLES: Record<CodeKind, string> = { stamp: 'Collect stamps', redeem: 'Redeem a reward' }

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character)

const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:2rem;color:#222}
section{display:inline-block;vertical-align:top;margin:0 2rem 2rem 0;width:18rem}
svg{width:16rem;height:16rem}code{display:block;word-break:break-all;font-size:.75rem}`

async function codeFigure(code: StoreCode): Promise<string> {
  const svg = await QRCode.toString(code.text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  return `<section><h2>${escapeHtml(code.storeName)}</h2><p>${escapeHtml(code.merchantName)}: ${KIND_TITLES[code.kind]}</p>${svg}<code>${escapeHtml(code.text)}</code></section>`
}

/** Seconds until the codes change, so that the page never shows one the tills no longer do. */
function refreshSeconds(codes: StoreCode[], now: Date): number {
  const next = Math.min(...codes.map((code) => code.changesAt.getTime()))
  return Number.isFinite(next) ? Math.max(1, Math.ceil((next - now.getTime()) / 1000)) : 60
}

export async function loyaltyCodesHtml(codes: StoreCode[], now: Date): Promise<string> {
  const figures = codes.length ? (await Promise.all(codes.map(codeFigure))).join('\n') : '<p>No store has loyalty codes.</p>'
  return `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><meta http-equiv="refresh" content="${refreshSeconds(codes, now)}">
<title>Loyalty codes</title><style>${STYLE}</style></head>
<body><h1>Loyalty codes</h1><p>What each store's till shows now; scan one with the app.</p>
${figures}
</body></html>
`
}

export const loyaltyCodesJson = (codes: StoreCode[]): string =>
  JSON.stringify(codes.map((code) => ({ merchant: code.merchantName, store: code.storeName, kind: code.kind, text: code.text, changesAt: code.changesAt.toISOString() })))

const ANSWERS: Record<string, { headers: Record<string, string>; body: (codes: StoreCode[], now: Date) => Promise<string> | string }> = {
  [LOYALTY_CODES_PATH]: { headers: HTML_HEADERS, body: loyaltyCodesHtml },
  [LOYALTY_CODES_JSON_PATH]: { headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }, body: loyaltyCodesJson },
}

/** Answers GET and HEAD of the codes' paths; false for any other request, which is left to the caller. */
export async function answerLoyaltyCodesPage(req: IncomingMessage, res: ServerResponse, url: URL, deps: LoyaltyCodesPageDeps): Promise<boolean> {
  const answer = ANSWERS[url.pathname]
  if (!answer || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  if (!isLoopback(req.socket.remoteAddress)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
    res.end('The loyalty codes are shown only on the computer running the sandbox.\n')
    return true
  }
  const now = deps.now()
  const body = await answer.body(await currentCodes(deps.db, now), now)
  res.writeHead(200, { ...answer.headers, 'content-length': String(Buffer.byteLength(body)) })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}

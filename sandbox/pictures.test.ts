/*
 * Puts `answerPicture` behind a real HTTP server on the loopback address and judges it by the
 * status, headers and bytes that come back. The tests share one server, opened before the first
 * and closed after the last. The addresses of the demo pictures come from the app's own address
 * helpers and the captions from the seed rows, so a disagreement between the app's addresses and
 * the sandbox's keys shows up as a picture not drawn. The remaining groups send hand-written paths
 * for neutral pictures, refusals, caching and methods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { MERCHANT_SITE } from '@/core/buildConfig'
import { sectionImage } from '@/state/homeSections'
import { getAssetImage, getLoyaltyCardImage, getModifierImage, getProductVariantImage } from '@/state/images'
import { answerPicture } from './pictures'
import { drawNeutral } from './pictures/drawing'
import { demoPictureRows } from './pictures/names'
import type { Row } from './seeds/insert'

/**
 * Set in `beforeAll`, so usable inside tests but not in a `describe` body, which runs earlier,
 * while tests are being collected.
 */
let server: Server
let port: number

beforeAll(async () => {
  server = createServer((req, res) => {
    // `answerPicture` leaves the response untouched when it returns false. It sends no 418 itself,
    // so that status tells a declined path from its own 404.
    if (!answerPicture(req, res)) res.writeHead(418).end()
  })
  // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
  // wait before it is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  bytes: Buffer
}

/** The path goes out exactly as given: fetch would resolve its dots first. */
function get(path: string, { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // A 404 or 405 resolves like a 200; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, method, headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        // Joined before decoding, because a multi-byte character such as an emoji may be split
        // between two chunks.
        const bytes = Buffer.concat(chunks)
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: bytes.toString('utf8'), bytes })
      })
    })
    sent.on('error', reject)
    sent.end()
  })
}

/**
 * A value that is no string becomes empty, which `withImage` below takes as having no picture.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * The ampersand goes first: the other way round, the "&#39;" made from an apostrophe would turn
 * into "&#38;#39;".
 */
const escaped = (caption: string) => caption.replace(/&/g, '&#38;').replace(/'/g, '&#39;')
// The caption is cut into lines by words; its first word is on the picture whatever the length.
const firstWord = (caption: string) => escaped(caption.split(' ')[0])

describe('pictures the demo data names', () => {
  const rows = demoPictureRows()
  // A card row holds its merchant's id, while the address of its picture is built from the slug.
  const merchants = new Map(rows.rowsOf('merchants').map((merchant) => [merchant.id, text(merchant.slug)]))
  const withImage = (table: string) => rows.rowsOf(table).filter((row) => text(row.image) !== '')
  const variant = (row: Row) => getProductVariantImage({ id: text(row.id), image: text(row.image), name: text(row.name) })
  // Addresses as the demo build forms them, each with the caption its picture must show.
  const addresses: [string, string | null | undefined, string][] = [
    ...withImage('product_variants').map((row): [string, string | null | undefined, string] => [`variant ${text(row.name)}`, variant(row), text(row.name)]),
    ...withImage('modifiers').map((row): [string, string | null, string] => [`modifier ${text(row.name)}`, getModifierImage({ modifier: { id: text(row.id), image: text(row.image) } }), text(row.name)]),
    // Captioned from the file: "sourdough-crumb.jpg" reads "Sourdough Crumb".
    ...rows.rowsOf('product_images').map((row): [string, string | undefined, string] => [`image ${text(row.image)}`, getAssetImage({ id: text(row.id) }), text(row.image).replace(/^./, (first) => first.toUpperCase()).split(/[-_.]/)[0]]),
    ...rows.rowsOf('loyalty_cards').map((row): [string, string, string] => [`card ${text(row.name)}`, getLoyaltyCardImage(merchants.get(row.merchant_id) ?? '', text(row.id)), text(row.name)]),
    ...rows.rowsOf('app_settings').flatMap((settings) =>
      // The card's title is written over its picture by the home screen.
      (settings.sections as { id: string; title: string }[]).map((section): [string, string, string] => [`section ${section.title}`, sectionImage(text(settings.id), section.id), '']),
    ),
    ['the splash header', `${MERCHANT_SITE}/assets/header`, ''],
  ]

  it('covers every kind the app shows', () => {
    // The kind is the first word of a description, so "the" stands for the splash header. A seed
    // table that ran empty would go unnoticed by the test below, which checks just the addresses
    // it is given.
    expect(new Set(addresses.map(([what]) => what.split(' ')[0]))).toEqual(new Set(['variant', 'modifier', 'image', 'card', 'section', 'the']))
  })

  it('every one is drawn, with its own caption where the screen writes none over it', async () => {
    // Failures are gathered instead of asserted one by one, so a single run lists them all with
    // address and status.
    const wrong: string[] = []
    for (const [what, address, caption] of addresses) {
      const answer = await get(address ?? '')
      const drawn =
        typeof address === 'string' &&
        address.startsWith('/pictures/') &&
        answer.status === 200 &&
        answer.headers['content-type'] === 'image/svg+xml' &&
        answer.headers['cache-control'] === 'public, max-age=86400' &&
        /^<svg [^>]*width="\d+" height="\d+"/.test(answer.body) &&
        // A colour of its own: the neutral stand-in is grey.
        answer.body.includes('fill="hsl(') &&
        (caption === '' ? !answer.body.includes('<text') : answer.body.includes(firstWord(caption)))
      if (!drawn) wrong.push(`${what}: ${address} (${answer.status})`)
    }
    expect(wrong).toEqual([])
    // An empty list would pass the check above without testing anything.
    expect(addresses.length).toBeGreaterThan(100)
  })

  it('a placeholder square shows its letter, escaped', async () => {
    const brownie = await get('/pictures/placehold.co/400x400/random/random?text=B')
    expect(brownie.body).toMatch(/width="400" height="400".*>B<\/text>/)
    const markup = await get(`/pictures/placehold.co/400x400/random/random?text=${encodeURIComponent('<script>')}`)
    // Just the first character of the text is drawn, here "<", whose character code is 60.
    expect(markup.body).toContain('>&#60;</text>')
    expect(markup.body).not.toContain('<script')
    expect((await get(`/pictures/placehold.co/400x400/random/random?text=${encodeURIComponent('🍕')}`)).body).toContain('>🍕</text>')
  })
})

describe('addresses the data does not name', () => {
  // Expected bytes come from the drawing code itself, so these cases check which frame an address
  // gets, not how the grey looks.
  const neutral = (width: number, height: number) => drawNeutral({ width, height })
  // These addresses are well formed, but their key is null or not in the data. "photo.png" lacks
  // the "m1_" prefix, so no key can be formed; "nobody" gives the key "variant:nobody:photo",
  // which no seed row has.
  it.each([
    ['an unknown variant', '/pictures/uploads.tarvo.app/uploads/images/variant/nobody/nobody_photo.jpg_standard.jpg', neutral(400, 400)],
    ['a known variant id with another file', `/pictures/uploads.tarvo.app/uploads/images/variant/${text(demoPictureRows().rowsOf('product_variants')[0].id)}/x_other.jpg_standard.jpg`, neutral(400, 400)],
    ['a file that is no rendition name', '/pictures/uploads.tarvo.app/uploads/images/modifier/m1/photo.png', neutral(400, 400)],
    ['an unknown loyalty card', '/pictures/crumb-and-co.tarvo.app/assets/loyalty_card/card-9?size=standard', neutral(640, 400)],
    ['the header of an unknown merchant', '/pictures/nobody.tarvo.app/assets/header', neutral(720, 1280)],
    ['a placeholder without a letter', '/pictures/placehold.co/400x400/random/random', neutral(400, 400)],
  ])('%s gets the neutral picture, briefly cached', async (_what, path, picture) => {
    const answer = await get(path)
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe('public, max-age=60')
    expect(answer.headers['content-type']).toBe('image/png')
    // Compared as bytes, since decoding a PNG as UTF-8 loses data.
    expect(answer.bytes.equals(picture)).toBe(true)
  })

  it('draws the stand-in as a PNG at an eighth of its size', () => {
    const picture = drawNeutral({ width: 640, height: 400 })
    expect(picture.subarray(1, 4).toString('ascii')).toBe('PNG')
    // Width and height follow the 8-byte signature, the 4-byte chunk length and the 4-byte chunk
    // type, so they start at 16 and 20. 640 / 8 is 80 and 400 / 8 is 50.
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([80, 50])
  })
})

describe('paths that are no picture', () => {
  // Segments are split at "/" before decoding, so an encoded slash ends up inside a segment and is
  // refused there. A double slash leaves an empty segment, also refused. 9999 fits the four-digit
  // pattern but exceeds the largest side, 2000.
  it.each([
    ['dots', '/pictures/uploads.tarvo.app/uploads/../../../etc/passwd'],
    ['encoded dots', '/pictures/uploads.tarvo.app/assets/image/%2e%2e'],
    ['upper-case encoded dots', '/pictures/%2E%2E/%2E%2E/etc/passwd'],
    ['an encoded slash', '/pictures/uploads.tarvo.app/assets/image/..%2F..%2Fsecret'],
    ['an encoded backslash', '/pictures/uploads.tarvo.app/assets/image/..%5Csecret'],
    ['an absolute path', '/pictures//etc/passwd'],
    ['an encoded absolute path', '/pictures/%2Fetc%2Fpasswd/assets/header'],
    ['a control character', '/pictures/uploads.tarvo.app/assets/image/a%00b'],
    ['malformed encoding', '/pictures/uploads.tarvo.app/assets/image/%E0%A4%A'],
    ['a host that is no host name', '/pictures/evil.example:80@x/assets/header'],
    ['a path no host serves', '/pictures/uploads.tarvo.app/etc/passwd'],
    ['a square too large to draw', '/pictures/placehold.co/9999x9999/random/random?text=B'],
    ['the bare folder', '/pictures'],
  ])('%s is not found', async (_what, path) => {
    const answer = await get(path)
    expect(answer.status).toBe(404)
    expect(answer.headers['content-type']).not.toContain('svg')
  })

  it('leaves other paths to the rest of the sandbox', async () => {
    // Shares its first letters with the pictures path, but the prefix counts only when a slash or
    // the end of the path follows.
    expect((await get('/picturesque/x')).status).toBe(418)
    expect((await get('/v1/graphql')).status).toBe(418)
  })
})

describe('answering', () => {
  const path = '/pictures/placehold.co/400x400/random/random?text=C'

  it('sends headers alone for HEAD and nothing again for a picture the client holds', async () => {
    const full = await get(path)
    const head = await get(path, { method: 'HEAD' })
    expect(head.body).toBe('')
    // The tag is a hash of the body, so a HEAD request has its picture drawn too, and merely not
    // sent.
    expect(head.headers.etag).toBe(full.headers.etag)
    // Counted in bytes, not characters, and equal to what GET would send.
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(full.body)))
    const again = await get(path, { headers: { 'if-none-match': text(full.headers.etag) } })
    expect(again.status).toBe(304)
    expect(again.body).toBe('')
  })

  it('refuses to be written to', async () => {
    const answer = await get(path, { method: 'POST' })
    expect(answer.status).toBe(405)
    expect(answer.headers.allow).toBe('GET, HEAD')
  })
})

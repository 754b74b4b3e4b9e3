// The pictures the local platform draws in place of the platform's uploads and the placeholder
// service: small SVGs (and a small PNG for the stand-in), the same bytes for the same name every
// time, so that caches and screenshots stay steady between runs. The PNG writer here is also the
// build's, for the merchant's icons.
import { crc32, deflateSync } from 'node:zlib'

export interface Frame {
  width: number
  height: number
}

/** What one picture shows: its caption (none when empty) and the text whose hash picks its colour and shape. */
export interface Picture {
  label: string
  seed: string
  frame: Frame
}

const SHAPES: readonly ((frame: Frame, colour: string) => string)[] = [
  ({ width, height }, colour) => `<circle cx="${width / 2}" cy="${height * 0.36}" r="${Math.min(width, height) * 0.2}" fill="${colour}"/>`,
  ({ width, height }, colour) => {
    const side = Math.min(width, height) * 0.36
    return `<rect x="${(width - side) / 2}" y="${height * 0.36 - side / 2}" width="${side}" height="${side}" rx="${side / 6}" fill="${colour}"/>`
  },
  ({ width, height }, colour) => {
    const half = Math.min(width, height) * 0.22
    const [cx, cy] = [width / 2, height * 0.36]
    return `<polygon points="${cx},${cy - half} ${cx + half},${cy + half * 0.8} ${cx - half},${cy + half * 0.8}" fill="${colour}"/>`
  },
]

const LINE_LENGTH = 14
const MAX_LINES = 3

/** FNV-1a: a stable 32-bit number for a text, enough to spread hues and shapes. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0
  return hash
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

/** Whole words per line where they fit; the last line ends in "…" when the label runs on. */
function captionLines(label: string): string[] {
  const lines: string[] = []
  for (const word of label.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1
    if (last >= 0 && `${lines[last]} ${word}`.length <= LINE_LENGTH) lines[last] = `${lines[last]} ${word}`
    else lines.push(word)
  }
  if (lines.length <= MAX_LINES) return lines
  return [...lines.slice(0, MAX_LINES - 1), `${lines[MAX_LINES - 1]}…`]
}

function svg({ width, height }: Frame, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const textStyle = 'font-family="Helvetica, Arial, sans-serif" font-weight="700" text-anchor="middle"'

export function drawPicture({ label, seed, frame }: Picture): string {
  const hash = hashOf(seed)
  const hue = hash % 360
  const shape = SHAPES[(hash >>> 9) % SHAPES.length](frame, `hsl(${(hue + 150) % 360}, 55%, 82%)`)
  const size = Math.round(Math.min(frame.width, frame.height) / 11)
  const top = frame.height * 0.68
  const caption = captionLines(label)
    .map((line, index) => `<text x="${frame.width / 2}" y="${Math.round(top + index * size * 1.25)}" font-size="${size}" ${textStyle} fill="#fff">${escapeXml(line)}</text>`)
    .join('')
  return svg(frame, `<rect width="100%" height="100%" fill="hsl(${hue}, 45%, 38%)"/>${shape}${caption}`)
}

/** The placeholder service's square: one letter, centred, on a colour of its own. */
export function drawLetterSquare(letter: string, frame: Frame): string {
  const hue = hashOf(letter) % 360
  const size = Math.round(Math.min(frame.width, frame.height) / 2)
  return svg(
    frame,
    `<rect width="100%" height="100%" fill="hsl(${hue}, 50%, 45%)"/><text x="50%" y="50%" dy="0.35em" font-size="${size}" ${textStyle} fill="#fff">${escapeXml(letter)}</text>`,
  )
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, checksum])
}

export type Rgb = readonly [number, number, number]

function encodePng(width: number, height: number, colourType: number, rows: Buffer, level?: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = colourType
  const data = deflateSync(rows, level === undefined ? {} : { level })
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', data), pngChunk('IEND', Buffer.alloc(0))])
}

/** An RGB picture as PNG: eight bits a channel, each row unfiltered. */
export function png(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const rowLength = width * 3 + 1
  const raw = Buffer.alloc(rowLength * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) raw.set(colourAt(x, y), y * rowLength + 1 + x * 3)
  }
  return encodePng(width, height, 2, raw)
}

const paeth = (left: number, up: number, upLeft: number): number => {
  const estimate = left + up - upLeft
  const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)]
  if (toLeft <= toUp && toLeft <= toUpLeft) return left
  return toUp <= toUpLeft ? up : upLeft
}

// The five row filters of PNG, each predicting a byte from its left, upper and upper-left neighbours.
const ROW_FILTERS: readonly ((left: number, up: number, upLeft: number) => number)[] = [
  () => 0,
  (left) => left,
  (_left, up) => up,
  (left, up) => (left + up) >> 1,
  paeth,
]

/** Writes row `y` of `samples` filtered into `into`; the sum of its differences as signed bytes tells how well it will pack. */
function filterRow(samples: Buffer, y: number, stride: number, channels: number, predict: (typeof ROW_FILTERS)[number], into: Buffer): number {
  const row = y * stride
  let cost = 0
  for (let x = 0; x < stride; x += 1) {
    const left = x >= channels ? samples[row + x - channels] : 0
    const up = y > 0 ? samples[row - stride + x] : 0
    const upLeft = x >= channels && y > 0 ? samples[row - stride + x - channels] : 0
    const difference = (samples[row + x] - predict(left, up, upLeft)) & 0xff
    into[x] = difference
    cost += difference < 128 ? difference : 256 - difference
  }
  return cost
}

/**
 * RGBA pixels (four bytes each, row by row) as PNG, each row with the filter that leaves it the
 * smallest differences, the usual choice of encoders, which keeps pictures with soft edges small.
 * Without a pixel that is not fully opaque it is written without an alpha channel: the App Store
 * refuses an app icon that has one, even an opaque one.
 */
export function pngOfPixels(width: number, height: number, pixels: Uint8Array): Buffer {
  if (pixels.length !== width * height * 4) throw new Error(`${width} × ${height} pixels need ${width * height * 4} bytes, not ${pixels.length}`)
  let isOpaque = true
  for (let index = 3; index < pixels.length && isOpaque; index += 4) isOpaque = pixels[index] === 255
  const channels = isOpaque ? 3 : 4
  const stride = width * channels
  const samples = Buffer.alloc(stride * height)
  for (let pixel = 0, at = 0; pixel < width * height; pixel += 1) {
    for (let channel = 0; channel < channels; channel += 1) samples[at++] = pixels[pixel * 4 + channel]
  }
  const rows = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  for (let y = 0; y < height; y += 1) {
    const out = y * (stride + 1)
    let bestCost = Infinity
    for (let filter = 0; filter < ROW_FILTERS.length; filter += 1) {
      const cost = filterRow(samples, y, stride, channels, ROW_FILTERS[filter], trial)
      if (cost >= bestCost) continue
      bestCost = cost
      rows[out] = filter
      trial.copy(rows, out + 1)
    }
  }
  return encodePng(width, height, isOpaque ? 2 : 6, rows, 9)
}

// A stand-in is drawn at an eighth of its size: it is a flat grey, and the page scales it.
const NEUTRAL_SCALE = 8
const NEUTRAL_BACKGROUND: Rgb = [228, 228, 231]
const NEUTRAL_MARK: Rgb = [196, 196, 204]

/**
 * For an address of a picture that the data does not name: a quiet grey, no caption. A raster
 * rather than an SVG: a large merchant's menu is hundreds of these, and the browser draws each
 * SVG picture on the page's main thread while it decodes a raster one beside it.
 */
export function drawNeutral(frame: Frame): Buffer {
  const width = Math.max(1, Math.round(frame.width / NEUTRAL_SCALE))
  const height = Math.max(1, Math.round(frame.height / NEUTRAL_SCALE))
  const side = Math.min(width, height) * 0.3
  const [left, top] = [(width - side) / 2, (height - side) / 2]
  return png(width, height, (x, y) => (x >= left && x < left + side && y >= top && y < top + side ? NEUTRAL_MARK : NEUTRAL_BACKGROUND))
}

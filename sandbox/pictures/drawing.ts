// The pictures the local platform draws in place of the platform's uploads and the placeholder
// service: small SVGs (and a small PNG for the stand-in), the same bytes for the same name every
// time, so that caches and screenshots stay steady between runs.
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

/** An RGB picture as PNG: eight bits a channel, each row unfiltered. */
export function png(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const rowLength = width * 3 + 1
  const raw = Buffer.alloc(rowLength * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) raw.set(colourAt(x, y), y * rowLength + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))])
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

// The pictures the local platform draws in place of the platform's uploads and the placeholder
// service: small SVGs, the same bytes for the same name every time, so that caches and screenshots
// stay steady between runs.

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

/** For an address of a picture that the data does not name: a quiet grey, no caption. */
export function drawNeutral(frame: Frame): string {
  const side = Math.min(frame.width, frame.height) * 0.3
  return svg(
    frame,
    `<rect width="100%" height="100%" fill="#e4e4e7"/><rect x="${(frame.width - side) / 2}" y="${(frame.height - side) / 2}" width="${side}" height="${side}" rx="${side / 8}" fill="#c4c4cc"/>`,
  )
}

// Reads a picture address below the pictures path: the image host's name, then the path that
// the host itself would be asked for. Only the forms the app builds are pictures; anything else,
// and any segment that could climb out of its folder, is no picture at all.
import type { Frame } from './drawing'

/**
 * A picture the data may name (`key` null when the address cannot name one), captioned unless the
 * screen writes its own title over it; or a lettered square.
 */
export type PictureAddress = { kind: 'named'; key: string | null; frame: Frame; captioned: boolean } | { kind: 'letter'; letter: string | null; frame: Frame }

const SQUARE: Frame = { width: 400, height: 400 }
const CARD: Frame = { width: 640, height: 400 }
const BANNER: Frame = { width: 600, height: 400 }
// A phone screen stands up: the splash background covers it.
const PORTRAIT: Frame = { width: 720, height: 1280 }
const MAX_SIDE = 2000

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i
// Separators, backslashes (a folder separator elsewhere) and control characters.
const isForbidden = (character: string): boolean => character === '/' || character === '\\' || character.charCodeAt(0) < 0x20 || character === '\u007f'

const named = (key: string | null, frame: Frame, captioned = true): PictureAddress => ({ kind: 'named', key, frame, captioned })

/** The original file's name without its extension, read back from the platform's rendition name. */
function renditionBase(ownerId: string, file: string): string | null {
  if (!file.startsWith(`${ownerId}_`)) return null
  const match = /^(.+)\.[A-Za-z]+_standard\.jpg$/.exec(file.slice(ownerId.length + 1))
  return match ? match[1] : null
}

function letterSquare(width: string, height: string, query: URLSearchParams): PictureAddress | null {
  const frame = { width: Number(width), height: Number(height) }
  if ([frame.width, frame.height].some((side) => side < 1 || side > MAX_SIDE)) return null
  // By code point, as the app takes it: an emoji is one letter.
  const [letter] = Array.from(query.get('text') ?? '')
  return { kind: 'letter', letter: letter ?? null, frame }
}

interface AddressForm {
  path: RegExp
  read(match: string[], host: string, query: URLSearchParams): PictureAddress | null
}

const FORMS: readonly AddressForm[] = [
  {
    path: /^uploads\/images\/(variant|modifier)\/([^/]+)\/([^/]+)$/,
    read: ([, kind, ownerId, file]) => {
      const base = renditionBase(ownerId, file)
      return named(base === null ? null : `${kind}:${ownerId}:${base}`, SQUARE)
    },
  },
  { path: /^assets\/image\/([^/]+)$/, read: ([, id]) => named(`image:${id}`, SQUARE) },
  { path: /^assets\/loyalty_card\/([^/]+)$/, read: ([, id]) => named(`loyalty_card:${id}`, CARD) },
  // The merchant's site is its slug below the platform's domain. The splash screen and the home
  // screen's cards put their own words over these two.
  { path: /^assets\/header$/, read: (_match, host) => named(`header:${host.split('.')[0]}`, PORTRAIT, false) },
  { path: /^assets\/app_setting\/([^/]+)\/section\/([^/]+)$/, read: ([, settingsId, sectionId]) => named(`section:${settingsId}:${sectionId}`, BANNER, false) },
  { path: /^(\d{1,4})x(\d{1,4})\/random\/random$/, read: ([, width, height], _host, query) => letterSquare(width, height, query) },
]

function decodedSegments(path: string): string[] | null {
  const segments: string[] = []
  for (const raw of path.split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (segment === '' || segment === '.' || segment === '..' || Array.from(segment).some(isForbidden)) return null
    segments.push(segment)
  }
  return segments
}

/**
 * `path` is what follows the pictures path and its slash, as the client sent it (not yet
 * decoded or normalised); null when it is no picture address.
 */
export function readPictureAddress(path: string, query: URLSearchParams): PictureAddress | null {
  const segments = decodedSegments(path)
  if (!segments || segments.length < 2 || !HOST.test(segments[0])) return null
  const [host, ...rest] = segments
  const below = rest.join('/')
  for (const form of FORMS) {
    const match = form.path.exec(below)
    if (match) return form.read([...match], host.toLowerCase(), query)
  }
  return null
}

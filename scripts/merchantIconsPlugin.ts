// The merchant's icons, made at build time: a tile of the merchant's theme colour bearing the
// merchant's initial, as an SVG for browsers that take one, a 32×32 /favicon.ico (which browsers
// ask for by that name when a page names no icon), the 180×180 apple-touch-icon that a phone
// puts on its home screen, and the 192, 512 and maskable 512 pixel icons that the web app
// manifest offers for installing the app. The merchant file names no icon of its own, so the
// initial and the colour are what every build has. The PNGs are drawn here, from a small pixel
// font and the PNG writer the local platform draws its pictures with: a flat tile with one letter
// needs no image library.
import type { Plugin } from 'vite'
import { escapeXml, png } from '../sandbox/pictures/drawing'

/** The app's primary colour (the component kit's, which the app keeps). */
export const ICON_COLOR = '#0054e9'
const LETTER_COLOR = '#ffffff'

export const ICON_FILES = {
  svg: 'favicon.svg',
  ico: 'favicon.ico',
  touch: 'apple-touch-icon.png',
  app192: 'pwa-192x192.png',
  app512: 'pwa-512x512.png',
  maskable: 'maskable-icon-512x512.png',
} as const

// The letter stands a little over half the tile's height, as in the SVG.
const LETTER_SHARE = 0.55
// A launcher crops a maskable icon to its own shape, showing for certain only the circle of 80 %
// of the tile at its middle; the letter is drawn smaller by that much, so that it fills what is
// shown as it fills the other icons.
const MASKABLE_LETTER_SHARE = LETTER_SHARE * 0.8

/** The installable app's icons as a web app manifest lists them. */
export const MANIFEST_ICONS = [
  { src: ICON_FILES.app192, sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: ICON_FILES.app512, sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: ICON_FILES.maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const

// Five columns by seven rows, a "#" for each lit pixel.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
}
const GLYPH_WIDTH = 5
const GLYPH_HEIGHT = 7

/** The letter an icon bears: the first letter or digit of the name, without its accent, or none. */
export function merchantInitial(name: string): string {
  const letter = [...name.normalize('NFD').toUpperCase()].find((character) => character in GLYPHS)
  return letter ?? ''
}

export function iconSvg(initial: string, color = ICON_COLOR): string {
  const letter = initial
    ? `<text x="32" y="33" text-anchor="middle" dominant-baseline="central" font-family="-apple-system, BlinkMacSystemFont, 'Helvetica Neue', Roboto, Arial, sans-serif" font-size="40" font-weight="700" fill="${LETTER_COLOR}">${escapeXml(initial)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="${color}"/>${letter}</svg>\n`
}

function rgb(color: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!match) throw new Error(`An icon colour must be written #rrggbb, not ${color}`)
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)]
}

/** A square PNG of `size` pixels in the colour, the initial drawn in the middle in white, `letterShare` of the tile high. */
export function iconPng(initial: string, size: number, color = ICON_COLOR, letterShare = LETTER_SHARE): Buffer {
  const background = rgb(color)
  const foreground = rgb(LETTER_COLOR)
  const glyph = GLYPHS[initial] ?? ''
  const scale = Math.max(1, Math.floor((size * letterShare) / GLYPH_HEIGHT))
  const left = Math.floor((size - GLYPH_WIDTH * scale) / 2)
  const top = Math.floor((size - GLYPH_HEIGHT * scale) / 2)
  const isLit = (x: number, y: number) => {
    const column = Math.floor((x - left) / scale)
    const row = Math.floor((y - top) / scale)
    return column >= 0 && column < GLYPH_WIDTH && row >= 0 && row < GLYPH_HEIGHT && glyph[row * GLYPH_WIDTH + column] === '#'
  }
  return png(size, size, (x, y) => (isLit(x, y) ? foreground : background))
}

/** An .ico holding one PNG image, the form every current browser reads. */
export function icoOfPng(image: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // an icon, not a cursor
  header.writeUInt16LE(1, 4) // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6)
  header.writeUInt8(size >= 256 ? 0 : size, 7)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits a pixel
  header.writeUInt32LE(image.length, 14)
  header.writeUInt32LE(header.length, 18)
  return Buffer.concat([header, image])
}

/** The icon files, by the name each is served under. */
export function merchantIconFiles(merchantName: string, color = ICON_COLOR): Record<string, { type: string; body: Buffer }> {
  const initial = merchantInitial(merchantName)
  return {
    [ICON_FILES.svg]: { type: 'image/svg+xml', body: Buffer.from(iconSvg(initial, color)) },
    [ICON_FILES.ico]: { type: 'image/x-icon', body: icoOfPng(iconPng(initial, 32, color), 32) },
    [ICON_FILES.touch]: { type: 'image/png', body: iconPng(initial, 180, color) },
    [ICON_FILES.app192]: { type: 'image/png', body: iconPng(initial, 192, color) },
    [ICON_FILES.app512]: { type: 'image/png', body: iconPng(initial, 512, color) },
    [ICON_FILES.maskable]: { type: 'image/png', body: iconPng(initial, 512, color, MASKABLE_LETTER_SHARE) },
  }
}

/** Emits the merchant's icons beside index.html, names them in its head, and serves them in development. */
export function merchantIconsPlugin(merchantName: string, color = ICON_COLOR): Plugin {
  const files = merchantIconFiles(merchantName, color)
  let base = '/'
  return {
    name: 'merchant-icons',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]
        const file = path.startsWith(base) ? files[path.slice(base.length)] : undefined
        if (!file) return next()
        response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-cache' })
        response.end(file.body)
      })
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source: file.body })
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'icon', href: `${base}${ICON_FILES.ico}`, sizes: '32x32' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', href: `${base}${ICON_FILES.svg}`, type: 'image/svg+xml' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${ICON_FILES.touch}` }, injectTo: 'head' },
      ]
    },
  }
}

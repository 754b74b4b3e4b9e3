// The merchant's icons, made at build time: a 32×32 /favicon.ico (which browsers ask for by that
// name when a page names no icon), the 180×180 apple-touch-icon that a phone puts on its home
// screen, and the 192, 512 and maskable 512 pixel icons that the web app manifest offers for
// installing the app. They are made from the merchant's own app icon (BRAND.icon) when the
// merchant file names one; otherwise each is a tile of the merchant's theme colour bearing the
// merchant's initial, with an SVG of it besides for browsers that take one. The tiles are drawn
// here, from a small pixel font and the PNG writer the local platform draws its pictures with: a
// flat tile with one letter needs no image library.
import type { Plugin } from 'vite'
import { escapeXml, png } from '../sandbox/pictures/drawing'
import { BuildConfigError } from '../src/core/buildConfigSchema'
import { encodePng, opaqueCornerColour, placeOnSquare, readIconFile, resizeImage, rgbOfHex, type Rgb, type RgbaImage } from './pngImage'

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

/** A square PNG of `size` pixels in the colour, the initial drawn in the middle in white, `letterShare` of the tile high. */
export function iconPng(initial: string, size: number, color = ICON_COLOR, letterShare = LETTER_SHARE): Buffer {
  const background = rgbOfHex(color)
  const foreground = rgbOfHex(LETTER_COLOR)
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

export interface IconFile {
  type: string
  body: Buffer
}

/** The icon files, by the name each is served under. */
export function merchantIconFiles(merchantName: string, color = ICON_COLOR): Record<string, IconFile> {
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

/** The maskable icon's picture fills the middle 80 %, the square of the circle every launcher shows at the least. */
export const MASKABLE_ICON_SHARE = 0.8

/**
 * What an icon is shown on where it cannot be transparent, or where a launcher pads it: the
 * colour of its corners when it is drawn to its edges, so that the padding does not show, else the
 * theme colour.
 */
export function iconBackground(icon: RgbaImage, themeColor: string): Rgb {
  return opaqueCornerColour(icon) ?? rgbOfHex(themeColor)
}

/**
 * The icon files made from the merchant's own icon. There is no SVG of it, and the touch icon is
 * opaque: iOS shows transparency on the home screen as black.
 */
export function pictureIconFiles(icon: RgbaImage, themeColor: string): Record<string, IconFile> {
  const background = iconBackground(icon, themeColor)
  const pngFile = (image: RgbaImage): IconFile => ({ type: 'image/png', body: encodePng(image) })
  return {
    [ICON_FILES.ico]: { type: 'image/x-icon', body: icoOfPng(encodePng(resizeImage(icon, 32)), 32) },
    [ICON_FILES.touch]: pngFile(placeOnSquare(icon, 180, 1, background)),
    [ICON_FILES.app192]: pngFile(resizeImage(icon, 192)),
    [ICON_FILES.app512]: pngFile(resizeImage(icon, 512)),
    [ICON_FILES.maskable]: pngFile(placeOnSquare(icon, 512, MASKABLE_ICON_SHARE, background)),
  }
}

/** The merchant's icon, read and checked; a fault stops the build naming the setting and the file. */
export function readMerchantIcon(root: string, iconFile: string): RgbaImage {
  try {
    return readIconFile(root, iconFile)
  } catch (error) {
    throw new BuildConfigError(`BRAND.icon: ${(error as Error).message}`)
  }
}

export interface MerchantIconsOptions {
  /** The project root, whose merchants/ folder holds the icon. */
  root: string
  merchantName: string
  themeColor?: string
  /** BRAND.icon: a PNG inside merchants/, "" for the initial's tile. */
  iconFile?: string
}

/** Emits the merchant's icons beside index.html, names them in its head, and serves them in development. */
export function merchantIconsPlugin({ root, merchantName, themeColor = ICON_COLOR, iconFile = '' }: MerchantIconsOptions): Plugin {
  // The picture is checked now, so that a faulty one stops the build before anything is bundled;
  // its icons are made when first asked for, which a test run loading this configuration never does.
  const icon = iconFile ? readMerchantIcon(root, iconFile) : null
  let files: Record<string, IconFile> | undefined
  const iconFiles = () => (files ??= icon ? pictureIconFiles(icon, themeColor) : merchantIconFiles(merchantName, themeColor))
  let base = '/'
  return {
    name: 'merchant-icons',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]
        const file = path.startsWith(base) ? iconFiles()[path.slice(base.length)] : undefined
        if (!file) return next()
        response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-cache' })
        response.end(file.body)
      })
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(iconFiles())) this.emitFile({ type: 'asset', fileName, source: file.body })
    },
    transformIndexHtml() {
      const links = [
        { tag: 'link', attrs: { rel: 'icon', href: `${base}${ICON_FILES.ico}`, sizes: '32x32' }, injectTo: 'head' as const },
        { tag: 'link', attrs: { rel: 'icon', href: `${base}${ICON_FILES.svg}`, type: 'image/svg+xml' }, injectTo: 'head' as const },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${ICON_FILES.touch}` }, injectTo: 'head' as const },
      ]
      // Only the files the build has: a picture icon comes without an SVG.
      return links.filter((link) => link.attrs.href.slice(base.length) in iconFiles())
    },
  }
}

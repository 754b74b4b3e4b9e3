// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ICON_COLOR, ICON_FILES, iconPng, iconSvg, icoOfPng, MANIFEST_ICONS, merchantIconFiles, merchantIconsPlugin, merchantInitial, pictureIconFiles } from './merchantIconsPlugin'
import { decodePng, encodePng, type RgbaImage } from './pngImage'

/** The pixels of an 8-bit RGB PNG without filters, as iconPng writes it, after checking its chunks. */
function readPng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): string } {
  // The eight bytes that open every PNG file.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const chunks = new Map<string, Buffer>()
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 plus the length. IHDR has 13 bytes of data, so the chunk after it starts at 8 + 25 = 33.
  // The checksums are not compared, and a second chunk of the same type would replace the first in
  // the map, so the picture data has to be in a single IDAT.
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset)
    chunks.set(png.toString('latin1', offset + 4, offset + 8), png.subarray(offset + 8, offset + 8 + length))
    offset += 12 + length
  }
  const header = chunks.get('IHDR')!
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // Bit depth 8 and colour type 2, which is RGB without alpha; the arithmetic of three bytes a
  // pixel below holds for nothing else.
  expect([header[8], header[9]]).toEqual([8, 2])
  expect(chunks.has('IEND')).toBe(true)
  const rows = inflateSync(chunks.get('IDAT')!)
  // Each row is one filter byte followed by three bytes a pixel: 541 bytes for a width of 180.
  expect(rows.length).toBe(height * (1 + width * 3))
  return {
    width,
    height,
    pixel(x, y) {
      // The 1 skips the row's filter byte. In a 180-pixel icon, pixel (60, 90) starts at 90 × 541
      // + 1 + 180 = 48,871.
      const start = y * (1 + width * 3) + 1 + x * 3
      return `#${rows.subarray(start, start + 3).toString('hex')}`
    },
  }
}

describe('merchantInitial', () => {
  // The initial is the first letter or digit, in upper case and without its accent; spaces and
  // signs before it are passed over.
  it.each([
    ['Crumb & Co', 'C'],
    ['émile’s bakery', 'E'],
    ['  42nd Street Deli', '4'],
    ['& Co', 'C'],
    ['☕', ''],
  ])('%j bears %j', (name, initial) => {
    expect(merchantInitial(name)).toBe(initial)
  })
})

describe('the icons', () => {
  it('draws a 180×180 touch icon in the colour with the letter in white at its middle', () => {
    const png = readPng(iconPng('C', 180, '#8a4b2a'))
    expect([png.width, png.height]).toEqual([180, 180])
    // Opposite corners both carry the colour, so the tile fills the square and its corners are not
    // rounded off.
    expect(png.pixel(0, 0)).toBe('#8a4b2a')
    expect(png.pixel(179, 179)).toBe('#8a4b2a')
    // C's upright stroke, left of the middle; the middle itself is the letter's open bowl.
    expect(png.pixel(60, 90)).toBe('#ffffff')
    expect(png.pixel(90, 90)).toBe('#8a4b2a')
  })

  it('draws a plain tile when the name has no letter to show', () => {
    // No colour is passed here, so this also covers the default, ICON_COLOR.
    const png = readPng(iconPng('', 32))
    // The middle, a point up and left of it where a letter could fall, and the bottom left corner.
    for (const [x, y] of [[16, 16], [10, 12], [0, 31]]) expect(png.pixel(x, y)).toBe(ICON_COLOR)
  })

  it('wraps the PNG in an icon file that names its size and where it starts', () => {
    const png = iconPng('C', 32)
    const ico = icoOfPng(png, 32)
    // In an icon file, offset 2 holds the type (1 for an icon), offset 4 the number of pictures,
    // and bytes 6 and 7 the first picture's width and height.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 32, 32])
    // The entry gives the picture's length at offset 14 and its position at offset 18. The next
    // line follows that position, as a reader of the file would, instead of assuming where the PNG
    // begins.
    expect(ico.readUInt32LE(14)).toBe(png.length)
    expect(ico.subarray(ico.readUInt32LE(18)).equals(png)).toBe(true)
  })

  it('writes the initial into the SVG as text, escaped', () => {
    expect(iconSvg('C')).toContain(`fill="${ICON_COLOR}"`)
    // A bare "<" in the text would open a tag and break the SVG.
    expect(iconSvg('<')).toContain('>&#60;</text>')
    expect(iconSvg('')).not.toContain('<text')
  })

  it('draws the maskable icon\'s letter inside the circle every launcher shows, as large within it as on the other icons', () => {
    // W is a wide letter, so its corners come closer to the circle's edge than those of a narrow
    // one.
    const files = merchantIconFiles('Wok Wok', '#8a4b2a')
    const letterBox = (src: string) => {
      const png = readPng(files[src].body)
      const lit: [number, number][] = []
      // Only pixels that are exactly white count as part of the letter.
      for (let y = 0; y < png.height; y += 1) for (let x = 0; x < png.width; x += 1) if (png.pixel(x, y) === '#ffffff') lit.push([x, y])
      const xs = lit.map(([x]) => x)
      const ys = lit.map(([, y]) => y)
      // The 1 added to right and bottom puts those edges just past the last lit pixel: columns 100
      // to 199 give 100 and 200, so that subtracting gives the true width.
      return { size: png.width, left: Math.min(...xs), right: Math.max(...xs) + 1, top: Math.min(...ys), bottom: Math.max(...ys) + 1 }
    }
    const maskable = letterBox(MANIFEST_ICONS.find((icon) => icon.purpose === 'maskable')!.src)
    // The heights are compared in pixels, so the ratio says something about the letters only while
    // both tiles are the same size. The check on it below accepts a difference of less than 0.05
    // from 0.8.
    const plain = letterBox(MANIFEST_ICONS.find((icon) => icon.purpose === 'any' && icon.sizes === '512x512')!.src)
    const middle = maskable.size / 2
    for (const [x, y] of [[maskable.left, maskable.top], [maskable.right, maskable.top], [maskable.left, maskable.bottom], [maskable.right, maskable.bottom]]) {
      // A circle that holds all four corners of the box holds the whole letter. Its radius is 40 %
      // of the side, or 204.8 pixels on a tile of 512.
      expect(Math.hypot(x - middle, y - middle)).toBeLessThanOrEqual(maskable.size * 0.4)
    }
    // The circle shown is 80 % of the tile across.
    expect((maskable.bottom - maskable.top) / (plain.bottom - plain.top)).toBeCloseTo(0.8, 1)
  })

  it('refuses a colour it cannot draw', () => {
    expect(() => iconPng('C', 32, 'brown')).toThrow('#rrggbb')
  })
})

describe('merchantIconsPlugin', () => {
  it('emits the icons beside the page, the manifest\'s at the sizes it lists, and names the others in its head', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'merchant-icons-'))
    try {
      // Vite takes index.html in the root as its entry, and the plugin's links need a head to go
      // into.
      await writeFile(join(folder, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
      // A real build, so that the emitted files and the changed page are tested together. With
      // configFile off, Vite looks for no configuration file and this plugin is the only one
      // passed in.
      await build({ root: folder, configFile: false, logLevel: 'silent', plugins: [merchantIconsPlugin({ root: folder, merchantName: 'Crumb & Co' })], build: { outDir: join(folder, 'dist') } })
      const page = await readFile(join(folder, 'dist', 'index.html'), 'utf8')
      expect(page).toContain('<link rel="icon" href="/favicon.ico" sizes="32x32">')
      expect(page).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml">')
      expect(page).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon.png">')
      expect(readPng(await readFile(join(folder, 'dist', 'apple-touch-icon.png'))).width).toBe(180)
      expect((await readFile(join(folder, 'dist', 'favicon.ico'))).readUInt16LE(2)).toBe(1)
      expect(await readFile(join(folder, 'dist', 'favicon.svg'), 'utf8')).toContain('>C</text>')
      for (const icon of MANIFEST_ICONS) {
        const png = readPng(await readFile(join(folder, 'dist', icon.src)))
        // The size in each PNG's own header must match the one the manifest states for it.
        expect(`${png.width}x${png.height}`).toBe(icon.sizes)
      }
    } finally {
      // In a finally block, so the folder goes even when an expectation fails.
      await rm(folder, { recursive: true, force: true })
    }
  })
})


// A cream tile with a brown square over its middle half, or the square alone on transparent.
function pictureIcon(side: number, height = side, isOpaque = true): RgbaImage {
  const pixels = new Uint8Array(side * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // For a side of 1024 the square covers pixels 256 to 767 each way.
      const isMiddle = x >= side / 4 && x < (side * 3) / 4 && y >= height / 4 && y < (height * 3) / 4
      pixels.set(isMiddle ? [122, 59, 18, 255] : isOpaque ? [251, 243, 230, 255] : [0, 0, 0, 0], (y * side + x) * 4)
    }
  }
  return { width: side, height, pixels }
}

function pixelAt(image: RgbaImage, x: number, y: number): string {
  // Rounds down because callers pass fractions of a side. Alpha is added to the result only when
  // the pixel is not opaque, so a clear black one reads "#000000/0".
  const at = (Math.floor(y) * image.width + Math.floor(x)) * 4
  return `#${Buffer.from(image.pixels.subarray(at, at + 3)).toString('hex')}${image.pixels[at + 3] === 255 ? '' : `/${image.pixels[at + 3]}`}`
}

/**
 * The two colours of pictureIcon as pixelAt writes them: 122, 59, 18 and 251, 243, 230 in
 * hexadecimal.
 */
const BROWN = '#7a3b12'
const CREAM = '#fbf3e6'

describe('merchantIconsPlugin with the merchant\'s icon', () => {
  it('makes every icon from the picture, names only those in the page and emits no SVG', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'merchant-icons-'))
    try {
      await mkdir(join(folder, 'merchants/shop'), { recursive: true })
      // 1024 is the smallest side that is accepted.
      await writeFile(join(folder, 'merchants/shop/icon.png'), encodePng(pictureIcon(1024)))
      await writeFile(join(folder, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
      // The icon's path is relative to merchants/, as in a merchant file. The theme colour appears
      // nowhere in the picture, so it would show if it were drawn where the picture's own colour
      // belongs.
      const plugin = merchantIconsPlugin({ root: folder, merchantName: 'Crumb & Co', themeColor: '#0054e9', iconFile: 'shop/icon.png' })
      await build({ root: folder, configFile: false, logLevel: 'silent', plugins: [plugin], build: { outDir: join(folder, 'dist') } })
      const page = await readFile(join(folder, 'dist', 'index.html'), 'utf8')
      expect(page).toContain('<link rel="icon" href="/favicon.ico" sizes="32x32">')
      expect(page).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon.png">')
      expect(page).not.toContain('favicon.svg')
      expect(existsSync(join(folder, 'dist', ICON_FILES.svg))).toBe(false)
      // decodePng gives pixels with alpha, which readPng above cannot do as it accepts plain RGB
      // only.
      const read = async (name: string) => decodePng(await readFile(join(folder, 'dist', name)))
      const ico = await readFile(join(folder, 'dist', ICON_FILES.ico))
      // Where each icon's brown square starts, as a share of its side: the maskable one is drawn in its middle 80 %.
      const table: [string, RgbaImage, number][] = [
        ['favicon', decodePng(ico.subarray(ico.readUInt32LE(18))), 0.25],
        ['touch', await read(ICON_FILES.touch), 0.25],
        ...(await Promise.all(MANIFEST_ICONS.map(async (icon): Promise<[string, RgbaImage, number]> => [icon.src, await read(icon.src), icon.purpose === 'maskable' ? 0.3 : 0.25]))),
      ]
      expect(table.map(([name, image]) => [name, image.width, image.height])).toEqual([
        ['favicon', 32, 32],
        ['touch', 180, 180],
        ...MANIFEST_ICONS.map((icon) => [icon.src, ...icon.sizes.split('x').map(Number)]),
      ])
      // The share of 0.3 for a maskable icon is its margin of 0.1 plus a quarter of the 0.8 that
      // the picture takes up.
      for (const [name, image, start] of table) {
        const side = image.width
        // On a maskable icon this corner lies in the margin outside the picture, so cream there
        // means that the margin continues the picture's own colour and not the theme's.
        expect([pixelAt(image, 0, 0), pixelAt(image, side / 2, side / 2)], name).toEqual([CREAM, BROWN])
        // Looks just outside and just inside the square's left edge, leaving out the pixels at the
        // edge, where scaling may blend the colours. On the 180-pixel icon the edge is at 45, so
        // columns 43 and 46 are read.
        expect([pixelAt(image, side * start - 1.5, side / 2), pixelAt(image, side * start + 1, side / 2)], name).toEqual([CREAM, BROWN])
      }
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  })

  it('keeps a transparent icon transparent where it may be, and puts it on the theme colour where it may not', () => {
    const files = pictureIconFiles(pictureIcon(1024, 1024, false), '#204060')
    // Decoded pixels have an alpha value whether or not the file stores one, so they cannot show
    // that the touch icon has no alpha channel. The last check therefore reads byte 25 of the
    // file, the colour type: 8 bytes of signature, 8 of chunk length and type, then 9 into IHDR.
    const read = (name: string) => decodePng(files[name].body)
    expect(pixelAt(read(ICON_FILES.app192), 0, 0)).toBe('#000000/0')
    expect(pixelAt(read(ICON_FILES.touch), 0, 0)).toBe('#204060')
    expect(pixelAt(read(ICON_FILES.maskable), 0, 0)).toBe('#204060')
    // iOS would draw a touch icon's alpha channel as black, even an opaque one.
    expect(files[ICON_FILES.touch].body[25]).toBe(2)
  })

  describe('refuses an icon it cannot use, naming the setting and the file', () => {
    let folder: string
    // The cases only read these files, so one folder serves them all. Each file has a single
    // fault: SVG text under a PNG name, sides that are long enough but unequal, and a square that
    // is too small. gone.png is deliberately not written.
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'merchant-icons-'))
      await mkdir(join(folder, 'merchants/shop'), { recursive: true })
      await writeFile(join(folder, 'merchants/shop/logo.png'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
      await writeFile(join(folder, 'merchants/shop/wide.png'), encodePng(pictureIcon(1200, 1024)))
      await writeFile(join(folder, 'merchants/shop/small.png'), encodePng(pictureIcon(512)))
    })
    // Returns the promise, so the runner waits until the folder is gone.
    afterAll(() => rm(folder, { recursive: true, force: true }))

    it.each([
      ['logo.png', 'BRAND.icon: merchants/shop/logo.png is not a PNG file; it must be a square PNG of at least 1024 × 1024 pixels'],
      ['wide.png', 'BRAND.icon: merchants/shop/wide.png must be a square PNG of at least 1024 × 1024 pixels (it is 1200 × 1024)'],
      ['small.png', 'BRAND.icon: merchants/shop/small.png must be a square PNG of at least 1024 × 1024 pixels (it is 512 × 512)'],
      ['gone.png', 'BRAND.icon: merchants/shop/gone.png does not exist'],
    ])('%s', (name, message) => {
      // The error comes from creating the plugin, so a bad icon stops the build before it starts.
      expect(() => merchantIconsPlugin({ root: folder, merchantName: 'Crumb & Co', iconFile: `shop/${name}` })).toThrow(message)
    })
  })
})

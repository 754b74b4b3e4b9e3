// @vitest-environment node
import { crc32, deflateSync } from 'node:zlib'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkIconFile, cropToCircle, decodePng, encodePng, flattenImage, opaqueCornerColour, placeOnSquare, resizeImage, type RgbaImage } from './pngImage'

/**
 * Describes the bytes of a picture, not its pixels: each number in `rows` is one unfiltered byte,
 * and the height is the number of rows. Nothing is checked for consistency, so a test can describe
 * a file the decoder must refuse.
 */
interface Fixture {
  width: number
  colourType: number
  rows: number[][]
  palette?: number[]
  /**
   * Raw tRNS bytes: one alpha per entry for a palette picture, but 16-bit samples for grey and
   * RGB, so [0, 90] names the grey 90.
   */
  transparency?: number[]
  bitDepth?: number
  interlace?: number
  /**
   * One filter number a row; rows beyond the end of the list get filter 0.
   */
  filters?: number[]
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, as
 * `readChunks` expects.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, checksum])
}

// A PNG written by hand: each row filtered with the filter named for it, the way other encoders do.
function pngFile({ width, colourType, rows, palette, transparency, bitDepth = 8, interlace = 0, filters = [] }: Fixture): Buffer {
  // How many bytes back the same channel of the pixel to the left lies, at eight bits a channel.
  const perPixel = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType] ?? 1
  // Indexed by PNG's filter number; a is the byte to the left, b the one above, c the one above
  // and to the left.
  const predictors = [
    () => 0,
    (a: number) => a,
    (_a: number, b: number) => b,
    (a: number, b: number) => (a + b) >> 1,
    (a: number, b: number, c: number) => {
      const p = a + b - c
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
      // Ties must go to left, then above, then above left, the order `paeth` in the decoder uses,
      // or the two would predict different bytes.
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
    },
  ]
  const filtered = rows.flatMap((row, y) => {
    const filter = filters[y] ?? 0
    const above = rows[y - 1] ?? []
    // Neighbours outside the picture count as 0, and differences wrap to a byte: 30 after 200 with
    // filter 1 is -170, stored as 86, and 86 + 200 wraps back to 30. An unknown filter such as 7
    // predicts 0 but is still written before its row, so the decoder gets to see it.
    return [filter, ...row.map((value, x) => (value - (predictors[filter] ?? predictors[0])(row[x - perPixel] ?? 0, above[x] ?? 0, above[x - perPixel] ?? 0)) & 0xff)]
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(rows.length, 4)
  // Bit depth, colour type, compression, filter method and interlace, which with the two sizes
  // make up the 13 bytes.
  header.set([bitDepth, colourType, 0, 0, interlace], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', Uint8Array.from(palette))] : []),
    ...(transparency ? [chunk('tRNS', Uint8Array.from(transparency))] : []),
    chunk('IDAT', deflateSync(Uint8Array.from(filtered))),
    chunk('IEND', new Uint8Array()),
  ])
}

const pixelsOf = (image: RgbaImage) => Array.from({ length: image.width * image.height }, (_, pixel) => [...image.pixels.subarray(pixel * 4, pixel * 4 + 4)])

// Five rows of three pixels, so that every filter meets rows above and pixels to the left.
const GREYS = [[10, 200, 30], [40, 250, 6], [90, 90, 91], [255, 0, 128], [7, 77, 177]]
const grey = (value: number, alpha = 255) => [value, value, value, alpha]
/**
 * Three channels that differ, so that a swapped pair shows up: 90 becomes [90, 165, 118].
 */
const colourOf = (value: number) => [value, 255 - value, (value * 7) & 0xff]

describe('decodePng', () => {
  it.each([
    { name: 'grey', fixture: { colourType: 0, rows: GREYS }, expected: GREYS.flat().map((value) => grey(value)) },
    { name: 'grey with a transparent grey', fixture: { colourType: 0, rows: GREYS, transparency: [0, 90] }, expected: GREYS.flat().map((value) => grey(value, value === 90 ? 0 : 255)) },
    { name: 'grey and alpha', fixture: { colourType: 4, rows: GREYS.map((row) => row.flatMap((value) => [value, 255 - value])) }, expected: GREYS.flat().map((value) => grey(value, 255 - value)) },
    { name: 'RGB', fixture: { colourType: 2, rows: GREYS.map((row) => row.flatMap(colourOf)) }, expected: GREYS.flat().map((value) => [...colourOf(value), 255]) },
    {
      name: 'RGB with a transparent colour',
      fixture: { colourType: 2, rows: GREYS.map((row) => row.flatMap(colourOf)), transparency: [0, 90, 0, 165, 0, (90 * 7) & 0xff] },
      expected: GREYS.flat().map((value) => [...colourOf(value), value === 90 ? 0 : 255]),
    },
    { name: 'RGBA', fixture: { colourType: 6, rows: GREYS.map((row) => row.flatMap((value) => [...colourOf(value), value])) }, expected: GREYS.flat().map((value) => [...colourOf(value), value]) },
    {
      name: 'a palette, transparency given for its first entries only',
      fixture: { colourType: 3, rows: GREYS.map((row) => row.map((value) => value % 3)), palette: [255, 0, 0, 0, 255, 0, 0, 0, 255], transparency: [0, 128] },
      expected: GREYS.flat().map((value) => [[255, 0, 0, 0], [0, 255, 0, 128], [0, 0, 255, 255]][value % 3]),
    },
  ])('reads $name with every row filter', ({ fixture, expected }) => {
    // Rotating the five filters over the five rows lets each filter meet each row, including the
    // first, which has nothing above it: shift 1 gives 1,2,3,4,0.
    for (let shift = 0; shift < 5; shift += 1) {
      const filters = [0, 1, 2, 3, 4].map((filter) => (filter + shift) % 5)
      const image = decodePng(pngFile({ width: 3, ...fixture, filters }))
      expect([image.width, image.height]).toEqual([3, 5])
      expect(pixelsOf(image), `filters ${filters.join(',')}`).toEqual(expected)
    }
  })

  const good = pngFile({ width: 3, colourType: 0, rows: GREYS })
  // A copy, since `good` itself is cut short in a case below and must stay intact.
  const damaged = Buffer.from(good)
  // Byte 40 is the last letter of the IDAT chunk's type: 8 bytes of signature, 25 of IHDR and 4 of
  // length come before the type. The length stays right, so it is the checksum that fails.
  damaged[40] ^= 0xff
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]), 'is not a PNG file'],
    ['an empty file', Buffer.alloc(0), 'is not a PNG file'],
    ['a 16-bit picture', pngFile({ width: 1, colourType: 2, rows: [[0, 0, 0, 0, 0, 0]], bitDepth: 16 }), 'has 16-bit samples; only 8-bit PNGs are supported'],
    ['a 4-bit palette', pngFile({ width: 2, colourType: 3, rows: [[0x01]], bitDepth: 4, palette: [0, 0, 0, 9, 9, 9] }), 'has 4-bit samples; only 8-bit PNGs are supported'],
    ['an interlaced picture', pngFile({ width: 3, colourType: 0, rows: GREYS, interlace: 1 }), 'is interlaced; only non-interlaced PNGs are supported'],
    ['a cut-short file', good.subarray(0, good.length - 20), 'is cut short'],
    ['a damaged chunk', damaged, 'fails its checksum'],
    ['an unknown row filter', pngFile({ width: 3, colourType: 0, rows: GREYS, filters: [0, 7] }), 'row 2 names filter 7'],
    ['a palette picture without its palette', pngFile({ width: 3, colourType: 3, rows: [[0, 0, 0]] }), 'uses a palette but has none'],
  ])('refuses %s, saying why', (_name, bytes, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so the cases give only the
    // telling part.
    expect(() => decodePng(bytes)).toThrow(message)
  })
})

const image = (width: number, height: number, at: (x: number, y: number) => number[]): RgbaImage => {
  const pixels = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) pixels.set(at(x, y), (y * width + x) * 4)
  return { width, height, pixels }
}

describe('resizeImage', () => {
  it.each([512, 180, 48, 17])('keeps a flat colour flat from 1024 to %i', (size) => {
    const resized = resizeImage(image(1024, 1024, () => [122, 59, 18, 255]), size)
    expect([resized.width, resized.height]).toEqual([size, size])
    // Pixels become strings because a Set would keep equal arrays apart.
    expect(new Set(pixelsOf(resized).map(String))).toEqual(new Set(['122,59,18,255']))
  })

  // The top left pixel is black.
  const board = (side: number) => image(side, side, (x, y) => ((x + y) % 2 === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255]))

  it.each([
    [4, 2],
    [8, 2],
  ])('averages a black and white checkerboard of %i to the grey between them at %i', (from, to) => {
    // Half black and half white is 127.5, which rounds up to 128.
    for (const pixel of pixelsOf(resizeImage(board(from), to))) expect(pixel).toEqual([128, 128, 128, 255])
  })

  it('weighs the part of each pixel an output pixel covers when the sizes do not divide', () => {
    // From 6 to 4 the first output pixel covers one black, two halves of white and a quarter of black.
    const pixels = pixelsOf(resizeImage(board(6), 4))
    // Each way, black's column or row weighs 2/3 and white's 1/3, so white covers 2 × 2/9 = 4/9 of
    // the area, and 255 × 4/9 rounds to 113.
    expect(pixels[0]).toEqual([113, 113, 113, 255])
    const mean = pixels.reduce((sum, [red]) => sum + red, 0) / pixels.length
    // Half the output pixels come to 113 and half to 142, so scaling keeps the board's overall
    // brightness.
    expect(mean).toBeCloseTo(127.5, 0)
  })

  it('lets a colour fade out at a transparent edge instead of darkening it', () => {
    // Red on the left, transparent black on the right: the pixel that straddles both is half-seen red.
    const edge = resizeImage(image(4, 4, (x) => (x < 2 ? [200, 0, 0, 255] : [0, 0, 0, 0])), 1)
    // Red stays 200 because colours are weighted by alpha; a plain average would give 100. Only
    // the alpha is halved, 127.5 rounding to 128.
    expect([...edge.pixels]).toEqual([200, 0, 0, 128])
  })
})

describe('placing and writing', () => {
  const redDot = image(8, 8, (x, y) => (Math.hypot(x - 3.5, y - 3.5) < 3 ? [200, 0, 0, 255] : [0, 0, 0, 0]))

  it('writes an opaque picture without an alpha channel and keeps one that has transparency', () => {
    const flat = encodePng(flattenImage(redDot, [250, 240, 230]))
    // Byte 25 of a PNG is the header's colour type: 2 is RGB, 6 is RGBA.
    expect(flat[25]).toBe(2)
    expect(pixelsOf(decodePng(flat))[0]).toEqual([250, 240, 230, 255])
    const clear = encodePng(redDot)
    expect(clear[25]).toBe(6)
    expect(decodePng(clear)).toEqual(redDot)
  })

  it('puts the picture at the middle of a larger square, the rest its background', () => {
    // The picture is 6 pixels wide at offset 2, so it covers 2 to 7; the points checked lie on
    // both sides of that edge.
    const placed = placeOnSquare(image(4, 4, () => [200, 0, 0, 255]), 10, 0.6, [0, 0, 255])
    const at = (x: number, y: number) => [...placed.pixels.subarray((y * 10 + x) * 4, (y * 10 + x) * 4 + 4)]
    expect([at(1, 1), at(2, 2), at(7, 7), at(8, 8)]).toEqual([[0, 0, 255, 255], [200, 0, 0, 255], [200, 0, 0, 255], [0, 0, 255, 255]])
    expect(pixelsOf(placeOnSquare(redDot, 16, 0.5, null))[0]).toEqual([0, 0, 0, 0])
  })

  it('cuts a square to its circle and tells an edge-to-edge picture by its corners', () => {
    const tile = image(20, 20, () => [1, 2, 3, 255])
    expect(opaqueCornerColour(tile)).toEqual([1, 2, 3])
    const round = cropToCircle(tile)
    // The corner pixels' centres lie about 13.4 from the middle, well outside the radius of 10, so
    // their alpha drops to 0.
    expect(opaqueCornerColour(round)).toBeNull()
    expect(pixelsOf(round)[10 * 20 + 10]).toEqual([1, 2, 3, 255])
    expect(pixelsOf(round)[0][3]).toBe(0)
  })
})

describe('checkIconFile', () => {
  // The folder and its files are made while the tests are being collected, so they exist before
  // the first case runs.
  const root = mkdtempSync(join(tmpdir(), 'icon-check-'))
  mkdirSync(join(root, 'merchants/shop'), { recursive: true })
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const write = (name: string, bytes: Uint8Array) => writeFileSync(join(root, 'merchants/shop', name), bytes)
  write('icon.png', encodePng(image(1024, 1024, () => [9, 9, 9, 255])))
  // Both sides are long enough, so only the shape can be at fault.
  write('wide.png', encodePng(image(1100, 1024, () => [9, 9, 9, 255])))
  write('small.png', encodePng(image(512, 512, () => [9, 9, 9, 255])))
  // A JPEG's first bytes under a .png name: the contents decide, not the extension.
  write('photo.png', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]))
  mkdirSync(join(root, 'merchants/shop/folder.png'))

  it.each([
    ['wide.png', 'merchants/shop/wide.png must be a square PNG of at least 1024 × 1024 pixels (it is 1100 × 1024)'],
    ['small.png', 'merchants/shop/small.png must be a square PNG of at least 1024 × 1024 pixels (it is 512 × 512)'],
    ['photo.png', 'merchants/shop/photo.png is not a PNG file; it must be a square PNG of at least 1024 × 1024 pixels'],
    ['missing.png', 'merchants/shop/missing.png does not exist'],
    ['folder.png', 'merchants/shop/folder.png is a folder, not a file'],
  ])('refuses %s', (name, problem) => {
    // The whole message is compared, which also shows that it names the path from `merchants/` and
    // not the temporary folder.
    expect(checkIconFile(root, `shop/${name}`)).toBe(problem)
  })

  it('accepts a square PNG of 1024 pixels', () => {
    // Exactly the minimum size, so the limit itself is allowed.
    expect(checkIconFile(root, 'shop/icon.png')).toBeNull()
  })
})

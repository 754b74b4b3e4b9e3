// PNG pictures as plain RGBA pixels, for the build's own use (the merchant's app icon and the
// store-listing pictures): read, scaled down, placed on a tile and written again, with nothing
// but Node's zlib. Only what PNG writers put out by default is read: eight bits a channel, not
// interlaced.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import { pngOfPixels, type Rgb } from '../sandbox/pictures/drawing'

export type { Rgb }

/** A picture as RGBA pixels, four bytes each (alpha not premultiplied), row by row from the top left. */
export interface RgbaImage {
  width: number
  height: number
  pixels: Uint8Array
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

// Samples a pixel for each colour type that is read: grey, RGB, palette, grey and alpha, RGBA.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

interface Chunks {
  header: Uint8Array
  palette: Uint8Array | null
  transparency: Uint8Array | null
  data: Uint8Array[]
}

function readChunks(bytes: Uint8Array): Chunks {
  if (bytes.length < SIGNATURE.length || SIGNATURE.some((byte, index) => bytes[index] !== byte)) throw new Error('is not a PNG file')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const chunks: Chunks = { header: new Uint8Array(), palette: null, transparency: null, data: [] }
  for (let offset = SIGNATURE.length; ; ) {
    if (offset + 8 > bytes.length) throw new Error('is cut short (it ends before its last chunk)')
    const length = view.getUint32(offset)
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8))
    const end = offset + 8 + length
    if (end + 4 > bytes.length) throw new Error(`is cut short (its ${type} chunk runs past the end)`)
    if (crc32(bytes.subarray(offset + 4, end)) !== view.getUint32(end)) throw new Error(`is damaged (its ${type} chunk fails its checksum)`)
    const body = bytes.subarray(offset + 8, end)
    if (offset === SIGNATURE.length && type !== 'IHDR') throw new Error('is damaged (it does not start with its header)')
    if (type === 'IHDR') chunks.header = body
    else if (type === 'PLTE') chunks.palette = body
    else if (type === 'tRNS') chunks.transparency = body
    else if (type === 'IDAT') chunks.data.push(body)
    else if (type === 'IEND') return chunks
    offset = end + 4
  }
}

const paeth = (left: number, up: number, upLeft: number): number => {
  const estimate = left + up - upLeft
  const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)]
  if (toLeft <= toUp && toLeft <= toUpLeft) return left
  return toUp <= toUpLeft ? up : upLeft
}

/** The samples without the filter byte that starts each row, each row's filter undone. */
function unfilter(filtered: Uint8Array, height: number, stride: number, bytesPerPixel: number): Uint8Array {
  const samples = new Uint8Array(stride * height)
  for (let y = 0; y < height; y += 1) {
    const filter = filtered[y * (stride + 1)]
    const source = y * (stride + 1) + 1
    const row = y * stride
    const above = row - stride
    if (filter > 4) throw new Error(`is damaged (row ${y + 1} names filter ${filter}, which PNG does not have)`)
    for (let x = 0; x < stride; x += 1) {
      const left = x >= bytesPerPixel ? samples[row + x - bytesPerPixel] : 0
      const up = y > 0 ? samples[above + x] : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) predicted = paeth(left, up, x >= bytesPerPixel && y > 0 ? samples[above + x - bytesPerPixel] : 0)
      samples[row + x] = (filtered[source + x] + predicted) & 0xff
    }
  }
  return samples
}

function toRgba(samples: Uint8Array, width: number, height: number, colourType: number, chunks: Chunks): Uint8Array {
  const pixels = new Uint8Array(width * height * 4)
  const transparency = chunks.transparency
  // Grey and RGB pictures may name one colour, in 16-bit samples, that stands for transparent.
  const key = transparency && colourType === 0 ? [transparency[1]] : transparency && colourType === 2 ? [transparency[1], transparency[3], transparency[5]] : null
  const palette = chunks.palette
  if (colourType === 3 && !palette) throw new Error('is damaged (it uses a palette but has none)')
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const out = pixel * 4
    if (colourType === 0 || colourType === 4) {
      const grey = samples[pixel * CHANNELS[colourType]]
      pixels.set([grey, grey, grey, colourType === 4 ? samples[pixel * 2 + 1] : key && grey === key[0] ? 0 : 255], out)
    } else if (colourType === 2) {
      const [red, green, blue] = samples.subarray(pixel * 3, pixel * 3 + 3)
      pixels.set([red, green, blue, key && red === key[0] && green === key[1] && blue === key[2] ? 0 : 255], out)
    } else if (colourType === 3) {
      const index = samples[pixel]
      if (!palette || index * 3 + 2 >= palette.length) throw new Error(`is damaged (a pixel names palette entry ${index}, which it does not have)`)
      pixels.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], transparency && index < transparency.length ? transparency[index] : 255], out)
    } else {
      pixels.set(samples.subarray(out, out + 4), out)
    }
  }
  return pixels
}

/** The pixels of a PNG file; throws an Error saying in plain words what it cannot read. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const chunks = readChunks(bytes)
  const header = chunks.header
  if (header.length !== 13) throw new Error('is damaged (its header is not 13 bytes)')
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength)
  const [width, height] = [view.getUint32(0), view.getUint32(4)]
  const [bitDepth, colourType, , , interlace] = header.subarray(8)
  if (width === 0 || height === 0) throw new Error('is damaged (it has no pixels)')
  if (!(colourType in CHANNELS)) throw new Error(`is damaged (colour type ${colourType} is not one PNG has)`)
  if (bitDepth !== 8) throw new Error(`has ${bitDepth}-bit samples; only 8-bit PNGs are supported (save it with 8 bits a channel)`)
  if (interlace !== 0) throw new Error('is interlaced; only non-interlaced PNGs are supported (save it without interlacing)')
  if (chunks.data.length === 0) throw new Error('is damaged (it has no image data)')
  let filtered: Uint8Array
  try {
    filtered = inflateSync(Buffer.concat(chunks.data))
  } catch {
    throw new Error('is damaged (its image data does not unpack)')
  }
  const bytesPerPixel = CHANNELS[colourType]
  const stride = width * bytesPerPixel
  if (filtered.length < (stride + 1) * height) throw new Error('is cut short (its image data has fewer rows than its header says)')
  const samples = unfilter(filtered, height, stride, bytesPerPixel)
  return { width, height, pixels: toRgba(samples, width, height, colourType, chunks) }
}

/** The picture as a PNG file: RGB when every pixel is opaque, RGBA otherwise. */
export function encodePng(image: RgbaImage): Buffer {
  return pngOfPixels(image.width, image.height, image.pixels)
}

/** For each output pixel of a row of `to`, the source pixels it covers and how much of each. */
function coverage(from: number, to: number): { index: number; weight: number }[][] {
  const ratio = from / to
  return Array.from({ length: to }, (_, out) => {
    const [start, end] = [out * ratio, (out + 1) * ratio]
    const covered: { index: number; weight: number }[] = []
    for (let index = Math.floor(start); index < Math.min(from, Math.ceil(end)); index += 1) {
      const weight = Math.min(end, index + 1) - Math.max(start, index)
      if (weight > 1e-9) covered.push({ index, weight: weight / ratio })
    }
    return covered
  })
}

/**
 * The picture scaled to `size` × `size`, each new pixel the average of the area it covers. The
 * colours are averaged weighted by their alpha, so that the colour of a transparent pixel (often
 * black) does not darken the soft edge beside it.
 */
export function resizeImage(image: RgbaImage, size: number): RgbaImage {
  const { width, height, pixels } = image
  if (width === size && height === size) return { width, height, pixels: pixels.slice() }
  const columns = coverage(width, size)
  const rows = coverage(height, size)
  // Across first, into premultiplied sums, then down.
  const across = new Float64Array(height * size * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const out = (y * size + x) * 4
      for (const { index, weight } of columns[x]) {
        const at = (y * width + index) * 4
        const alpha = pixels[at + 3] * weight
        across[out] += pixels[at] * alpha
        across[out + 1] += pixels[at + 1] * alpha
        across[out + 2] += pixels[at + 2] * alpha
        across[out + 3] += alpha
      }
    }
  }
  const result = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sums = [0, 0, 0, 0]
      for (const { index, weight } of rows[y]) {
        const at = (index * size + x) * 4
        for (let channel = 0; channel < 4; channel += 1) sums[channel] += across[at + channel] * weight
      }
      const alpha = sums[3]
      const out = (y * size + x) * 4
      if (alpha > 0) for (let channel = 0; channel < 3; channel += 1) result[out + channel] = Math.round(Math.min(255, sums[channel] / alpha))
      result[out + 3] = Math.round(Math.min(255, alpha))
    }
  }
  return { width: size, height: size, pixels: result }
}

/** `top` drawn over `bottom` at its left and top offset (source-over), in place. */
function drawOver(bottom: RgbaImage, top: RgbaImage, left: number, upper: number): void {
  for (let y = 0; y < top.height; y += 1) {
    for (let x = 0; x < top.width; x += 1) {
      const from = (y * top.width + x) * 4
      const to = ((upper + y) * bottom.width + left + x) * 4
      const alpha = top.pixels[from + 3] / 255
      const below = (bottom.pixels[to + 3] / 255) * (1 - alpha)
      const total = alpha + below
      for (let channel = 0; channel < 3; channel += 1) {
        bottom.pixels[to + channel] = total > 0 ? Math.round((top.pixels[from + channel] * alpha + bottom.pixels[to + channel] * below) / total) : 0
      }
      bottom.pixels[to + 3] = Math.round(total * 255)
    }
  }
}

function filled(size: number, background: Rgb | null): RgbaImage {
  const pixels = new Uint8Array(size * size * 4)
  if (background) for (let at = 0; at < pixels.length; at += 4) pixels.set([...background, 255], at)
  return { width: size, height: size, pixels }
}

/**
 * A `size` square with the picture scaled to `share` of its side at its middle, on the
 * background colour (transparent when null): the padded forms that launchers crop to a shape.
 */
export function placeOnSquare(image: RgbaImage, size: number, share: number, background: Rgb | null): RgbaImage {
  const inner = Math.round(size * share)
  const offset = Math.floor((size - inner) / 2)
  const square = filled(size, background)
  drawOver(square, resizeImage(image, inner), offset, offset)
  return square
}

/** The picture on an opaque background, for the places that show transparency as black. */
export function flattenImage(image: RgbaImage, background: Rgb): RgbaImage {
  if (image.width !== image.height) throw new Error('only a square picture can be flattened here')
  return placeOnSquare(image, image.width, 1, background)
}

/** The picture cut to the circle that fills it, transparent outside, with a soft edge. */
export function cropToCircle(image: RgbaImage): RgbaImage {
  const pixels = image.pixels.slice()
  const radius = image.width / 2
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      // How far inside the edge the pixel's centre lies, in pixels, gives its share of the circle.
      const inside = radius - Math.hypot(x + 0.5 - radius, y + 0.5 - image.height / 2)
      const share = Math.max(0, Math.min(1, inside + 0.5))
      pixels[(y * image.width + x) * 4 + 3] = Math.round(pixels[(y * image.width + x) * 4 + 3] * share)
    }
  }
  return { ...image, pixels }
}

/** The colour of the top left pixel when all four corners are opaque (a picture drawn to its edges), else null. */
export function opaqueCornerColour(image: RgbaImage): Rgb | null {
  const { width, height, pixels } = image
  const corners = [0, width - 1, (height - 1) * width, height * width - 1]
  if (corners.some((pixel) => pixels[pixel * 4 + 3] !== 255)) return null
  return [pixels[0], pixels[1], pixels[2]]
}

/** "#rrggbb" as its three values. */
export function rgbOfHex(colour: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (!match) throw new Error(`A colour must be written #rrggbb, not ${colour}`)
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)]
}

/** The side an app icon must have at least: the App Store's icon is 1024 pixels, drawn from it unscaled. */
export const ICON_MIN_SIZE = 1024

/**
 * The merchant's app icon, `path` being inside `<root>/merchants/`; throws an Error whose message
 * names the file and what is wrong with it.
 */
export function readIconFile(root: string, path: string): RgbaImage {
  const shown = `merchants/${path}`
  const file = resolve(root, 'merchants', path)
  let bytes: Buffer
  try {
    bytes = readFileSync(file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    throw new Error(code === 'ENOENT' ? `${shown} does not exist` : code === 'EISDIR' ? `${shown} is a folder, not a file` : `${shown} cannot be read (${code ?? 'unknown error'})`)
  }
  let image: RgbaImage
  try {
    image = decodePng(bytes)
  } catch (error) {
    throw new Error(`${shown} ${(error as Error).message}; it must be a square PNG of at least ${ICON_MIN_SIZE} × ${ICON_MIN_SIZE} pixels`)
  }
  if (image.width !== image.height || image.width < ICON_MIN_SIZE) {
    throw new Error(`${shown} must be a square PNG of at least ${ICON_MIN_SIZE} × ${ICON_MIN_SIZE} pixels (it is ${image.width} × ${image.height})`)
  }
  return image
}

/** What is wrong with the icon file, or null when it will do. */
export function checkIconFile(root: string, path: string): string | null {
  try {
    readIconFile(root, path)
    return null
  } catch (error) {
    return (error as Error).message
  }
}

// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ICON_COLOR, iconPng, iconSvg, icoOfPng, MANIFEST_ICONS, merchantIconFiles, merchantIconsPlugin, merchantInitial } from './merchantIconsPlugin'

/** The pixels of an 8-bit RGB PNG without filters, as iconPng writes it, after checking its chunks. */
function readPng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): string } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const chunks = new Map<string, Buffer>()
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset)
    chunks.set(png.toString('latin1', offset + 4, offset + 8), png.subarray(offset + 8, offset + 8 + length))
    offset += 12 + length
  }
  const header = chunks.get('IHDR')!
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  expect([header[8], header[9]]).toEqual([8, 2])
  expect(chunks.has('IEND')).toBe(true)
  const rows = inflateSync(chunks.get('IDAT')!)
  expect(rows.length).toBe(height * (1 + width * 3))
  return {
    width,
    height,
    pixel(x, y) {
      const start = y * (1 + width * 3) + 1 + x * 3
      return `#${rows.subarray(start, start + 3).toString('hex')}`
    },
  }
}

describe('merchantInitial', () => {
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
    expect(png.pixel(0, 0)).toBe('#8a4b2a')
    expect(png.pixel(179, 179)).toBe('#8a4b2a')
    // C's upright stroke, left of the middle; the middle itself is the letter's open bowl.
    expect(png.pixel(60, 90)).toBe('#ffffff')
    expect(png.pixel(90, 90)).toBe('#8a4b2a')
  })

  it('draws a plain tile when the name has no letter to show', () => {
    const png = readPng(iconPng('', 32))
    for (const [x, y] of [[16, 16], [10, 12], [0, 31]]) expect(png.pixel(x, y)).toBe(ICON_COLOR)
  })

  it('wraps the PNG in an icon file that names its size and where it starts', () => {
    const png = iconPng('C', 32)
    const ico = icoOfPng(png, 32)
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 32, 32])
    expect(ico.readUInt32LE(14)).toBe(png.length)
    expect(ico.subarray(ico.readUInt32LE(18)).equals(png)).toBe(true)
  })

  it('writes the initial into the SVG as text, escaped', () => {
    expect(iconSvg('C')).toContain(`fill="${ICON_COLOR}"`)
    expect(iconSvg('<')).toContain('>&#60;</text>')
    expect(iconSvg('')).not.toContain('<text')
  })

  it('draws the maskable icon\'s letter inside the circle every launcher shows, as large within it as on the other icons', () => {
    const files = merchantIconFiles('Wok Wok', '#8a4b2a')
    const letterBox = (src: string) => {
      const png = readPng(files[src].body)
      const lit: [number, number][] = []
      for (let y = 0; y < png.height; y += 1) for (let x = 0; x < png.width; x += 1) if (png.pixel(x, y) === '#ffffff') lit.push([x, y])
      const xs = lit.map(([x]) => x)
      const ys = lit.map(([, y]) => y)
      return { size: png.width, left: Math.min(...xs), right: Math.max(...xs) + 1, top: Math.min(...ys), bottom: Math.max(...ys) + 1 }
    }
    const maskable = letterBox(MANIFEST_ICONS.find((icon) => icon.purpose === 'maskable')!.src)
    const plain = letterBox(MANIFEST_ICONS.find((icon) => icon.purpose === 'any' && icon.sizes === '512x512')!.src)
    const middle = maskable.size / 2
    for (const [x, y] of [[maskable.left, maskable.top], [maskable.right, maskable.top], [maskable.left, maskable.bottom], [maskable.right, maskable.bottom]]) {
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
      await writeFile(join(folder, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
      await build({ root: folder, configFile: false, logLevel: 'silent', plugins: [merchantIconsPlugin('Crumb & Co')], build: { outDir: join(folder, 'dist') } })
      const page = await readFile(join(folder, 'dist', 'index.html'), 'utf8')
      expect(page).toContain('<link rel="icon" href="/favicon.ico" sizes="32x32">')
      expect(page).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml">')
      expect(page).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon.png">')
      expect(readPng(await readFile(join(folder, 'dist', 'apple-touch-icon.png'))).width).toBe(180)
      expect((await readFile(join(folder, 'dist', 'favicon.ico'))).readUInt16LE(2)).toBe(1)
      expect(await readFile(join(folder, 'dist', 'favicon.svg'), 'utf8')).toContain('>C</text>')
      for (const icon of MANIFEST_ICONS) {
        const png = readPng(await readFile(join(folder, 'dist', icon.src)))
        expect(`${png.width}x${png.height}`).toBe(icon.sizes)
      }
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  })
})

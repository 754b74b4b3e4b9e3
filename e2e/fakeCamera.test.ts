/*
 * Checks the fake camera's videos by parsing their raw bytes and passing the brightness planes to
 * the app's own decoder. Each written file goes through brightnessPlanes, which splits it into
 * frames, and rgbaOf, which turns a plane into the pixels decodeFrame takes. The geometry test
 * skips the file and measures the picture in memory. The tests that write files share one
 * temporary folder, removed when the whole file has run.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, describe, expect, it } from 'vitest'
import { decodeFrame } from '../src/platform/codeScanner/decodeFrame'
import { codePicture, VIDEO_HEIGHT, VIDEO_WIDTH, writeBlankVideo, writeQrVideo } from './fakeCamera'

/**
 * Spelled out rather than built from the writer's constants, so a change of size or format there
 * fails here.
 */
const HEADER = 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n'
const LUMA_BYTES = 640 * 480
const CHROMA_BYTES = 320 * 240
/** The blank margin a reader needs around a code, in modules. */
const QUIET_ZONE = 4

/** Reads a video back as Chromium does: the header, then frames of "FRAME\n" and three planes. */
function brightnessPlanes(video: Buffer): Buffer[] {
  expect(video.subarray(0, HEADER.length).toString('ascii')).toBe(HEADER)
  const planes: Buffer[] = []
  // The body moves the offset: 6 + 307200 + 153600 = 460806 bytes a frame. subarray clamps at the
  // end of the buffer, so a cut-off frame shows up as a short chroma length.
  for (let offset = HEADER.length; offset < video.length; ) {
    expect(video.subarray(offset, offset + 6).toString('ascii')).toBe('FRAME\n')
    offset += 6
    planes.push(video.subarray(offset, offset + LUMA_BYTES))
    offset += LUMA_BYTES
    const chroma = video.subarray(offset, offset + 2 * CHROMA_BYTES)
    expect(chroma.length).toBe(2 * CHROMA_BYTES)
    expect(chroma.every((value) => value === 128)).toBe(true)
    offset += 2 * CHROMA_BYTES
  }
  return planes
}

/** What the web scanner's canvas hands its decoder: grey pixels as RGBA. */
function rgbaOf(luma: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(luma.length * 4)
  luma.forEach((value, pixel) => rgba.set([value, value, value, 255], pixel * 4))
  return rgba
}

const folder = await mkdtemp(join(tmpdir(), 'fake-camera-'))
afterAll(() => rm(folder, { recursive: true, force: true }))

const STAMP_CODE = JSON.stringify({ code: 'CRUMB-STAMP-BOROUGH.5937136.0f1e2d3c4b5a6978', stamps_per_scan: 1, store_id: '4c1d6c2e-8a57-5b0e-9c55-3f1f0f6a2b11' })

describe('writeQrVideo', () => {
  it.each([
    ["a till's stamp code", STAMP_CODE],
    ['markup', '<script>window.ran = true</script>'],
    ['a long text, at three pixels a module', 'x'.repeat(1200)],
  ])('writes %s that the app’s decoder reads from every frame', async (_, text) => {
    const file = join(folder, 'code.y4m')
    await writeQrVideo(text, file)
    const planes = brightnessPlanes(await readFile(file))
    // Without this, a video with no frames would pass the loop below unchecked.
    expect(planes.length).toBeGreaterThan(1)
    for (const luma of planes) expect(decodeFrame(rgbaOf(luma), VIDEO_WIDTH, VIDEO_HEIGHT)).toBe(text)
  })

  it('draws the code as large as the picture allows, centred, inside a white quiet zone', () => {
    const size = QRCode.create(STAMP_CODE, { errorCorrectionLevel: 'M' }).modules.size
    const { luma, scale, left, top } = codePicture(STAMP_CODE)
    const side = (size + 2 * QUIET_ZONE) * scale
    expect(scale).toBe(Math.floor(VIDEO_HEIGHT / (size + 2 * QUIET_ZONE)))
    // For instance, 49 modules make 57 with the margin: scale 8, side 456, left 92, top 12.
    expect([left, top]).toEqual([Math.floor((VIDEO_WIDTH - side) / 2), Math.floor((VIDEO_HEIGHT - side) / 2)])
    // The dark pixels fill exactly the code's square, the quiet zone around it white.
    let [minX, minY, maxX, maxY] = [VIDEO_WIDTH, VIDEO_HEIGHT, -1, -1]
    // With no dark pixel the bounds keep their inverted start values and the comparison fails.
    luma.forEach((value, pixel) => {
      if (value !== 0) return
      const [x, y] = [pixel % VIDEO_WIDTH, Math.floor(pixel / VIDEO_WIDTH)]
      ;[minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)]
    })
    const codeStart = QUIET_ZONE * scale
    // The maxima are inclusive, hence the + 1. Finder patterns in three corners make a QR code's
    // dark pixels touch all four edges of its square.
    expect([minX, minY, maxX + 1, maxY + 1]).toEqual([left + codeStart, top + codeStart, left + codeStart + size * scale, top + codeStart + size * scale])
  })
})

describe('writeBlankVideo', () => {
  it('writes frames in which nothing is read', async () => {
    const file = join(folder, 'blank.y4m')
    await writeBlankVideo(file)
    const planes = brightnessPlanes(await readFile(file))
    expect(planes.length).toBeGreaterThan(1)
    expect(decodeFrame(rgbaOf(planes[0]), VIDEO_WIDTH, VIDEO_HEIGHT)).toBeNull()
  })
})

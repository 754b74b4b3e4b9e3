/*
 * Paints a QR code into raw pixels with one library and has decodeFrame read it back through the
 * real decoder, so the pixel layout and the null result are checked without a camera or a canvas.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodeFrame } from './decodeFrame'

const QUIET_ZONE_MODULES = 4
const PIXELS_PER_MODULE = 4

/** An RGBA picture of the code of `text`: black modules on white, with the blank margin readers need. */
function codePicture(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The margin counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels a side.
  const side = (modules.size + 2 * QUIET_ZONE_MODULES) * PIXELS_PER_MODULE
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Pixels 0 to 15 fall in the margin and give rows -4 to -1; pixel 16 starts row 0.
      const row = Math.floor(y / PIXELS_PER_MODULE) - QUIET_ZONE_MODULES
      const column = Math.floor(x / PIXELS_PER_MODULE) - QUIET_ZONE_MODULES
      const isInCode = row >= 0 && column >= 0 && row < modules.size && column < modules.size
      // Only red, green and blue go to 0; the fourth byte keeps its 255, so the module is opaque
      // black.
      if (isInCode && modules.get(row, column)) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { rgba, width: side, height: side }
}

describe('decoding a camera frame', () => {
  it('reads the text of an in-store code with the real decoder', () => {
    const text = '{"code":"STAMP-7Q2","stamps_per_scan":2,"store_id":"b3c1e0f2"}'
    const { rgba, width, height } = codePicture(text)
    expect(decodeFrame(rgba, width, height)).toBe(text)
  })

  it('reads nothing in a frame without a code', () => {
    const side = 120
    expect(decodeFrame(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toBeNull()
  })
})

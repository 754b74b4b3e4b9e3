// The QR decoder. The web scanner loads this module only when a scan starts, so the decoder is a
// chunk of its own.
import jsQR from 'jsqr'

/** The text of the QR code in an RGBA picture (4 bytes a pixel, row by row), or null when none is read. */
export function decodeFrame(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  // In-store codes are dark on light, printed or on a till's screen; the inverted pass would
  // double the work on every frame for codes that never come.
  const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })
  // A code without text is nothing to act on: reading goes on until a real one is in view.
  return code && code.data !== '' ? code.data : null
}

// What a journey's camera sees: a short video of one QR code, in the raw YUV4MPEG2 form that
// Chromium plays as its fake camera (--use-file-for-fake-video-capture). Chromium loops the file,
// so a few identical frames are a code held still in front of the lens for as long as it takes.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import QRCode from 'qrcode'

export const VIDEO_WIDTH = 640
export const VIDEO_HEIGHT = 480
const FRAME_COUNT = 5
/** The blank margin a reader needs around a code, in modules. */
const QUIET_ZONE_MODULES = 4

const BLACK = 0
const WHITE = 255
// Chroma at its midpoint: no colour, so the picture is pure grey levels.
const NEUTRAL_CHROMA = 128

// Full-range 4:2:0 (JPEG's levels), so black and white are 0 and 255 rather than 16 and 235.
const Y4M_HEADER = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`
const FRAME_HEADER = 'FRAME\n'

export interface CodePicture {
  /** One byte of brightness per pixel, row by row. */
  luma: Uint8Array
  /** Pixels per module. */
  scale: number
  /** The pixel at which the quiet zone's top-left corner sits. */
  left: number
  top: number
}

/**
 * The brightness plane of one frame: the code of `text`, black modules on white, with its quiet
 * zone, as large as whole pixels per module allow and centred.
 */
export function codePicture(text: string): CodePicture {
  // Too long a text for any code makes QRCode.create throw; the largest code still gets two pixels a module.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = modules.size + 2 * QUIET_ZONE_MODULES
  const scale = Math.floor(Math.min(VIDEO_WIDTH, VIDEO_HEIGHT) / side)
  const left = Math.floor((VIDEO_WIDTH - side * scale) / 2)
  const top = Math.floor((VIDEO_HEIGHT - side * scale) / 2)
  const luma = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(WHITE)
  const codeLeft = left + QUIET_ZONE_MODULES * scale
  const codeTop = top + QUIET_ZONE_MODULES * scale
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue
      for (let y = codeTop + row * scale; y < codeTop + (row + 1) * scale; y += 1) {
        luma.fill(BLACK, y * VIDEO_WIDTH + codeLeft + column * scale, y * VIDEO_WIDTH + codeLeft + (column + 1) * scale)
      }
    }
  }
  return { luma, scale, left, top }
}

/** The whole video of one still picture: the header, then each frame's header, brightness plane and two colour planes. */
function stillVideo(luma: Uint8Array): Buffer {
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA)
  const frame = Buffer.concat([Buffer.from(FRAME_HEADER, 'ascii'), luma, chroma])
  return Buffer.concat([Buffer.from(Y4M_HEADER, 'ascii'), ...Array.from({ length: FRAME_COUNT }, () => frame)])
}

async function writeVideo(file: string, video: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, video)
}

/** Writes the video of the code of `text` to `file`, making its folder when missing. */
export async function writeQrVideo(text: string, file: string): Promise<void> {
  await writeVideo(file, stillVideo(codePicture(text).luma))
}

/** Writes a video of a white wall: a camera that is on and sees no code. */
export async function writeBlankVideo(file: string): Promise<void> {
  await writeVideo(file, stillVideo(new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(WHITE)))
}

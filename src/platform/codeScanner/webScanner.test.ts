/*
 * Runs the browser scanner through its whole life with a fake camera, canvas, decoder result and
 * clock. Each test installs a getUserMedia answer, calls prepare, then show and scan in either
 * order, and moves the clock on by FRAME_INTERVAL_MS to trigger reads. Most tests build their own
 * scanner, so no stream or release count carries over; what they do share, the navigator property,
 * the decoder mock and the page body, is reset around each test.
 */
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CAMERA_FAILED_MESSAGE,
  FRAME_INTERVAL_MS,
  NO_CAMERA_MESSAGE,
  NOT_STARTED_MESSAGE,
  createWebCodeScanner,
  frameSize,
} from './webScanner'

// Only the library is replaced: the scanner still loads the real decodeFrame, so its handling of
// the decoder's result runs here too.
vi.mock('jsqr', () => ({ default: vi.fn(() => null) }))

const decoder = vi.mocked(jsQR)

function fakeTrack(kind: 'video' | 'audio') {
  return { kind, stop: vi.fn() }
}

function fakeStream() {
  // Two tracks, so a release that stopped only the first one would fail the tests.
  const tracks = [fakeTrack('video'), fakeTrack('video')]
  const streamTracks = tracks as unknown as MediaStreamTrack[]
  // A real stream object, as the video element takes no other; the test DOM's lacks getTracks.
  return { stream: Object.assign(new MediaStream(streamTracks), { getTracks: () => streamTracks }), tracks }
}

/** A browser whose camera answers getUserMedia with `answer` (a stream, or an error to throw). */
function cameraAnswering(answer: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(answer)
  // Configurable, so that afterEach can delete it again; without the property the scanner sees a
  // browser that has no camera access.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  return getUserMedia
}

function cameraWithStream() {
  const { stream, tracks } = fakeStream()
  const getUserMedia = cameraAnswering(async () => stream)
  return { stream, tracks, getUserMedia }
}

const domError = (name: string, message = '') => new DOMException(message, name)

const preview = () => Array.from(document.querySelectorAll<HTMLVideoElement>('[data-test="camera-preview"]'))

/** Gives the preview a picture of the camera's size, as a browser does once frames arrive. */
function receiveFrames(video: HTMLVideoElement, width = 1280, height = 720) {
  // Set on the element itself, these hide the inherited getters. A readyState of 4 is above the 2
  // the frame reader waits for, and both sides must be non-zero as well.
  Object.defineProperty(video, 'readyState', { configurable: true, value: 4 })
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width })
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height })
}

/**
 * One shared context stands in for every canvas. Its picture has 4 bytes a pixel, so 640 × 360
 * gives 921,600 bytes.
 */
const canvas = {
  drawImage: vi.fn(),
  getImageData: vi.fn((_x: number, _y: number, width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4), width, height })),
}

const decoded = (data: string) => ({ data }) as unknown as ReturnType<typeof jsQR>

beforeEach(() => {
  vi.useFakeTimers()
  // The reset also drops one-time answers and call counts left by the test before; null then means
  // no code in view.
  decoder.mockReset()
  decoder.mockReturnValue(null)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => canvas) as unknown as HTMLCanvasElement['getContext'])
})

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'mediaDevices')
  // A scanner that a test leaves undestroyed still has its video in the body, which would upset
  // the next test's count of previews.
  for (const element of preview()) element.remove()
})

describe('preparing the browser camera', () => {
  it('asks for the back camera without sound', async () => {
    const { getUserMedia } = cameraWithStream()
    await expect(createWebCodeScanner().prepare()).resolves.toEqual({ isAuthorised: true })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
  })

  it.each(['NotAllowedError', 'SecurityError'])('reads %s as access not authorised, with nothing left running', async (name) => {
    cameraAnswering(async () => Promise.reject(domError(name, 'Permission denied')))
    const scanner = createWebCodeScanner()
    await expect(scanner.prepare()).resolves.toEqual({ isAuthorised: false })
    // The refusal resolves rather than rejects, so this later failure is what shows that no stream
    // was kept.
    await expect(scanner.show()).rejects.toThrow(NOT_STARTED_MESSAGE)
    expect(preview()).toHaveLength(0)
  })

  // The first three names have a message of their own, which wins over the browser's text.
  // UnknownError has none, so the browser's text is used, or the general message when that is
  // empty.
  it.each([
    ['NotFoundError', 'Requested device not found', 'No camera was found on this device'],
    ['NotReadableError', 'Could not start video source', 'The camera is in use by another app or could not be started'],
    ['OverconstrainedError', '', 'No camera on this device can be used for scanning'],
    ['UnknownError', 'The camera driver stopped', 'The camera driver stopped'],
    ['UnknownError', '', CAMERA_FAILED_MESSAGE],
  ])('fails with a readable message on %s (%s)', async (name, browserMessage, message) => {
    // The rejection is created inside the function, so it exists only once the scanner asks for
    // the camera and can catch it.
    cameraAnswering(async () => Promise.reject(domError(name, browserMessage)))
    await expect(createWebCodeScanner().prepare()).rejects.toThrow(new Error(message))
  })

  it('fails with a message in a browser without camera access', async () => {
    await expect(createWebCodeScanner().prepare()).rejects.toThrow(NO_CAMERA_MESSAGE)
  })

  it('releases a camera that came up after the scanner was destroyed', async () => {
    const { stream, tracks } = fakeStream()
    let grant: (stream: MediaStream) => void = () => undefined
    // The promise stays open until grant is called, like a permission question still on the
    // screen. prepare reaches getUserMedia before its first await, so grant is already set when
    // destroy runs.
    cameraAnswering(() => new Promise((resolve) => (grant = resolve)))
    const scanner = createWebCodeScanner()
    const preparing = scanner.prepare()
    await scanner.destroy()
    // destroy has raised the release count by now, so prepare stops the late stream instead of
    // keeping it, and the scan below finds none.
    grant(stream)
    await preparing
    for (const track of tracks) expect(track.stop).toHaveBeenCalled()
    await expect(scanner.scan(vi.fn())).rejects.toThrow(NOT_STARTED_MESSAGE)
  })
})

describe('the camera picture', () => {
  it('is one full-screen video behind the page, playing the stream; hiding keeps it in place', async () => {
    const { stream } = cameraWithStream()
    const scanner = createWebCodeScanner()
    await scanner.prepare()
    await scanner.show()
    // The second call must reuse the video already in the page; a new element each time would
    // stack two pictures.
    await scanner.show()

    expect(preview()).toHaveLength(1)
    const [video] = preview()
    expect(video.parentElement).toBe(document.body)
    expect(video.srcObject).toBe(stream)
    expect(video.paused).toBe(false)
    expect([video.muted, video.hasAttribute('playsinline')]).toEqual([true, true])
    expect(video.style.position).toBe('fixed')
    expect(video.style.zIndex).toBe('0')

    await scanner.hide()
    // Hiding touches visibility only: the same element stays attached, so showing it again needs
    // no new stream.
    expect(preview()).toEqual([video])
    expect(video.style.visibility).toBe('hidden')
    await scanner.show()
    expect(video.style.visibility).toBe('visible')
  })
})

describe('reading codes', () => {
  // Prepares, shows and starts a scan in the given order. With scan first, the video is created
  // detached and show attaches that same element, so the preview is looked up only at the end.
  async function scanning(order: 'show first' | 'scan first' = 'show first') {
    const camera = cameraWithStream()
    const scanner = createWebCodeScanner()
    const onCode = vi.fn()
    await scanner.prepare()
    if (order === 'show first') await scanner.show()
    await scanner.scan(onCode)
    if (order === 'scan first') await scanner.show()
    return { ...camera, scanner, onCode, video: preview()[0] }
  }

  it('skips frames until the video has a picture, then decodes it scaled down to 640 px', async () => {
    const { video } = await scanning()
    // Three reads come due, but each finds no picture, skips the decoder and sets the next timer.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3)
    expect(decoder).not.toHaveBeenCalled()

    receiveFrames(video, 1280, 720)
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    // The long side sets the scale: 640 / 1280 = 0.5, so 720 becomes 360.
    expect(canvas.drawImage).toHaveBeenCalledWith(video, 0, 0, 640, 360)
    expect(decoder).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 640, 360, expect.anything())
  })

  it.each(['show first', 'scan first'] as const)('hands on the first code once and stops reading (%s)', async (order) => {
    const { video, onCode } = await scanning(order)
    receiveFrames(video)
    // The first read finds nothing and sets another timer; the second gets A1 and sets none. B2
    // would come only from a third read, so ten intervals must still end with two decoder calls.
    decoder.mockReturnValueOnce(null).mockReturnValueOnce(decoded('{"code":"A1"}')).mockReturnValue(decoded('{"code":"B2"}'))

    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 10)

    expect(onCode).toHaveBeenCalledOnce()
    expect(onCode).toHaveBeenCalledWith('{"code":"A1"}')
    expect(decoder).toHaveBeenCalledTimes(2)
  })

  it('refuses to scan before the camera is prepared', async () => {
    await expect(createWebCodeScanner().scan(vi.fn())).rejects.toThrow(NOT_STARTED_MESSAGE)
  })
})

describe('destroying the scanner', () => {
  it('stops every track, removes the picture and stops reading; again is harmless', async () => {
    const { tracks } = cameraWithStream()
    const scanner = createWebCodeScanner()
    const onCode = vi.fn()
    await scanner.prepare()
    await scanner.scan(onCode)
    await scanner.show()
    receiveFrames(preview()[0])

    await scanner.destroy()
    // By the second call the stream and video are already null, so there is nothing left to stop
    // or remove.
    await scanner.destroy()
    // Set after the release, so a read timer that survived destroy would find a code and show up
    // in the checks below.
    decoder.mockReturnValue(decoded('late'))
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5)

    for (const track of tracks) expect(track.stop).toHaveBeenCalled()
    expect(preview()).toHaveLength(0)
    expect(decoder).not.toHaveBeenCalled()
    expect(onCode).not.toHaveBeenCalled()
  })

  // A null answer means prepare is never called. The other two cover its two ways of ending
  // without a stream: resolving as not authorised, and rejecting.
  it.each<[string, (() => Promise<MediaStream>) | null]>([
    ['never prepared', null],
    ['refused', async () => Promise.reject(domError('NotAllowedError'))],
    ['failed', async () => Promise.reject(domError('NotFoundError'))],
  ])('is harmless when the camera was %s', async (_state, answer) => {
    const scanner = createWebCodeScanner()
    if (answer) {
      cameraAnswering(answer)
      // Only the failed case rejects here; swallowing it lets the test go on to destroy.
      await scanner.prepare().catch(() => undefined)
    }
    await expect(scanner.destroy()).resolves.toBeUndefined()
    await expect(scanner.destroy()).resolves.toBeUndefined()
  })
})

describe('the size of a frame for decoding', () => {
  // 1920 × 1080 shrinks by 640 / 1920, a third, to 640 × 360, and an upright picture is limited by
  // its height instead. For 320 × 240 the ratio would be 2, but the scale is capped at 1, so small
  // pictures keep their size.
  it.each([
    [1920, 1080, 640, 360],
    [720, 1280, 360, 640],
    [640, 480, 640, 480],
    [320, 240, 320, 240],
  ])('%i × %i reads as %i × %i', (width, height, scaledWidth, scaledHeight) => {
    expect(frameSize(width, height)).toEqual({ width: scaledWidth, height: scaledHeight })
  })
})

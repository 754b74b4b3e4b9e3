// In a browser the camera comes through getUserMedia and the codes are read by our own loop: every
// FRAME_INTERVAL_MS the current picture is drawn, scaled down, into a canvas and handed to the QR
// decoder. A fixed pace rather than every animation frame leaves a mid-range phone time to keep
// the overlay responsive, and ten reads a second find a code held in front of the lens soon enough.
import type { CodeScanner } from './types'

export const NO_CAMERA_MESSAGE = 'No camera is available in this browser'
export const NOT_STARTED_MESSAGE = 'The camera has not been started'
export const CAMERA_FAILED_MESSAGE = 'The camera could not be started'
export const NO_CANVAS_MESSAGE = 'This browser cannot read the camera picture'

export const FRAME_INTERVAL_MS = 100
/** The decoder's time grows with the picture; a code filling the frame reads as well at this size. */
export const MAX_FRAME_SIDE = 640

const CAMERA_CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false }

/** The customer said no, or the page may not use the camera: a permission answer, not a fault. */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError'])

/** What the customer reads after "Camera Error: " for the failures getUserMedia names. */
const FAILURE_MESSAGES: Record<string, string> = {
  NotFoundError: 'No camera was found on this device',
  NotReadableError: 'The camera is in use by another app or could not be started',
  OverconstrainedError: 'No camera on this device can be used for scanning',
  AbortError: CAMERA_FAILED_MESSAGE,
}

// The picture has a current frame from HAVE_CURRENT_DATA on.
const HAVE_CURRENT_DATA = 2

const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : ''

function failureMessage(error: unknown): string {
  const named = FAILURE_MESSAGES[errorName(error)]
  if (named) return named
  return error instanceof Error && error.message !== '' ? error.message : CAMERA_FAILED_MESSAGE
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop())

/** The picture's size for decoding: at most MAX_FRAME_SIDE on its long side, never enlarged. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function previewElement(): HTMLVideoElement {
  const video = document.createElement('video')
  // iOS plays a camera stream in the page only with playsinline, and without a tap only when muted.
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  video.setAttribute('autoplay', '')
  video.muted = true
  video.autoplay = true
  video.dataset.test = 'camera-preview'
  // Beneath the screen's overlay; the screen hides the app's root view while the camera is on.
  video.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: 0; background: black;'
  return video
}

type Frame = Pick<ImageData, 'data' | 'width' | 'height'>

/** Reads the video's current picture, scaled for decoding; null while the video has none yet. */
function frameReader(): (video: HTMLVideoElement) => Frame | null {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error(NO_CANVAS_MESSAGE)
  return (video) => {
    if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) return null
    const { width, height } = frameSize(video.videoWidth, video.videoHeight)
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    return context.getImageData(0, 0, width, height)
  }
}

type Decode = (rgba: Uint8ClampedArray, width: number, height: number) => string | null

/** Reads frames until one holds a code, hands its text on once and stops; returns the stop. */
function readCodes(read: () => Frame | null, decode: Decode, onCode: (text: string) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    const frame = read()
    const text = frame ? decode(frame.data, frame.width, frame.height) : null
    if (text === null) timer = setTimeout(next, FRAME_INTERVAL_MS)
    else onCode(text)
  }
  timer = setTimeout(next, FRAME_INTERVAL_MS)
  return () => clearTimeout(timer)
}

export function createWebCodeScanner(): CodeScanner {
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  let stopReading: (() => void) | null = null
  /** Counts releases, so work that was under way when destroy ran does not bring the camera back. */
  let releases = 0

  function startedStream(): MediaStream {
    if (!stream) throw new Error(NOT_STARTED_MESSAGE)
    return stream
  }

  /** The preview playing the stream, made on first need: scan may come before show. */
  function playingVideo(current: MediaStream): HTMLVideoElement {
    video ??= previewElement()
    if (video.srcObject !== current) video.srcObject = current
    // Rejects only when destroy stops the picture before it has started; nothing is left to do then.
    video.play().catch(() => undefined)
    return video
  }

  return {
    async prepare() {
      if (stream) return { isAuthorised: true }
      // Missing outside a secure page (https or localhost) and in browsers without camera access.
      const mediaDevices: MediaDevices | undefined = navigator.mediaDevices
      if (typeof mediaDevices?.getUserMedia !== 'function') throw new Error(NO_CAMERA_MESSAGE)
      const release = releases
      let opened: MediaStream
      try {
        opened = await mediaDevices.getUserMedia(CAMERA_CONSTRAINTS)
      } catch (error) {
        if (REFUSALS.has(errorName(error))) return { isAuthorised: false }
        throw new Error(failureMessage(error))
      }
      // Destroyed while the permission question was up: the access was granted, but the camera
      // that came with it is not wanted any more.
      if (release !== releases) stopTracks(opened)
      else stream = opened
      return { isAuthorised: true }
    },

    async scan(onCode) {
      const current = startedStream()
      const release = releases
      const element = playingVideo(current)
      const read = frameReader()
      const { decodeFrame } = await import('./decodeFrame')
      if (release !== releases) return
      stopReading?.()
      stopReading = readCodes(() => read(element), decodeFrame, (text) => {
        stopReading = null
        onCode(text)
      })
    },

    async show() {
      const element = playingVideo(startedStream())
      element.style.visibility = 'visible'
      if (!element.isConnected) document.body.append(element)
    },

    async hide() {
      if (video) video.style.visibility = 'hidden'
    },

    async destroy() {
      releases += 1
      stopReading?.()
      stopReading = null
      if (stream) stopTracks(stream)
      stream = null
      if (video) {
        video.pause()
        video.srcObject = null
        video.remove()
      }
      video = null
    },
  }
}

/** This browser's scanner: one camera, so one scanner for the whole app. */
export const webCodeScanner = createWebCodeScanner()

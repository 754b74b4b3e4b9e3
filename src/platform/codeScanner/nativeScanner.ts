// On a phone the ML Kit plugin runs the camera and reads the codes. It draws the camera picture
// behind the web view and makes the web view itself transparent while a scan runs, so the page
// must let the picture through: the loyalty screen hides the app's root view, and show() clears
// the page's own background (the component kit paints the body), which hide() and destroy() put back.
import { BarcodeFormat, BarcodeScanner, LensFacing, type Barcode, type CameraPermissionState } from '@capacitor-mlkit/barcode-scanning'
import type { CodeScanner } from './types'

export const NO_CAMERA_MESSAGE = 'No camera is available on this device'

const AUTHORISED_STATES: readonly CameraPermissionState[] = ['granted', 'limited']

const isAuthorised = (state: CameraPermissionState) => AUTHORISED_STATES.includes(state)

/** The first code's text; a code that is not UTF-8 comes with bytes only and is passed over. */
function firstText(barcodes: readonly Barcode[]): string | null {
  return barcodes.find((barcode) => typeof barcode.rawValue === 'string' && barcode.rawValue !== '')?.rawValue ?? null
}

/** The body's own background colour while the picture shows, to put back afterwards; null while hidden. */
let backgroundBeforeShow: { value: string; priority: string } | null = null

function clearPageBackground() {
  if (backgroundBeforeShow) return
  const { style } = document.body
  backgroundBeforeShow = { value: style.getPropertyValue('background-color'), priority: style.getPropertyPriority('background-color') }
  style.setProperty('background-color', 'transparent', 'important')
}

function restorePageBackground() {
  if (!backgroundBeforeShow) return
  const { value, priority } = backgroundBeforeShow
  backgroundBeforeShow = null
  if (value) document.body.style.setProperty('background-color', value, priority)
  else document.body.style.removeProperty('background-color')
}

/** Counts the camera's releases, so a scan that was still starting when destroy ran stops again. */
let releases = 0

async function stopCamera() {
  try {
    await BarcodeScanner.stopScan()
  } finally {
    await BarcodeScanner.removeAllListeners()
  }
}

export const nativeCodeScanner: CodeScanner = {
  async prepare() {
    const { supported } = await BarcodeScanner.isSupported()
    if (!supported) throw new Error(NO_CAMERA_MESSAGE)
    const { camera } = await BarcodeScanner.checkPermissions()
    if (isAuthorised(camera)) return { isAuthorised: true }
    // Once the customer has said no for good the phone answers at once, without asking again.
    const asked = await BarcodeScanner.requestPermissions()
    return { isAuthorised: isAuthorised(asked.camera) }
  },

  async scan(onCode) {
    const release = releases
    let isDelivered = false
    await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      const text = firstText(barcodes)
      if (isDelivered || text === null) return
      isDelivered = true
      onCode(text)
    })
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })
    if (release !== releases) await stopCamera()
  },

  async show() {
    clearPageBackground()
  },

  async hide() {
    restorePageBackground()
  },

  async destroy() {
    releases += 1
    restorePageBackground()
    await stopCamera()
  },
}

// One turn of the in-store camera: open it, read one code, close it again. Both scans of the
// loyalty screen go through here, so that the camera is never left running: after the code is
// read, on "back", and when the customer leaves the screen, whichever comes first.
import type { Notice } from '@/core/notice'
import { codeScanner, type CodeScanner } from '@/platform/codeScanner'
import { CAMERA_ACCESS_NOTICE, cameraErrorNotice } from '@/state/loyalty/scanNotices'
import { layScannerOverlay, type ScannerOverlay } from './scannerOverlay'

export interface CameraSessionHooks {
  /** The screen's `scannerIsOn`: true once the picture shows, false once the camera is released. */
  setScannerOn(isOn: boolean): void
  notify(notice: Notice): void
  loadScanner?: () => Promise<CodeScanner>
}

interface Turn {
  scanner: CodeScanner | null
  overlay: ScannerOverlay | null
  isClosing: boolean
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function cameraSession(hooks: CameraSessionHooks) {
  const loadScanner = hooks.loadScanner ?? codeScanner
  let turn: Turn | null = null

  async function release(current: Turn, hideFirst: boolean) {
    if (current.isClosing) return
    current.isClosing = true
    try {
      if (current.scanner && hideFirst) await current.scanner.hide()
    } catch (error) {
      console.log('[LOG]: Camera Error:', errorMessage(error))
    }
    try {
      await current.scanner?.destroy()
    } catch (error) {
      console.log('[LOG]: Camera Error:', errorMessage(error))
    } finally {
      current.overlay?.remove()
      current.overlay = null
      if (turn === current) turn = null
      hooks.setScannerOn(false)
    }
  }

  /**
   * Opens the camera and hands the first code read to `onCode`, after which the camera closes.
   * A second call while a turn is under way is ignored: one camera, one code.
   */
  async function open(onCode: (text: string) => void): Promise<void> {
    if (turn) return
    const current: Turn = { scanner: null, overlay: null, isClosing: false }
    turn = current
    let scanner: CodeScanner
    let isAuthorised: boolean
    try {
      scanner = await loadScanner()
      current.scanner = scanner
      ;({ isAuthorised } = await scanner.prepare())
    } catch (error) {
      hooks.notify({ type: 'danger', message: cameraErrorNotice(errorMessage(error)) })
      console.log('[LOG]: Camera Error:', errorMessage(error))
      await release(current, false)
      return
    }
    if (!isAuthorised) {
      hooks.notify({ type: 'danger', message: CAMERA_ACCESS_NOTICE })
      await release(current, false)
      return
    }
    // The customer may have left the screen while the permission question was up; the camera
    // that came up after the turn was closed is released here.
    if (current.isClosing) {
      await scanner.destroy().catch((error: unknown) => console.log('[LOG]: Camera Error:', errorMessage(error)))
      return
    }
    let isRead = false
    try {
      await scanner.scan((text) => {
        if (isRead || current.isClosing) return
        isRead = true
        onCode(text)
        void release(current, true)
      })
      // Left while the decoder was still loading: there is nothing to show any more.
      if (current.isClosing) return
      await scanner.show()
    } catch (error) {
      hooks.notify({ type: 'danger', message: cameraErrorNotice(errorMessage(error)) })
      console.log('[LOG]: Camera Error:', errorMessage(error))
      await release(current, false)
      return
    }
    // A code read while the picture was still coming up has closed the turn already.
    if (current.isClosing) return
    hooks.setScannerOn(true)
    current.overlay = layScannerOverlay(() => void release(current, false))
  }

  /** Closes the camera without reading anything ("back", or leaving the screen). */
  async function close(): Promise<void> {
    if (turn) await release(turn, false)
  }

  return { open, close, isOpen: () => turn !== null }
}

/*
 * Runs camera turns against a fake scanner that records its calls, from a normal read to refused
 * access, a scanner that fails, and leaving halfway. Each test builds a session whose hooks append
 * to arrays, opens the camera, then compares the scanner's call log, the reported on/off states
 * and the overlay in the document. The overlay is the real one, so the checks on `ion-app` and the
 * "back" button go through actual DOM elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notice } from '@/core/notice'
import type { CodeScanner } from '@/platform/codeScanner'
import { CAMERA_ACCESS_NOTICE } from '@/state/loyalty/scanNotices'
import { cameraSession } from './cameraSession'

// Keeps the real scanner module from loading with the import. The mock itself is never called,
// because the sessions here pass their own `loadScanner`.
vi.mock('@/platform/codeScanner', () => ({ codeScanner: vi.fn() }))

interface FakeScanner extends CodeScanner {
  read(text: string): void
  calls: string[]
}

function fakeScanner(prepare: () => Promise<{ isAuthorised: boolean }> = async () => ({ isAuthorised: true })): FakeScanner {
  const calls: string[] = []
  // `read` does nothing until `scan` has stored a listener. It keeps that listener after
  // `destroy`, so a late read still reaches the session, which has to ignore it by itself.
  let onCode: ((text: string) => void) | null = null
  return {
    calls,
    read: (text) => onCode?.(text),
    prepare: () => {
      calls.push('prepare')
      return prepare()
    },
    scan: async (listener) => {
      calls.push('scan')
      onCode = listener
    },
    show: async () => void calls.push('show'),
    hide: async () => void calls.push('hide'),
    destroy: async () => void calls.push('destroy'),
  }
}

function session(scanner: CodeScanner) {
  const notices: Notice[] = []
  const scannerStates: boolean[] = []
  const camera = cameraSession({
    setScannerOn: (isOn) => scannerStates.push(isOn),
    notify: (notice) => notices.push(notice),
    loadScanner: async () => scanner,
  })
  return { camera, notices, scannerStates }
}

const overlay = () => document.querySelector('[data-test="scanner-overlay"]')
const rootView = () => document.querySelector<HTMLElement>('ion-app')
/**
 * A zero timeout fires after the pending promise steps, so a release that was started without
 * being awaited has finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

beforeEach(() => {
  // A fresh body also drops the overlay left by a test that ends with its camera open.
  document.body.innerHTML = '<ion-app></ion-app>'
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('cameraSession', () => {
  it('shows the camera, hands over the first code only, and closes everything after it', async () => {
    const scanner = fakeScanner()
    const { camera, scannerStates } = session(scanner)
    const codes: string[] = []
    await camera.open((text) => codes.push(text))
    expect(scanner.calls).toEqual(['prepare', 'scan', 'show'])
    expect(scannerStates).toEqual([true])
    expect(overlay()?.querySelector('[data-test="scanner-back"]')?.textContent).toBe('back')
    expect(rootView()?.style.visibility).toBe('hidden')

    scanner.read('first')
    // Arrives while the release after the first code is still waiting on `hide`, so the session
    // must refuse it before the scanner is gone.
    scanner.read('second')
    await settle()
    expect(codes).toEqual(['first'])
    // Skips the three opening calls. After a read the picture is hidden before the scanner is
    // destroyed.
    expect(scanner.calls.slice(3)).toEqual(['hide', 'destroy'])
    expect(scannerStates).toEqual([true, false])
    expect(overlay()).toBeNull()
    expect(rootView()?.style.visibility).toBe('')
    expect(camera.isOpen()).toBe(false)
  })

  it('"back" releases the camera without reading anything', async () => {
    const scanner = fakeScanner()
    const { camera, scannerStates } = session(scanner)
    const onCode = vi.fn()
    await camera.open(onCode)
    overlay()?.querySelector<HTMLButtonElement>('[data-test="scanner-back"]')?.click()
    await settle()
    // The fake still holds the listener here, so only the session's closing flag stops this text.
    scanner.read('late')
    expect(onCode).not.toHaveBeenCalled()
    expect(scanner.calls).toContain('destroy')
    expect(scannerStates).toEqual([true, false])
    expect(overlay()).toBeNull()
  })

  it.each<[string, () => Promise<{ isAuthorised: boolean }>, string]>([
    ['access refused', async () => ({ isAuthorised: false }), CAMERA_ACCESS_NOTICE],
    ['no camera', async () => Promise.reject(new Error('No camera is available')), 'Camera Error: No camera is available\n \n Please make sure you have allowed camera access to collect and redeem rewards.'],
  ])('%s: the notice, and the camera never shows', async (_, prepare, notice) => {
    const scanner = fakeScanner(prepare)
    const { camera, notices, scannerStates } = session(scanner)
    await camera.open(vi.fn())
    expect(notices).toEqual([{ type: 'danger', message: notice }])
    expect(scanner.calls).not.toContain('scan')
    expect(scanner.calls).not.toContain('show')
    // The release reports `false` even though the camera never came on, so the list is not empty;
    // what matters is that it holds no `true`.
    expect(scannerStates).not.toContain(true)
    expect(overlay()).toBeNull()
    expect(camera.isOpen()).toBe(false)
  })

  it('a scanner that cannot be loaded is a camera error', async () => {
    const notices: Notice[] = []
    const camera = cameraSession({ setScannerOn: vi.fn(), notify: (notice) => notices.push(notice), loadScanner: () => Promise.reject(new Error('Failed to fetch')) })
    await camera.open(vi.fn())
    expect(notices[0].message).toMatch(/^Camera Error: Failed to fetch\n/)
    // No scanner was ever assigned, so there is nothing to destroy, yet the turn must still be
    // cleared or later calls to `open` would be ignored.
    expect(camera.isOpen()).toBe(false)
  })

  it('leaving while the permission question is up releases the camera that comes up after it', async () => {
    let answer: (value: { isAuthorised: boolean }) => void = () => {}
    // Keeps the resolver so that the test decides when the permission question is answered.
    const scanner = fakeScanner(() => new Promise((resolve) => (answer = resolve)))
    const { camera, scannerStates } = session(scanner)
    const opening = camera.open(vi.fn())
    // Lets `open` get as far as `prepare`; before that, `answer` is still the empty placeholder.
    await settle()
    await camera.close()
    answer({ isAuthorised: true })
    await opening
    // One `destroy` comes from `close`, the other from `open` when it resumes and finds its turn
    // closed.
    expect(scanner.calls.filter((call) => call === 'destroy').length).toBeGreaterThanOrEqual(2)
    expect(scanner.calls).not.toContain('show')
    expect(scannerStates).not.toContain(true)
    expect(overlay()).toBeNull()
  })

  it('a second tap while the camera opens does not open another', async () => {
    const scanner = fakeScanner()
    const { camera } = session(scanner)
    // The first call claims the turn before its first await, so the second one returns at once.
    await Promise.all([camera.open(vi.fn()), camera.open(vi.fn())])
    expect(scanner.calls.filter((call) => call === 'prepare')).toHaveLength(1)
    expect(document.querySelectorAll('[data-test="scanner-overlay"]')).toHaveLength(1)
  })
})

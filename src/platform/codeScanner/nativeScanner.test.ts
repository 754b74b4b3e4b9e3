import { BarcodeFormat, BarcodeScanner, type CameraPermissionState } from '@capacitor-mlkit/barcode-scanning'
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import { NO_CAMERA_MESSAGE, nativeCodeScanner as scanner } from './nativeScanner'

// The plugin's own enums, with a stand-in for the plugin that keeps its listeners.
vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => {
  const { pluginWithEvents } = await import('../testing/fakeCapacitor')
  return {
    ...(await importOriginal<typeof import('@capacitor-mlkit/barcode-scanning')>()),
    BarcodeScanner: pluginWithEvents({
      isSupported: vi.fn(async () => ({ supported: true })),
      checkPermissions: vi.fn(async () => ({ camera: 'prompt' as CameraPermissionState })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' as CameraPermissionState })),
      startScan: vi.fn(async (_options: object) => undefined),
      stopScan: vi.fn(async () => undefined),
      removeAllListeners: vi.fn(async () => undefined),
    }),
  }
})

interface FakeScanner {
  isSupported: Mock<() => Promise<{ supported: boolean }>>
  checkPermissions: Mock<() => Promise<{ camera: CameraPermissionState }>>
  requestPermissions: Mock<() => Promise<{ camera: CameraPermissionState }>>
  startScan: Mock<(options: object) => Promise<void>>
  stopScan: Mock
  removeAllListeners: Mock
  emit(eventName: string, event: unknown): void
}

const plugin = BarcodeScanner as unknown as FakeScanner

afterEach(async () => {
  await scanner.destroy()
  for (const method of [plugin.isSupported, plugin.checkPermissions, plugin.requestPermissions, plugin.startScan, plugin.stopScan, plugin.removeAllListeners]) {
    method.mockClear()
  }
  plugin.isSupported.mockResolvedValue({ supported: true })
  plugin.checkPermissions.mockResolvedValue({ camera: 'prompt' })
  plugin.requestPermissions.mockResolvedValue({ camera: 'granted' })
  plugin.startScan.mockResolvedValue(undefined)
  document.body.removeAttribute('style')
})

describe('preparing the phone camera', () => {
  it.each<[CameraPermissionState, CameraPermissionState | null, boolean]>([
    ['granted', null, true],
    ['limited', null, true],
    ['prompt', 'granted', true],
    ['prompt-with-rationale', 'limited', true],
    ['prompt', 'denied', false],
    ['denied', 'denied', false],
  ])('with camera access %s (asked: %s) is authorised: %s', async (current, answer, isAuthorised) => {
    plugin.checkPermissions.mockResolvedValue({ camera: current })
    if (answer) plugin.requestPermissions.mockResolvedValue({ camera: answer })
    await expect(scanner.prepare()).resolves.toEqual({ isAuthorised })
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(answer ? 1 : 0)
  })

  it('fails with a message on a phone without a usable camera, asking nothing', async () => {
    plugin.isSupported.mockResolvedValue({ supported: false })
    await expect(scanner.prepare()).rejects.toThrow(NO_CAMERA_MESSAGE)
    expect(plugin.checkPermissions).not.toHaveBeenCalled()
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('scanning on a phone', () => {
  it('reads QR codes and hands on the first text once', async () => {
    const onCode = vi.fn()
    await scanner.scan(onCode)
    expect(plugin.startScan).toHaveBeenCalledWith(expect.objectContaining({ formats: [BarcodeFormat.QrCode] }))

    plugin.emit('barcodesScanned', { barcodes: [{ bytes: [0xff] }] })
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: '{"code":"A1"}' }, { rawValue: '{"code":"B2"}' }] })
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: '{"code":"C3"}' }] })

    expect(onCode).toHaveBeenCalledOnce()
    expect(onCode).toHaveBeenCalledWith('{"code":"A1"}')
  })

  it('lets the picture through the page while shown, and puts the page back on hide', async () => {
    document.body.style.setProperty('background-color', 'white')
    await scanner.show()
    expect(document.body.style.getPropertyValue('background-color')).toBe('transparent')
    await scanner.hide()
    expect(document.body.style.getPropertyValue('background-color')).toBe('white')
  })
})

describe('destroying the phone scanner', () => {
  it('stops the camera and its listeners, and puts the page back', async () => {
    await scanner.prepare()
    await scanner.scan(vi.fn())
    await scanner.show()
    await scanner.destroy()
    expect(plugin.stopScan).toHaveBeenCalledOnce()
    expect(plugin.removeAllListeners).toHaveBeenCalledOnce()
    expect(document.body.style.getPropertyValue('background-color')).toBe('')
  })

  it('is harmless before prepare and twice', async () => {
    await expect(scanner.destroy()).resolves.toBeUndefined()
    await expect(scanner.destroy()).resolves.toBeUndefined()
  })

  it('still removes the listeners when stopping the camera fails', async () => {
    plugin.stopScan.mockRejectedValueOnce(new Error('camera gone'))
    await expect(scanner.destroy()).rejects.toThrow('camera gone')
    expect(plugin.removeAllListeners).toHaveBeenCalledOnce()
  })

  it('stops a camera that was still starting when destroyed', async () => {
    let started: () => void = () => undefined
    plugin.startScan.mockImplementation(() => new Promise<void>((resolve) => (started = resolve)))
    const scanning = scanner.scan(vi.fn())
    await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalled())
    await scanner.destroy()
    started()
    await scanning
    expect(plugin.stopScan).toHaveBeenCalledTimes(2)
  })
})

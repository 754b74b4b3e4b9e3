/*
 * Switches the faked platform between phone and browser and checks that codeScanner hands back the
 * matching adapter's own shared object.
 */
import { describe, expect, it, vi } from 'vitest'
import { codeScanner } from './index'
import { nativeCodeScanner } from './nativeScanner'
import { webCodeScanner } from './webScanner'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory's functions read this flag.
 */
const device = vi.hoisted(() => ({ isPhone: false }))

vi.mock('../nativePlatform', () => ({ isNativePlatform: () => device.isPhone, platformName: () => (device.isPhone ? 'ios' : 'web') }))

describe('the code scanner of this device', () => {
  it.each([
    [true, 'the plugin', nativeCodeScanner],
    [false, 'the browser camera', webCodeScanner],
  ])('on a phone (%s) reads through %s', async (isPhone, _adapter, scanner) => {
    device.isPhone = isPhone
    expect(await codeScanner()).toBe(scanner)
  })
})

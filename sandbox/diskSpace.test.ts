// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDiskGuard, formatBytes } from './diskSpace'

const MB = 1024 * 1024
const BLOCK = 4096

/** A disk whose free space the test sets, counting how often it is asked. */
function fakeDisk(freeBytes: number) {
  // statfs reads the free space from this object at each call, so a test can change it after the
  // guard has been created.
  const disk = {
    free: freeBytes,
    calls: 0,
    statfs: async (_path: string) => {
      disk.calls += 1
      // Whole blocks only, as a real disk reports. The sizes used here divide evenly: 64 MB is
      // 16384 blocks of 4096 bytes and multiplies back to exactly 64 MB, which the case at the
      // threshold relies on.
      return { bavail: Math.floor(disk.free / BLOCK), bsize: BLOCK }
    },
  }
  return disk
}

describe('the disk guard', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['well above the threshold', 500 * MB],
    ['exactly at it', 64 * MB],
  ])('allows changes %s', async (_case, free) => {
    const guard = createDiskGuard({ dir: '/data', minFreeBytes: 64 * MB, statfs: fakeDisk(free).statfs })
    expect(await guard.refusal()).toBeNull()
  })

  it('refuses below the threshold, saying what is free and what is needed', async () => {
    const guard = createDiskGuard({ dir: '/data', minFreeBytes: 64 * MB, statfs: fakeDisk(12 * MB).statfs })
    expect(await guard.refusal()).toBe(
      "The platform's disk is nearly full (12 MB free, 64 MB needed); changes are refused until space is freed. Reads still work.",
    )
  })

  it('asks the disk at most once a second, and allows again once space returns', async () => {
    // The guard ages its answer by Date.now(), which now stands still until the test moves it.
    vi.useFakeTimers()
    const disk = fakeDisk(10 * MB)
    const guard = createDiskGuard({ dir: '/data', minFreeBytes: 64 * MB, statfs: disk.statfs })
    expect(await guard.refusal()).toMatch(/10 MB free/)

    disk.free = 200 * MB
    // Space is back, but no time has passed, so these calls get the kept refusal and the disk is
    // not asked again.
    await Promise.all([guard.refusal(), guard.refusal(), guard.refusal()])
    expect(disk.calls).toBe(1)
    expect(await guard.refusal()).toMatch(/nearly full/)

    // Exactly the age at which the kept answer expires, since the guard compares with >=.
    vi.advanceTimersByTime(1000)
    expect(await guard.refusal()).toBeNull()
    expect(disk.calls).toBe(2)
  })

  // The two cases fail in different places: a rejection is caught, while NaN blocks give a product
  // that is not finite. Both end as null, meaning unknown.
  it.each([
    ['statfs fails', async () => Promise.reject(Object.assign(new Error('not supported'), { code: 'ENOSYS' }))],
    ['statfs answers nonsense', async () => ({ bavail: Number.NaN, bsize: BLOCK })],
  ])('allows changes when %s: a disk that cannot be measured is not taken for full', async (_case, statfs) => {
    const guard = createDiskGuard({ dir: '/data', minFreeBytes: 64 * MB, statfs })
    expect(await guard.refusal()).toBeNull()
  })

  it('is off at a threshold of 0, without asking the disk', async () => {
    // With nothing free, any threshold above 0 would refuse.
    const disk = fakeDisk(0)
    expect(await createDiskGuard({ dir: '/data', minFreeBytes: 0, statfs: disk.statfs }).refusal()).toBeNull()
    expect(disk.calls).toBe(0)
  })
})

describe('formatBytes', () => {
  // Amounts are rounded down, so 12.9 MB reads as 12 MB and a message does not promise more room
  // than there is.
  it.each([
    [0, '0 kB'],
    [900 * 1024, '900 kB'],
    [12.9 * MB, '12 MB'],
    [64 * MB, '64 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

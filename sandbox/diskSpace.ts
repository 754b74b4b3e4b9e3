// How much room the disk under the data folder has left. PGlite does not survive a full disk:
// once a write fails inside its WASM file system (typically the next 16 MB segment of the
// write-ahead log) it spins at full CPU and never answers again, not even after space is freed.
// So changes are refused before they can reach it, while there is still room, and are taken
// again as soon as the room is back.
import { statfs as statFileSystem } from 'node:fs/promises'
import type { StatsFs } from 'node:fs'

export type StatFs = (path: string) => Promise<Pick<StatsFs, 'bavail' | 'bsize'>>

const MEGABYTE = 1024 * 1024

/**
 * Changes are refused below this much free space: room for a few of the 16 MB segments that the
 * write-ahead log grows by, and more than a restart needs, so that a sandbox that refuses changes
 * can still be restarted.
 */
export const DEFAULT_MIN_FREE_BYTES = 64 * MEGABYTE

// Measured on a small tmpfs: a freshly seeded demo folder holds 41 MB; an existing folder opens
// with 17 MB free and not with 16 MB, since PGlite adds a log segment as it starts. Below those
// it fails half-way and leaves the process spinning, so the start is refused instead.
export const ROOM_TO_CREATE_BYTES = 64 * MEGABYTE
export const ROOM_TO_OPEN_BYTES = 32 * MEGABYTE

// Long enough that a burst of requests costs one statfs, short enough that the answer follows the disk.
const CACHE_MS = 1000

/** Free bytes for an unprivileged writer on the disk holding `dir`, or null when that cannot be told. */
export async function freeBytes(dir: string, statfs: StatFs = statFileSystem): Promise<number | null> {
  try {
    const { bavail, bsize } = await statfs(dir)
    const free = Number(bavail) * Number(bsize)
    return Number.isFinite(free) ? free : null
  } catch {
    return null
  }
}

export function formatBytes(bytes: number): string {
  return bytes < MEGABYTE ? `${Math.floor(bytes / 1024)} kB` : `${Math.floor(bytes / MEGABYTE)} MB`
}

export interface DiskGuardOptions {
  /** A folder on the disk to watch. */
  dir: string
  /** Changes are refused below this; 0 turns the guard off. */
  minFreeBytes: number
  statfs?: StatFs
}

export interface DiskGuard {
  /** Null when changes may go ahead, otherwise why not, in words. Never rejects. */
  refusal(): Promise<string | null>
}

export function createDiskGuard({ dir, minFreeBytes, statfs }: DiskGuardOptions): DiskGuard {
  // The promise itself is kept, so that requests arriving during one statfs share it.
  let last: { at: number; answer: Promise<string | null> } | undefined
  const check = async (): Promise<string | null> => {
    const free = await freeBytes(dir, statfs)
    // A disk that cannot be measured is not assumed full.
    if (free === null || free >= minFreeBytes) return null
    return `The platform's disk is nearly full (${formatBytes(free)} free, ${formatBytes(minFreeBytes)} needed); changes are refused until space is freed. Reads still work.`
  }
  return {
    refusal() {
      if (minFreeBytes <= 0) return Promise.resolve(null)
      const now = Date.now()
      if (!last || now - last.at >= CACHE_MS) last = { at: now, answer: check() }
      return last.answer
    },
  }
}

/** Why PGlite should not be started on `dir` now, in words, or null when there is room. */
export async function roomToStartRefusal(dir: string, isNew: boolean, statfs?: StatFs): Promise<string | null> {
  const needed = isNew ? ROOM_TO_CREATE_BYTES : ROOM_TO_OPEN_BYTES
  const free = await freeBytes(dir, statfs)
  if (free === null || free >= needed) return null
  const purpose = isNew ? 'create and seed its database' : 'open its database'
  return `The disk holding the data folder ${dir} has ${formatBytes(free)} free; the sandbox needs ${formatBytes(needed)} to ${purpose}. Free some space and start it again.`
}

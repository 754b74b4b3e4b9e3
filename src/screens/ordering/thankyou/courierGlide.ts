// The courier's marker glides from where it stands to each new position the platform reports,
// rather than jumping there: positions arrive about once a second, and a glide of a little less
// than that keeps the marker moving without falling behind.
import type { MapPosition } from '@/platform/maps'

export const GLIDE_MS = 900

/** Where the marker stands a fraction of the way (0 to 1) from one position to the next, eased out. */
export function glidePosition(from: MapPosition, to: MapPosition, fraction: number): MapPosition {
  const clamped = Math.min(1, Math.max(0, fraction))
  const eased = 1 - (1 - clamped) ** 2
  return { lat: from.lat + (to.lat - from.lat) * eased, lng: from.lng + (to.lng - from.lng) * eased }
}

export interface Glide {
  /** Glides to the position; the first position is taken at once. */
  moveTo(position: MapPosition): void
  stop(): void
}

export interface GlideFrames {
  now(): number
  request(callback: () => void): number
  cancel(handle: number): void
}

const browserFrames: GlideFrames = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export function createGlide(show: (position: MapPosition) => void, frames: GlideFrames = browserFrames): Glide {
  let shown: MapPosition | null = null
  let frame: number | null = null

  const stop = () => {
    if (frame !== null) frames.cancel(frame)
    frame = null
  }

  return {
    moveTo(position) {
      stop()
      const from = shown
      if (!from) {
        shown = { ...position }
        show(shown)
        return
      }
      const startedAt = frames.now()
      const step = () => {
        const fraction = (frames.now() - startedAt) / GLIDE_MS
        shown = glidePosition(from, position, fraction)
        show(shown)
        frame = fraction < 1 ? frames.request(step) : null
      }
      frame = frames.request(step)
    },
    stop,
  }
}

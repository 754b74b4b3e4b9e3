// The glide of the store menu to a section. Sections further down may not have been drawn yet,
// and hold only an estimated height until they come near the viewport; as the glide passes them
// they are drawn and the heading it is heading for moves. So the glide asks where its target is
// on every frame rather than once at the start, and after arriving it holds the target for a
// moment while whatever was drawn on arrival settles.

/** The scroll position to reach, as things stand on this frame; null when the target is gone. */
export type GlideTarget = () => number | null

const SETTLED_FRAMES = 6
const MOST_HOLD_MS = 600
// Ease out, as the kit's own scrollToPoint does, so the glide looks as it did.
const easeOut = (progress: number) => 1 - (1 - progress) ** 3
// The customer taking hold of the list ends the glide there and then.
const TAKEOVER_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const

function clampToScroller(scroller: HTMLElement, position: number): number {
  return Math.min(Math.max(0, position), Math.max(0, scroller.scrollHeight - scroller.clientHeight))
}

/** Glides the scroller to the target over the duration; the result stops it early. */
export function glideTo(scroller: HTMLElement, targetOf: GlideTarget, durationMs: number): () => void {
  const start = scroller.scrollTop
  const startedAt = performance.now()
  let frame = 0
  let settledFrames = 0

  const stop = () => {
    cancelAnimationFrame(frame)
    for (const name of TAKEOVER_EVENTS) scroller.removeEventListener(name, stop)
  }

  const step = (now: number) => {
    const wanted = targetOf()
    if (wanted === null) return stop()
    const target = clampToScroller(scroller, wanted)
    const elapsed = now - startedAt
    const progress = durationMs > 0 ? Math.min(1, elapsed / durationMs) : 1
    const next = progress < 1 ? start + (target - start) * easeOut(progress) : target
    if (Math.abs(scroller.scrollTop - next) >= 0.5) {
      scroller.scrollTop = next
      settledFrames = 0
    } else if (progress === 1) {
      settledFrames += 1
    }
    if (progress === 1 && (settledFrames >= SETTLED_FRAMES || elapsed >= durationMs + MOST_HOLD_MS)) return stop()
    frame = requestAnimationFrame(step)
  }

  for (const name of TAKEOVER_EVENTS) scroller.addEventListener(name, stop, { passive: true })
  frame = requestAnimationFrame(step)
  return stop
}

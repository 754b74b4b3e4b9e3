/*
 * Tests the marker's glide on a hand-driven clock: frames wait in a queue until advance moves the
 * time and runs them.
 */
import { describe, expect, it } from 'vitest'
import { createGlide, GLIDE_MS, type GlideFrames } from './courierGlide'
import type { MapPosition } from '@/platform/maps'

function fakeFrames() {
  let time = 0
  let queued: (() => void)[] = []
  const frames: GlideFrames = {
    now: () => time,
    // push returns the new length, which serves as the numeric handle; cancel ignores it and drops
    // the whole queue.
    request: (callback) => queued.push(callback),
    cancel: () => {
      queued = []
    },
  }
  const advance = (ms: number) => {
    time += ms
    const due = queued
    // Emptied before the callbacks run, because a step queues its successor, which belongs to the
    // next advance.
    queued = []
    due.forEach((callback) => callback())
  }
  return { frames, advance }
}

describe('the courier marker', () => {
  it('stands at its first position at once, then glides to the next without jumping', () => {
    const { frames, advance } = fakeFrames()
    const shown: MapPosition[] = []
    const glide = createGlide((position) => shown.push(position), frames)

    glide.moveTo({ lat: 51.5, lng: -0.1 })
    expect(shown).toEqual([{ lat: 51.5, lng: -0.1 }])

    glide.moveTo({ lat: 51.6, lng: -0.2 })
    // A third of the time is eased to 1 - (2/3)², about 0.56, so the latitude is near 51.556.
    advance(GLIDE_MS / 3)
    const between = shown[shown.length - 1]
    expect(between.lat).toBeGreaterThan(51.5)
    expect(between.lat).toBeLessThan(51.6)
    advance(GLIDE_MS)
    expect(shown[shown.length - 1]).toEqual({ lat: 51.6, lng: -0.2 })
  })

  it('a new position mid-glide starts from where the marker stands', () => {
    const { frames, advance } = fakeFrames()
    const shown: MapPosition[] = []
    const glide = createGlide((position) => shown.push(position), frames)
    glide.moveTo({ lat: 0, lng: 0 })
    glide.moveTo({ lat: 1, lng: 1 })
    advance(GLIDE_MS / 2)
    const midway = shown[shown.length - 1]
    glide.moveTo({ lat: 0, lng: 0 })
    advance(1)
    // Halfway in time is 0.75 of the way. One millisecond into the return the latitude is about
    // 0.748, within the tolerance.
    expect(shown[shown.length - 1].lat).toBeCloseTo(midway.lat, 2)
  })
})

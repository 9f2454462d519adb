/*
 * Checks the ring's geometry and its clock together: TimerPainter turns a touch point into a
 * progress, and RingClock turns that progress into seconds left. The clock is given a hand-set
 * time, so elapsed seconds are exact.
 */
import { describe, expect, it } from 'vitest'
import { RingClock } from './RingClock'
import { TimerPainter } from './TimerPainter'

describe('the ring', () => {
  it.each([
    ["12 o'clock", 100, 0, 0, 1800],
    ["3 o'clock", 200, 100, 0.25, 1350],
    ["6 o'clock", 100, 200, 0.5, 900],
    ["9 o'clock", 0, 100, 0.75, 450],
  ])('a drag to %s: progress %s, %s s left', (_, x, y, progress, seconds) => {
    // The centre is (100, 100), so (200, 100) has offset (100, 0), angle 0 and, a quarter turn
    // added, progress 0.25.
    const p = TimerPainter.angleProgress(x, y, 200, 200)
    expect(p).toBeCloseTo(progress, 9)
    const ring = new RingClock(1800, () => 0)
    ring.set(p)
    expect(ring.remainingSeconds()).toBe(seconds)
  })

  it("reads the drag of a screen drawn turned by 90°: the top of the turned ring is at the screen's right", () => {
    expect(TimerPainter.progressOf(1, 0, Math.PI / 2)).toBeCloseTo(0, 9)
    expect(TimerPainter.progressOf(0, 1, Math.PI / 2)).toBeCloseTo(0.25, 9)
  })

  it.each([
    [0, '30:00'],
    [0.5, '15:00'],
    [1 / 1800, '29:59'],
    [1, '00:00'],
  ])('at progress %s it reads %s', (p, text) => {
    expect(TimerPainter.ringText(30, p)).toBe(text)
  })

  it('moves 1/1800 a second while it runs, stands still when paused, and stops at 1', () => {
    let now = 0
    const ring = new RingClock(1800, () => now)
    ring.resume()
    now = 60_000
    expect(ring.remainingSeconds()).toBe(1740)
    ring.pause()
    now = 600_000
    expect(ring.remainingSeconds()).toBe(1740)
    ring.resume()
    // The 540 s pause did not count; the 9400 s since resuming exceed the 1740 left, so progress
    // is capped at 1.
    now = 10_000_000
    expect(ring.progress()).toBe(1)
  })
})

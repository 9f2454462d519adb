/** The geometry of the mode two ring: the run-length drag, the time text and the arc. */

const TURN = 2 * Math.PI
// keeps 30 × (1 − 0.5) from reading as 14.999…
const EPSILON = 1e-9

export const TimerPainter = {
  /** Stroke width of the ring, in the ring's own units. */
  STROKE: 12,

  /**
   * The clockwise angle of a touch point from 12 o'clock, as a fraction of a full turn, with the
   * point (x, y) in the ring box of width w and height h (y downwards).
   */
  angleProgress(x: number, y: number, w: number, h: number): number {
    return TimerPainter.progressOf(x - w / 2, y - h / 2)
  },

  /** The same from the point's offset to the centre; `turned` is how far the screen is drawn rotated. */
  progressOf(dx: number, dy: number, turned = 0): number {
    const a = (Math.atan2(dy, dx) - turned + Math.PI / 2) / TURN
    const wrapped = a - Math.floor(a)
    return wrapped
  },

  /** "mm:ss" of the time left on a ring of `totalMinutes` at progress p. */
  ringText(totalMinutes: number, p: number): string {
    const left = 1 - p
    const minutes = Math.trunc(totalMinutes * left + EPSILON)
    const seconds = Math.trunc(totalMinutes * 60 * left + EPSILON) % 60
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
  },

  /** Radius of the ring in a box of width w. */
  radius(w: number): number {
    return w / 2 - TimerPainter.STROKE / 2
  },
}

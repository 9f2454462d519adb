/**
 * Changes a drawing every frame outside Vue's rendering: `draw(now)` runs once per animation
 * frame and writes what changes straight onto the element (one SVG attribute, one style), so no
 * component re-renders 60 times a second. The loop runs only while the page is on screen (it
 * pauses while another page covers it and resumes when it is on top again) and stops on unmount.
 * `now` is the frame's timestamp (ms, the clock of `performance.now()`); derive the picture from
 * it or from the controller's state, never from a count of frames, since paused frames are skipped.
 *
 *   const arc = ref<SVGCircleElement | null>(null)
 *   useFrameLoop(() => arc.value?.setAttribute('stroke-dashoffset', String(offsetOf(controller.remainingMs))))
 *
 * Prefer a CSS animation of `transform` or `opacity` where the motion allows it: the compositor
 * runs those without the main thread.
 */
import { whilePageActive } from '@/platform/pageActivity'

export function useFrameLoop(draw: (now: number) => void): void {
  whilePageActive(() => {
    let frame = requestAnimationFrame(function tick(now) {
      draw(now)
      frame = requestAnimationFrame(tick)
    })
    return () => cancelAnimationFrame(frame)
  })
}

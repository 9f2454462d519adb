import { onUnmounted, watch } from 'vue'
import { usePageActive } from '@/platform/pageActivity'

const FRAME_MS = 16

/**
 * A frame loop for a drawing that changes slowly (the 30-minute ring): it runs only while the page
 * is on screen and `running()` holds, and draws outside Vue's rendering; `frame` answers how
 * many milliseconds may pass before it has something new to draw, and the loop sleeps that long
 * instead of waking the renderer 60 times a second.
 */
export function useSleepingFrameLoop(frame: (now: number) => number, running: () => boolean): void {
  const active = usePageActive()
  let handle = 0
  let sleep: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    cancelAnimationFrame(handle)
    clearTimeout(sleep)
    handle = 0
  }
  const loop = (now: number) => {
    const idleMs = frame(now)
    if (idleMs > FRAME_MS) sleep = setTimeout(() => (handle = requestAnimationFrame(loop)), idleMs - FRAME_MS)
    else handle = requestAnimationFrame(loop)
  }
  const stopWatch = watch(
    () => active.value && running(),
    (on) => {
      cancel()
      if (on) handle = requestAnimationFrame(loop)
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stopWatch()
    cancel()
  })
}

import { inject, onUnmounted, watch } from 'vue'
import { ENTRY_KEY } from '@/platform/controller'
import { navigator } from '@/platform/navigator'

const FRAME_MS = 16

/**
 * Calls `frame` on animation frames while the calling screen is the page on top and `running()`
 * holds; a covered page draws nothing. The drawing itself changes the DOM directly, never Vue state.
 * `frame` answers how many milliseconds may pass before it has something new to draw: the loop
 * sleeps that long (a slow drawing, like a 30-minute ring, then costs a frame or two a second).
 */
export function useFrameLoop(frame: (now: number) => number, running: () => boolean): void {
  const entry = inject(ENTRY_KEY, null)
  const onTop = () => {
    const pages = navigator.stack.value.filter((e) => e.kind === 'page')
    return !entry || pages[pages.length - 1]?.id === entry.id
  }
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
    () => onTop() && running(),
    (active) => {
      cancel()
      if (active) handle = requestAnimationFrame(loop)
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stopWatch()
    cancel()
  })
}

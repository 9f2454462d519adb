import { inject, onUnmounted, watch } from 'vue'
import { ENTRY_KEY } from '@/platform/controller'
import { navigator } from '@/platform/navigator'

/**
 * Calls `frame` on every animation frame while the calling screen is the page on top and `running()`
 * holds; a covered page draws nothing. The drawing itself changes the DOM directly, never Vue state.
 */
export function useFrameLoop(frame: (now: number) => void, running: () => boolean): void {
  const entry = inject(ENTRY_KEY, null)
  const onTop = () => {
    const pages = navigator.stack.value.filter((e) => e.kind === 'page')
    return !entry || pages[pages.length - 1]?.id === entry.id
  }
  let handle = 0
  const loop = (now: number) => {
    frame(now)
    handle = requestAnimationFrame(loop)
  }
  const stopWatch = watch(
    () => onTop() && running(),
    (active) => {
      cancelAnimationFrame(handle)
      handle = active ? requestAnimationFrame(loop) : 0
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stopWatch()
    cancelAnimationFrame(handle)
  })
}

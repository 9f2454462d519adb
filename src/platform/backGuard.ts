/**
 * Screens that decide for themselves what the system back (Android's button, the browser's back)
 * does while they are on top, such as a treatment that asks before it is left. The app's own back
 * steps (`navigator.back()`) are never guarded.
 */
import { inject, onMounted, onUnmounted } from 'vue'
import { ENTRY_KEY } from './controller'
import { navigator } from './navigator'

const guards = new Map<string, () => void>()

/** While the calling screen is mounted, the system back runs `handler` instead of closing it. */
export function useBackGuard(handler: () => void): void {
  const entry = inject(ENTRY_KEY, null)
  if (!entry) return
  onMounted(() => guards.set(entry.id, handler))
  onUnmounted(() => guards.delete(entry.id))
}

/** The system back for the entry on top: true when a guard took it. */
export function runBackGuard(): boolean {
  const stack = navigator.stack.value
  const guard = guards.get(stack[stack.length - 1]?.id ?? '')
  guard?.()
  return guard !== undefined
}

import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import CountdownTimer from './CountdownTimer.vue'

const NAME = 'startCountdown'

/**
 * Opens the 3-2-1 countdown (a tap outside does not close it); resolves true when it has run to
 * its end and closed, false when it was closed earlier (a back step, a lost link, the app hidden).
 */
export function showStartCountdown(): Promise<boolean> {
  let id: string | undefined
  let finished = false
  const finish = () => {
    finished = true
    if (id) navigator.close(id)
  }
  return navigator
    .showDialog(
      { component: markRaw(CountdownTimer), props: { onFinish: finish } },
      { name: NAME, onOpen: (entryId) => (id = entryId) },
    )
    .then(() => finished)
}

/** Closes an open start countdown: nothing starts. */
export function cancelStartCountdown(): void {
  for (const entry of navigator.stack.value) if (entry.name === NAME) navigator.close(entry.id)
}

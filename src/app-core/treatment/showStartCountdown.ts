import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import CountdownTimer from './CountdownTimer.vue'

/**
 * Opens the 3-2-1 countdown (a tap outside does not close it); when it ends it closes and `start`
 * runs once. Closed earlier (a back step, a lost link), nothing starts.
 */
export function showStartCountdown(start: () => unknown): void {
  let id: string | undefined
  const finish = () => {
    if (id) navigator.close(id)
    void start()
  }
  void navigator.showDialog(
    { component: markRaw(CountdownTimer), props: { onFinish: finish } },
    { name: 'startCountdown', onOpen: (entryId) => (id = entryId) },
  )
}

import { navigator } from '@/platform/navigator'
import { showToast } from '@/orb-common/ui/toast'
import { showStartCountdown } from '@/app-core/treatment/showStartCountdown'
import { NO_LINK_MESSAGE } from './RunSession'

/** The run button of both screens: no link, a message; running, pause at once; else 3-2-1, then start. */
export function pressRunButton(connected: boolean, running: boolean, toggle: () => unknown): void {
  if (!connected) showToast(NO_LINK_MESSAGE)
  else if (running) void toggle()
  else showStartCountdown(toggle)
}

/** Closes a run screen and whatever is open over it (its dialogs), whatever notice is showing. */
export function leaveScreen(entryId: string | undefined): void {
  const stack = navigator.stack.value
  const at = stack.findIndex((e) => e.id === entryId)
  if (at < 0) return
  for (const entry of stack.slice(at).reverse()) navigator.close(entry.id)
}

import { showToast } from '@/orb-common/ui/toast'
import { showStartCountdown } from '@/app-core/treatment/showStartCountdown'
import { NO_LINK_MESSAGE, type RunSession } from './RunSession'

/**
 * The run button of both screens, one whole sequence per tap: no link, a message; running, pause;
 * else the head's temperature first (a hot head refuses), then 3-2-1, then start. Taps while a
 * sequence runs (the countdown included) do nothing.
 */
export function pressRunButton(
  session: RunSession,
  running: () => boolean,
  toggle: () => Promise<void>,
): Promise<void> {
  return session.runButton.run(async () => {
    if (!session.isConnected()) showToast(NO_LINK_MESSAGE)
    else if (running()) await toggle()
    else if (!session.stopping && (await session.headIsCool()) && (await showStartCountdown())) await toggle()
  })
}

import { onMounted, onUnmounted } from 'vue'
import { eventBus } from '@/platform/eventBus'
import type { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { OverTemperatureEvent } from '@/orb-bluetooth/OverTemperatureEvent'
import { OverTemperatureDialog } from './OverTemperatureDialog'

export interface OverTemperatureHandling {
  /** Stops the device and the count at once (nothing when it does not run). */
  pause(): unknown
  /** "停止治疗": leave the run screen, then upload what was counted. */
  stop(): void
}

/**
 * A run screen's answer to a head above 43 °C: the device is paused at once (a warning the patient
 * may not see protects nobody), then one warning is shown, however many reports follow.
 */
export function useOverTemperatureWarning(handling: OverTemperatureHandling): void {
  let mounted = false
  let warning: CustomDialog | null = null
  const off = eventBus.on(OverTemperatureEvent, () => {
    if (!mounted) return
    void handling.pause()
    if (warning?.isShowing) return
    warning = OverTemperatureDialog.show(() => handling.stop())
  })
  onMounted(() => (mounted = true))
  onUnmounted(() => {
    mounted = false
    off()
  })
}

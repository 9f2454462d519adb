import { onMounted, onUnmounted, watch } from 'vue'
import { eventBus } from '@/platform/eventBus'
import type { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { OverTemperatureEvent } from '@/orb-bluetooth/OverTemperatureEvent'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { OverTemperatureDialog } from './OverTemperatureDialog'

export interface OverTemperatureHandling {
  /** Stops the device and the count at once (nothing when it does not run). */
  pause(): unknown
  /** "停止治疗": stop, leave the run screen, then upload what was counted. */
  stop(): void
}

/**
 * A run screen's answer to a head above 43 °C: the device is paused at once (a warning the patient
 * may not see protects nobody), then one warning is shown, however many reports follow. A failed
 * self-check (a hot head found on reconnection) says the same and disconnects: its dialog replaces the warning.
 */
export function useOverTemperatureWarning(handling: OverTemperatureHandling): void {
  let mounted = false
  let warning: CustomDialog | null = null
  const check = SelfCheckState.instance
  const off = eventBus.on(OverTemperatureEvent, () => {
    if (!mounted) return
    void handling.pause()
    if (warning?.isShowing || check.hasFailed) return
    warning = OverTemperatureDialog.show(() => handling.stop())
  })
  const stopWatch = watch(check.status, (status) => {
    if (status === -1 && warning?.isShowing) warning.close(false)
  })
  onMounted(() => (mounted = true))
  onUnmounted(() => {
    mounted = false
    off()
    stopWatch()
  })
}

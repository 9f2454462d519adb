import { watch } from 'vue'
import { debugLog } from '@/platform/log'
import { showToast } from '@/orb-common/ui/toast'
import { OrbNetError } from '@/orb-net/OrbNetError'
import { navigator } from '@/platform/navigator'
import { Get } from '@/platform/registry'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { TimerBag } from './TimerBag'
import { isRetryable, TreatmentOutbox, type SubmitResult } from './TreatmentOutbox'
import { sendRecord, type TreatmentRecord } from './TreatmentRecord'

export const NO_LINK_MESSAGE = '蓝牙未连接或已断开连接'

/** Every this many counted seconds the running treatment is saved. */
export const CHECKPOINT_EVERY_S = 5

/** Back to the main tabs after a run (to the first screen when a run was opened without them). */
export function backToMainTabs(): void {
  if (navigator.stack.value.some((e) => e.kind === 'page' && e.name === '/toolbar')) navigator.until('/toolbar')
  else navigator.untilFirst()
}

export interface RunSessionHooks {
  /** The run as it would be uploaded now; null while it has counted no second. */
  record(): TreatmentRecord | null
  onConnected(): void
  onDisconnected(): void
}

/**
 * What both run screens share around their own run logic: the landscape, awake screen; the link
 * listener; the timers that die with the screen; and the rule that a run with counted seconds
 * ends up with the backend, directly or through the outbox, whatever way the screen is left.
 */
export class RunSession {
  readonly timers = new TimerBag()
  private stopLinkWatch: (() => void) | undefined
  private handOverResult: Promise<SubmitResult> | null = null
  private accepted = false

  constructor(private readonly hooks: RunSessionHooks) {}

  get closed(): boolean {
    return this.timers.isDisposed
  }

  /** Landscape, full screen and awake; reacts to the link from now on (its present state triggers nothing). */
  open(): void {
    this.stopLinkWatch = watch(
      GlobalDevice.instance.isConnected,
      (connected) => (connected ? this.hooks.onConnected() : this.hooks.onDisconnected()),
      { flush: 'sync' },
    )
    void this.system(async (s) => {
      await s.setOrientation('landscape')
      await s.setImmersive(true)
      await s.keepAwake(true)
    })
  }

  /** Ends the screen's timers and listener, restores portrait and, if the run is still unaccepted, keeps it. */
  close(): void {
    this.stopLinkWatch?.()
    this.timers.dispose()
    void this.system(async (s) => {
      await s.setImmersive(false)
      await s.setOrientation('portrait')
      await s.keepAwake(false)
    })
    if (!this.accepted && this.hooks.record()) void this.handOver()
  }

  isConnected(): boolean {
    return GlobalDevice.instance.isConnected.value
  }

  /** A device write whose failure only the log needs to know (the link listener handles a lost link). */
  send(name: string, level?: number): Promise<void> {
    return GlobalDevice.instance.write(name, level).catch((error: unknown) => debugLog('写入失败: ', error))
  }

  checkpoint(): void {
    const record = this.hooks.record()
    if (record && !this.accepted && !this.handOverResult) TreatmentOutbox.instance.saveCheckpoint(record)
  }

  /** The screen's own upload settled the run (the backend took it, or refused it for good). */
  markDone(): void {
    this.accepted = true
    TreatmentOutbox.instance.clearCheckpoint()
  }

  /** Gives the run (by default as it stands now) to the outbox once; later calls get the same outcome. */
  handOver(record = this.hooks.record()): Promise<SubmitResult> {
    if (this.handOverResult) return this.handOverResult
    if (this.accepted || !record) return Promise.resolve('accepted')
    return (this.handOverResult = TreatmentOutbox.instance.submit(record))
  }

  /**
   * Uploads a run of `seconds` counted seconds; with `exitAfter`, goes back to the main tabs once
   * the backend has it (a run without a counted second only goes back). From the leave-confirm
   * dialog a failure keeps the user, and the dialog, where they are to try again; a finished run,
   * or one whose screen is already gone, goes through the outbox, which keeps it when it fails.
   */
  async upload(exitAfter: boolean, seconds: number, record: TreatmentRecord): Promise<void> {
    if (exitAfter && seconds === 0) return backToMainTabs()
    if (!exitAfter || this.closed) {
      const result = await this.handOver(record)
      if (exitAfter && result !== 'kept') backToMainTabs()
      return
    }
    try {
      await sendRecord(record)
      debugLog('提交成功')
      this.markDone()
      backToMainTabs()
    } catch (error) {
      if (!(error instanceof OrbNetError)) throw error
      debugLog(String(error))
      debugLog('提交失败，重试')
      showToast(error.message)
      // the backend will never take this run: nothing is left to keep the user for
      if (!isRetryable(error)) {
        this.markDone()
        backToMainTabs()
      }
    }
  }

  /** A reconnection closes a dialog left open over the run screen. */
  closeOpenDialog(): void {
    const stack = navigator.stack.value
    if (stack[stack.length - 1]?.kind === 'dialog') navigator.back()
  }

  private async system(steps: (s: SystemFacilities) => Promise<void>): Promise<void> {
    try {
      await steps(Get.find(SystemFacilities))
    } catch (error) {
      debugLog('屏幕设置失败: ', error)
    }
  }
}

import { watch } from 'vue'
import { debugLog } from '@/platform/log'
import { delay } from '@/platform/delay'
import { showToast } from '@/orb-common/ui/toast'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { AppState } from '@/platform/system/appState'
import { SystemFacilities } from '@/platform/system/SystemFacilities'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { nav } from '@/app-core/common/routes/nav'
import { cancelStartCountdown } from '@/app-core/treatment/showStartCountdown'
import type { LumoCommandName } from '@/lumo-app/service/bluetooth/LumoCommand'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import { OVER_TEMPERATURE_MESSAGE } from './OverTemperatureDialog'
import { showSwitchOffDialog } from './safetyDialogs'
import { shieldTaps, TapGuard } from './tapGuard'
import { TimerBag } from './TimerBag'
import { TreatmentOutbox, type SubmitResult } from './TreatmentOutbox'
import type { TreatmentRecord } from './TreatmentRecord'

export const NO_LINK_MESSAGE = '蓝牙未连接或已断开连接'

/** Every this many counted seconds the running treatment is saved. */
export const CHECKPOINT_EVERY_S = 5

/** A refused or timed-out "stop" is written again this many times in all, this far apart, before the app gives up on the link. */
export const STOP_ATTEMPTS = 4
const STOP_RETRY_MS = 400

/** How long a start waits for the answer to its temperature query (the device answers within tens of ms). */
const TEMPERATURE_ANSWER_MS = 600

/** Back to the main tabs after a run (to the first screen when a run was opened without them). */
export function backToMainTabs(): void {
  if (nav.isOpen('/toolbar')) nav.until('/toolbar')
  else navigator.untilFirst()
  shieldTaps()
}

export interface RunSessionHooks {
  /** The run as it would be uploaded now; null while it has counted no second. */
  record(): TreatmentRecord | null
  onConnected(): void
  onDisconnected(): void
  /** The app went to the background: nothing may run unwatched. */
  onHidden(): void
}

/**
 * What both run screens share around their own run logic: the landscape, awake screen; the link
 * listener; the timers that die with the screen; and the rule that a run with counted seconds
 * ends up with the backend, directly or through the outbox, whatever way the screen is left.
 */
export class RunSession {
  readonly timers = new TimerBag()
  /** The run button: one start or pause sequence at a time. */
  readonly runButton = new TapGuard()
  private stopLinkWatch: (() => void) | undefined
  private handOverResult: Promise<SubmitResult> | null = null
  private stopsUnconfirmed = 0

  constructor(private readonly hooks: RunSessionHooks) {}

  get closed(): boolean {
    return this.timers.isDisposed
  }

  /** Landscape, full screen and awake; reacts to the link from now on (its present state triggers nothing). */
  open(): void {
    const link = watch(
      GlobalDevice.instance.isConnected,
      (connected) => (connected ? this.hooks.onConnected() : this.hooks.onDisconnected()),
      { flush: 'sync' },
    )
    const app = registry.isRegistered(AppState) ? registry.find(AppState) : null
    const shown = app
      ? watch(
          app.visible,
          (visible) => {
            if (visible) return
            cancelStartCountdown()
            this.hooks.onHidden()
          },
          { flush: 'sync' },
        )
      : () => {}
    this.stopLinkWatch = () => {
      link()
      shown()
    }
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
    if (this.hooks.record()) void this.handOver()
  }

  isConnected(): boolean {
    return GlobalDevice.instance.isConnected.value
  }

  /** Whether the app is in front of the user (a run starts only then). */
  get visible(): boolean {
    return !registry.isRegistered(AppState) || registry.find(AppState).visible.value
  }

  /** A device write; true when the device acknowledged it. A failure only reaches the log (the link listener handles a lost link). */
  send(name: LumoCommandName, level?: number): Promise<boolean> {
    return GlobalDevice.instance.write(name, level).catch((error: unknown) => {
      debugLog('写入失败: ', error)
      return false
    })
  }

  /** A "stop" is being written and not yet acknowledged: the run keeps watching the temperature meanwhile. */
  get stopping(): boolean {
    return this.stopsUnconfirmed > 0
  }

  /**
   * Writes "stop" until the device acknowledges it, a few times quickly. A lost link ends the
   * attempts (nothing can be written; the link's own handling takes over). A device that refuses
   * every one is disconnected and the patient asked to switch it off: nothing in the protocol says
   * that the device stops when its link ends. Not tied to the screen's timers: it outlives a close.
   */
  async confirmStop(): Promise<boolean> {
    this.stopsUnconfirmed++
    try {
      for (let attempt = 1; ; attempt++) {
        if (!this.isConnected()) return false
        if (await this.send('stop')) return true
        if (attempt === STOP_ATTEMPTS) break
        await delay(STOP_RETRY_MS)
      }
      if (!this.isConnected()) return false
      debugLog('停止指令未得到确认，断开设备')
      showSwitchOffDialog()
      void GlobalDevice.instance.disconnectDevice()
      return false
    } finally {
      this.stopsUnconfirmed--
    }
  }

  /**
   * Before a start: asks the head's temperature and waits briefly for the answer. A head above the
   * limit (by that answer, which raises the warning, or by the last report when none comes, then
   * with the warning's words as a toast) refuses the start.
   */
  async headIsCool(): Promise<boolean> {
    const device = LumoDevice.instance
    const reports = device.reports.value
    const answered = new Promise<void>((resolve) => {
      const stop = watch(device.reports, () => {
        stop()
        resolve()
      })
      void this.timers.wait(TEMPERATURE_ANSWER_MS).then(() => {
        stop()
        resolve()
      })
    })
    if (await this.send('TEMPERATURE')) await answered
    if (!device.isTooHot) return true
    // a fresh report above the limit raises the screen's warning; without one the last report speaks
    if (device.reports.value === reports) showToast(OVER_TEMPERATURE_MESSAGE)
    return false
  }

  checkpoint(): void {
    const record = this.hooks.record()
    if (record && !this.handOverResult) TreatmentOutbox.instance.saveCheckpoint(record)
  }

  /** Gives the run (by default as it stands now) to the outbox once; later calls get the same outcome. */
  handOver(record = this.hooks.record()): Promise<SubmitResult> {
    if (this.handOverResult) return this.handOverResult
    if (!record) return Promise.resolve('accepted')
    return (this.handOverResult = TreatmentOutbox.instance.submit(record))
  }

  /**
   * Uploads a run of `seconds` counted seconds through the outbox, which keeps it when the backend
   * cannot take it ("记录已保存，联网后自动上传"); with `exitAfter` the screen goes back to the main
   * tabs at once (a run without a counted second only goes back). The caller has stopped the device.
   */
  async upload(exitAfter: boolean, seconds: number, record: TreatmentRecord): Promise<void> {
    if (exitAfter && seconds === 0) return backToMainTabs()
    const result = this.handOver(record)
    if (exitAfter) backToMainTabs()
    await result
  }

  /** A reconnection closes a dialog left open over the run screen. */
  closeOpenDialog(): void {
    const stack = navigator.stack.value
    if (stack[stack.length - 1]?.kind === 'dialog') navigator.back()
  }

  private async system(steps: (s: SystemFacilities) => Promise<void>): Promise<void> {
    try {
      await steps(registry.find(SystemFacilities))
    } catch (error) {
      debugLog('屏幕设置失败: ', error)
    }
  }
}

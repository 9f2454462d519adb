import { ref } from 'vue'
import { debugLog } from '@/platform/log'
import { showToast } from '@/orb-common/ui/toast'
import { DateUtil } from '@/orb-common/utils/DateUtil'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import type { LumoCommandName } from '@/lumo-app/service/bluetooth/LumoCommand'
import { LumoDialogHelper } from './LumoDialogHelper'
import { OVER_TEMPERATURE_MESSAGE } from './OverTemperatureDialog'
import { RUN_SECONDS } from './runRules'
import { pressRunButton } from './runScreen'
import { CHECKPOINT_EVERY_S, NO_LINK_MESSAGE, RunSession } from './RunSession'
import { TemperatureCurve } from './TemperatureCurve'
import type { TreatmentRecord } from './TreatmentRecord'

const TICK_MS = 1000

/** What a run mode adds to the clock: its own writes, its schedule, its upload. */
export interface RunMode {
  /** Before the writes of a start or resume (mode two fixes its length at the first one). */
  beforeStart?(): void
  /**
   * The mode's writes of a start or resume, once the device has acknowledged "run"; `live()`
   * turns false when the start is cut off (a pause, a lost link, the screen closing).
   */
  afterRun(live: () => boolean): Promise<void>
  /** Before the second that begins at `elapsed` counted seconds is counted (a schedule step). */
  beforeSecond?(elapsed: number): void
  /** The count stopped (a pause, a lost link, the end). */
  onPaused?(): void
  /** The upload of this run with `seconds` counted seconds, ended at `terminalTime`. */
  record(seconds: number, terminalTime: string): TreatmentRecord
}

export interface RunClockOptions {
  /** The 1-s tick runs from the screen's opening (counting only while running) instead of from each start. */
  tickFromOpen?: boolean
  /** The debug lines for the link coming and going. */
  linkLog?: { up: string; down: string }
}

/**
 * The clock of one run, the same for every mode: one start or pause sequence at a time (the busy
 * guard), a generation that cuts off a start overtaken by a pause, a lost link, the app hidden or
 * the screen closing; seconds counted only while the device runs and is watched (its temperature
 * asked every second, and still asked while a "stop" is unconfirmed); the checkpoint; the confirmed
 * stop on every way out; and at the end the hand-over of the run to the backend or the outbox.
 */
export class RunClock {
  readonly isRunning = ref(false)
  readonly remainingSeconds = ref(RUN_SECONDS)
  readonly curve = new TemperatureCurve()
  /** Seconds counted while the device ran. */
  elapsedSeconds = 0
  /** Local time of the first start that reached the device, "yyyy-MM-dd HH:mm:ss". */
  startTime = ''
  terminalTime = ''

  private readonly session: RunSession
  private tick: ReturnType<typeof setInterval> | undefined
  private busy = false
  private generation = 0

  constructor(
    private readonly mode: RunMode,
    private readonly options: RunClockOptions = {},
  ) {
    const lines = options.linkLog ?? { up: '连接成功', down: '连接已断开' }
    this.session = new RunSession({
      record: () => this.record(),
      onConnected: () => {
        debugLog(lines.up)
        this.session.closeOpenDialog()
      },
      onDisconnected: () => {
        debugLog(lines.down)
        this.stopCounting(false)
      },
      onHidden: () => void this.pause(),
    })
  }

  get timers(): RunSession['timers'] {
    return this.session.timers
  }

  get closed(): boolean {
    return this.session.closed
  }

  /** Counting, or watching the head until a "stop" is confirmed. */
  get watching(): boolean {
    return this.isRunning.value || this.session.stopping
  }

  isConnected(): boolean {
    return this.session.isConnected()
  }

  send(name: LumoCommandName, level?: number): Promise<boolean> {
    return this.session.send(name, level)
  }

  open(): void {
    this.session.open()
    if (this.options.tickFromOpen) this.startTick()
  }

  close(): void {
    if (this.isRunning.value || this.busy) void this.session.confirmStop()
    this.generation++
    this.isRunning.value = false
    this.cancelTick()
    this.mode.onPaused?.()
    this.session.close()
  }

  /** The run button: pause, or the temperature check, the countdown and the start. */
  pressRun(): Promise<void> {
    return pressRunButton(
      this.session,
      () => this.isRunning.value,
      () => this.toggle(),
    )
  }

  /** Start or resume when stopped, pause when running; one sequence at a time. */
  async toggle(): Promise<void> {
    if (!this.isConnected()) {
      showToast(NO_LINK_MESSAGE)
      return
    }
    if (this.busy || this.closed) return
    this.busy = true
    try {
      if (this.isRunning.value) await this.pause()
      else await this.start()
    } finally {
      this.busy = false
    }
  }

  /**
   * Stops the count at once and the device with a confirmed "stop": the run button, a head that is
   * too hot, the app sent to the background, leaving. The head is watched until the stop is confirmed.
   */
  async pause(): Promise<void> {
    if (!this.isRunning.value && !this.busy) return
    this.stopCounting(true)
    await this.session.confirmStop()
    if (!this.isRunning.value && !this.options.tickFromOpen) this.cancelTick()
  }

  /** Stops the count, uploads the run and, with `exitAfter`, leaves to the main tabs; the device is stopped first. */
  async finish(exitAfter: boolean): Promise<void> {
    if (exitAfter) await this.pause()
    const seconds = Math.trunc(this.elapsedSeconds)
    this.terminalTime = DateUtil.getNowDatesStr()
    return this.session.upload(exitAfter, seconds, this.mode.record(seconds, this.terminalTime))
  }

  /** A run with time left asks before it is left ("退出" finishes it); one without goes `otherwise`. */
  leave(otherwise: () => void): void {
    if (this.remainingSeconds.value > 0) void LumoDialogHelper.showAlertDialog(() => this.finish(true))
    else otherwise()
  }

  /** Not in the background, not on a head above the limit, not while a "stop" is still unconfirmed. */
  private mayStart(): boolean {
    if (!this.session.visible || this.session.stopping) return false
    if (!LumoDevice.instance.isTooHot) return true
    showToast(OVER_TEMPERATURE_MESSAGE)
    return false
  }

  private async start(): Promise<void> {
    if (!this.mayStart()) return
    this.mode.beforeStart?.()
    // whoever bumps the generation meanwhile (pause, lost link, close) also stops the device
    const generation = ++this.generation
    const live = () => generation === this.generation && this.isConnected()
    if (!(await this.send('run')) || !live()) return
    // the first start that reached the device
    if (!this.startTime) this.startTime = DateUtil.getNowDatesStr()
    this.isRunning.value = true
    if (!this.options.tickFromOpen) this.startTick()
    await this.mode.afterRun(live)
  }

  /** Nothing is counted for a device that does not run (or cannot be told to); `watch` keeps the tick for the stop to come. */
  private stopCounting(watch: boolean): void {
    if (!this.isRunning.value && !this.busy) return
    this.generation++
    this.isRunning.value = false
    if (!this.options.tickFromOpen && !watch) this.cancelTick()
    this.mode.onPaused?.()
    this.session.checkpoint()
  }

  private startTick(): void {
    this.cancelTick()
    this.tick = this.timers.every(TICK_MS, () => void this.onTick())
  }

  private cancelTick(): void {
    this.timers.cancel(this.tick)
    this.tick = undefined
  }

  private async onTick(): Promise<void> {
    if (this.remainingSeconds.value <= 0) return this.complete()
    if (!this.isRunning.value) {
      // a "stop" not yet confirmed: the head is still watched
      if (this.session.stopping) void this.send('TEMPERATURE')
      return
    }
    await this.send('TEMPERATURE')
    if (this.closed) return
    this.mode.beforeSecond?.(this.elapsedSeconds)
    this.elapsedSeconds += 1
    this.remainingSeconds.value = Math.max(0, this.remainingSeconds.value - 1)
    this.curve.sample(this.elapsedSeconds)
    if (this.elapsedSeconds % CHECKPOINT_EVERY_S === 0) this.session.checkpoint()
  }

  /** The time is used up: "stop" (confirmed), then the upload, and "治疗已完成!". */
  private async complete(): Promise<void> {
    this.cancelTick()
    this.generation++
    this.isRunning.value = false
    this.mode.onPaused?.()
    await this.session.confirmStop()
    if (this.closed) return
    void this.finish(false)
    void LumoDialogHelper.showBtnDialog()
  }

  /** The run as its upload would send it now; null while no second has been counted. */
  private record(): TreatmentRecord | null {
    const seconds = Math.trunc(this.elapsedSeconds)
    return seconds === 0 ? null : this.mode.record(seconds, DateUtil.getNowDatesStr())
  }
}

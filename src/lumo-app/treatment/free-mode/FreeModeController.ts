import { computed, ref } from 'vue'
import { debugLog } from '@/platform/log'
import { navigator } from '@/platform/navigator'
import { Get, type Lifecycle } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { DateUtil } from '@/orb-common/utils/DateUtil'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import { LumoDialogHelper } from '../common/LumoDialogHelper'
import { OVER_TEMPERATURE_MESSAGE } from '../common/OverTemperatureDialog'
import { pressRunButton } from '../common/runScreen'
import { RUN_SECONDS, STRENGTH_LABELS } from '../common/runRules'
import { CHECKPOINT_EVERY_S, NO_LINK_MESSAGE, RunSession } from '../common/RunSession'
import { TemperatureCurve } from '../common/TemperatureCurve'
import type { TreatmentRecord } from '../common/TreatmentRecord'
import { FreeTreatDao } from './FreeTreatDao'
import { RingClock } from './RingClock'

const MAX_RED_LIGHT = 3
const MAX_MOTOR = 4
const VIBRATION_AFTER_MS = 100
const TICK_MS = 1000

/**
 * One mode two run: the user fixes its length once, starts, pauses and resumes the device, and
 * changes the red light and the vibration while it runs; every running second is counted, the
 * temperature sampled, and the run uploaded at its end or when it is left.
 */
export class FreeModeController implements Lifecycle {
  readonly strengthLabels = STRENGTH_LABELS
  readonly isFirstStart = ref(true)
  readonly redLightLevel = ref(0)
  readonly motorStrengthLevel = ref(0)
  /** Seconds counted while the device ran. */
  elapsedSeconds = 0
  readonly curve = new TemperatureCurve()
  readonly temperaturePoints = this.curve.points
  readonly isRunning = ref(false)
  readonly remainingSeconds = ref(RUN_SECONDS)
  readonly totalSeconds = ref(RUN_SECONDS)
  startTime = ''
  terminalTime = ''
  /** The ring the panel draws; it is the clock the user sees and sets `remainingSeconds` (see `followRing`). */
  readonly ring = new RingClock(RUN_SECONDS)
  readonly countdownMinutes = computed(() => Math.floor(this.remainingSeconds.value / 60))

  private tickTimer: ReturnType<typeof setInterval> | undefined
  /** A start or a pause is under way; taps meanwhile are ignored instead of crossing it. */
  private busy = false
  /** Bumped by every pause, link loss and close, so a start sequence cut in two stops where it is. */
  private generation = 0
  private readonly session = new RunSession({
    record: () => this.record(),
    onConnected: () => this._handleConnected(),
    onDisconnected: () => this._handleDisconnected(),
    onHidden: () => void this.pause(),
  })

  onInit(): void {
    this.session.open()
  }

  onClose(): void {
    this._stopDeviceIfRunning()
    this.generation++
    this._cancelTimerIfActive()
    this.ring.pause()
    this.session.close()
  }

  pauseAnimation(): void {
    this.ring.pause()
  }

  resumeAnimation(): void {
    this.ring.resume()
  }

  /** The panel, after each frame it drew: the ring's time is the time left. */
  followRing(): void {
    if (this.ring.running) this.remainingSeconds.value = this.ring.remainingSeconds()
  }

  /** A drag on the ring before the first start: the run length, from the clockwise angle (0 at 12 o'clock). */
  chooseLength(progress: number): void {
    if (!this.isFirstStart.value) return
    this.ring.set(progress)
    this.remainingSeconds.value = this.ring.remainingSeconds()
  }

  /** The run button: pause, or the temperature check, the countdown and the start. */
  pressRun(): Promise<void> {
    return pressRunButton(this.session, () => this.isRunning.value, () => this.stop())
  }

  /** The start/pause toggle behind the run button (after the start countdown when it starts). */
  async stop(): Promise<void> {
    if (!this._isBluetoothConnected()) {
      showToast(NO_LINK_MESSAGE)
      return
    }
    if (this.busy || this.session.closed) return
    this.busy = true
    try {
      if (this.isRunning.value) await this.pause()
      else if (this.mayStart()) await this._resumeDevice()
    } finally {
      this.busy = false
    }
  }

  /** Not in the background, not on a head above the limit, not while a "stop" is still unconfirmed. */
  private mayStart(): boolean {
    if (!this.session.visible || this.session.stopping) return false
    if (LumoDevice.instance.isTooHot) {
      showToast(OVER_TEMPERATURE_MESSAGE)
      return false
    }
    return true
  }

  /**
   * Stops the count at once and the device with a confirmed "stop" (the run button, a head that is
   * too hot, the app sent to the background, leaving); the temperature is watched until it is confirmed.
   */
  async pause(): Promise<void> {
    if (!this.isRunning.value && !this.busy) return
    this.generation++
    this.isRunning.value = false
    this.pauseAnimation()
    this.session.checkpoint()
    await this.session.confirmStop()
    if (!this.isRunning.value) this._cancelTimerIfActive()
  }

  increaseRedLightIntensity(): void {
    this.adjustIntensity(this.redLightLevel, MAX_RED_LIGHT, 'RED_LIGHT_ENERGY', true)
  }

  decreaseRedLightIntensity(): void {
    this.adjustIntensity(this.redLightLevel, MAX_RED_LIGHT, 'RED_LIGHT_ENERGY', false)
  }

  increaseMotorStrength(): void {
    this.adjustIntensity(this.motorStrengthLevel, MAX_MOTOR, 'MOTOR_STRENGTH', true)
  }

  decreaseMotorStrength(): void {
    this.adjustIntensity(this.motorStrengthLevel, MAX_MOTOR, 'MOTOR_STRENGTH', false)
  }

  adjustIntensity(level: { value: number }, max: number, command: string, up: boolean): void {
    if (!this._isBluetoothConnected()) {
      showToast(NO_LINK_MESSAGE)
      return
    }
    if (!this.isRunning.value) return
    if (up ? level.value >= max : level.value < 1) return
    level.value += up ? 1 : -1
    void this.session.send(command, level.value)
  }

  /** The header's back arrow and the system back: a run with time left asks first. */
  leave(): void {
    if (this.remainingSeconds.value < 1) navigator.back()
    else void LumoDialogHelper.showAlertDialog(() => this.postFreeTreat(true))
  }

  /** Uploads the run; with `exitAfter`, back to the main tabs once the backend has it (see `RunSession.upload`). */
  async postFreeTreat(exitAfter: boolean): Promise<void> {
    // the device stops before anything is uploaded, whatever becomes of the upload
    if (exitAfter) await this.pause()
    const seconds = Math.trunc(this.elapsedSeconds)
    this.terminalTime = DateUtil.getNowDatesStr()
    return this.session.upload(exitAfter, seconds, FreeTreatDao.record(Get.find(BaseGlobalUser).userId, this.startTime, this.terminalTime, seconds))
  }

  /** The run as its upload would send it now; null while no second has been counted. */
  private record(): TreatmentRecord | null {
    const seconds = Math.trunc(this.elapsedSeconds)
    if (seconds === 0) return null
    return FreeTreatDao.record(Get.find(BaseGlobalUser).userId, this.startTime, DateUtil.getNowDatesStr(), seconds)
  }

  private _isBluetoothConnected(): boolean {
    return this.session.isConnected()
  }

  /** `run`, then (without waiting for each other) `run` again with the tick, and the two levels 100 ms apart. */
  private async _resumeDevice(): Promise<void> {
    // whoever bumps the generation meanwhile (pause, lost link, close) also stops the device
    const generation = ++this.generation
    // the length is fixed by the first start, however long its writes take
    if (this.isFirstStart.value) {
      this.isFirstStart.value = false
      this.totalSeconds.value = this.remainingSeconds.value
    }
    const accepted = await this.session.send('run')
    if (!accepted || generation !== this.generation || !this._isBluetoothConnected()) return
    this.isRunning.value = true
    void this._startTemperatureCollection(generation)
    void this.session.send('RED_LIGHT_ENERGY', this.redLightLevel.value)
    const waited = await this.session.timers.wait(VIBRATION_AFTER_MS)
    if (!waited || generation !== this.generation) return
    void this.session.send('MOTOR_STRENGTH', this.motorStrengthLevel.value)
    this.resumeAnimation()
  }

  private async _startTemperatureCollection(generation: number): Promise<void> {
    await this._startDevice()
    if (generation !== this.generation || !this.isRunning.value) return
    this._initializeAndStartTimer()
  }

  private async _startDevice(): Promise<void> {
    await this.session.send('run')
    // the first start that reached the device, even if an earlier attempt was cut off
    if (!this.startTime) this.startTime = DateUtil.getNowDatesStr()
  }

  private _stopDeviceIfRunning(): void {
    if (this.isRunning.value || this.busy) void this.session.confirmStop()
    this.isRunning.value = false
  }

  private _initializeAndStartTimer(): void {
    this._cancelTimerIfActive()
    this.tickTimer = this.session.timers.every(TICK_MS, () => void this.tick())
  }

  private _cancelTimerIfActive(): void {
    if (this.session.timers.isActive(this.tickTimer)) this.session.timers.cancel(this.tickTimer)
    this.tickTimer = undefined
  }

  private async tick(): Promise<void> {
    if (this.remainingSeconds.value > 0) {
      if (!this.isRunning.value) {
        // a "stop" not yet confirmed: the head is still watched
        if (this.session.stopping) void this.session.send('TEMPERATURE')
        return
      }
      await this.session.send('TEMPERATURE')
      if (this.session.closed) return
      this.elapsedSeconds += 1
      this.remainingSeconds.value = Math.max(0, this.remainingSeconds.value - 1)
      this.curve.sample(this.elapsedSeconds)
      if (this.elapsedSeconds % CHECKPOINT_EVERY_S === 0) this.session.checkpoint()
      return
    }
    this._cancelTimerIfActive()
    this.generation++
    void this.session.confirmStop()
    this.isRunning.value = false
    this.pauseAnimation()
    void this.postFreeTreat(false)
    void LumoDialogHelper.showBtnDialog()
  }

  private _handleConnected(): void {
    debugLog('连接成功')
    this.session.closeOpenDialog()
  }

  /**
   * The device stops its output when the link goes, so the run pauses with it: nothing is counted
   * for a device that does not run, and the run button starts it again.
   */
  private _handleDisconnected(): void {
    debugLog('连接已断开')
    if (!this.isRunning.value && !this.busy) return
    this.generation++
    this.isRunning.value = false
    this._cancelTimerIfActive()
    this.pauseAnimation()
    this.session.checkpoint()
  }
}

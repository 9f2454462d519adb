import { ref } from 'vue'
import { debugLog } from '@/platform/log'
import { Get, type Lifecycle } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { DateUtil } from '@/orb-common/utils/DateUtil'
import { ErrorHandler } from '@/orb-net/ErrorHandler'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import { LumoDialogHelper } from '../common/LumoDialogHelper'
import { OVER_TEMPERATURE_MESSAGE } from '../common/OverTemperatureDialog'
import { pressRunButton } from '../common/runScreen'
import { RUN_SECONDS, STRENGTH_LABELS, starsFor } from '../common/runRules'
import { backToMainTabs, CHECKPOINT_EVERY_S, NO_LINK_MESSAGE, RunSession } from '../common/RunSession'
import { TemperatureCurve } from '../common/TemperatureCurve'
import type { TreatmentRecord } from '../common/TreatmentRecord'
import { CustomizeModel, SCHEDULE_MINUTES } from './CustomizeModel'
import { CustomizeTreatDao } from './CustomizeTreatDao'

/** The route arguments of a level run (from the level plan). */
export interface CustomizeModeArgs {
  levelDays?: number
  levelId?: number
  levelStatus?: number
}

const COMPLETED = 3
const VIBRATION_AFTER_MS = 100
const TICK_MS = 1000
/** Steps the schedules may hold: red light "1"–"4", vibration "1"–"5" (one above the device level). */
const LIGHT_STEPS = /^[1-4]$/
const SHOCK_STEPS = /^[1-5]$/

/**
 * One run of one mode one level: fetches its two schedules, starts and pauses the device, applies
 * the schedule at every minute boundary, counts 1800 running seconds and uploads the result with
 * the stars it earned.
 */
export class CustomizeModeController implements Lifecycle {
  readonly strengthLabels = STRENGTH_LABELS
  /** Red-light step "1"–"4"; the device level is one less. */
  readonly lightLevel = ref('1')
  /** Vibration step "1"–"5"; the device level is one less. */
  readonly shockLevel = ref('1')
  elapsedSeconds = 0
  readonly curve = new TemperatureCurve()
  readonly temperaturePoints = this.curve.points
  readonly isRunning = ref(false)
  readonly remainingSeconds = ref(RUN_SECONDS)
  readonly hasStarted = ref(false)
  startTime = ''
  terminalTime = ''
  levelDays = 0
  levelId = 0
  levelStatus: number | undefined
  shockModel: CustomizeModel | null = null
  lightModel: CustomizeModel | null = null

  private tickTimer: ReturnType<typeof setInterval> | undefined
  private readonly onWindowResize = () => debugLog('Screen switched to portrait mode.')
  private busy = false
  private generation = 0
  private readonly session = new RunSession({
    record: () => this.record(),
    onConnected: () => this.onLinkUp(),
    onDisconnected: () => this.onLinkDown(),
    onHidden: () => void this.stopDevice(),
  })

  constructor(private readonly args: CustomizeModeArgs) {}

  onInit(): void {
    this.session.open()
    this._fetchInitialArguments()
    void this.getCustomizeTreat()
    this._initializeChartSpots()
    this.temperatureCollection()
    globalThis.addEventListener?.('resize', this.onWindowResize)
  }

  onClose(): void {
    globalThis.removeEventListener?.('resize', this.onWindowResize)
    if (this.isRunning.value || this.busy) void this.session.confirmStop()
    this.generation++
    this.isRunning.value = false
    this.session.timers.cancel(this.tickTimer)
    this.session.close()
  }

  /** Both schedules, one after the other; the steps of minute 1 apply once both arrived. */
  async getCustomizeTreat(): Promise<void> {
    try {
      const shock = await CustomizeTreatDao.getCustomizeShock(this.levelDays)
      const light = await CustomizeTreatDao.getCustomizeLighting(this.levelDays)
      if (this.session.closed) return
      this.shockModel = shock
      this.lightModel = light
      debugLog('获取成功')
      this.shockLevel.value = stepOr(shock.minutes[0], SHOCK_STEPS, this.shockLevel.value)
      this.lightLevel.value = stepOr(light.minutes[0], LIGHT_STEPS, this.lightLevel.value)
    } catch (error) {
      if (!this.session.closed) ErrorHandler.handle(error)
    }
  }

  /** The run button: pause, or the temperature check, the countdown and the start. */
  pressRun(): Promise<void> {
    return pressRunButton(this.session, () => this.isRunning.value, () => this.startOrStop())
  }

  /** The start/pause toggle behind the run button (after the start countdown when it starts). */
  async startOrStop(): Promise<void> {
    if (!this.session.isConnected()) {
      showToast(NO_LINK_MESSAGE)
      return
    }
    if (this.busy || this.session.closed) return
    this.busy = true
    try {
      if (this.isRunning.value) await this.stopDevice()
      else await this.startDevice()
    } finally {
      this.busy = false
    }
  }

  /** `run`, then the red-light step at once and the vibration step 100 ms later. */
  async startDevice(): Promise<void> {
    if (!this.session.visible || this.session.stopping) return
    if (LumoDevice.instance.isTooHot) {
      showToast(OVER_TEMPERATURE_MESSAGE)
      return
    }
    const generation = ++this.generation
    const accepted = await this.session.send('run')
    if (!accepted || generation !== this.generation || !this.session.isConnected()) return
    if (!this.hasStarted.value) {
      this.startTime = DateUtil.getNowDatesStr()
      this.hasStarted.value = true
    }
    this.isRunning.value = true
    await this._applySettings(generation)
  }

  /**
   * Stops the count at once and the device with a confirmed "stop" (the run button, a head that is
   * too hot, the app sent to the background, leaving); the tick watches the temperature until it is confirmed.
   */
  async stopDevice(): Promise<void> {
    if (!this.isRunning.value && !this.busy) return
    this.generation++
    this.isRunning.value = false
    this.session.checkpoint()
    await this.session.confirmStop()
  }

  /** Applies the schedule step of a minute (0-based); only an output whose step changed is sent. */
  handleShockAndLightValues(minuteIndex: number): void {
    const shock = this.shockLevel.value
    const light = this.lightLevel.value
    if (minuteIndex < SCHEDULE_MINUTES) {
      this.shockLevel.value = stepOr(this.shockModel?.minutes[minuteIndex], SHOCK_STEPS, shock)
      this.lightLevel.value = stepOr(this.lightModel?.minutes[minuteIndex], LIGHT_STEPS, light)
    }
    const lightChanged = this.lightLevel.value !== light
    if (lightChanged) void this.session.send('RED_LIGHT_ENERGY', Number(this.lightLevel.value) - 1)
    if (this.shockLevel.value === shock) return
    const level = Number(this.shockLevel.value) - 1
    if (lightChanged) this.session.timers.after(VIBRATION_AFTER_MS, () => void this.session.send('MOTOR_STRENGTH', level))
    else void this.session.send('MOTOR_STRENGTH', level)
  }

  /** The exit button, the header's back arrow and the system back: a run with time left asks first. */
  leave(): void {
    if (this.remainingSeconds.value > 0) void LumoDialogHelper.showAlertDialog(() => this.postCustomizeTreat(true))
    else backToMainTabs()
  }

  /** Uploads the level run (completed, with its stars); with `exitAfter`, back to the main tabs (see `RunSession.upload`). */
  async postCustomizeTreat(exitAfter: boolean): Promise<void> {
    // the device stops before anything is uploaded, whatever becomes of the upload
    if (exitAfter) await this.stopDevice()
    const seconds = Math.trunc(this.elapsedSeconds)
    this.terminalTime = DateUtil.getNowDatesStr()
    return this.session.upload(exitAfter, seconds, this.recordOf(seconds, this.terminalTime))
  }

  private record(): TreatmentRecord | null {
    const seconds = Math.trunc(this.elapsedSeconds)
    return seconds === 0 ? null : this.recordOf(seconds, DateUtil.getNowDatesStr())
  }

  /** The level run as its upload sends it: always "completed", with the stars its seconds earn. */
  private recordOf(seconds: number, terminalTime: string): TreatmentRecord {
    const userId = Get.find(BaseGlobalUser).userId
    return CustomizeTreatDao.record(this.levelId, userId, this.levelDays, COMPLETED, starsFor(seconds), this.startTime, terminalTime, seconds)
  }

  private _fetchInitialArguments(): void {
    this.levelDays = this.args.levelDays ?? 0
    this.levelId = this.args.levelId ?? 0
    this.levelStatus = this.args.levelStatus
  }

  private _initializeChartSpots(): void {
    this.curve.append(0, 20)
  }

  /** The tick runs from the start of the screen; it counts only while the device runs. */
  private temperatureCollection(): void {
    this.tickTimer = this.session.timers.every(TICK_MS, () => void this.tick())
  }

  private async _applySettings(generation: number): Promise<void> {
    void this.session.send('RED_LIGHT_ENERGY', Number(this.lightLevel.value) - 1)
    if (!(await this.session.timers.wait(VIBRATION_AFTER_MS)) || generation !== this.generation) return
    void this.session.send('MOTOR_STRENGTH', Number(this.shockLevel.value) - 1)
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
      if (this.elapsedSeconds % 60 === 0) this.handleShockAndLightValues(this.elapsedSeconds / 60)
      this.elapsedSeconds += 1
      this.remainingSeconds.value = Math.max(0, this.remainingSeconds.value - 1)
      this.curve.sample(this.elapsedSeconds)
      if (this.elapsedSeconds % CHECKPOINT_EVERY_S === 0) this.session.checkpoint()
      return
    }
    this.session.timers.cancel(this.tickTimer)
    this.generation++
    this.isRunning.value = false
    await this.session.confirmStop()
    if (this.session.closed) return
    void this.postCustomizeTreat(false)
    void LumoDialogHelper.showBtnDialog()
  }

  private onLinkUp(): void {
    debugLog('connected 连接成功')
    this.session.closeOpenDialog()
  }

  private onLinkDown(): void {
    debugLog('connected 断开连接')
    if (!this.isRunning.value && !this.busy) return
    this.generation++
    this.isRunning.value = false
    this.session.checkpoint()
  }
}

/** The schedule's step when it is one this output has, else the current one. */
function stepOr(step: string | undefined, allowed: RegExp, current: string): string {
  if (!step) return current
  if (allowed.test(step)) return step
  debugLog('治疗方案档位无效: ', step)
  return current
}

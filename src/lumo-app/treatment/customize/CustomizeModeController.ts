import { ref } from 'vue'
import { debugLog } from '@/platform/log'
import { registry, type Lifecycle } from '@/platform/registry'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { NetworkUnreachable } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { maxLevel, type LevelCommandName } from '@/lumo-app/service/bluetooth/LumoCommand'
import { RunClock } from '../common/RunClock'
import { STRENGTH_LABELS, starsFor } from '../common/runRules'
import { backToMainTabs } from '../common/RunSession'
import { KeptLevelPlan } from '../level/KeptLevelPlan'
import type { LumoRouteArgMap } from '@/lumo-app/common/LumoRouteArgMap'
import { CustomizeModel, SCHEDULE_MINUTES } from './CustomizeModel'
import { CustomizeTreatDao, type LevelSchedules } from './CustomizeTreatDao'

/** The route arguments of a level run (from the level plan). */
export type CustomizeModeArgs = LumoRouteArgMap['/customizeMode']

const COMPLETED = 3
const VIBRATION_AFTER_MS = 100

/**
 * One run of one mode one level: fetches its two schedules and applies them at every minute
 * boundary; it is uploaded as completed with the stars its seconds earned. Counting (1800 running
 * seconds), watching, stopping and the upload are the run clock's.
 */
export class CustomizeModeController implements Lifecycle {
  readonly strengthLabels = STRENGTH_LABELS
  /** Red-light step "1"–"4"; the device level is one less. */
  readonly lightLevel = ref('1')
  /** Vibration step "1"–"5"; the device level is one less. */
  readonly shockLevel = ref('1')
  readonly hasStarted = ref(false)
  levelDays = 0
  levelId = 0
  levelStatus: number | undefined
  shockModel: CustomizeModel | null = null
  lightModel: CustomizeModel | null = null
  // the tick runs from the screen's opening and counts only while the device runs
  readonly clock: RunClock = new RunClock(
    {
      afterRun: (live) => this.afterRun(live),
      beforeSecond: (elapsed) => {
        if (elapsed % 60 === 0) this.handleShockAndLightValues(elapsed / 60)
      },
      record: (seconds, terminalTime) => {
        const userId = registry.find(BaseGlobalUser).userId
        return CustomizeTreatDao.record(
          this.levelId,
          userId,
          this.levelDays,
          COMPLETED,
          starsFor(seconds),
          this.clock.startTime,
          terminalTime,
          seconds,
        )
      },
    },
    { tickFromOpen: true, linkLog: { up: 'connected 连接成功', down: 'connected 断开连接' } },
  )
  readonly isRunning = this.clock.isRunning
  readonly remainingSeconds = this.clock.remainingSeconds
  readonly curve = this.clock.curve
  readonly temperaturePoints = this.curve.points

  private readonly onWindowResize = () => debugLog('Screen switched to portrait mode.')

  constructor(private readonly args: CustomizeModeArgs) {}

  get elapsedSeconds(): number {
    return this.clock.elapsedSeconds
  }

  get startTime(): string {
    return this.clock.startTime
  }

  onInit(): void {
    this.clock.open()
    this.levelDays = this.args.levelDays ?? 0
    this.levelId = this.args.levelId ?? 0
    this.levelStatus = this.args.levelStatus
    void this.getCustomizeTreat()
    this.curve.append(0, 20)
    globalThis.addEventListener?.('resize', this.onWindowResize)
  }

  onClose(): void {
    globalThis.removeEventListener?.('resize', this.onWindowResize)
    this.clock.close()
  }

  /**
   * Both schedules, one after the other; the steps of minute 1 apply once both arrived. Without
   * network the ones kept with the plan serve, for the level they were kept for.
   */
  async getCustomizeTreat(): Promise<void> {
    let schedules: LevelSchedules | null
    try {
      schedules = await CustomizeTreatDao.schedules(this.levelDays)
    } catch (error) {
      const userId = registry.find(BaseGlobalUser).userId
      schedules = error instanceof NetworkUnreachable ? KeptLevelPlan.schedulesOf(userId, this.levelDays) : null
      if (!schedules) {
        if (!this.clock.closed) ErrorHandler.handle(error)
        return
      }
      debugLog('离线：使用保存的治疗方案 ', this.levelDays)
    }
    if (this.clock.closed) return
    const { shock, light } = schedules
    this.shockModel = shock
    this.lightModel = light
    debugLog('获取成功')
    this.shockLevel.value = stepOr(shock.minutes[0], 'MOTOR_STRENGTH', this.shockLevel.value)
    this.lightLevel.value = stepOr(light.minutes[0], 'RED_LIGHT_ENERGY', this.lightLevel.value)
  }

  /** The run button: pause, or the temperature check, the countdown and the start. */
  pressRun(): Promise<void> {
    return this.clock.pressRun()
  }

  /** The start/pause toggle behind the run button (after the start countdown when it starts). */
  startOrStop(): Promise<void> {
    return this.clock.toggle()
  }

  /** Stops the count at once and the device with a confirmed "stop" (the run button, a hot head, the app hidden, leaving). */
  stopDevice(): Promise<void> {
    return this.clock.pause()
  }

  /** Applies the schedule step of a minute (0-based); only an output whose step changed is sent. */
  handleShockAndLightValues(minuteIndex: number): void {
    const shock = this.shockLevel.value
    const light = this.lightLevel.value
    if (minuteIndex < SCHEDULE_MINUTES) {
      this.shockLevel.value = stepOr(this.shockModel?.minutes[minuteIndex], 'MOTOR_STRENGTH', shock)
      this.lightLevel.value = stepOr(this.lightModel?.minutes[minuteIndex], 'RED_LIGHT_ENERGY', light)
    }
    const lightChanged = this.lightLevel.value !== light
    if (lightChanged) void this.clock.send('RED_LIGHT_ENERGY', Number(this.lightLevel.value) - 1)
    if (this.shockLevel.value === shock) return
    const level = Number(this.shockLevel.value) - 1
    if (lightChanged) this.clock.timers.after(VIBRATION_AFTER_MS, () => void this.clock.send('MOTOR_STRENGTH', level))
    else void this.clock.send('MOTOR_STRENGTH', level)
  }

  /** The exit button, the header's back arrow and the system back: a run with time left asks first. */
  leave(): void {
    this.clock.leave(backToMainTabs)
  }

  /** Uploads the level run; with `exitAfter` the device is stopped first and the screen goes back to the main tabs. */
  postCustomizeTreat(exitAfter: boolean): Promise<void> {
    return this.clock.finish(exitAfter)
  }

  /** The red-light step at once, the vibration step 100 ms later. */
  private async afterRun(live: () => boolean): Promise<void> {
    this.hasStarted.value = true
    void this.clock.send('RED_LIGHT_ENERGY', Number(this.lightLevel.value) - 1)
    if (!(await this.clock.timers.wait(VIBRATION_AFTER_MS)) || !live()) return
    void this.clock.send('MOTOR_STRENGTH', Number(this.shockLevel.value) - 1)
  }
}

/**
 * The schedule's step when this output has it, else the current one. Steps count from "1", one above
 * the device level: red light "1"–"4", vibration "1"–"5".
 */
function stepOr(step: string | undefined, command: LevelCommandName, current: string): string {
  if (!step) return current
  if (/^[1-9]$/.test(step) && Number(step) <= maxLevel(command) + 1) return step
  debugLog('治疗方案档位无效: ', step)
  return current
}

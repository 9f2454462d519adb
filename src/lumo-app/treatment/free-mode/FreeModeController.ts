import { computed, ref, type Ref } from 'vue'
import { navigator } from '@/platform/navigator'
import { registry, type Lifecycle } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { maxLevel, type LevelCommandName } from '@/lumo-app/service/bluetooth/LumoCommand'
import { RunClock } from '../common/RunClock'
import { RUN_SECONDS, STRENGTH_LABELS } from '../common/runRules'
import { NO_LINK_MESSAGE } from '../common/RunSession'
import { FreeTreatDao } from './FreeTreatDao'
import { RingClock } from './RingClock'

const VIBRATION_AFTER_MS = 100

/**
 * One mode two run: the user fixes its length once (on the ring), starts, pauses and resumes the
 * device, and changes the red light and the vibration while it runs. Counting, watching, stopping
 * and the upload are the run clock's.
 */
export class FreeModeController implements Lifecycle {
  readonly strengthLabels = STRENGTH_LABELS
  readonly isFirstStart = ref(true)
  readonly redLightLevel = ref(0)
  readonly motorStrengthLevel = ref(0)
  readonly totalSeconds = ref(RUN_SECONDS)
  /** The ring the panel draws; it is the clock the user sees and sets `remainingSeconds` (see `followRing`). */
  readonly ring = new RingClock(RUN_SECONDS)
  readonly clock: RunClock = new RunClock({
    beforeStart: () => this.fixLength(),
    afterRun: (live) => this.afterRun(live),
    onPaused: () => this.ring.pause(),
    record: (seconds, terminalTime) =>
      FreeTreatDao.record(registry.find(BaseGlobalUser).userId, this.clock.startTime, terminalTime, seconds),
  })
  readonly isRunning = this.clock.isRunning
  readonly remainingSeconds = this.clock.remainingSeconds
  readonly curve = this.clock.curve
  readonly temperaturePoints = this.curve.points
  readonly countdownMinutes = computed(() => Math.floor(this.remainingSeconds.value / 60))

  get elapsedSeconds(): number {
    return this.clock.elapsedSeconds
  }

  get startTime(): string {
    return this.clock.startTime
  }

  onInit(): void {
    this.clock.open()
  }

  onClose(): void {
    this.clock.close()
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
    return this.clock.pressRun()
  }

  /** The start/pause toggle behind the run button (after the start countdown when it starts). */
  stop(): Promise<void> {
    return this.clock.toggle()
  }

  /** Stops the count at once and the device with a confirmed "stop" (a hot head, the app hidden, leaving). */
  pause(): Promise<void> {
    return this.clock.pause()
  }

  increaseRedLightIntensity(): void {
    this.adjustIntensity(this.redLightLevel, 'RED_LIGHT_ENERGY', true)
  }

  decreaseRedLightIntensity(): void {
    this.adjustIntensity(this.redLightLevel, 'RED_LIGHT_ENERGY', false)
  }

  increaseMotorStrength(): void {
    this.adjustIntensity(this.motorStrengthLevel, 'MOTOR_STRENGTH', true)
  }

  decreaseMotorStrength(): void {
    this.adjustIntensity(this.motorStrengthLevel, 'MOTOR_STRENGTH', false)
  }

  /** One step of a level while the device runs, within 0 and the command's highest level. */
  adjustIntensity(level: Ref<number>, command: LevelCommandName, up: boolean): void {
    if (!this.clock.isConnected()) {
      showToast(NO_LINK_MESSAGE)
      return
    }
    if (!this.isRunning.value) return
    if (up ? level.value >= maxLevel(command) : level.value < 1) return
    level.value += up ? 1 : -1
    void this.clock.send(command, level.value)
  }

  /** The header's back arrow and the system back: a run with time left asks first. */
  leave(): void {
    this.clock.leave(() => navigator.back())
  }

  /** Uploads the run; with `exitAfter` the device is stopped first and the screen goes back to the main tabs. */
  postFreeTreat(exitAfter: boolean): Promise<void> {
    return this.clock.finish(exitAfter)
  }

  /** The length is fixed by the first start, however long its writes take. */
  private fixLength(): void {
    if (!this.isFirstStart.value) return
    this.isFirstStart.value = false
    this.totalSeconds.value = this.remainingSeconds.value
  }

  /** `run` again, and the two levels 100 ms apart (the levels chosen before a pause are sent again). */
  private async afterRun(live: () => boolean): Promise<void> {
    void this.clock.send('run')
    void this.clock.send('RED_LIGHT_ENERGY', this.redLightLevel.value)
    if (!(await this.clock.timers.wait(VIBRATION_AFTER_MS)) || !live()) return
    void this.clock.send('MOTOR_STRENGTH', this.motorStrengthLevel.value)
    this.resumeAnimation()
  }
}

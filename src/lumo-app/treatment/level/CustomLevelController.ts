import { computed, shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { registry, type Lifecycle } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { serviceToday } from '@/orb-common/utils/serviceTime'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { NetworkUnreachable } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { nav } from '@/app-core/common/routes/nav'
import { TreatmentOutbox } from '../common/TreatmentOutbox'
import { CustomizeTreatDao } from '../customize/CustomizeTreatDao'
import { KeptLevelPlan } from './KeptLevelPlan'
import { LevelDao } from './LevelDao'
import type { LevelModel } from './LevelModel'
import { LevelStatus } from './LevelStatus'
import { landingPage, pageRows } from './LevelRowConfig'
import { nextOpenLevel, offlineLevels, waitingLevelRuns } from './offlinePlan'

export const OFFLINE_LINE = '离线模式：记录将在联网后上传'
export const OPENS_AFTER_UPLOAD = '上一天的治疗记录上传后即可开始，请联网后再来'

/**
 * The level plan: the user's levels, the one selected, and the way into its run. Each load is kept;
 * without network the kept plan is shown as the waiting runs will leave it, with the offline line.
 */
export class CustomLevelController implements Lifecycle {
  readonly resource = new AsyncResource(
    () => LevelDao.get(this.userId),
    (error) => this.loadFailed(error),
  )
  readonly levels = shallowRef<LevelModel[]>([])
  /** The plan shown is the kept one: the backend could not be reached. */
  readonly offline = shallowRef(false)
  readonly pages = computed(() => pageRows(this.levels.value))
  selectedIndex = -1
  private closed = false

  onInit(): void {
    void this.loadAllLevels()
  }

  onClose(): void {
    this.closed = true
    this.resource.cancel()
  }

  private get userId(): number {
    return registry.find(BaseGlobalUser).userId
  }

  /** A failure shows its message once; the plan keeps what it had. */
  async loadAllLevels(): Promise<void> {
    const userId = this.userId
    const levels = await this.resource.refresh()
    if (!levels) return
    this.offline.value = false
    this.show(levels)
    debugLog(
      'Fetched Levels: ',
      levels.map((l) => l.toJson()),
    )
    if (this.userId !== userId) return
    KeptLevelPlan.keepPlan(userId, serviceToday(), levels)
    void this.keepSchedules(userId, levels)
  }

  private show(levels: LevelModel[]): void {
    this.levels.value = levels
    this.selectedIndex = -1
  }

  /** Without network and with a kept plan: that plan, calmly; any other failure as before. */
  private loadFailed(error: unknown): void {
    const userId = this.userId
    const kept = error instanceof NetworkUnreachable ? KeptLevelPlan.read(userId) : null
    if (!kept) {
      ErrorHandler.handle(error)
      return
    }
    debugLog('离线：显示保存的治疗计划 ', kept.day)
    const waiting = waitingLevelRuns(TreatmentOutbox.instance.entries(), userId)
    this.offline.value = true
    this.show(offlineLevels(kept.levels, kept.day, waiting, serviceToday()))
  }

  /** The schedules of the level run next, so that it can be run without network too. */
  private async keepSchedules(userId: number, levels: readonly LevelModel[]): Promise<void> {
    const levelDays = nextOpenLevel(levels)?.levelDays
    if (!levelDays) return
    try {
      KeptLevelPlan.keepSchedules(userId, levelDays, await CustomizeTreatDao.schedules(levelDays))
    } catch (error) {
      debugLog('治疗方案未能保存: ', error)
    }
  }

  /** The page to show when the levels arrive: where the patient goes on. */
  landingPage(): number {
    return landingPage(
      this.levels.value.map((l) => l.levelStatus),
      this.selectedIndex,
      LevelStatus.unlocked.value,
      LevelStatus.toUnlock.value,
    )
  }

  isSelectable(level: LevelModel): boolean {
    if (level.levelStatus === LevelStatus.locked.value) return false
    if (level.mark === 'afterUpload') {
      showToast(OPENS_AFTER_UPLOAD)
      return false
    }
    if (level.levelStatus === LevelStatus.toUnlock.value) {
      showToast('今日治疗已完成，请明日再来')
      return false
    }
    return true
  }

  /** A tap on a badge. */
  updateSelectedLevel(level: LevelModel): void {
    if (!this.isSelectable(level)) return
    const index = this.levels.value.findIndex((l) => l.id === level.id)
    if (index < 0) return
    this.applyZoomEffect(index, level)
  }

  applyZoomEffect(index: number, level: LevelModel): void {
    level.isSelected.value = true
    if (this.selectedIndex !== -1 && this.selectedIndex !== index)
      this.levels.value[this.selectedIndex].isSelected.value = false
    this.selectedIndex = index
  }

  /** "开始治疗": the run of the selected level; resolves when that run's screen is gone. */
  async navigateToCustomMode(): Promise<void> {
    const level = this.levels.value[this.selectedIndex]
    if (!level) {
      showToast('请选择')
      return
    }
    await nav.to('/customizeMode', {
      levelDays: level.levelDays ?? undefined,
      levelId: level.id ?? undefined,
      levelStatus: level.levelStatus ?? undefined,
    })
    // the run has changed statuses and stars: a patient back on the plan sees them as they are now
    if (!this.closed) await this.loadAllLevels()
  }
}

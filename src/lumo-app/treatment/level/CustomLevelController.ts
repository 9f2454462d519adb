import { computed, shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { registry, type Lifecycle } from '@/platform/registry'
import { showToast } from '@/orb-common/ui/toast'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { nav } from '@/app-core/common/routes/nav'
import { LevelDao } from './LevelDao'
import type { LevelModel } from './LevelModel'
import { LevelStatus } from './LevelStatus'
import { landingPage, pageRows } from './LevelRowConfig'

/** The level plan: the user's levels, the one selected, and the way into its run. */
export class CustomLevelController implements Lifecycle {
  readonly resource = new AsyncResource(() => LevelDao.get(registry.find(BaseGlobalUser).userId))
  readonly levels = shallowRef<LevelModel[]>([])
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

  /** A failure shows its message once; the plan keeps what it had. */
  async loadAllLevels(): Promise<void> {
    const levels = await this.resource.refresh()
    if (!levels) return
    this.levels.value = levels
    this.selectedIndex = -1
    debugLog(
      'Fetched Levels: ',
      levels.map((l) => l.toJson()),
    )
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

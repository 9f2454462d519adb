import { debugLog } from '@/platform/log'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { KEPT_PLAN_KEY } from '@/lumo-app/global/LumoGlobalUser'
import { CustomizeModel } from '../customize/CustomizeModel'
import type { LevelSchedules } from '../customize/CustomizeTreatDao'
import { LevelModel } from './LevelModel'
import { nextOpenLevel } from './offlinePlan'

/** The level plan of the last successful load, for a plan screen without network. */
export interface KeptPlan {
  readonly userId: number
  /** The service day of that load: its statuses are the backend's of that day. */
  readonly day: string
  readonly levels: readonly LevelModel[]
  /** The schedules of the plan's next open level, once fetched. */
  readonly schedules: (LevelSchedules & { readonly levelDays: number }) | null
}

function write(plan: KeptPlan): void {
  const s = plan.schedules
  const json = {
    userId: plan.userId,
    day: plan.day,
    levels: plan.levels.map((l) => l.toJson()),
    schedules: s && { levelDays: s.levelDays, shock: s.shock.toJson(), light: s.light.toJson() },
  }
  void OrbCache.instance.putString(KEPT_PLAN_KEY, JSON.stringify(json))
}

function parse(text: string): KeptPlan {
  const o = JSON.parse(text) as Record<string, unknown>
  const s = o.schedules as Record<string, unknown> | null
  if (typeof o.userId !== 'number' || typeof o.day !== 'string') throw new TypeError('kept plan without user or day')
  return {
    userId: o.userId,
    day: o.day,
    levels: LevelModel.listFromJson(o.levels),
    schedules: s && {
      levelDays: Number(s.levelDays),
      shock: CustomizeModel.fromJson(s.shock),
      light: CustomizeModel.fromJson(s.light),
    },
  }
}

/**
 * The signed-in user's level plan and the schedules of its next open level, kept in the encrypted
 * store after each successful load and replaced by the next one; another user's plan is never read.
 */
export const KeptLevelPlan = {
  /** The plan of a load; the kept schedules stay while they are still those of the next open level. */
  keepPlan(userId: number, day: string, levels: readonly LevelModel[]): void {
    const before = KeptLevelPlan.read(userId)?.schedules ?? null
    const next = nextOpenLevel(levels)?.levelDays
    write({ userId, day, levels, schedules: before && before.levelDays === next ? before : null })
  },

  /** The schedules of a level day, fetched after the plan was kept (ignored when it is not kept any more). */
  keepSchedules(userId: number, levelDays: number, schedules: LevelSchedules): void {
    const plan = KeptLevelPlan.read(userId)
    if (plan) write({ ...plan, schedules: { ...schedules, levelDays } })
  },

  read(userId: number): KeptPlan | null {
    const text = OrbCache.instance.getString(KEPT_PLAN_KEY)
    if (!text || !userId) return null
    try {
      const plan = parse(text)
      return plan.userId === userId ? plan : null
    } catch (error) {
      debugLog('保存的治疗计划无法读取: ', error)
      return null
    }
  },

  schedulesOf(userId: number, levelDays: number): LevelSchedules | null {
    const s = KeptLevelPlan.read(userId)?.schedules
    return s && s.levelDays === levelDays ? { shock: s.shock, light: s.light } : null
  },
}

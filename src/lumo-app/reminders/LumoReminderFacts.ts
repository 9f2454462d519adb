/*
 * Answers, for one user and one day, whether a run is recorded or still waiting to be sent, and
 * which level opens next. The outbox is read first and without a request; then both record lists
 * and the level plan are fetched side by side, each with its own fallback. Thus read itself
 * resolves even when all three requests fail.
 */
import { debugLog } from '@/platform/log'
import { DateUtil } from '@/orb-common/utils/DateUtil'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { RecordType } from '@/app-core/common/http/RecordType'
import type { Datum } from '@/app-core/personal-records/data/Datum'
import { YearlyRecordsDao } from '@/app-core/personal-records/data/YearlyRecordsDao'
import { ReminderFacts, type DayFacts } from '@/app-core/reminders/ReminderFacts'
import { LevelDao } from '../treatment/level/LevelDao'
import { LevelStatus } from '../treatment/level/LevelStatus'
import { TreatmentOutbox } from '../treatment/common/TreatmentOutbox'

/**
 * Searches the tree depth first: a node without a date of its own is still searched through its
 * children, and an empty list gives false, which ends the recursion.
 */
function holdsDay(nodes: readonly Datum[], day: string): boolean {
  return nodes.some(
    (n) =>
      (n.specificDate !== null && DateUtil.formatDate(n.specificDate, 'yyyy-MM-dd') === day) ||
      holdsDay(n.tavoVaginals, day),
  )
}

/** Each read on its own: one that fails (no network) counts as nothing and spoils none of the others. */
async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await read()
  } catch (error) {
    debugLog('治疗提醒读取失败: ', error)
    return fallback
  }
}

/** The day's runs from the backend's records of both modes and the outbox; the next level from the plan. */
export class LumoReminderFacts extends ReminderFacts {
  readonly runRoutes = ['/freeMode', '/customizeMode'] satisfies RouteName[]

  async read(userId: number, day: string): Promise<DayFacts> {
    const waiting = TreatmentOutbox.instance
      .entries()
      .some((r) => r.fields.userId === String(userId) && r.fields.startTime?.startsWith(day))
    const recordedIn = (type: RecordType) =>
      orElse(async () => holdsDay((await YearlyRecordsDao.get(type, userId)).data, day), false)
    const [custom, freedom, levels] = await Promise.all([
      recordedIn(RecordType.custom),
      recordedIn(RecordType.freedom),
      orElse(() => LevelDao.get(userId), []),
    ])
    // Takes the first match in plan order, whatever the day asked for; no match, or a plan that
    // failed to load, gives null.
    const opening = levels.find((l) => l.levelStatus === LevelStatus.toUnlock.value)
    return { recorded: custom || freedom, waiting, levelOpeningTomorrow: opening?.levelDays ?? null }
  }
}

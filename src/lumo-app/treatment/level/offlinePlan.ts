import type { TreatmentRecord } from '../common/TreatmentRecord'
import type { LevelModel } from './LevelModel'
import { LevelStatus } from './LevelStatus'

const LOCKED = LevelStatus.locked.value
const TO_UNLOCK = LevelStatus.toUnlock.value
const UNLOCKED = LevelStatus.unlocked.value
const COMPLETED = LevelStatus.completed.value

/** A mode one run waiting in the outbox, as the plan reads it. */
export interface WaitingLevelRun {
  readonly levelId: number
  readonly levelDays: number
  readonly stars: number
  /** Service time of its start, "yyyy-MM-dd HH:mm:ss": the backend counts the run on that day. */
  readonly startTime: string
}

/** The level the patient runs next: the open one, or the one that opens on a coming day. */
export function nextOpenLevel(levels: readonly LevelModel[]): LevelModel | undefined {
  return levels.find((l) => l.levelStatus === UNLOCKED || l.levelStatus === TO_UNLOCK)
}

/** The user's level runs among the outbox's records. */
export function waitingLevelRuns(records: readonly TreatmentRecord[], userId: number): WaitingLevelRun[] {
  return records
    .filter((r) => r.kind === 'level' && r.fields.userId === String(userId))
    .map((r) => ({
      levelId: Number(r.fields.id),
      levelDays: Number(r.fields.levelDays),
      stars: Number(r.fields.starNumber) || 0,
      startTime: r.fields.startTime ?? r.fields.terminalTime ?? '',
    }))
}

/**
 * The kept plan as the backend will have it once the waiting runs are accepted, by its rules: a
 * level that opened "tomorrow" on the day of the load is open from the next day on; a waiting run
 * of an open or completed level completes it with the better stars, marked as waiting; a waiting
 * run of an open level opens the next one on the day after the run started, but here only once
 * that run is accepted, so what the patient runs is never more than one level ahead of what the
 * backend holds. A run the backend would refuse (its level not open) changes nothing.
 */
export function offlineLevels(
  kept: readonly LevelModel[],
  keptOn: string,
  waiting: readonly WaitingLevelRun[],
  today: string,
): LevelModel[] {
  const levels = kept.map((l) =>
    l.with({ levelStatus: l.levelStatus === TO_UNLOCK && today > keptOn ? UNLOCKED : undefined }),
  )
  const oldestFirst = [...waiting].sort((a, b) => a.startTime.localeCompare(b.startTime))
  for (const run of oldestFirst) {
    const at = levels.findIndex((l) => l.id === run.levelId && l.levelDays === run.levelDays)
    const level = levels[at]
    if (!level || (level.levelStatus !== UNLOCKED && level.levelStatus !== COMPLETED)) continue
    const stars = String(Math.max(level.stars, Math.min(3, run.stars)))
    levels[at] = level.with({ levelStatus: COMPLETED, starNumber: stars, mark: 'waiting' })
    if (level.levelStatus !== UNLOCKED) continue
    const next = levels.findIndex((l) => l.levelDays === run.levelDays + 1)
    if (next < 0 || levels[next].levelStatus !== LOCKED) continue
    // on the run's own day the backend says "tomorrow" as well; later only the upload opens it
    const afterUpload = today > run.startTime.slice(0, 10)
    levels[next] = levels[next].with({ levelStatus: TO_UNLOCK, mark: afterUpload ? 'afterUpload' : undefined })
  }
  return levels
}

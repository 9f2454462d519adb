import type { Ref } from 'vue'

/** Mode two ("free") or a mode one level ("level"). */
type PendingRunMode = 'free' | 'level'

/**
 * A run the backend has not recorded: still waiting for its upload, or refused for good (then
 * with the backend's reason), kept on the phone until the patient dismisses it.
 */
export interface PendingRun {
  /** Stable while the run is kept; what `dismiss` takes. */
  readonly key: string
  readonly mode: PendingRunMode
  /** Service-calendar "yyyy-MM-dd HH:mm:ss"; '' when the run never recorded its start. */
  readonly startTime: string
  readonly terminalTime: string
  readonly minutes: number
  /** The level day of a mode one run. */
  readonly levelDays: number | null
  readonly state: 'waiting' | 'refused'
  readonly reason: string | null
}

/** The phone's runs not (yet) recorded by the backend, for the records page and the reminders. */
export abstract class PendingRuns {
  /** Moves on whenever the list changes (read it inside a computed to follow the list). */
  abstract readonly revision: Readonly<Ref<number>>
  /** The user's runs, waiting ones first, each group oldest first. */
  abstract list(userId: string): PendingRun[]
  /** Forgets a refused run (a waiting one is not the patient's to drop). */
  abstract dismiss(key: string): void
}

/** The service-calendar day a run belongs to: the day it started. */
function dayOfRun(run: Pick<PendingRun, 'startTime' | 'terminalTime'>): string {
  return (run.startTime || run.terminalTime).slice(0, 10)
}

/** Whether a run of the user waits for its upload on that day ("yyyy-MM-dd" of the service's calendar). */
export function hasWaitingRunOn(runs: readonly PendingRun[], day: string): boolean {
  return runs.some((r) => r.state === 'waiting' && dayOfRun(r) === day)
}

/** "12月20日 20:15 · 第3天 · 30分钟": the run as the records page lists it (its own calendar's text, no zone conversion). */
export function pendingRunText(run: PendingRun): string {
  const at = run.startTime || run.terminalTime
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(at)
  const when = m ? `${Number(m[1])}月${Number(m[2])}日 ${m[3]}` : '时间未知'
  return [when, ...(run.levelDays !== null ? [`第${run.levelDays}天`] : []), `${run.minutes}分钟`].join(' · ')
}

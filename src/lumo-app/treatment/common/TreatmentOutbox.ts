import { shallowRef, watch } from 'vue'
import { debugLog } from '@/platform/log'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { showToast } from '@/orb-common/ui/toast'
import { NeedLogin, OrbNetError } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { eventBus } from '@/platform/eventBus'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { TreatmentRunSaved } from '@/app-core/treatment/TreatmentRunSaved'
import { serviceDateTimeText } from '@/orb-common/utils/serviceTime'
import { PendingRuns, type PendingRun } from '@/app-core/personal-records/data/PendingRuns'
import {
  asRecord,
  correctedForClock,
  sameRun,
  sendRecord,
  withClockStamp,
  type TreatmentRecord,
} from './TreatmentRecord'

const OUTBOX_KEY = 'treatmentOutbox'
const CHECKPOINT_KEY = 'treatmentCheckpoint'
const REFUSED_KEY = 'treatmentRefused'
const RETRY_EVERY_MS = 3 * 60_000
const HOME_ROUTE: RouteName = '/toolbar'
const KEPT_MESSAGE = '记录已保存，联网后自动上传'

/** What became of a run handed to the outbox. */
export type SubmitResult = 'accepted' | 'kept' | 'refused'

/**
 * Only a backend that read the run and said no (an envelope code 4xx) refuses it for good; a lost
 * line, a server fault, a reply that is no envelope or an expired sign-in are worth another try.
 */
export function isRetryable(error: unknown): boolean {
  if (error instanceof NeedLogin || !(error instanceof OrbNetError)) return true
  const reply = error.response
  const code = reply?.statusCode
  if (!reply?.success || code === null || code === undefined) return true
  return !(code >= 400 && code < 500) || code === 408 || code === 429
}

/** The backend's refusals that a phone clock off by minutes or hours causes, and a corrected clock cures. */
const CLOCK_REFUSALS: ReadonlySet<string> = new Set(['结束时间不能晚于当前时间', '治疗时间早于账号注册时间'])

/** A run the backend refused for good, kept for the patient to see until dismissed. */
export interface RefusedRun {
  readonly record: TreatmentRecord
  readonly reason: string
  /** Service-calendar time of the refusal. */
  readonly refusedAt: string
}

function asRefused(value: unknown): RefusedRun | null {
  if (typeof value !== 'object' || value === null) return null
  const { record, reason, refusedAt } = value as Record<string, unknown>
  const run = asRecord(record)
  return run && typeof reason === 'string' && typeof refusedAt === 'string' ? { record: run, reason, refusedAt } : null
}

function runKey(record: TreatmentRecord): string {
  const f = record.fields
  return [record.kind, f.userId, f.id ?? '', f.startTime ?? '', f.terminalTime ?? ''].join('|')
}

function pendingOf(record: TreatmentRecord, state: PendingRun['state'], reason: string | null): PendingRun {
  const f = record.fields
  const levelDays = Number(f.levelDays)
  return {
    key: runKey(record),
    mode: record.kind,
    startTime: f.startTime ?? '',
    terminalTime: f.terminalTime ?? '',
    minutes: Number(f.duration) || 0,
    levelDays: record.kind === 'level' && Number.isInteger(levelDays) ? levelDays : null,
    state,
    reason,
  }
}

function readJson(key: string): unknown {
  const text = OrbCache.instance.getString(key)
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/**
 * Runs the backend has not accepted yet, kept in the encrypted store and retried oldest first, one
 * at a time, until it does; plus the checkpoint of the run that is counting right now, so a run
 * cut off by the app being killed still reaches the outbox at the next start. A run the backend
 * refuses because the phone's clock was off is sent again with the corrected clock; one refused
 * for any other reason is kept, with the reason, until the patient dismisses it: no run the
 * outbox held disappears without a trace.
 */
export class TreatmentOutbox extends PendingRuns {
  private static current: TreatmentOutbox | null = null

  static get instance(): TreatmentOutbox {
    return (TreatmentOutbox.current ??= new TreatmentOutbox())
  }

  /** A fresh outbox (tests): nothing queued, no timer. */
  static resetForTests(): void {
    TreatmentOutbox.current?.stop()
    TreatmentOutbox.current = null
    registry.delete(PendingRuns)
  }

  readonly revision = shallowRef(0)
  private queue: Promise<void> = Promise.resolve()
  private retryTimer: ReturnType<typeof setInterval> | undefined
  private stopWatch: (() => void) | undefined

  /** At start-up (store open): recovers an interrupted run, then retries on the home screen and every few minutes. */
  start(): void {
    this.stop()
    registry.delete(PendingRuns)
    registry.put(PendingRuns, this)
    this.recoverCheckpoint()
    this.retryTimer = setInterval(() => void this.flush(), RETRY_EVERY_MS)
    this.stopWatch = watch(
      () => navigator.currentRoute,
      (route) => route === HOME_ROUTE && void this.flush(),
    )
    void this.flush()
  }

  stop(): void {
    clearInterval(this.retryTimer)
    this.stopWatch?.()
    this.retryTimer = this.stopWatch = undefined
  }

  /** The waiting runs, oldest first. */
  entries(): TreatmentRecord[] {
    const list = readJson(OUTBOX_KEY)
    if (!Array.isArray(list)) return []
    return list.map(asRecord).filter((r): r is TreatmentRecord => r !== null)
  }

  /** The runs refused for good and not dismissed yet, oldest first. */
  refusedRuns(): RefusedRun[] {
    const list = readJson(REFUSED_KEY)
    if (!Array.isArray(list)) return []
    return list.map(asRefused).filter((r): r is RefusedRun => r !== null)
  }

  list(userId: string): PendingRun[] {
    void this.revision.value
    const mine = (r: TreatmentRecord) => r.fields.userId === userId
    return [
      ...this.entries()
        .filter(mine)
        .map((r) => pendingOf(r, 'waiting', null)),
      ...this.refusedRuns()
        .filter((r) => mine(r.record))
        .map((r) => pendingOf(r.record, 'refused', r.reason)),
    ]
  }

  dismiss(key: string): void {
    const list = this.refusedRuns()
    const left = list.filter((r) => runKey(r.record) !== key)
    if (left.length !== list.length) this.store(REFUSED_KEY, left)
  }

  /** Keeps a run the backend refused for good (an upload made outside the outbox), with the backend's reason. */
  keepRefused(record: TreatmentRecord, reason: string): void {
    const list = this.refusedRuns().filter((r) => !sameRun(r.record, record))
    this.store(REFUSED_KEY, [...list, { record, reason, refusedAt: serviceDateTimeText() }])
  }

  /** Keeps a run; a run already waiting (same user, mode, level and start) is replaced in its place. */
  add(record: TreatmentRecord): void {
    record = withClockStamp(record)
    const list = this.entries()
    const at = list.findIndex((r) => sameRun(r, record))
    if (at >= 0) list[at] = record
    else list.push(record)
    this.write(list)
  }

  /** The run that is counting, as it would be uploaded now. */
  saveCheckpoint(record: TreatmentRecord): void {
    void OrbCache.instance.putString(CHECKPOINT_KEY, JSON.stringify(withClockStamp(record)))
  }

  clearCheckpoint(): void {
    void OrbCache.instance.remove(CHECKPOINT_KEY)
  }

  /**
   * Hands a finished or interrupted run over: kept first, then uploaded with whatever else waits.
   * The user hears of it only when it has to wait (once, calmly) or was refused.
   */
  async submit(record: TreatmentRecord): Promise<SubmitResult> {
    const kept = withClockStamp(record)
    this.add(kept)
    this.clearCheckpoint()
    eventBus.fire(new TreatmentRunSaved(record.fields.userId ?? '', record.fields.startTime ?? ''))
    const refused = await this.flush()
    if (refused.some((r) => sameRun(r, kept))) return 'refused'
    // it may wait with its times corrected for the phone's clock
    const corrected = correctedForClock(kept) ?? kept
    if (!this.entries().some((r) => sameRun(r, kept) || sameRun(r, corrected))) return 'accepted'
    showToast(KEPT_MESSAGE)
    return 'kept'
  }

  /** Uploads the signed-in user's waiting runs, one at a time; resolves with the runs refused for good. */
  flush(): Promise<TreatmentRecord[]> {
    const run = this.queue.then(() => this.drain())
    this.queue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  private async drain(): Promise<TreatmentRecord[]> {
    const user = registry.find(BaseGlobalUser)
    const refused: TreatmentRecord[] = []
    if (!user.token || !user.userId) return refused
    for (const record of this.entries()) {
      if (record.fields.userId !== String(user.userId)) continue
      const outcome = await this.upload(record)
      if (outcome === 'retry') break
      if (outcome !== 'accepted') {
        refused.push(record)
        this.keepRefused(outcome.record, outcome.reason)
        showToast(outcome.reason)
      }
      this.write(this.entries().filter((r) => !sameRun(r, record)))
    }
    return refused
  }

  /**
   * One run's upload; a refusal that a corrected clock cures is tried once more with the times
   * moved by the correction the refusing reply taught (a try that has to wait keeps them so).
   */
  private async upload(
    record: TreatmentRecord,
  ): Promise<'accepted' | 'retry' | { record: TreatmentRecord; reason: string }> {
    let sent = record
    for (;;) {
      try {
        await sendRecord(sent)
        debugLog('提交成功')
        return 'accepted'
      } catch (error) {
        debugLog('治疗记录上传失败: ', error)
        if (isRetryable(error)) {
          if (sent !== record) this.replace(record, sent)
          return 'retry'
        }
        const reason = (error as OrbNetError).message
        const corrected = sent === record && CLOCK_REFUSALS.has(reason) ? correctedForClock(record) : null
        if (!corrected) return { record: sent, reason }
        debugLog('按服务器时间校正后重试: ', corrected.fields.startTime ?? '', ' ', corrected.fields.terminalTime ?? '')
        sent = corrected
      }
    }
  }

  private replace(old: TreatmentRecord, record: TreatmentRecord): void {
    this.write(this.entries().map((r) => (sameRun(r, old) ? record : r)))
  }

  private recoverCheckpoint(): void {
    const record = asRecord(readJson(CHECKPOINT_KEY))
    if (record) this.add(record)
    this.clearCheckpoint()
  }

  private write(list: readonly TreatmentRecord[]): void {
    this.store(OUTBOX_KEY, list)
  }

  private store(key: string, list: readonly unknown[]): void {
    if (list.length === 0) void OrbCache.instance.remove(key)
    else void OrbCache.instance.putString(key, JSON.stringify(list))
    this.revision.value++
  }
}

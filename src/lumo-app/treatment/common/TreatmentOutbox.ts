import { watch } from 'vue'
import { debugLog } from '@/platform/log'
import { navigator } from '@/platform/navigator'
import { Get } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { showToast } from '@/orb-common/ui/toast'
import { NeedLogin, OrbNetError } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { eventBus } from '@/platform/eventBus'
import { TreatmentRunSaved } from '@/app-core/treatment/TreatmentRunSaved'
import { asRecord, sameRun, sendRecord, type TreatmentRecord } from './TreatmentRecord'

const OUTBOX_KEY = 'treatmentOutbox'
const CHECKPOINT_KEY = 'treatmentCheckpoint'
const RETRY_EVERY_MS = 3 * 60_000
const HOME_ROUTE = '/toolbar'
export const KEPT_MESSAGE = '记录已保存，联网后自动上传'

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
 * cut off by the app being killed still reaches the outbox at the next start.
 */
export class TreatmentOutbox {
  private static current: TreatmentOutbox | null = null

  static get instance(): TreatmentOutbox {
    return (TreatmentOutbox.current ??= new TreatmentOutbox())
  }

  /** A fresh outbox (tests): nothing queued, no timer. */
  static resetForTests(): void {
    TreatmentOutbox.current?.stop()
    TreatmentOutbox.current = null
  }

  private queue: Promise<void> = Promise.resolve()
  private retryTimer: ReturnType<typeof setInterval> | undefined
  private stopWatch: (() => void) | undefined

  /** At start-up (store open): recovers an interrupted run, then retries on the home screen and every few minutes. */
  start(): void {
    this.stop()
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

  /** Keeps a run; a run already waiting (same user, mode, level and start) is replaced in its place. */
  add(record: TreatmentRecord): void {
    const list = this.entries()
    const at = list.findIndex((r) => sameRun(r, record))
    if (at >= 0) list[at] = record
    else list.push(record)
    this.write(list)
  }

  /** The run that is counting, as it would be uploaded now. */
  saveCheckpoint(record: TreatmentRecord): void {
    void OrbCache.instance.putString(CHECKPOINT_KEY, JSON.stringify(record))
  }

  clearCheckpoint(): void {
    void OrbCache.instance.remove(CHECKPOINT_KEY)
  }

  /**
   * Hands a finished or interrupted run over: kept first, then uploaded with whatever else waits.
   * The user hears of it only when it has to wait (once, calmly) or was refused.
   */
  async submit(record: TreatmentRecord): Promise<SubmitResult> {
    this.add(record)
    this.clearCheckpoint()
    eventBus.fire(new TreatmentRunSaved(record.fields.userId ?? '', record.fields.startTime ?? ''))
    const refused = await this.flush()
    if (refused.some((r) => sameRun(r, record))) return 'refused'
    if (!this.entries().some((r) => sameRun(r, record))) return 'accepted'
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
    const user = Get.find(BaseGlobalUser)
    const refused: TreatmentRecord[] = []
    if (!user.token || !user.userId) return refused
    for (const record of this.entries()) {
      if (record.fields.userId !== String(user.userId)) continue
      try {
        await sendRecord(record)
        debugLog('提交成功')
      } catch (error) {
        debugLog('治疗记录上传失败: ', error)
        if (isRetryable(error)) break
        refused.push(record)
        showToast((error as OrbNetError).message)
      }
      this.write(this.entries().filter((r) => !sameRun(r, record)))
    }
    return refused
  }

  private recoverCheckpoint(): void {
    const record = asRecord(readJson(CHECKPOINT_KEY))
    if (record) this.add(record)
    this.clearCheckpoint()
  }

  private write(list: readonly TreatmentRecord[]): void {
    if (list.length === 0) void OrbCache.instance.remove(OUTBOX_KEY)
    else void OrbCache.instance.putString(OUTBOX_KEY, JSON.stringify(list))
  }
}

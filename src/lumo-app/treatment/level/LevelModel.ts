import { ref } from 'vue'
import { asArray, asObject, optInt, optText, ReplyShapeError } from '@/orb-net/parse'
import { LevelStatus } from './LevelStatus'

/**
 * How a level of the kept plan stands for a run that waits in the outbox: "waiting", run here and
 * not yet accepted; "afterUpload", the next level, which opens only once that run is accepted.
 */
export type LevelMark = 'waiting' | 'afterUpload'

/** One level of the mode one plan, as the backend sends it. */
export class LevelModel {
  /** The level is the current selection of the plan screen. */
  readonly isSelected = ref(false)

  constructor(
    readonly id: number | null,
    readonly levelDays: number | null,
    readonly levelStatus: number | null,
    readonly levelScore: number | null,
    readonly starNumber: string | null,
    /** Set only on the kept plan shown without network. */
    readonly mark: LevelMark | null = null,
  ) {}

  /** A copy with some values changed, unselected. */
  with(changes: { levelStatus?: number; starNumber?: string; mark?: LevelMark }): LevelModel {
    return new LevelModel(
      this.id,
      this.levelDays,
      changes.levelStatus ?? this.levelStatus,
      this.levelScore,
      changes.starNumber ?? this.starNumber,
      changes.mark ?? this.mark,
    )
  }

  /** A status outside 0–3 is refused here, once, instead of drawing a badge that means nothing. */
  static fromJson(value: unknown): LevelModel {
    const o = asObject(value, '关卡')
    const status = optInt(o, 'levelStatus') ?? null
    if (status !== null) {
      try {
        LevelStatus.fromValue(status)
      } catch (error) {
        throw new ReplyShapeError((error as Error).message)
      }
    }
    const stars = o['starNumber']
    return new LevelModel(
      optInt(o, 'id') ?? null,
      optInt(o, 'levelDays') ?? null,
      status,
      optInt(o, 'levelScore') ?? null,
      typeof stars === 'number' ? String(stars) : (optText(o, 'starNumber') ?? null),
    )
  }

  static listFromJson(value: unknown): LevelModel[] {
    return asArray(value, '关卡列表').map(LevelModel.fromJson)
  }

  /** Stars earned, 0–3; a missing or non-numeric value counts as none. */
  get stars(): number {
    const text = this.starNumber?.trim() ?? ''
    const n = Number(text)
    return text === '' || !Number.isInteger(n) ? 0 : Math.min(3, Math.max(0, n))
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      levelDays: this.levelDays,
      levelStatus: this.levelStatus,
      levelScore: this.levelScore,
      starNumber: this.starNumber,
    }
  }
}

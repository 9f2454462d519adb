import { asObject, optNumber, optText, ReplyShapeError, type JsonObject } from '@/orb-net/parse'

export const SCHEDULE_MINUTES = 30

const minuteKey = (minute: number) => `minute${minute}`

/** A step as sent: text, or a whole number written as one; absent is the empty text. */
function stepText(o: JsonObject, key: string): string {
  const v = o[key]
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isInteger(v)) return String(v)
  throw new ReplyShapeError(`"${key}" 不是档位`)
}

/** One schedule of a level: the step of each of its 30 minutes ("" where the backend gave none). */
export class CustomizeModel {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly duration: string | null,
    /** Entry k is the step of minute k + 1. */
    readonly minutes: readonly string[],
  ) {}

  static fromJson(value: unknown): CustomizeModel {
    const o = asObject(value, '治疗方案')
    const duration = o['duration']
    const minutes = Array.from({ length: SCHEDULE_MINUTES }, (_, i) => stepText(o, minuteKey(i + 1)))
    return new CustomizeModel(
      optNumber(o, 'id') ?? null,
      optText(o, 'name') ?? null,
      typeof duration === 'number' ? String(duration) : (optText(o, 'duration') ?? null),
      minutes,
    )
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, name: this.name, duration: this.duration }
    this.minutes.forEach((step, i) => (json[minuteKey(i + 1)] = step))
    return json
  }
}

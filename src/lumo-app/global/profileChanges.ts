import { debugLog } from '@/platform/log'
import type { LumoUser } from './LumoUser'

type Kind = 'int' | 'text'

/** Keys a profile change may carry, with the record field each one sets ("username" is the name). */
const CHANGE_KEYS: readonly (readonly [key: string, field: string, kind: Kind])[] = [
  ['id', 'id', 'int'],
  ['userId', 'userId', 'int'],
  ['username', 'name', 'text'],
  ['userPic', 'userPic', 'text'],
  ['dateOfBirth', 'dateOfBirth', 'text'],
  ['phone', 'phone', 'text'],
  ['sex', 'sex', 'int'],
  ['city', 'city', 'text'],
  ['customTreatmentDays', 'customTreatmentDays', 'int'],
  ['freedomTreatmentDays', 'freedomTreatmentDays', 'int'],
  ['muscleNumber', 'muscleNumber', 'int'],
  ['muscleDuration', 'muscleDuration', 'int'],
  ['glowNumber', 'glowNumber', 'int'],
  ['glowDuration', 'glowDuration', 'int'],
  ['totalNumber', 'totalNumber', 'int'],
  ['totalDuration', 'totalDuration', 'int'],
  ['freedomDaysOfState', 'freedomDaysOfState', 'text'],
  ['customDaysOfState', 'customDaysOfState', 'text'],
]
const COUNTERS = new Set([
  'glowNumber',
  'glowDuration',
  'totalNumber',
  'totalDuration',
  'freedomDaysOfState',
  'customDaysOfState',
])

/**
 * Form values arrive as numbers or as their text (the request layer sends everything as text), so
 * both are taken; anything else keeps the current value.
 */
function coerce(value: unknown, kind: Kind): string | number | undefined {
  if (kind === 'text') return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/**
 * The current user with the changed values taken over; the questionnaire flag stays, and the delivery
 * fields and the rectus abdominis days become absent.
 */
export function mergeProfileChanges(current: LumoUser | null, changes: Record<string, unknown>): LumoUser {
  const model: Record<string, unknown> = { ...current?.userModel }
  const counters: Record<string, unknown> = {}
  if (current) for (const key of COUNTERS) counters[key] = current[key as keyof LumoUser]
  for (const [key, field, kind] of CHANGE_KEYS) {
    const raw = changes[key]
    if (raw === undefined || raw === null) continue
    const value = coerce(raw, kind)
    if (value === undefined) {
      debugLog(`资料字段 "${key}" 的值无法识别，保留原值`)
      continue
    }
    if (COUNTERS.has(field)) counters[field] = value
    else model[field] = value
  }
  delete model.dateOfDelivery
  delete model.numberOfDeliveries
  delete model.rectusAbdominisDays
  return { ...(counters as Omit<LumoUser, 'userModel'>), userModel: model }
}

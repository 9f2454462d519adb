import { serviceClock, shiftServiceText } from '@/orb-common/utils/serviceTime'
import { OrbNet } from '@/orb-net/OrbNet'
import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { CustomizeTreatRequest, FreeTreatRequest } from '@/app-core/common/http/treatmentRequests'

/** Which upload a run goes to: mode two ("free") or a mode one level ("level"). */
type RunKind = 'free' | 'level'

/** One run exactly as its upload sends it: the request parameters, already as text. */
export interface TreatmentRecord {
  readonly kind: RunKind
  readonly fields: Readonly<Record<string, string>>
  /**
   * The clock correction its times were written with, when it was not zero: a refusal for a
   * wrong clock can then be cured by the correction learned since.
   */
  readonly clockOffsetMs?: number
}

const REQUESTS = {
  free: () => new FreeTreatRequest(),
  level: () => new CustomizeTreatRequest(),
} as const

/** Uploads a run; resolves only when the backend accepted it (the envelope's code 200). */
export function sendRecord(record: TreatmentRecord): Promise<OrbNetResponse> {
  return OrbNet.getInstance().fire(REQUESTS[record.kind]().addAll(record.fields))
}

/** Same user, mode, level and start: the backend keeps one run for these, and so does the outbox. */
export function sameRun(a: TreatmentRecord, b: TreatmentRecord): boolean {
  const f = a.fields
  const g = b.fields
  return a.kind === b.kind && f.userId === g.userId && f.startTime === g.startTime && (f.id ?? '') === (g.id ?? '')
}

/** Reads a stored record back; anything else than the shape written reads as nothing. */
export function asRecord(value: unknown): TreatmentRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const { kind, fields, clockOffsetMs } = value as { kind?: unknown; fields?: unknown; clockOffsetMs?: unknown }
  if (kind !== 'free' && kind !== 'level') return null
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null
  const entries = Object.entries(fields)
  if (!entries.every(([, v]) => typeof v === 'string')) return null
  const record: TreatmentRecord = { kind, fields: Object.fromEntries(entries) as Record<string, string> }
  return typeof clockOffsetMs === 'number' && Number.isFinite(clockOffsetMs) && clockOffsetMs !== 0
    ? { ...record, clockOffsetMs }
    : record
}

/** The record with the clock correction in force now, unless it carries one already. */
export function withClockStamp(record: TreatmentRecord): TreatmentRecord {
  if (record.clockOffsetMs !== undefined || serviceClock.offsetMs === 0) return record
  return { ...record, clockOffsetMs: serviceClock.offsetMs }
}

/**
 * The record's times moved by the correction learned since they were written; null when the
 * correction has not changed (a second try would be refused the same way).
 */
export function correctedForClock(record: TreatmentRecord): TreatmentRecord | null {
  const delta = serviceClock.offsetMs - (record.clockOffsetMs ?? 0)
  if (Math.abs(delta) < 1000) return null
  const fields = { ...record.fields }
  for (const name of ['startTime', 'terminalTime'] as const) {
    const text = fields[name]
    if (text) fields[name] = shiftServiceText(text, delta)
  }
  const { clockOffsetMs: _old, ...rest } = record
  return withClockStamp({ ...rest, fields })
}

import { runMinutes } from '../common/runRules'
import type { TreatmentRecord } from '../common/TreatmentRecord'

/** Uploads of mode two runs (sent with `sendRecord`, kept in the outbox as they are). */
export const FreeTreatDao = {
  /** The upload of one run, fields in the order they travel. */
  record(userId: number, startTime: string, terminalTime: string, seconds: number): TreatmentRecord {
    return {
      kind: 'free',
      fields: { userId: String(userId), startTime, terminalTime, duration: String(runMinutes(seconds)) },
    }
  },
}

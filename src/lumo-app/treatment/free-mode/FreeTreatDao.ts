import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { runMinutes } from '../common/runRules'
import { sendRecord, type TreatmentRecord } from '../common/TreatmentRecord'

/** Uploads of mode two runs. */
export const FreeTreatDao = {
  /** The upload of one run, fields in the order they travel. */
  record(userId: number, startTime: string, terminalTime: string, seconds: number): TreatmentRecord {
    return {
      kind: 'free',
      fields: { userId: String(userId), startTime, terminalTime, duration: String(runMinutes(seconds)) },
    }
  },

  post(userId: number, startTime: string, terminalTime: string, seconds: number): Promise<OrbNetResponse> {
    return sendRecord(FreeTreatDao.record(userId, startTime, terminalTime, seconds))
  },
}

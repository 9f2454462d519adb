import { fetchData } from '@/orb-net/fetchData'
import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { CustomizeLightingRequest, CustomizeShockRequest } from '@/app-core/common/http/treatmentRequests'
import { runMinutes } from '../common/runRules'
import { sendRecord, type TreatmentRecord } from '../common/TreatmentRecord'
import { CustomizeModel } from './CustomizeModel'

type LevelRunArgs = [
  id: number,
  userId: number,
  levelDays: number,
  levelStatus: number,
  starNumber: number,
  startTime: string,
  terminalTime: string,
  seconds: number,
]

/** Schedules and uploads of mode one runs. */
export const CustomizeTreatDao = {
  /** The vibration schedule of a level day. */
  getCustomizeShock(levelDays: number): Promise<CustomizeModel> {
    return fetchData(new CustomizeShockRequest(levelDays), CustomizeModel.fromJson)
  },

  /** The red-light schedule of a level day. */
  getCustomizeLighting(levelDays: number): Promise<CustomizeModel> {
    return fetchData(new CustomizeLightingRequest(levelDays), CustomizeModel.fromJson)
  },

  /** The upload of one level run, fields in the order they travel. */
  record(...[id, userId, levelDays, levelStatus, starNumber, startTime, terminalTime, seconds]: LevelRunArgs): TreatmentRecord {
    return {
      kind: 'level',
      fields: {
        id: String(id),
        userId: String(userId),
        levelDays: String(levelDays),
        levelStatus: String(levelStatus),
        starNumber: String(starNumber),
        startTime,
        terminalTime,
        duration: String(runMinutes(seconds)),
      },
    }
  },

  edit(...args: LevelRunArgs): Promise<OrbNetResponse> {
    return sendRecord(CustomizeTreatDao.record(...args))
  },
}

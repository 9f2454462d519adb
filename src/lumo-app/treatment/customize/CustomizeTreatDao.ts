import { fetchData } from '@/orb-net/fetchData'
import { CustomizeLightingRequest, CustomizeShockRequest } from '@/app-core/common/http/treatmentRequests'
import { runMinutes } from '../common/runRules'
import type { TreatmentRecord } from '../common/TreatmentRecord'
import { CustomizeModel } from './CustomizeModel'

/** The two schedules of a level day. */
export interface LevelSchedules {
  readonly shock: CustomizeModel
  readonly light: CustomizeModel
}

/** Schedules and uploads of mode one runs (sent with `sendRecord`, kept in the outbox as they are). */
export const CustomizeTreatDao = {
  /** The vibration schedule of a level day. */
  getCustomizeShock(levelDays: number): Promise<CustomizeModel> {
    return fetchData(new CustomizeShockRequest(levelDays), CustomizeModel.fromJson)
  },

  /** The red-light schedule of a level day. */
  getCustomizeLighting(levelDays: number): Promise<CustomizeModel> {
    return fetchData(new CustomizeLightingRequest(levelDays), CustomizeModel.fromJson)
  },

  /** Both schedules of a level day, one after the other. */
  async schedules(levelDays: number): Promise<LevelSchedules> {
    const shock = await CustomizeTreatDao.getCustomizeShock(levelDays)
    const light = await CustomizeTreatDao.getCustomizeLighting(levelDays)
    return { shock, light }
  },

  /** The upload of one level run, fields in the order they travel. */
  record(
    id: number,
    userId: number,
    levelDays: number,
    levelStatus: number,
    starNumber: number,
    startTime: string,
    terminalTime: string,
    seconds: number,
  ): TreatmentRecord {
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
}

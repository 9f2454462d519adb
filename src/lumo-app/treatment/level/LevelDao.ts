import { fetchData } from '@/orb-net/fetchData'
import { LevelRequest } from '@/app-core/common/http/treatmentRequests'
import { LevelModel } from './LevelModel'

/** The user's level plan, in plan order. */
export const LevelDao = {
  get(userId: number): Promise<LevelModel[]> {
    return fetchData(new LevelRequest(userId), LevelModel.listFromJson)
  },
}

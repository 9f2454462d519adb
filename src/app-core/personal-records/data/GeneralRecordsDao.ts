/*
 * Fetches one mode's treatment totals for a user, passing VaginalTotalModel.fromData as the parser
 * that turns the reply's data into the model callers receive.
 */
import { fetchData } from '@/orb-net/fetchData'
import { GeneralRecordsRequest } from '@/app-core/common/http/recordRequests'
import type { RecordType } from '@/app-core/common/http/RecordType'
import { VaginalTotalModel } from './VaginalTotalModel'

/** The backend's treatment totals of one mode. */
export const GeneralRecordsDao = {
  get(type: RecordType, userId: number): Promise<VaginalTotalModel> {
    return fetchData(new GeneralRecordsRequest(type, userId), VaginalTotalModel.fromData)
  },
}

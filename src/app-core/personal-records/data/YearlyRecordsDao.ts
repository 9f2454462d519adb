import { fetchData } from '@/orb-net/fetchData'
import { YearlyRecordsRequest } from '@/app-core/common/http/recordRequests'
import type { RecordType } from '@/app-core/common/http/RecordType'
import { MonthlyRecords } from './MonthlyRecords'
import { RecordModel } from './RecordModel'

/** The backend's records tree (years, months, days) of one mode. */
export const YearlyRecordsDao = {
  get(type: RecordType, userId: number): Promise<RecordModel> {
    return fetchData(new YearlyRecordsRequest(type, userId), RecordModel.fromData)
  },

  /** The same tree, parsed a month at a time as it is asked for. */
  byMonth(type: RecordType, userId: number): Promise<MonthlyRecords> {
    return fetchData(new YearlyRecordsRequest(type, userId), MonthlyRecords.fromData)
  },
}

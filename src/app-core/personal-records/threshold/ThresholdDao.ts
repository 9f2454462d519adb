/*
 * Builds a paged request, adds the user's id and parses each returned row as a JSON object.
 */
import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { Api } from '@/orb-net/Api'
import { fetchPage, type Page } from '@/orb-net/fetchData'
import { asObject, type JsonObject } from '@/orb-net/parse'
import { ThresholdRequest } from '@/app-core/common/http/recordRequests'

/** The signed-in user's threshold test records, ten a page (pages from 1). */
export const ThresholdDao = {
  get(page: number, path: string = Api.thresholdRecordList): Promise<Page<JsonObject>> {
    // The user is looked up on every call, so after a change of account the next page carries the
    // new id.
    const request = new ThresholdRequest(page, path).add('userId', registry.find(BaseGlobalUser).userId)
    return fetchPage(request, (row) => asObject(row, '测试记录'))
  },
}

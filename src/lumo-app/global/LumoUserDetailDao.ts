/*
 * Requests the detail record for the current user id, reads the rows with the counters included,
 * and hands the first to the global user, which merges and stores it.
 */
import { fetchPage } from '@/orb-net/fetchData'
import { asObject, ReplyShapeError } from '@/orb-net/parse'
import { UserDetailRequest } from '@/app-core/common/http/profileRequests'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import type { LumoGlobalUser } from './LumoGlobalUser'
import { readLumoUserDetailModel } from './LumoUser'

/** Fetches the signed-in user's detail record and syncs the global user with it. */
export class LumoUserDetailDao extends BaseUserDetail {
  constructor(readonly globalUser: LumoGlobalUser) {
    super()
  }

  async getUserDetail(): Promise<void> {
    const request = new UserDetailRequest().add('userId', this.globalUser.userId)
    const page = await fetchPage(request, (row) => readLumoUserDetailModel(asObject(row, '用户详情')))
    const detail = page.rows[0]
    // An empty page makes rows[0] undefined; throwing before the sync leaves the current record as
    // it was.
    if (!detail) throw new ReplyShapeError('用户详情为空')
    await this.globalUser.syncUserWithRemoteDetails(detail)
  }
}

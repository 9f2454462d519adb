import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'

export class LumoUserDetailDao extends BaseUserDetail {
  constructor(readonly globalUser: BaseGlobalUser) {
    super()
  }
}

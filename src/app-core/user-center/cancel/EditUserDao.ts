import { OrbNet } from '@/orb-net/OrbNet'
import { EditUserRequest } from '@/app-core/common/http/accountRequests'

/** Cancels the account: "delFlag" 2 and "status" 0 on the account record. */
export const EditUserDao = {
  async deleteUser(id: number, username: string, remark: string): Promise<void> {
    await OrbNet.getInstance().fire(
      new EditUserRequest().addAll({ id: String(id), username, remark, delFlag: '2', status: '0' }),
    )
  },
}

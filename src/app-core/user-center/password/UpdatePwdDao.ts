import { OrbNet } from '@/orb-net/OrbNet'
import { UpdatePwdDaoRequest } from '@/app-core/common/http/accountRequests'

/** "CODE": reset with an SMS code; "PASSWORD": change with the old password. */
export type PasswordTab = 'CODE' | 'PASSWORD'

export const UpdatePwdDao = {
  async editPwd(tab: PasswordTab, username: string, secret: string, newPassword: string): Promise<void> {
    const request = new UpdatePwdDaoRequest().add('username', username).add('tab', tab).add('newPassword', newPassword)
    request.add(tab === 'CODE' ? 'code' : 'password', secret)
    await OrbNet.getInstance().fire(request)
  },
}

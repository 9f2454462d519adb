import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { showToast } from '@/orb-common/ui/toast'
import { OrbNet } from '@/orb-net/OrbNet'
import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { readResponseModel, type ResponseModel } from '@/orb-userinfo/ResponseModel'
import { LoginRequest, RegistrationRequest } from '@/app-core/common/http/accountRequests'

/** The "tab" parameter: which credential a login carries. */
export type LoginType = 'PASSWORD' | 'CODE' | 'ONE_KEY_LOGIN' | 'REGISTRATION'

/** Sign-in calls: sends them, stores token and credentials, hands the reply to the global user. */
export class AuthenticationDao {
  static readonly instance = new AuthenticationDao()

  private get cache(): OrbCache {
    return OrbCache.instance
  }

  login(phone: string, password: string): Promise<OrbNetResponse> {
    return this.authenticate('PASSWORD', { username: phone, password })
  }

  codeLogin(phone: string, code: string): Promise<OrbNetResponse> {
    return this.authenticate('CODE', { username: phone, code })
  }

  /** `password` is the server's automatic-login form stored by an earlier password login. */
  autoLogin(phone: string, password: string): Promise<OrbNetResponse> {
    return this.authenticate('ONE_KEY_LOGIN', { username: phone, password })
  }

  /** Creates the account and signs it in: "phone", "username", "password". */
  registration(params: Record<string, string>): Promise<OrbNetResponse> {
    return this.authenticate('REGISTRATION', params)
  }

  /**
   * A refusal raises (`OrbNetError`); a reply that is accepted but not HTTP 200 is a toast. A reply
   * of the wrong shape raises a `ReplyShapeError` before anything is stored.
   */
  async authenticate(loginType: LoginType, params: Record<string, string>): Promise<OrbNetResponse> {
    const request = loginType === 'REGISTRATION' ? new RegistrationRequest() : new LoginRequest()
    request.addAll({ ...params, tab: loginType })
    const response = await OrbNet.getInstance().fire(request)
    if (response.success && response.statusCode === 200) {
      await this._handleResponse(readResponseModel(response.data), loginType)
    } else {
      showToast(response.message ?? '默认错误消息')
    }
    return response
  }

  async _handleResponse(model: ResponseModel, loginType: LoginType): Promise<void> {
    if (loginType === 'PASSWORD' || loginType === 'REGISTRATION') {
      await this.cache.putString('encrypted_password', model.data.user.password)
      await this.cache.putString('phone', model.data.user.username)
    }
    await this.cache.putString('token', model.data.token)
    await registry.find(BaseGlobalUser).saveUser(model)
  }
}

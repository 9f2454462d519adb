import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** Login of every kind (password, code, automatic); sent before there is a token. */
export class LoginRequest extends BaseRequest {
  path(): string { return Api.login }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return false }
}

export class RegistrationRequest extends BaseRequest {
  path(): string { return Api.register }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return false }
}

export class SendCodeRequest extends BaseRequest {
  path(): string { return Api.sendCode }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return false }
}

export class VerifyCodeRequest extends BaseRequest {
  path(): string { return Api.verifyCode }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return false }
}

/** Changes or resets the password. */
export class UpdatePwdDaoRequest extends BaseRequest {
  path(): string { return Api.editPassword }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return true }
}

/** Edits the account record (used to cancel the account). */
export class EditUserRequest extends BaseRequest {
  path(): string { return Api.userBasic }
  httpMethod(): HttpMethod { return HttpMethod.PUT }
  needLogin(): boolean { return true }
}

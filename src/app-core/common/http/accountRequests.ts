import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** Login of every kind (password, code, automatic); sent before there is a token. */
export class LoginRequest extends defineRequest(HttpMethod.POST, 'public', () => Api.login) {}
export class RegistrationRequest extends defineRequest(HttpMethod.POST, 'public', () => Api.register) {}
export class SendCodeRequest extends defineRequest(HttpMethod.GET, 'public', () => Api.sendCode) {}
export class VerifyCodeRequest extends defineRequest(HttpMethod.POST, 'public', () => Api.verifyCode) {}
/** Changes or resets the password. */
export class UpdatePwdDaoRequest extends defineRequest(HttpMethod.POST, 'signedIn', () => Api.editPassword) {}
/** Edits the account record (used to cancel the account). */
export class EditUserRequest extends defineRequest(HttpMethod.PUT, 'signedIn', () => Api.userBasic) {}

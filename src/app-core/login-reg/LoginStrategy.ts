import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { AuthenticationDao } from './AuthenticationDao'

/** Which backend call a login makes. */
export abstract class LoginStrategy {
  abstract login(phone: string, credential: string): Promise<OrbNetResponse>
}

export class PasswordLoginStrategy extends LoginStrategy {
  login(phone: string, password: string): Promise<OrbNetResponse> {
    return AuthenticationDao.instance.login(phone, password)
  }
}

export class CodeLoginStrategy extends LoginStrategy {
  login(phone: string, code: string): Promise<OrbNetResponse> {
    return AuthenticationDao.instance.codeLogin(phone, code)
  }
}

/** Signs in with the server's automatic-login form of the password stored by an earlier password login. */
export class AutoLoginStrategy extends LoginStrategy {
  login(phone: string, storedPassword: string): Promise<OrbNetResponse> {
    return AuthenticationDao.instance.autoLogin(phone, storedPassword)
  }
}

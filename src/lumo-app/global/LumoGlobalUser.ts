import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'

/** The signed-in user of this application (one per process). */
export class LumoGlobalUser extends BaseGlobalUser {
  static readonly instance = new LumoGlobalUser()
  private tokenText = ''

  private constructor() {
    super()
  }

  get token(): string {
    return this.tokenText
  }

  set token(value: string) {
    this.tokenText = value
  }

  get userId(): number {
    return 0
  }
}

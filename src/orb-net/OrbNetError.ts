import type { OrbNetResponse } from './OrbNetResponse'

/** A failed backend call whose message is meant for the user. */
export class OrbNetError extends Error {
  constructor(
    message: string,
    public readonly response: OrbNetResponse | null = null,
  ) {
    super(message)
    this.name = 'OrbNetError'
  }
}

/** The backend could not be reached: no line, or no answer in time. Screens with kept data fall back to it. */
export class NetworkUnreachable extends OrbNetError {
  constructor(message: string, response: OrbNetResponse | null) {
    super(message, response)
    this.name = 'NetworkUnreachable'
  }
}

/** The backend says the user is not signed in (envelope code 401). */
export class NeedLogin extends OrbNetError {
  constructor() {
    super('请先登录', null)
    this.name = 'NeedLogin'
  }
}

/** The backend refuses the action (envelope code 403). */
export class NeedAuth extends OrbNetError {
  constructor(message: string, response: OrbNetResponse | null) {
    super(message, response)
    this.name = 'NeedAuth'
  }
}

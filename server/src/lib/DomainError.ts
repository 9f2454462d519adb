/** Why a request was turned down, in the terms of the service rather than of a transport. */
export type DomainErrorKind = 'invalid' | 'notSignedIn' | 'forbidden' | 'notFound' | 'tooMany' | 'unavailable'

/**
 * A request the service refuses, with the message the user reads. The domain classes throw it;
 * the HTTP layer alone decides how each kind is answered.
 */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'DomainError'
  }
}

export const invalid = (msg: string) => new DomainError('invalid', msg)
/** A missing object and another user's get the same answer, so ids reveal nothing. */
export const notYours = () => new DomainError('forbidden', '无权访问其他用户的数据')

/** The signed-in user as the shared core sees it; the application registers its implementation. */
export abstract class BaseGlobalUser {
  /** The sign-in token, "" before sign-in. */
  abstract get token(): string
  /** The user id of every feature request, 0 before sign-in. */
  abstract get userId(): number
}

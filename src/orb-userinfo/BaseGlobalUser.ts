/** The signed-in user as the shared core sees it; the application registers its implementation. */
export abstract class BaseGlobalUser {
  /** The sign-in token, "" before sign-in. */
  abstract get token(): string
}

/** Reads the signed-in user's detail record from the backend into the global user. */
export abstract class BaseUserDetail {
  /** Errors propagate (the caller shows them). */
  abstract getUserDetail(): Promise<void>
}

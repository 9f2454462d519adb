/**
 * The code of the screen the splash leads to, fetched while it counts down (start-up sets it). The
 * splash's picture waits for it, so on a slow network the picture does not share its bandwidth.
 * Until start-up sets it (feature tests), nothing is waited for.
 */
let fetched: Promise<unknown> = Promise.resolve()

export const nextScreenCode = {
  set(loading: Promise<unknown>): void {
    fetched = loading.catch(() => undefined)
  },
  get fetched(): Promise<unknown> {
    return fetched
  },
}

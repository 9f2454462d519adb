/** One local notification, shown by the system at `at` (epoch milliseconds). */
export interface LocalNotice {
  readonly id: number
  readonly at: number
  readonly title: string
  readonly body: string
}

/**
 * Notifications the app schedules itself (no server involved). `schedule` replaces every notice
 * scheduled before, so a caller states the whole plan each time.
 */
export abstract class LocalNotifications {
  /**
   * Asks for the permission where it has not been decided (only ever when the user turns a
   * notification on); true when the notices will reach the user in some form.
   */
  abstract requestPermission(): Promise<boolean>
  abstract schedule(notices: readonly LocalNotice[]): Promise<void>
  abstract cancelAll(): Promise<void>
  /** The user tapped a notice; returns the unsubscribe function. */
  abstract onTap(handler: (notice: LocalNotice) => void): () => void
  /**
   * Notices that fell due while they could not be shown (a browser closed at the time), taken
   * once at start: the app shows them in its own way. A phone's system shows them itself.
   */
  abstract takeMissed(): LocalNotice[]
}

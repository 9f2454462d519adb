/** What one service day holds for a user, as far as it can be read. */
export interface DayFacts {
  /** The backend holds a run of that day. */
  readonly recorded: boolean
  /** A run of that day waits for upload on this phone. */
  readonly waiting: boolean
  /** The day number of the mode one level that opens the next day, if one does. */
  readonly levelOpeningTomorrow: number | null
}

/** Reads the day's runs and the level plan for the reminders; the application supplies it. */
export abstract class ReminderFacts {
  /** Never fails: what cannot be read (no network) counts as nothing. */
  abstract read(userId: number, day: string): Promise<DayFacts>
  /** The run screens' routes: a tapped reminder leaves a run going on alone. */
  abstract readonly runRoutes: readonly string[]
}

/** A finished or interrupted run was handed to the outbox (kept, and uploaded when it can be). */
export class TreatmentRunSaved {
  constructor(
    /** The run's user id, as its upload sends it. */
    readonly userId: string,
    /** The run's start, "yyyy-MM-dd HH:mm:ss" on the service's calendar. */
    readonly startTime: string,
  ) {}
}

/** Which treatment mode a records request is about. */
export enum RecordType {
  /** Mode one, the level plan. */
  custom = 0,
  /** Mode two, the free run. */
  freedom = 1,
  unknown = 2,
}

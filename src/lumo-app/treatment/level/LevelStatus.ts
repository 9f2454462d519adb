/** Where a level of the plan stands; each member carries the backend's value. */
export class LevelStatus {
  /**
   * Static fields initialise from top to bottom, so these four must stay above `values`, which
   * would otherwise collect undefined.
   */
  static readonly locked = new LevelStatus('locked', 0)
  static readonly toUnlock = new LevelStatus('toUnlock', 1)
  static readonly unlocked = new LevelStatus('unlocked', 2)
  static readonly completed = new LevelStatus('completed', 3)
  static readonly values: readonly LevelStatus[] = [
    LevelStatus.locked,
    LevelStatus.toUnlock,
    LevelStatus.unlocked,
    LevelStatus.completed,
  ]

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static fromValue(v: unknown): LevelStatus {
    // Compared without conversion: the number 2 finds `unlocked`, while the text "2", null and 4
    // find nothing and throw.
    const status = LevelStatus.values.find((s) => s.value === v)
    if (!status) throw new Error(`Invalid level status value: ${String(v)}`)
    return status
  }
}

/**
 * Text and boolean values under text keys. `open` loads everything into memory,
 * so reads are synchronous; writes go through to the platform.
 */
export abstract class PreferenceStore {
  protected readonly values = new Map<string, string>()

  /** Loads the stored values. */
  abstract open(): Promise<void>
  protected abstract persist(key: string, value: string | null): Promise<void>

  getString(key: string): string | undefined {
    return this.values.get(key)
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key)
    return raw === 'true' ? true : raw === 'false' ? false : undefined
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value)
    await this.persist(key, value)
    return true
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, String(value))
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key)
    await this.persist(key, null)
    return true
  }
}

/** Keeps values for the run of the process only (tests). */
export class MemoryPreferences extends PreferenceStore {
  async open(): Promise<void> {}
  protected async persist(): Promise<void> {}

  /** Raw access for tests that inspect or plant stored forms. */
  raw(): Map<string, string> {
    return this.values
  }
}

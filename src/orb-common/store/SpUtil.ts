/*
 * Opens the registered preference store once and offers it through static reads and writes. Until
 * getInstance has completed, reads return defaults and writes do nothing, so whoever needs real
 * values must await it first.
 */
import { AsyncLock } from '@/platform/asyncLock'
import { registry } from '@/platform/registry'
import { PreferenceStore } from '@/platform/prefs/PreferenceStore'

const lock = new AsyncLock()

/** Static wrapper over the platform preference store (opened once). */
export class SpUtil {
  private static instance: SpUtil | null = null
  private static store: PreferenceStore | null = null

  private constructor() {}

  /** The single instance; concurrent first calls wait for the same opening. */
  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return SpUtil.instance
    return lock.run(async () => {
      // Checked again inside the lock: callers that queued during the first opening find the
      // instance here and do not open a second time.
      if (!SpUtil.instance) {
        const created = new SpUtil()
        await created._init()
        // Set only after the opening succeeded, so a failed one leaves null and the next call
        // tries again.
        SpUtil.instance = created
      }
      return SpUtil.instance
    })
  }

  private async _init(): Promise<void> {
    const store = registry.find(PreferenceStore)
    await store.open()
    // Published after open completes, so the static reads do not reach a store that is still
    // opening.
    SpUtil.store = store
  }

  static getString(key: string): string {
    return SpUtil.store?.getString(key) ?? ''
  }

  static getBool(key: string): boolean {
    return SpUtil.store?.getBool(key) ?? false
  }

  static async putString(key: string, value: string): Promise<boolean | undefined> {
    return SpUtil.store?.setString(key, value)
  }

  static async putBool(key: string, value: boolean): Promise<boolean | undefined> {
    return SpUtil.store?.setBool(key, value)
  }

  static async remove(key: string): Promise<boolean | undefined> {
    return SpUtil.store?.remove(key)
  }

  /** Forgets the opened store (tests that simulate a new launch). */
  static resetForTests(): void {
    SpUtil.instance = null
    SpUtil.store = null
  }
}

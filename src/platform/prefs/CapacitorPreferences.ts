/*
 * Copies the phone's stored preferences into `values` on opening and writes single changes back
 * through the Capacitor plugin.
 */
import { Preferences } from '@capacitor/preferences'
import { PreferenceStore } from './PreferenceStore'

/** The phone's preference store. */
export class CapacitorPreferences extends PreferenceStore {
  async open(): Promise<void> {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      // A key listed above but without a value by now is left out.
      if (value !== null) this.values.set(key, value)
    }
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    // Null stands for removal.
    if (value === null) await Preferences.remove({ key })
    else await Preferences.set({ key, value })
  }
}

/*
 * Loads the prefixed localStorage entries into memory on open and writes each later change
 * straight back under the same prefix.
 */
import { PreferenceStore } from './PreferenceStore'

const PREFIX = 'lumo.'

/** Browser storage. */
export class LocalStoragePreferences extends PreferenceStore {
  async open(): Promise<void> {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      // `lumo.theme` becomes `theme` in memory.
      if (key?.startsWith(PREFIX)) this.values.set(key.slice(PREFIX.length), localStorage.getItem(key) ?? '')
    }
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    if (value === null) localStorage.removeItem(PREFIX + key)
    else localStorage.setItem(PREFIX + key, value)
  }
}

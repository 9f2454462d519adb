import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SecretStore } from './SecretStore'

/** Android Keystore / iOS Keychain through the secure-storage plugin. */
export class CapacitorSecretStore extends SecretStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  }
}

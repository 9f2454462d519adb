/** Protected storage for installation secrets (Keystore-backed on a phone). */
export abstract class SecretStore {
  abstract get(key: string): Promise<string | null>
  abstract set(key: string, value: string): Promise<void>
}

export class MemorySecretStore extends SecretStore {
  private readonly values = new Map<string, string>()
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
}

/** Browser fallback: the page's own storage is the best a browser offers. */
export class LocalStorageSecretStore extends SecretStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(`lumo.secret.${key}`)
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(`lumo.secret.${key}`, value)
  }
}

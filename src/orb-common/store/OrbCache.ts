import type { AES256Encryption } from './AES256Encryption'
import { SpUtil } from './SpUtil'
import { resolveCacheKeyText } from './cacheKeyText'

const USER_KEY = 'user'

/** The application's store: text and object values encrypted, booleans plain. */
export class OrbCache {
  static readonly instance = new OrbCache()
  private static opening: Promise<void> | null = null

  encryption: AES256Encryption | undefined

  private constructor() {}

  /**
   * Opens the store once: every caller, concurrent ones too, waits for the same opening (a failed
   * one is tried again by the next caller). Start-up opens it after the first frame, so what reads
   * the store before a screen past the splash awaits this first.
   */
  initialize(): Promise<void> {
    OrbCache.opening ??= this.open().catch((error: unknown) => {
      OrbCache.opening = null
      throw error
    })
    return OrbCache.opening
  }

  private async open(): Promise<void> {
    // the cipher's module builds its tables as it loads: not before the first frame
    const [{ AES256Encryption }] = await Promise.all([import('./AES256Encryption'), SpUtil.getInstance()])
    this.encryption = new AES256Encryption(await resolveCacheKeyText())
  }

  /** Starts the platform write and completes without waiting for it. */
  async putString(key: string, value: string): Promise<void> {
    void SpUtil.putString(key, this._processValueBeforeSave(value))
  }

  getString(key: string): string | null {
    const raw = SpUtil.getString(key)
    if (raw === '') return null
    const text = this._processValueAfterRetrieve(raw)
    return text === '' ? null : text
  }

  async putObject(map: Record<string, unknown> | null | undefined): Promise<void> {
    if (!map) {
      await SpUtil.remove(USER_KEY)
      return
    }
    await SpUtil.putString(USER_KEY, this._processValueBeforeSave(JSON.stringify(map)))
  }

  getObject(): Record<string, unknown> | null {
    const raw = SpUtil.getString(USER_KEY)
    if (raw === '') return null
    const text = this._processValueAfterRetrieve(raw)
    if (text === '') return null
    try {
      const value: unknown = JSON.parse(text)
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null
    } catch {
      return null
    }
  }

  async putBool(key: string, value: boolean): Promise<void> {
    await SpUtil.putBool(key, value)
  }

  async remove(key: string): Promise<void> {
    await SpUtil.remove(key)
  }

  _processValueBeforeSave(value: string): string {
    return this.encryption ? this.encryption.encryptData(value) : value
  }

  _processValueAfterRetrieve(value: string): string {
    if (!this.encryption) return value
    if (!value.includes(':')) return ''
    try {
      return this.encryption.decryptData(value)
    } catch {
      return ''
    }
  }

  /** Back to the state of a fresh launch (tests). */
  static resetForTests(): void {
    OrbCache.opening = null
    OrbCache.instance.encryption = undefined
  }
}

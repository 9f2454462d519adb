import { debugLog } from '@/platform/log'
import { registry } from '@/platform/registry'
import { SecretStore } from '@/platform/secure/SecretStore'

const SECRET_NAME = 'cacheKeyText'
const KEY_PATTERN = /^[\x20-\x7e]{32}$/

/**
 * The store's key text: the build setting when given, otherwise one generated per
 * installation (32 lower-case hex digits) and kept in the platform's protected storage.
 * The protected storage may refuse (a Keystore that cannot decrypt, a full browser
 * storage): that never stops the app. A key that cannot be read is replaced by a new one
 * (what was stored under the old key reads as absent: the user signs in again), and a key
 * that cannot be kept serves this run only.
 */
export async function resolveCacheKeyText(configured = import.meta.env.VITE_CACHE_KEY_TEXT): Promise<string> {
  if (configured) {
    if (!KEY_PATTERN.test(configured)) throw new Error('VITE_CACHE_KEY_TEXT must be exactly 32 ASCII characters')
    return configured
  }
  const secrets = registry.find(SecretStore)
  try {
    const kept = await secrets.get(SECRET_NAME)
    if (kept && KEY_PATTERN.test(kept)) return kept
  } catch (error) {
    debugLog('密钥读取失败, 使用新的密钥: ', error)
  }
  const generated = newKeyText()
  try {
    await secrets.set(SECRET_NAME, generated)
  } catch (error) {
    debugLog('密钥保存失败, 本次运行使用临时密钥: ', error)
  }
  return generated
}

function newKeyText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

import { Get } from '@/platform/registry'
import { SecretStore } from '@/platform/secure/SecretStore'

const SECRET_NAME = 'cacheKeyText'
const KEY_PATTERN = /^[\x20-\x7e]{32}$/

/**
 * The store's key text: the build setting when given, otherwise one generated per
 * installation (32 lower-case hex digits) and kept in the platform's protected storage.
 */
export async function resolveCacheKeyText(configured = import.meta.env.VITE_CACHE_KEY_TEXT): Promise<string> {
  if (configured) {
    if (!KEY_PATTERN.test(configured)) throw new Error('VITE_CACHE_KEY_TEXT must be exactly 32 ASCII characters')
    return configured
  }
  const secrets = Get.find(SecretStore)
  const kept = await secrets.get(SECRET_NAME)
  if (kept && KEY_PATTERN.test(kept)) return kept
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const generated = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  await secrets.set(SECRET_NAME, generated)
  return generated
}

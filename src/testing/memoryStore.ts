/** The encrypted store over memory preferences, as after a fresh launch (never imported by the app). */
import { registry } from '@/platform/registry'
import { MemoryPreferences, PreferenceStore } from '@/platform/prefs/PreferenceStore'
import { MemorySecretStore, SecretStore } from '@/platform/secure/SecretStore'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'

const KEY_TEXT = '0123456789abcdef0123456789abcdef'

/**
 * Opens `OrbCache` on `prefs` (new ones unless given, so a test can "restart" on the same values),
 * with `keyText` as the installation's kept key.
 */
export async function openMemoryStore(prefs = new MemoryPreferences(), keyText = KEY_TEXT): Promise<MemoryPreferences> {
  SpUtil.resetForTests()
  OrbCache.resetForTests()
  registry.delete(PreferenceStore)
  registry.delete(SecretStore)
  registry.put(PreferenceStore, prefs)
  const secrets = new MemorySecretStore()
  await secrets.set('cacheKeyText', keyText)
  registry.put(SecretStore, secrets)
  await OrbCache.instance.initialize()
  return prefs
}

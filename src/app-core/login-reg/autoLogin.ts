import { OrbCache } from '@/orb-common/store/OrbCache'
import { nav } from '@/app-core/common/routes/nav'
import { LoginManager } from './LoginManager'
import { AutoLoginStrategy } from './LoginStrategy'

/**
 * The launch's sign-in from what a password login stored: on success the login manager has opened
 * "/toolbar"; otherwise (a value missing, or refused, with its toast) the login page replaces the
 * current one.
 */
export async function autoLogin(): Promise<void> {
  const cache = OrbCache.instance
  const token = cache.getString('token')
  const password = cache.getString('encrypted_password')
  const phone = cache.getString('phone')
  if (token !== null && password !== null && phone !== null) {
    if (await new LoginManager(new AutoLoginStrategy()).execute(phone, password)) return
  }
  nav.off('/login')
}

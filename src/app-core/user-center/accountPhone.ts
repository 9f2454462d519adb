import { registry } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'

/**
 * The signed-in account's phone: the user record's, else the one the login stored. The record
 * lacks it until the detail sync after login has come back, and that sync may fail.
 */
export function accountPhone(): string {
  const phone = registry.find(BaseGlobalUser).userModel?.phone?.trim()
  if (phone) return phone
  return OrbCache.instance.getString('phone') ?? ''
}

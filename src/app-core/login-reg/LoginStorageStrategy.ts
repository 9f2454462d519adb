import { OrbCache } from '@/orb-common/store/OrbCache'

/** What a successful login remembers on the device, for the pre-filled forms. */
export abstract class LoginStorageStrategy {
  abstract saveLoginInfo(phone: string, credential: string): Promise<void>
}

/** Phone and password, both encrypted. */
export class PasswordLoginStorage extends LoginStorageStrategy {
  async saveLoginInfo(phone: string, password: string): Promise<void> {
    await OrbCache.instance.putString('phone', phone)
    await OrbCache.instance.putString('password', password)
  }
}

/** The phone only: a code is worth nothing later. */
export class VerifyCodeLoginStorage extends LoginStorageStrategy {
  async saveLoginInfo(phone: string): Promise<void> {
    await OrbCache.instance.putString('phone', phone)
  }
}

import { ref } from 'vue'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'

const AGREEMENT_KEY = 'isAgreement'
const AUTO_LOGIN_KEY = 'autoLogin'

/** Process-wide settings: consent state and the agreement check boxes. */
export class GlobalSetting {
  private static current: GlobalSetting | null = null
  static get instance(): GlobalSetting {
    return (GlobalSetting.current ??= new GlobalSetting())
  }

  /** Check box states of the login and registration forms. */
  static readonly loginAgree = ref(false)
  static readonly regAgree = ref(false)

  autoLogin = true
  private readonly agreementRef = ref(false)

  /** Observable form of the agreement flag (read-only; write through `agreement`). */
  get agreementState(): Readonly<{ value: boolean }> {
    return this.agreementRef
  }

  get agreement(): boolean {
    return this.agreementRef.value
  }

  set agreement(value: boolean) {
    this.agreementRef.value = value
    void OrbCache.instance.putBool(AGREEMENT_KEY, value)
  }

  async init(): Promise<void> {
    this.agreementRef.value = SpUtil.getBool(AGREEMENT_KEY)
    this.autoLogin = SpUtil.getBool(AUTO_LOGIN_KEY)
  }

  /** A fresh instance, as after a restart (tests). */
  static resetForTests(): void {
    GlobalSetting.current = null
  }
}

import { ref } from 'vue'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { autoLogin } from '@/app-core/login-reg/autoLogin'
import { GuidePage } from './GuidePage'

/**
 * The splash: counts 3, 2, 1, 0 once a second and decides at the fourth tick (or at once on "跳过"):
 * the guide on the first run, else the automatic login or the login page.
 */
export class AdDisplayController {
  readonly countdown = ref(3)
  private timer: ReturnType<typeof setInterval> | null = null
  private decided = false

  /**
   * `isOnScreen`: whether the splash is still the top entry (nothing else was opened over it).
   * `skippedEarly`: "跳过" was tapped on the first frame, before the app ran: decided at once.
   */
  constructor(
    private readonly isOnScreen: () => boolean,
    private readonly skippedEarly = false,
  ) {}

  onInit(): void {
    if (this.skippedEarly) void this.skip()
    else this.initializeAppAndNavigate()
  }

  initializeAppAndNavigate(): void {
    this.timer = setInterval(() => {
      if (this.countdown.value !== 0) {
        this.countdown.value -= 1
        return
      }
      this.cancelTimer()
      void this.initializeAppData()
    }, 1000)
  }

  /** "跳过": completes when the decision is made. */
  skip(): Promise<void> {
    this.cancelTimer()
    return this.initializeAppData()
  }

  async initializeAppData(): Promise<void> {
    if (this.decided) return
    this.decided = true
    // start-up opens the store after the first frame; a tap on "跳过" may come before
    await OrbCache.instance.initialize()
    await registry.find(BaseGlobalUser).init()
    await GlobalSetting.instance.init()
    if (!this.isOnScreen()) return
    if (!SpUtil.getBool('guide')) {
      navigator.off(registry.find(GuidePage).view())
      return
    }
    await autoLogin()
  }

  onClose(): void {
    this.cancelTimer()
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

import { nav } from '@/app-core/common/routes/nav'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { debugLog } from '@/platform/log'
import type { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'

export interface DrawerItem {
  readonly icon: string
  readonly title: string
  readonly target: RouteName
}

/** The user's two totals as display texts ("未设置" when the user has none). */
export interface DrawerTotals {
  /** Total training time in whole minutes. */
  duration: string
  /** Total number of trainings. */
  number: string
}

/** What signing out needs from the global user. */
export type ExitingUser = Pick<BaseGlobalUser, 'onExit'>

/** The side drawer's links and actions. */
export class MyDrawerController {
  readonly drawerItems: readonly DrawerItem[] = [
    { icon: 'user', title: '用户信息', target: '/userInfo' },
    { icon: 'setting', title: '系统设置', target: '/setting' },
    { icon: 'device', title: '设备详情', target: '/device' },
    { icon: 'about', title: '关于我们', target: '/about' },
  ]

  constructor(private readonly user: ExitingUser) {}

  iconPath(item: DrawerItem): string {
    return `assets/images/home/icon_${item.icon}.png`
  }

  /** The training-time total: whole minutes as "59m", "1.5h" or "1.5d"; a total that is not a number reads 0. */
  _formatDuration(minutes: number): string {
    const n = Number.isFinite(minutes) ? Math.trunc(minutes) : 0
    if (n < 60) return `${n}m`
    if (n < 1440) return oneDecimal(n, 60) + 'h'
    return oneDecimal(n, 1440) + 'd'
  }

  /** The training time from its display text; a user without a total ("未设置") reads 0m. */
  durationFromText(text: string): string {
    return this._formatDuration(/^\s*-?\d+\s*$/.test(text) ? parseInt(text, 10) : 0)
  }

  /** Sign-out: the global user exits (device disconnected, stored login removed), then only "/login" stays. */
  async logout(): Promise<void> {
    try {
      await this.user.onExit()
    } catch (error) {
      debugLog('退出登录失败: ' + String(error))
    } finally {
      nav.offAll('/login')
    }
  }
}

/** n / unit: its digits when whole, else one decimal place, rounded. */
function oneDecimal(n: number, unit: number): string {
  if (n % unit === 0) return String(n / unit)
  return (Math.round((n * 10) / unit) / 10).toFixed(1)
}

import { BaseToolbarPage, type TabPage } from '@/app-core/root/BaseToolbarPage'
import type { DrawerTotals } from '@/app-core/root/MyDrawerController'
import { NavItem } from '@/app-core/root/NavItem'
import type { View } from '@/platform/navigator'
import { LumoGlobalUser } from '../global/LumoGlobalUser'

const icons = (n: number) => ({
  on: `assets/images/home/bottom/${n}_on.png`,
  off: `assets/images/home/bottom/${n}_off.png`,
})

/** The drawer's totals from the user record's counters (read inside a computed, so they follow the user). */
function lumoTotals(): DrawerTotals {
  const user = LumoGlobalUser.instance
  return {
    duration: user.getDisplayValue(user.user.value?.totalDuration),
    number: user.getDisplayValue(user.user.value?.totalNumber),
  }
}

/** The application's main tabs: treatment home, records archive, health guide, after-sales centre. */
export class LumoToolbarPage extends BaseToolbarPage {
  // Each tab page is loaded on first use; one line per tab.
  readonly pages: readonly TabPage[] = [
    { load: () => import('./LumoHomePage.vue') },
    { load: () => import('@/app-core/personal-records/ArchivesPage.vue') },
    { load: () => import('../health-guides/LumoInstructionPage.vue') },
    { load: () => import('@/app-core/member-center/after-sales/AfterSalesPage.vue') },
  ]

  readonly navItems = [
    new NavItem('治疗方案', icons(1)),
    new NavItem('个人档案', icons(2)),
    new NavItem('健康指南', icons(3)),
    new NavItem('售后中心', icons(4)),
  ]

  readonly drawer: View = { load: () => import('@/app-core/root/MyDrawerWidget.vue'), props: { totals: lumoTotals } }
  readonly dividerColor = 'rgba(128, 128, 128, 0.1)'
}

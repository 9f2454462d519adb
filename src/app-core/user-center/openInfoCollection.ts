import type { ButtonStrategy } from '@/app-core/common/ButtonStrategy'
import { navigator } from '@/platform/navigator'

/** What the information collection page after registration is given. */
export interface UserInfoUpGraderConfig {
  /** Page background (the theme's light primary colour). */
  backgroundColor: string
  /** Avatar shown until the user picks one. */
  defaultAvatar: string
  buttonStrategy: ButtonStrategy
}

/** Pushes the information collection page (a page object, not a named route). */
export function openInfoCollection(config: UserInfoUpGraderConfig): void {
  void navigator.to({
    load: () => import('@/app-core/common/widgets/PlaceholderPage.vue'),
    props: { title: '信息采集', config },
    name: '/userInfoUpGrader',
  })
}

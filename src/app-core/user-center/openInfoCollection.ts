import { navigator } from '@/platform/navigator'
import type { UserInfoUpGraderConfig } from './info/UserInfoUpGraderConfig'

export type { UserInfoUpGraderConfig }

/** Pushes the information collection page (a page object, not a named route). */
export function openInfoCollection(config: UserInfoUpGraderConfig): void {
  void navigator.to({
    load: () => import('./info/UserInfoUpGraderPage.vue'),
    props: { config },
    name: '/userInfoUpGrader',
  })
}

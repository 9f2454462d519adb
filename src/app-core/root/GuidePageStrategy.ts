import { markRaw } from 'vue'
import type { View } from '@/platform/navigator'
import type { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import type { GuidePageItem } from './GuidePage'
import DualImageGuideContent from './DualImageGuideContent.vue'

/** Builds the content of one guide page. */
abstract class GuidePageStrategy {
  abstract buildPageContent(item: GuidePageItem): View
}

/** Picture over the upper 65 %, the two-colour title at 58 %, icon and description at 66 % of the height. */
export class DualImageGuidePageStrategy extends GuidePageStrategy {
  constructor(readonly theme: IAppColorTheme) {
    super()
  }

  buildPageContent(item: GuidePageItem): View {
    return { component: markRaw(DualImageGuideContent), props: { item, accent: this.theme.primary } }
  }
}

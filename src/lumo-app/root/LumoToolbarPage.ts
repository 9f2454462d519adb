import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import type { View } from '@/platform/navigator'

export class LumoToolbarPage extends BaseToolbarPage {
  view(): View {
    return { load: () => import('@/app-core/common/widgets/PlaceholderPage.vue'), props: { title: 'VEXA光疗仪' } }
  }
}

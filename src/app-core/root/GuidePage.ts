import type { View } from '@/platform/navigator'

export enum GuidePageLayout {
  dualImage = 'dualImage',
}

export interface GuidePageItem {
  readonly backgroundImage: string
  readonly iconImage: string
  readonly title: string
  readonly accentTitle: string
  readonly description: string
}

export interface GuidePageConfig {
  readonly items: readonly GuidePageItem[]
  readonly layout: GuidePageLayout
}

/** The first-run guide, built once at start-up with its configuration. */
export class GuidePage {
  constructor(readonly config: GuidePageConfig) {}

  view(): View {
    return { load: () => import('@/app-core/common/widgets/PlaceholderPage.vue'), props: { title: '引导' }, name: '/guide' }
  }
}

import { markRaw } from 'vue'
import type { View } from '@/platform/navigator'

export enum GuidePageLayout {
  dualImage = 'dualImage',
}

export interface GuidePageItem {
  /** Picture across the upper part of the page. */
  readonly backgroundImage: string
  /** Small icon before the description. */
  readonly iconImage: string
  /** First title word, in black. */
  readonly title: string
  /** Second title word, in the accent colour. */
  readonly accentTitle: string
  /** One or two lines ("\n" between them). */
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
    return { load: () => import('./GuidePageView.vue'), props: { config: markRaw(this.config) }, name: '/guide' }
  }
}

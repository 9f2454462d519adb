import type { View } from '@/platform/navigator'
import type { NavItem } from './NavItem'

/** A tab's page, loaded the first time its tab is chosen. */
export interface TabPage {
  load: NonNullable<View['load']>
  props?: Record<string, unknown>
}

/** The main tabs screen: the application supplies the pages, their tab items, the drawer and the divider colour. */
export abstract class BaseToolbarPage {
  /** The tab pages, in tab order. */
  abstract readonly pages: readonly TabPage[]
  /** One item per page, same order. */
  abstract readonly navItems: readonly NavItem[]
  /** The side drawer, opened from the avatar of a tab page. */
  abstract readonly drawer: View
  /** The thin line above the tab bar. */
  abstract readonly dividerColor: string

  view(): View {
    return { load: loadToolbarView, props: { toolbar: this } }
  }
}

// One loader for every opening: the navigator host caches the component per loader.
const loadToolbarView = () => import('./ToolbarPageView.vue')

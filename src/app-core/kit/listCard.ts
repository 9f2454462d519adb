import type { CardRoute } from '@/app-core/common/routes/RouteArgMap'

/** A menu card of the tab pages: title, English subtitle, picture and the route it opens with its title. */
export interface ListCard {
  readonly title: string
  readonly subTitle: string
  readonly image: string
  readonly path: CardRoute
}

/** A menu card of the tab pages: title, English subtitle, picture and the route it opens. */
export interface ListCard {
  readonly title: string
  readonly subTitle: string
  readonly image: string
  readonly path: string
}

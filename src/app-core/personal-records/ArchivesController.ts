import { nav } from '@/app-core/common/routes/nav'

export interface ArchiveCard {
  readonly title: string
  readonly subtitle: string
  readonly image: string
}

/** The archives tab: one card a mode, each opening that mode's records. */
export class ArchivesController {
  readonly cards: readonly ArchiveCard[] = [
    { title: '模式一记录', subtitle: 'Mode one record', image: 'assets/images/pdg/personal_custom.png' },
    { title: '模式二记录', subtitle: 'Mode two record', image: 'assets/images/pdg/personal_free.png' },
  ]

  open(card: ArchiveCard): void {
    void nav.to('/calendarPage', { title: card.title })
  }
}

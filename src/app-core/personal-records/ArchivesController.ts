import type { ListCard } from '@/app-core/kit/listCard'

/** The archives tab: one card a mode, each opening that mode's records with its title. */
export class ArchivesController {
  readonly cards: readonly ListCard[] = [
    {
      title: '模式一记录',
      subTitle: 'Mode one record',
      image: 'assets/images/pdg/personal_custom.png',
      path: '/calendarPage',
    },
    {
      title: '模式二记录',
      subTitle: 'Mode two record',
      image: 'assets/images/pdg/personal_free.png',
      path: '/calendarPage',
    },
  ]
}

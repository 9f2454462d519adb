import { navigator } from '@/platform/navigator'

const APPOINTMENT_PAGE = 'AppointmentPage'

/** Pushes the booking form for one store (a page object: it has no route of its own). */
export function openAppointmentPage(storeName: string, detailedAddress: string): void {
  void navigator.to({
    load: () => import('./AppointmentPage.vue'),
    props: { storeName, detailedAddress },
    name: APPOINTMENT_PAGE,
  })
}

import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import { serviceCalendarDay } from '@/orb-common/utils/serviceTime'
import { pickDate } from '@/app-core/kit/pickers'
import SeriesPickerSheet from './SeriesPickerSheet.vue'

export const PickerHelper = {
  /** A bottom picker of the map's keys and the values of the chosen key; `onSelected` gets the confirmed value. */
  async showPicker(map: ReadonlyMap<string, readonly string[]>, onSelected: (value: string) => void): Promise<void> {
    const chosen = await navigator.showSheet<string>(
      { component: markRaw(SeriesPickerSheet), props: { map } },
      { name: 'PickerSheet' },
    )
    if (chosen !== undefined) onSelected(chosen)
  },

  /**
   * A date up to 2100-01-01, starting on the service's today and going back to 2000-01-01, or, for a
   * booking, no earlier than today (the backend refuses a booking in the past); resolves with
   * "yyyy-MM-dd", or undefined when cancelled.
   */
  showDatePicker(title: string, fromToday = false): Promise<string | undefined> {
    const today = serviceCalendarDay()
    return pickDate({ title, min: fromToday ? today : new Date(2000, 0, 1), max: new Date(2100, 0, 1), initial: today })
  },
}

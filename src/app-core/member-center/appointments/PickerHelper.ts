import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import DatePickerSheet from './DatePickerSheet.vue'
import SeriesPickerSheet from './SeriesPickerSheet.vue'

export const PickerHelper = {
  /** A bottom picker of the map's keys and the values of the chosen key; `onSelected` gets the confirmed value. */
  async showPicker(map: ReadonlyMap<string, readonly string[]>, onSelected: (value: string) => void): Promise<void> {
    const chosen = await navigator.showSheet<string>({ component: markRaw(SeriesPickerSheet), props: { map } }, { name: 'PickerSheet' })
    if (chosen !== undefined) onSelected(chosen)
  },

  /** A bottom date picker; resolves with "yyyy-MM-dd", or undefined when cancelled. */
  showDatePicker(title: string): Promise<string | undefined> {
    return navigator.showSheet<string>({ component: markRaw(DatePickerSheet), props: { title } }, { name: 'DatePickerSheet' })
  },
}

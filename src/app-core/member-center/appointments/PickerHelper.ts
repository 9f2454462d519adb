import { markRaw } from 'vue'
import { navigator } from '@/platform/navigator'
import { pickDate } from '@/app-core/common/widgets/pickers'
import SeriesPickerSheet from './SeriesPickerSheet.vue'

export const PickerHelper = {
  /** A bottom picker of the map's keys and the values of the chosen key; `onSelected` gets the confirmed value. */
  async showPicker(map: ReadonlyMap<string, readonly string[]>, onSelected: (value: string) => void): Promise<void> {
    const chosen = await navigator.showSheet<string>({ component: markRaw(SeriesPickerSheet), props: { map } }, { name: 'PickerSheet' })
    if (chosen !== undefined) onSelected(chosen)
  },

  /** A date between 2000-01-01 and 2100-01-01, starting on today; resolves with "yyyy-MM-dd", or undefined when cancelled. */
  showDatePicker(title: string): Promise<string | undefined> {
    return pickDate({ title, min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), initial: new Date() })
  },
}

import { navigator } from '@/platform/navigator'

/** Resolves with the chosen day as "yyyy-MM-dd", or undefined when the sheet was closed. */
export function pickDate(options: { title: string; min: Date; max: Date; initial: Date }): Promise<string | undefined> {
  return navigator.showSheet<string>(
    { load: () => import('./DatePickerSheet.vue'), props: options },
    { name: 'datePicker' },
  )
}

/** Resolves with "province-city-district", or undefined when the sheet was closed (the area list loads with it). */
export function pickCity(title = '请选择城市'): Promise<string | undefined> {
  return navigator.showSheet<string>(
    { load: () => import('./AreaPickerSheet.vue'), props: { title } },
    { name: 'areaPicker' },
  )
}

// The comparison grid of the benchmark: Vant's calendar, not in a popup, over the current year with the same
// treatment days marked, and nothing of the app. `__benchOpen()` shows it (the days are set first).
import { createApp, h, shallowRef } from 'vue'
import { Calendar, type CalendarDayItem } from 'vant'
import 'vant/es/calendar/style'
import '../comparisonFrame.css'
import './page.css'

declare global {
  interface Window {
    /** The treated days as [month (1–12), day]. */
    __benchRows: unknown[]
    __benchOpen: () => void
  }
}

const year = new Date().getFullYear()
const page = () => {
  const treated = new Set((window.__benchRows as [number, number][]).map(([month, day]) => `${month}-${day}`))
  const formatter = (item: CalendarDayItem) => {
    if (item.date && treated.has(`${item.date.getMonth() + 1}-${item.date.getDate()}`)) item.bottomInfo = '•'
    return item
  }
  return h('div', { class: 'page' }, [
    h('header', { class: 'bar' }, '治疗日历'),
    h(Calendar, {
      poppable: false,
      showConfirm: false,
      showTitle: false,
      minDate: new Date(year, 0, 1),
      maxDate: new Date(year, 11, 31),
      defaultDate: null,
      formatter,
      class: 'grid',
    }),
  ])
}

const open = shallowRef(false)
window.__benchOpen = () => void (open.value = true)
createApp({ render: () => (open.value ? page() : null) }).mount('#app')

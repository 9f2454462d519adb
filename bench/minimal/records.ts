// `?page=records`: a records page over a one-card menu, as the app opens it from its records tab:
// built when opened, its figures fetched then (one JSON file), a spinner until they arrive; then a
// title bar, a heading with a button, the minutes, two figures and this month's calendar with the
// treatment days marked.
import { h, onMounted, shallowRef } from 'vue'
import { Button, Calendar, Cell, CellGroup, Loading, NavBar, type CalendarDayItem } from 'vant'
import 'vant/es/button/style'
import 'vant/es/calendar/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/loading/style'
import 'vant/es/nav-bar/style'

interface Records {
  totalDuration: string
  overallNumber: string
  treatmentDays: string
  /** Per month (January first), the days with a treatment. */
  treatedDays: number[][]
}

declare global {
  interface Window {
    __minimalNav?: { open(route: string, args?: Record<string, unknown>): void }
  }
}

// the app's calendar shows the service's month (Asia/Shanghai), whatever the phone's zone
const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' })
  .formatToParts(new Date())
  .filter((p) => p.type !== 'literal')
  .map((p) => Number(p.value))

const RecordsPage = {
  setup() {
    const records = shallowRef<Records | null>(null)
    onMounted(async () => {
      records.value = (await (await fetch('./records.json', { cache: 'no-store' })).json()) as Records
    })
    const formatter = (day: CalendarDayItem): CalendarDayItem => {
      if (records.value?.treatedDays[month! - 1]?.includes(day.date!.getDate())) day.bottomInfo = '•'
      return day
    }
    return () => {
      const r = records.value
      return h('section', { 'data-page': 'records', style: 'display: flex; flex-direction: column; height: 100vh' }, [
        h(NavBar, { title: '模式一记录', leftArrow: true }),
        h('main', { style: 'flex: 1; overflow-y: auto; padding: 16px' }, [
          h('div', { style: 'display: flex; justify-content: space-between; align-items: center' }, [
            h('h2', '健康报告'),
            h(Button, { size: 'small', round: true }, () => '导出记录'),
          ]),
          h('p', { style: 'text-align: center; font-size: 38px' }, [r?.totalDuration ?? '0', h('small', '/min')]),
          h(CellGroup, { inset: true }, () => [
            h(Cell, {
              title: '治疗次数',
              label: 'Number of treatments completed',
              value: `${r?.overallNumber ?? 0}次`,
            }),
            h(Cell, { title: '坚持天数', label: 'Number of days persisted', value: `${r?.treatmentDays ?? ''}天` }),
          ]),
          r
            ? h(Calendar, {
                poppable: false,
                showConfirm: false,
                showTitle: false,
                minDate: new Date(year!, month! - 1, 1),
                maxDate: new Date(year!, month!, 0),
                formatter,
                style: 'height: 420px',
              })
            : h(Loading),
        ]),
      ])
    }
  },
}

export const Records = {
  setup() {
    const open = shallowRef(false)
    window.__minimalNav = { open: () => void (open.value = true) }
    return () =>
      open.value
        ? h(RecordsPage)
        : h('main', [h(NavBar, { title: '个人档案' }), h(Cell, { title: '模式一记录', isLink: true })])
  },
}

// Comparison pages of the benchmark: Vue and Vant doing what an app screen does, no app code.
// `?page=tabs`: four tabs over a Vant tab bar, each page built on its first choice and kept, as
// the main tabs are; each page a title bar and a list of rows. `?page=records`: see records.ts.
import { createApp, h, reactive, ref } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const TABS = ['治疗方案', '个人档案', '健康指南', '售后中心']
const ROWS = 12

const tabPage = (label: string) =>
  h('main', { style: 'flex: 1; overflow-y: auto' }, [
    h(NavBar, { title: label }),
    h(CellGroup, () =>
      Array.from({ length: ROWS }, (_, i) => h(Cell, { title: `${label} ${i + 1}`, value: '查看', isLink: true })),
    ),
  ])

const Tabs = {
  setup() {
    const current = ref(0)
    const built = reactive(new Set([0]))
    const select = (i: number) => {
      built.add(i)
      current.value = i
    }
    return () =>
      h('div', { style: 'display: flex; flex-direction: column; height: 100vh' }, [
        h(
          'div',
          { style: 'position: relative; flex: 1; min-height: 0' },
          TABS.map((label, i) =>
            h(
              'div',
              {
                role: 'tabpanel',
                'aria-label': label,
                style: `position: absolute; inset: 0; display: ${i === current.value ? 'flex' : 'none'}; flex-direction: column`,
              },
              built.has(i) ? [tabPage(label)] : [],
            ),
          ),
        ),
        h(Tabbar, { modelValue: current.value, fixed: false, 'onUpdate:modelValue': select }, () =>
          TABS.map((label, i) => h(TabbarItem, { name: i, icon: 'home-o' }, () => label)),
        ),
      ])
  },
}

// each page with only its own code and styles
const pages: Record<string, () => Promise<object>> = {
  tabs: async () => Tabs,
  records: async () => (await import('./records')).Records,
}
const page = new URLSearchParams(location.search).get('page') ?? ''
const root = (await pages[page]?.()) ?? { render: () => h('p', `unknown page ${page}`) }
createApp(root).mount('#app')

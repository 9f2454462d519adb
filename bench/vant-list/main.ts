// The comparison list of the benchmark: Vant's pull-refresh and list over the same article rows, ten a
// page, with the same card, and nothing of the app. `__benchOpen()` shows it (the rows are set first).
import { createApp, defineComponent, h, shallowRef } from 'vue'
import { List, PullRefresh } from 'vant'
import 'vant/es/list/style'
import 'vant/es/pull-refresh/style'
import '../comparisonFrame.css'
import './card.css'

interface Row {
  noticeId: number
  noticeTitle: string
  noticeSubhead: string
  picture: string
  createTime: string
}
declare global {
  interface Window {
    __benchRows: unknown[]
    __benchOpen: () => void
  }
}
const allRows = () => window.__benchRows as Row[]

/**
 * Page numbers start at 1: page(2) slices rows 10 to 19, and a page past the end is empty. The
 * timer delivers the rows in a later task, so callers have to await them.
 */
const PAGE = 10
const page = (n: number) =>
  new Promise<Row[]>((resolve) => setTimeout(() => resolve(allRows().slice((n - 1) * PAGE, n * PAGE))))

const ArticleList = defineComponent(() => {
  const rows = shallowRef<Row[]>([])
  const loading = shallowRef(false)
  const refreshing = shallowRef(false)
  const finished = shallowRef(false)
  let next = 1
  const load = async () => {
    loading.value = true
    const got = await page(next++)
    // A shallowRef reacts only to a new value, so the array is replaced; pushing into it would not
    // render.
    rows.value = [...rows.value, ...got]
    // The second test covers totals that are multiples of ten: with 20 rows, page 2 is full, yet
    // 20 >= 20 ends the list without asking for an empty page 3.
    finished.value = got.length < PAGE || rows.value.length >= allRows().length
    loading.value = false
  }
  // Starts again from page 1; `finished` keeps its old value until load() works it out anew.
  const refresh = async () => {
    refreshing.value = true
    next = 1
    rows.value = []
    await load()
    refreshing.value = false
  }
  // The first page is requested here because `immediateCheck: false` stops List from asking for it
  // on mount.
  void load()
  const card = (r: Row) =>
    h('article', { key: r.noticeId }, [
      h('button', { type: 'button', class: 'article-card' }, [
        h('img', { class: 'article-card__picture', src: r.picture, alt: '', loading: 'lazy' }),
        h('span', { class: 'article-card__text' }, [
          h('span', { class: 'article-card__title' }, r.noticeTitle),
          h('span', { class: 'article-card__subhead' }, r.noticeSubhead),
          h('span', { class: 'article-card__time' }, r.createTime),
        ]),
      ]),
    ])
  return () =>
    h('div', { class: 'page' }, [
      h('header', { class: 'bar' }, '盆底知识'),
      h('div', { class: 'scroll' }, [
        h(PullRefresh, { modelValue: refreshing.value, onRefresh: refresh }, () =>
          h(
            List,
            {
              loading: loading.value,
              finished: finished.value,
              immediateCheck: false,
              finishedText: '没有更多',
              class: 'list',
              onLoad: load,
            },
            () => rows.value.map(card),
          ),
        ),
      ]),
    ])
})

const open = shallowRef(false)
window.__benchOpen = () => void (open.value = true)
// ArticleList is not set up until `open` turns true, so its first load reads the rows set before
// that.
createApp({ render: () => (open.value ? h(ArticleList) : null) }).mount('#app')

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import NavigatorHost from './NavigatorHost.vue'
import { ENTRY_KEY, findController, useController, useEntry } from '@/platform/controller'

const closed: string[] = []

class DetailController {
  constructor(readonly item: string) {}
  onClose() {
    closed.push(this.item)
  }
}

const DetailPage = markRaw(
  defineComponent({
    setup() {
      const entry = useEntry()
      const controller = useController(DetailController, () => new DetailController(String(entry.args.item)))
      return () => h('p', { class: 'detail' }, controller.item)
    },
  }),
)
const ListPage = markRaw(defineComponent({ render: () => h('p', 'list') }))

class PanelController {
  onClose() {
    closed.push('panel')
  }
}
const SharedPage = markRaw(
  defineComponent({
    setup() {
      useController(PanelController, () => new PanelController(), { shared: true })
      return () => h('p', 'shared')
    },
  }),
)
const PanelSheet = markRaw(
  defineComponent({
    setup() {
      const controller = findController(PanelController)
      return () => h('p', { class: 'panel' }, controller instanceof PanelController ? 'same' : 'other')
    },
  }),
)

let wrapper: VueWrapper
const details = () => wrapper.findAll('.detail').map((w) => w.text())

beforeEach(() => {
  closed.length = 0
  navigator.setRoutes([
    { name: '/', view: () => ({ component: ListPage }) },
    { name: '/detail', view: (args) => ({ component: DetailPage, props: { key: String(args.item) } }) },
    { name: '/shared', view: () => ({ component: SharedPage }) },
  ])
  navigator.offAllNamed('/')
  wrapper = mount(NavigatorHost)
})

afterEach(() => {
  navigator.offAllNamed('/')
  wrapper.unmount()
})

describe('screen controllers', () => {
  it('belong to their own entry: list → details → back → other details shows its own item, each close runs its own onClose', async () => {
    void navigator.toNamed('/detail', { item: 'a' })
    await nextTick()
    expect(details()).toEqual(['a'])
    navigator.back()
    await nextTick()
    expect(closed).toEqual(['a'])

    void navigator.toNamed('/detail', { item: 'b' })
    await nextTick()
    expect(details()).toEqual(['b'])
    navigator.back()
    expect(closed).toEqual(['a', 'b'])
  })

  it('two pages of one type open at once keep one controller each', async () => {
    void navigator.toNamed('/detail', { item: 'a' })
    void navigator.toNamed('/')
    void navigator.toNamed('/detail', { item: 'b' })
    await nextTick()
    expect(details()).toEqual(['a', 'b'])
    navigator.back()
    expect(closed).toEqual(['b'])
  })

  it('a shared controller is found by a sheet over its page, and a second page of that type is refused in development', async () => {
    void navigator.toNamed('/shared')
    await nextTick()
    void navigator.showSheet({ component: PanelSheet })
    await nextTick()
    expect(wrapper.find('.panel').text()).toBe('same')
    navigator.back()

    const second = navigator.stack.value.length
    expect(() => {
      const Host = defineComponent({ render: () => h(SharedPage) })
      // a second page entry asking for the live page's shared controller
      mount(Host, {
        global: { provide: { [ENTRY_KEY as symbol]: { id: 'other', name: '/shared2', kind: 'page', args: {} } } },
      })
    }).toThrow(/belongs to the page "\/shared"/)
    expect(navigator.stack.value.length).toBe(second)
    navigator.back()
    expect(closed).toEqual(['panel'])
    expect(registry.isRegistered(PanelController)).toBe(false)
  })
})

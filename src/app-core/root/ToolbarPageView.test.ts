/*
 * Mounts the tabs view with two stub pages whose loaders are spies, so a test can tell when a
 * page's code is fetched. Idle work goes into a queue that the test drains by hand, which
 * separates fetching ahead from fetching on a tap. Timeouts are faked before each test, and the
 * real timers and globals come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { View } from '@/platform/navigator'
import { BaseToolbarPage, type TabPage } from './BaseToolbarPage'
import { NavItem } from './NavItem'
import ToolbarPageView from './ToolbarPageView.vue'

// Vant's style files are CSS, which the test runner does not load
vi.mock('vant/es/tabbar/style', () => ({}))
vi.mock('vant/es/tabbar-item/index.css', () => ({}))

const page = (label: string) => {
  const component = defineComponent({ name: `${label}Stub`, render: () => h('main', label) })
  // what `import()` gives: a module, whose default export is the component
  return vi.fn(async () => ({ __esModule: true, default: component }))
}

class TwoTabs extends BaseToolbarPage {
  /**
   * Must stay above `pages`: class fields are initialised in order, and `pages` maps over this
   * array.
   */
  readonly loads = [page('Home'), page('Archives')]
  readonly pages: readonly TabPage[] = this.loads.map((load) => ({ load }))
  readonly navItems = ['治疗方案', '个人档案'].map(
    (label, i) => new NavItem(label, { on: `${i}_on.png`, off: `${i}_off.png` }),
  )
  readonly drawer: View = { component: defineComponent({ render: () => null }) }
  readonly dividerColor = '#eee'
}

/** Idle callbacks run when the test says so. */
function idleQueue() {
  const queue: (() => void)[] = []
  vi.stubGlobal('requestIdleCallback', (work: () => void) => queue.push(work))
  // Cancelling does nothing here, so work already queued stays in the queue and still runs when it
  // is drained.
  vi.stubGlobal('cancelIdleCallback', () => {})
  return async () => {
    // The length is read again after each flush, so idle work queued by earlier idle work is
    // drained too.
    while (queue.length) {
      queue.shift()!()
      await flushPromises()
    }
  }
}

// Vant's tab bar measures itself on a timer after mounting: it never fires past a test
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the main tabs', () => {
  const panel = (wrapper: ReturnType<typeof mount>, label: string) =>
    wrapper.get(`[role="tabpanel"][aria-label="${label}"]`)

  it('fetch the other tabs ahead while idle, and draw a fetched tab in the render of its tap', async () => {
    const runIdle = idleQueue()
    const toolbar = new TwoTabs()
    const wrapper = mount(ToolbarPageView, { props: { toolbar } })
    await flushPromises()
    // Pending promises have settled by now, yet the second loader is untouched because its idle
    // callback is still waiting in the queue.
    expect(toolbar.loads[1]).not.toHaveBeenCalled()
    await runIdle()
    expect(toolbar.loads[1]).toHaveBeenCalledTimes(1)
    expect(panel(wrapper, '个人档案').text()).toBe('')

    await wrapper.findAll('.van-tabbar-item')[1]!.trigger('click')
    // One tick instead of flushPromises: the page has to appear in the render caused by the tap,
    // not after another wait for its import.
    await nextTick()
    expect(panel(wrapper, '个人档案').text()).toBe('Archives')
    expect(panel(wrapper, '个人档案').attributes('inert')).toBeUndefined()
    expect(panel(wrapper, '治疗方案').attributes('inert')).toBeDefined()
    expect(toolbar.loads[1]).toHaveBeenCalledTimes(1)
  })

  it('load a tab not fetched yet on its tap', async () => {
    // The returned runner is dropped, so queued idle work stays unrun and the fetch has to come
    // from the tap.
    idleQueue()
    const wrapper = mount(ToolbarPageView, { props: { toolbar: new TwoTabs() } })
    await wrapper.findAll('.van-tabbar-item')[1]!.trigger('click')
    await flushPromises()
    expect(panel(wrapper, '个人档案').text()).toBe('Archives')
  })
})

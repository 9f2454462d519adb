/*
 * Checks how long controllers live by driving the shared navigator through a mounted host. Small
 * pages show in their text which controller they got, and the controllers' onClose calls are
 * collected in `closed`, in order. The navigator, `closed` and `first` outlive a single test, so
 * they are reset between tests or at the start of the tests that use them. After opening
 * something, a test waits a tick for Vue to render before it reads the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import NavigatorHost from './NavigatorHost.vue'
import { ENTRY_KEY, useController, useEntry, type ControllerOptions } from '@/platform/controller'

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
      // The factory reads the args of the page's own entry, so the item shown reveals which entry
      // the controller was made for.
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
let first: PanelController | undefined
/** A page or sheet asking for the shared controller; `same` tells whether it got the first one. */
const sharing = (options: ControllerOptions = {}) =>
  markRaw(
    defineComponent({
      setup() {
        const controller = useController(PanelController, () => new PanelController(), { shared: true, ...options })
        // The first component set up after a reset decides what "same" means; a test that reads
        // the text must set `first` to undefined beforehand.
        first ??= controller
        return () => h('p', { class: 'panel' }, controller === first ? 'same' : 'other')
      },
    }),
  )
const SharedPage = sharing()

let wrapper: VueWrapper
const details = () => wrapper.findAll('.detail').map((w) => w.text())

beforeEach(() => {
  // Emptied in place, since the controllers push into this very array.
  closed.length = 0
  navigator.setRoutes([
    { name: '/', view: () => ({ component: ListPage }) },
    { name: '/detail', view: (args) => ({ component: DetailPage, props: { key: String(args.item) } }) },
    { name: '/shared', view: () => ({ component: SharedPage }) },
  ])
  // The route table has to be set before this call, which looks up "/" in it; the host then mounts
  // with the list page open.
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
    // No tick is awaited after back(), so onClose has to run within the call itself and not with
    // the later unmount.
    expect(closed).toEqual(['a', 'b'])
  })

  it('two pages of one type open at once keep one controller each', async () => {
    void navigator.toNamed('/detail', { item: 'a' })
    // A list page lies between the two details, yet both texts are found below: covered pages stay
    // mounted.
    void navigator.toNamed('/')
    void navigator.toNamed('/detail', { item: 'b' })
    await nextTick()
    expect(details()).toEqual(['a', 'b'])
    navigator.back()
    expect(closed).toEqual(['b'])
  })

  it('a shared controller is found by a sheet over its page and closes with the page', async () => {
    first = undefined
    void navigator.toNamed('/shared')
    await nextTick()
    // This call builds a new component, so finding the same controller cannot come from reusing
    // the page's component.
    void navigator.showSheet({ component: sharing() })
    await nextTick()
    expect(wrapper.findAll('.panel').map((w) => w.text())).toEqual(['same', 'same'])
    // The first back closes the sheet and the second the page. A single "panel" in `closed` shows
    // that the sheet did not close a controller it had only borrowed.
    navigator.back()
    navigator.back()
    expect(closed).toEqual(['panel'])
    expect(registry.isRegistered(PanelController)).toBe(false)
  })

  // in development, a page taking another live page's shared controller must name that page's route
  it.each([
    ['names the owner', { allowedWith: ['/shared'] }, 'same'],
    ['names other routes only', { allowedWith: ['/elsewhere'] }, 'refused'],
    ['names nothing', {}, 'refused'],
  ])('a second page that %s', async (_, options: ControllerOptions, outcome) => {
    first = undefined
    void navigator.toNamed('/shared')
    await nextTick()
    // Mounted outside the host with a handmade entry, this acts as the page "/form" while
    // "/shared" is still open. It is a function because toThrow has to make the call itself.
    const mountSecondPage = () =>
      mount(sharing(options), {
        global: { provide: { [ENTRY_KEY as symbol]: { id: 'other', name: '/form', kind: 'page', args: {} } } },
      })
    if (outcome === 'refused') expect(mountSecondPage).toThrow(/belongs to the page "\/shared"/)
    else expect(mountSecondPage().text()).toBe(outcome)
  })
})
